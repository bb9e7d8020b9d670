// What a program can test about a failed or empty conversion: the code each failure was thrown
// with, and whether a conversion's Markdown holds any text of the document.
import { ConversionError, type ErrorCode } from '../common/errors.ts';
import type { ConversionMessage } from '../common/types.ts';

/** A path that names no readable regular file; its message is final. */
export class UnreadableFile extends ConversionError {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message, 'unreadable', options);
    this.name = 'UnreadableFile';
  }
}

/** The kind of a failure: the code it was thrown with, else "failed". */
export function failureCode(error: unknown): ErrorCode {
  return error instanceof ConversionError ? error.code : 'failed';
}

/** Lines that carry no text of the document: markers, separators, code fences, blank lines. */
const MARKUP = /^(\s*|<!--.*-->|---|```\w*)$/;
/** "*[Empty sheet]*", "*[No text content]*": what stands in for a part without content */
const PLACEHOLDER = /^\*\[(.+)\]\*$/;
/** headings that the converters write for each sheet or each slide without a title */
const SECTION_HEADING = /^## (Sheet: .*|Slide \d+)$/;

/** The note of a conversion whose document holds no text, or null when it holds some. */
export function emptyMessage(markdown: string, fileName: string): ConversionMessage | null {
  const reason = emptyReason(markdown, fileName);
  return reason === null ? null : { level: 'warning', text: reason, code: 'empty' };
}

/** The text that stands in when a document has none. */
export const NO_TEXT = 'No text content';

/**
 * Why a conversion holds no text of the document, or null when it holds some: the first
 * placeholder's words ("Empty CSV file"), else "No text content". The title heading, the
 * markers and the section headings of placeholders do not count as text.
 */
export function emptyReason(markdown: string, fileName: string): string | null {
  const stem = fileName.includes('.') ? fileName.slice(0, fileName.lastIndexOf('.')) : fileName;
  const titles = new Set([`# ${stem}`, `# ${fileName}`]);
  const lines = markdown.split('\n').map((line) => line.trim());
  const first = lines.findIndex((line) => !MARKUP.test(line));
  if (first >= 0 && titles.has(lines[first]!)) lines.splice(first, 1);
  let reason: string | null = null;
  const headings: string[] = [];
  for (const line of lines) {
    if (MARKUP.test(line)) continue;
    const placeholder = PLACEHOLDER.exec(line);
    if (placeholder) reason ??= placeholder[1]!;
    else if (SECTION_HEADING.test(line)) headings.push(line);
    else return null;
  }
  // a sheet or slide heading is text of its own unless a placeholder stands for its content
  if (headings.length > 0 && reason === null) return null;
  return reason ?? NO_TEXT;
}
