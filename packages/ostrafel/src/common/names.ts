// File names as the worker routes and titles them: only the last ending counts, in any case.
import { titleOf } from './markdown.ts';

/** The last ending of a name, lower-cased, with its dot; empty when there is none. */
export function extensionOf(name: string): string {
  const base = name.replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** The base name of a path, without one of the given endings (no dots, any case). */
export function baseTitle(name: string, extensions: readonly string[]): string {
  return titleOf(name.replace(/^.*[\\/]/, ''), extensions);
}
