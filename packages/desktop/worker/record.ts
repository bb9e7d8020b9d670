// The worker's result record and how it is written: one line of pure-ASCII JSON, whose size
// is bounded: the Markdown is cut to the text limit by the engine, the messages here to a fixed
// share.
import type { ConversionMessage } from 'ostrafel';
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

/** The share of the result line that the messages may take; the rest are left out. */
export const MESSAGES_LIMIT = 256 * 1024;

/** The messages up to MESSAGES_LIMIT, then one that says how many were left out. */
export function fitMessages(messages: readonly ConversionMessage[]): ConversionMessage[] {
  let used = 0;
  const kept: ConversionMessage[] = [];
  for (const message of messages) {
    used += asciiJson(message.text).length - 2 + 32;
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
