/*
 * Loads a Node built-in for evaluation only, giving importers no bindings.
 */
import "node:module";
export {};
