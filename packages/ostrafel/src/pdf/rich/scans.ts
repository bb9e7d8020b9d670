// Pages that hold only a picture, read by the caller's OCR: each rendered to an image (one at a
// time, so that one page image is in memory at once), read by several OCR runs at once, and
// laid out like a page of text from the lines and words the engine found, in page order.
import { placeholder } from '../../common/markdown.ts';
import type { ConversionMessage, OcrHook, OcrLine, OcrReading } from '../../common/types.ts';
import { IMAGE_ONLY_PAGE, layoutPage, type Block } from './layout.ts';
import { messageOf, type KitDocument, type KitPage, type PageData, type TextRun } from './read.ts';
import { documentStats, type DocumentStats } from './stats.ts';

/**
 * Page images for OCR: 300 dots per inch, at most about 25 million pixels, no side longer than
 * the canvas kit draws (32767) nor shorter than a line of text.
 */
const OCR_DPI = 300;
const OCR_MAX_PIXELS = 25_000_000;
const OCR_MAX_SIDE = 32_767;
const OCR_MIN_SIDE = 32;

/** What a page gets where OCR found no text on it (a blank sheet, or a picture of no words). */
export const NO_TEXT_FOUND_MESSAGE = 'OCR found no text on this page, which holds only an image';
export const NO_TEXT_FOUND = placeholder(NO_TEXT_FOUND_MESSAGE);

/** Below this mean confidence of its words, a page's text read by OCR is said to be doubtful. */
export const LOW_CONFIDENCE = 60;

/**
 * The scale a page is rendered at for OCR (pixels per point): 300 dots per inch, less where
 * the page would take more than OCR_MAX_PIXELS; null where the image would be wider or higher
 * than the canvas and image kits take, or less than a line of text high (a page 10^8 points wide).
 */
export function ocrScale(width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(OCR_DPI / 72, Math.sqrt(OCR_MAX_PIXELS / (width * height)));
  const [w, h] = [width * scale, height * scale];
  return Math.max(w, h) <= OCR_MAX_SIDE && Math.min(w, h) >= OCR_MIN_SIDE ? scale : null;
}

interface CanvasEntry {
  canvas: { toBuffer(type: string): Uint8Array };
  context: unknown;
}

/** Renders one page to PNG with the kit's canvas (Node's canvas package in Node). */
async function pagePng(doc: unknown, page: KitPage, scale: number): Promise<Uint8Array> {
  const viewport = (page as unknown as { getViewport(o: { scale: number }): unknown }).getViewport({
    scale,
  }) as { width: number; height: number };
  const factory = (
    doc as {
      canvasFactory: { create(w: number, h: number): CanvasEntry; destroy(e: CanvasEntry): void };
    }
  ).canvasFactory;
  const entry = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  try {
    const task = (page as unknown as { render(o: unknown): { promise: Promise<void> } }).render({
      canvasContext: entry.context,
      viewport,
    });
    await task.promise;
    return new Uint8Array(entry.canvas.toBuffer('image/png'));
  } finally {
    factory.destroy(entry);
  }
}

/** What OCR reads a round bullet as, alone before a capital: "¢ Each", "e Meanwhile". */
const MISREAD_BULLETS = new Set(['¢', 'e', '©', '®', '°', '«', '»', '*', '+', '·', '@']);

/** A line's first word as a bullet where OCR misread one. */
const bulletOf = (first: string, second: string | undefined): string =>
  MISREAD_BULLETS.has(first) && second !== undefined && /^\p{Lu}/u.test(second) ? '•' : first;

/**
 * How high a word's box is against its font size, by the letters in it: the box of a word with
 * ascenders (or capitals, digits, a dot over i or j) and descenders spans about the size; one
 * with neither only the x-height; a "t" stands a little lower than the other ascenders.
 */
function heightShare(word: string): number {
  const up = /[\p{Lu}\dbdfhklij()[\]{}/\\|!?'"&%$#@ß]/u.test(word);
  const down = /[gjpqy,;()[\]{}|/\\]/.test(word);
  if (up && down) return 0.95;
  if (up) return 0.75;
  if (/t/.test(word)) return down ? 0.9 : 0.69;
  if (down) return 0.76;
  return 0.55;
}

/**
 * A line's font size from its words' boxes, each word's height read against the letters it
 * holds (the engine's own estimate of the line's size varies with what letters a line has).
 */
function lineSize(line: OcrLine): number {
  const estimates = line.words
    .filter((w) => /[\p{L}\d]/u.test(w.text))
    .map((w) => (w.bottom - w.top) / heightShare(w.text))
    .sort((a, b) => a - b);
  return estimates[Math.floor(estimates.length / 2)] ?? line.size;
}

/** Sizes of OCR lines this share apart or closer are one size measured a little differently. */
const SIZE_STEP = 1.12;

/**
 * The text sizes of a page's lines as measured by OCR, each replaced by the middle size of the
 * sizes near it (lines without descenders measure smaller), so that the lines of one paragraph
 * share one size and a heading's stays apart.
 */
export function steadySizes(sizes: readonly number[]): number[] {
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[a]! - sizes[b]!);
  const out = new Array<number>(sizes.length);
  let start = 0;
  for (let i = 1; i <= order.length; i++) {
    if (i < order.length && sizes[order[i]!]! <= sizes[order[i - 1]!]! * SIZE_STEP) continue;
    const group = order.slice(start, i);
    const middle = sizes[group[Math.floor(group.length / 2)]!]!;
    for (const at of group) out[at] = middle;
    start = i;
  }
  return out;
}

/**
 * The page as the OCR engine read it: each word a run on its line's baseline, in points (the
 * image turned upright is the page, scaled to the page's area), each line's size its text
 * height made steady.
 */
export function pageOfReading(reading: OcrReading, page: PageData): PageData | null {
  const { lines, width, height } = reading;
  if (!lines?.length || !width || !height) return null;
  const k = Math.sqrt((page.width * page.height) / (width * height));
  const sizes = steadySizes(lines.map(lineSize));
  const runs: TextRun[] = [];
  lines.forEach((line, i) => {
    // a rule of a table the image kept reads as "|" on a word's side or alone
    const words = line.words
      .map((word) => ({ ...word, text: word.text.replace(/^[|¦]+|[|¦]+$/g, '') }))
      .filter((word) => word.text !== '');
    words.forEach((word, w) => {
      // one baseline for the line, where it starts: a page scanned a little askew keeps its
      // lines whole
      const baseline = line.bottom + line.offset;
      runs.push({
        text: w === 0 ? bulletOf(word.text, words[1]?.text) : word.text,
        x: word.x0 * k,
        y: baseline * k,
        w: (word.x1 - word.x0) * k,
        size: sizes[i]! * k,
        font: '',
        bold: false,
        italic: false,
        mono: false,
        dir: 0,
        vertical: false,
        rtl: false,
      });
    });
  });
  const rules = (reading.rules ?? []).map((r) => ({
    x0: r.x0 * k,
    y0: r.y0 * k,
    x1: r.x1 * k,
    y1: r.y1 * k,
  }));
  return {
    number: page.number,
    width: width * k,
    height: height * k,
    runs,
    rules,
    fills: [],
    marks: [],
    images: [],
    // the rules the engine found stand for the page's drawings
    drawingsRead: rules.length > 0,
  };
}

/**
 * A page's blocks from what OCR read: laid out from its lines where the engine gave them, with
 * the page's own body size (the scale of a scan has nothing to do with the document's text),
 * else its text as paragraphs.
 */
export function scanLayout(
  reading: string | OcrReading,
  page: PageData,
  stats: DocumentStats,
): Block[] {
  const read = typeof reading === 'string' ? { text: reading } : reading;
  const ocrPage = pageOfReading(read, page);
  if (!ocrPage) return layoutPage(page, stats, read.text);
  const own = documentStats([ocrPage]);
  return layoutPage(ocrPage, { ...stats, bodySize: own.bodySize, bodyBold: false, furniture: [] });
}

/** What OCR gave a page: its blocks and what the reader should be told. */
export interface ScanResult {
  blocks: Block[];
  messages: ConversionMessage[];
}

async function readScan(
  page: PageData,
  render: (page: PageData, scale: number) => Promise<Uint8Array>,
  stats: DocumentStats,
  ocr: OcrHook,
): Promise<ScanResult> {
  const scale = ocrScale(page.width, page.height);
  const size = `${Math.round(page.width)} × ${Math.round(page.height)} points`;
  if (scale === null)
    return {
      blocks: [{ kind: 'note', text: IMAGE_ONLY_PAGE }],
      messages: [
        { level: 'warning', text: `Page ${page.number} is too large to be read by OCR (${size})` },
      ],
    };
  try {
    const reading = await ocr(await render(page, scale));
    const text = typeof reading === 'string' ? reading : reading.text;
    if (text.trim() === '')
      return {
        blocks: [{ kind: 'note', text: NO_TEXT_FOUND }],
        messages: [{ level: 'warning', text: `Page ${page.number}: ${NO_TEXT_FOUND_MESSAGE}` }],
      };
    const messages: ConversionMessage[] = [];
    const confidence = typeof reading === 'string' ? undefined : reading.confidence;
    if (confidence !== undefined && confidence < LOW_CONFIDENCE)
      messages.push({
        level: 'warning',
        text: `Page ${page.number} was read by OCR with low confidence (${Math.round(confidence)}%): its text may be wrong`,
      });
    return { blocks: scanLayout(reading, page, stats), messages };
  } catch (e) {
    return {
      blocks: [{ kind: 'note', text: IMAGE_ONLY_PAGE }],
      messages: [
        { level: 'warning', text: `Page ${page.number} could not be read by OCR: ${messageOf(e)}` },
      ],
    };
  }
}

/**
 * Reads the pages that hold only a picture: `threads` OCR runs at a time, the pages rendered
 * one after another meanwhile. Answers each page's blocks and messages by its number.
 */
export async function readScans(
  pages: readonly PageData[],
  imageDoc: () => Promise<KitDocument>,
  stats: DocumentStats,
  ocr: OcrHook,
  threads: number,
): Promise<Map<number, ScanResult>> {
  let rendering: Promise<unknown> = Promise.resolve();
  const render = (page: PageData, scale: number): Promise<Uint8Array> => {
    const turn = rendering.then(async () => {
      const doc = await imageDoc();
      return pagePng(doc, await doc.getPage(page.number), scale);
    });
    rendering = turn.catch(() => {});
    return turn;
  };
  const results = new Map<number, ScanResult>();
  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < pages.length) {
      const page = pages[next++]!;
      results.set(page.number, await readScan(page, render, stats, ocr));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(threads, pages.length)) }, reader));
  return results;
}
