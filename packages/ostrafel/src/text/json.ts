// JSON files: pretty-printed in a fence when they parse, shown as read when they do not.
import { titleHeading } from '../common/markdown.ts';
import { readText } from '../common/decode.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';

/**
 * Whether the parsed value holds a number that is no double (1e999 parses as Infinity), found
 * in one walk over it; a stack of its own, as the value may be nested deeper than calls can go.
 */
function hasNonFinite(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return true;
    } else if (Array.isArray(item)) {
      for (const entry of item) stack.push(entry);
    } else if (typeof item === 'object' && item !== null) {
      for (const key in item) stack.push((item as Record<string, unknown>)[key]);
    }
  }
  return false;
}

/**
 * The JSON text indented by two spaces, or null when it does not parse, when it is nested
 * too deeply to write back, or when a number would lose its value (1e999 is no double).
 */
export function prettyJson(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (hasNonFinite(value)) return null;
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
