// The worker's result record and how it is written: one line of pure-ASCII JSON.
import type { ConversionMessage } from '../lib/converter/index.ts';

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
    messages,
  };
  return `${asciiJson(record)}\n`;
}
