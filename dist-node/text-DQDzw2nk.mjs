export { t as convertText } from "./text-DQ0dQ4R0.mjs";
