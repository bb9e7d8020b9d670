// The worker's result record and how it is written: one line of pure-ASCII JSON, whose size
// is bounded: the Markdown is cut to the text limit with a note, the messages to a fixed share.
import { formatFileSize, type ConversionMessage } from '../engine.ts';

export interface WorkerRecord {
  markdown: string;
  pageCount: null;
  processingTimeMs: number;
  ocrEngine: 'tesseract' | null;
  /** the engine's messages, after the four fields the host has always read */
  messages: ConversionMessage[];
}

/** Rounds to the nearest whole number; an exact half goes to the even neighbour. */
export function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  const diff = value - floor;
  if (diff > 0.5) return floor + 1;
  if (diff < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/**
 * JSON on one line with every character outside ASCII written as a \u escape of its UTF-16
 * code units, so the output survives any console code page.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * How many characters a text takes inside the result line (its quotes left out): 1 for most
 * of ASCII, 2 for a quote, a backslash and the control characters JSON names, 6 for the
 * other control characters and for each UTF-16 code unit outside ASCII.
 */
export function encodedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) length += unitLength(text.charCodeAt(i));
  return length;
}

function unitLength(code: number): number {
  if (code >= 0x80) return 6;
  if (code === 0x22 || code === 0x5c) return 2;
  if (code >= 0x20) return 1;
  return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
}

/** The note that ends a text cut at the limit. */
export const cutNote = (limit: number): string =>
  `*[Text cut here: it reached the limit of ${formatFileSize(limit)}]*`;

/**
 * The text as it fits in `limit` encoded characters (see encodedLength): whole when it fits,
 * else cut on a character boundary and ended with `note`. `limit` leaves room for the note.
 */
export function fitText(text: string, limit: number, note: string = cutNote(limit)): string {
  if (encodedLength(text) <= limit) return text;
  const ending = `\n\n${note}\n`;
  const room = limit - encodedLength(ending);
  let used = 0;
  let end = 0;
  while (end < text.length) {
    const next = used + unitLength(text.charCodeAt(end));
    if (next > room) break;
    used = next;
    end++;
  }
  // never half of a surrogate pair
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}${ending}`;
}

/** The share of the result line that the messages may take; the rest are left out. */
export const MESSAGES_LIMIT = 256 * 1024;

/** The messages up to MESSAGES_LIMIT, then one that says how many were left out. */
export function fitMessages(messages: readonly ConversionMessage[]): ConversionMessage[] {
  let used = 0;
  const kept: ConversionMessage[] = [];
  for (const message of messages) {
    used += encodedLength(message.text) + 32;
    if (used > MESSAGES_LIMIT) {
      const left = messages.length - kept.length;
      kept.push({
        level: 'info',
        text: `${left} more message${left === 1 ? '' : 's'} left out`,
      });
      break;
    }
    kept.push(message);
  }
  return kept;
}

/**
 * The messages as the worker writes them to standard error beside its result: one line each,
 * "Warning: …" (or "Info: …").
 */
export function messageLines(messages: readonly ConversionMessage[]): string {
  return messages
    .map((m) => `${m.level === 'warning' ? 'Warning' : 'Info'}: ${m.text.replace(/\r?\n/g, ' ')}\n`)
    .join('');
}

/** The record with its fields in their fixed order. */
export function resultLine(
  markdown: string,
  elapsedMs: number,
  ocrEngine: 'tesseract' | null,
  messages: ConversionMessage[] = [],
): string {
  const record: WorkerRecord = {
    markdown,
    pageCount: null,
    processingTimeMs: roundHalfEven(elapsedMs),
    ocrEngine,
    messages: fitMessages(messages),
  };
  return `${asciiJson(record)}\n`;
}
