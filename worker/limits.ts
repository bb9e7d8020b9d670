// The worker's bounds, from its settings: how much text one conversion may produce.
import { setting } from './process.ts';

/** The text one conversion may produce, as its result line counts it (see encodedLength). */
export const DEFAULT_MAX_MARKDOWN_BYTES = 64 * 1024 * 1024;

/** A whole number above zero from the environment, or the default when it is unset. */
export function positiveSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  unit: string,
): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number of ${unit}, got "${text}"`);
  }
  return value;
}

/** OSTRAFEL_MAX_MARKDOWN_BYTES: the text limit of one conversion. */
export const markdownLimit = (env: NodeJS.ProcessEnv): number =>
  positiveSetting(env, 'OSTRAFEL_MAX_MARKDOWN_BYTES', DEFAULT_MAX_MARKDOWN_BYTES, 'bytes');
