// What a program can test about a failed or empty conversion: one code per kind of failure,
// read from the message the engine gives (the one the page shows).
import { ConversionError } from '../lib/converter/index.ts';
import type { ConversionMessage, ErrorCode } from './index.ts';

/** A path that names no readable regular file; its message is final. */
export class UnreadableFile extends Error {}

/** The engine's failure messages, by kind; the first row that matches gives the code. */
const codes: readonly (readonly [pattern: RegExp, code: ErrorCode])[] = [
  // validateFile
  [/^(Unsupported format: \.|No file extension\. )/, 'unsupported_format'],
  [/^File too large \(/, 'too_large'],
  // encrypted documents ("This PDF is password-protected…", "This workbook is…"); an OOXML
  // name on a compound file says "password-protected or in a legacy binary format"
  [/password-protected|^ZIP entry ".*" is encrypted$/, 'password_protected'],
  // the archive guard and the converters' own bounds
  [
    /too large (when uncompressed|to convert|to show)|compressed suspiciously well|has too many entries/,
    'too_large',
  ],
  // "The PDF file is empty, i.e. its size is zero bytes."
  [/\bis empty\b/, 'empty'],
  [
    /damaged|[Nn]ot a valid |^Not a ZIP archive|truncated|not well-formed|^Invalid PDF structure|could not be read|^Could not find (the body element|main document part)|inflates beyond/,
    'damaged',
  ],
];

export function failureCode(error: unknown): ErrorCode {
  if (error instanceof UnreadableFile) return 'unreadable';
  if (error instanceof ConversionError) return error.code;
  const message = error instanceof Error ? error.message : String(error);
  return codes.find(([pattern]) => pattern.test(message))?.[1] ?? 'failed';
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
