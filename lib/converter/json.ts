// JSON files: pretty-printed in a fence when they parse, shown as read when they do not.
import { titleHeading } from './markdown.ts';
import { readText } from './text.ts';
import type { ConverterOutput, InputFile } from './types.ts';

/** A number token that may overflow a double (a large exponent or a very long integer part). */
const MAYBE_HUGE = /[eE]\+?0*[1-9]\d{2}|\d{300}/;

function hasNonFinite(text: string): boolean {
  let found = false;
  JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) found = true;
    return value;
  });
  return found;
}

/**
 * The JSON text indented by two spaces, or null when it does not parse, when it is nested
 * too deeply to write back, or when a number would lose its value (1e999 is no double).
 */
export function prettyJson(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (MAYBE_HUGE.test(text) && hasNonFinite(text)) return null;
    return JSON.stringify(value, null, 2);
  } catch {
    // SyntaxError: not JSON; RangeError: too deep for the writer
    return null;
  }
}

export async function convertJson(file: InputFile): Promise<ConverterOutput> {
  const text = await readText(file);
  const body = prettyJson(text) ?? text;
  return {
    markdown: [titleHeading(file.name, ['json']), '', '```json', body, '```'].join('\n'),
    pageCount: null,
    messages: [],
  };
}
