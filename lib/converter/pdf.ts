// PDF to Markdown, page by page, from the positioned text the PDF kit extracts. Each page is
// laid out either as one table (most lines hold several separately placed pieces) or as text.
import { ConversionError } from './errors.ts';
import { escapeCell, pipeTableLines, placeholder, titleHeading } from './markdown.ts';
import type { PageRead } from './pdfpages.ts';
import type { ConverterOutput, InputFile } from './types.ts';

/** One positioned piece of text: `transform[4]` is x, `transform[5]` is y (upwards). */
export interface PdfTextItem {
  str: string;
  transform: number[];
  /** the piece's advance along x (the kit always gives it); without it a piece is never joined */
  width?: number;
}

/** y positions are rounded to multiples of this to form lines for table detection */
export const LINE_BUCKET = 5;
/** more than this share of a page's lines must hold two or more pieces for a table */
export const TABLE_SHARE = 0.4;
/** and at least this many lines */
export const TABLE_MINIMUM = 3;
/** in the text layout, a larger y difference starts a new line */
export const LINE_BREAK_DISTANCE = 2;
/** a piece that starts within this share of the font size from the previous one's end continues it */
export const CONTINUATION_GAP = 0.15;

/** The last line of a PDF in which no page has any text (a scan: pictures of its pages). */
export const NO_TEXT_LAYER = placeholder('No text layer: this PDF holds only images');

const isBlank = (s: string): boolean => s.trim() === '';

/** The font size of a piece: the height of its text matrix. */
const fontSize = (item: PdfTextItem): number => Math.hypot(item.transform[2]!, item.transform[3]!);

/** True when `next` carries on `piece` on the same line, without a word space between. */
function continues(piece: PdfTextItem, next: PdfTextItem): boolean {
  if (Math.abs(next.transform[5]! - piece.transform[5]!) > LINE_BREAK_DISTANCE) return false;
  const gap = next.transform[4]! - (piece.transform[4]! + (piece.width ?? NaN));
  // NaN (no width) compares false
  return Math.abs(gap) <= CONTINUATION_GAP * Math.max(fontSize(piece), fontSize(next));
}

/**
 * The page's non-blank pieces in stream order, each continuation joined to the piece it
 * continues. A PDF starts a new piece inside a word where a ligature, a kerning change or a
 * font change falls ("con" "fi" "dence"); the next piece then starts about where the previous
 * one ends. A blank piece between two pieces is a word space and keeps them apart.
 */
export function joinContinuations(items: readonly PdfTextItem[]): PdfTextItem[] {
  const out: PdfTextItem[] = [];
  let piece: PdfTextItem | null = null;
  for (const item of items) {
    if (isBlank(item.str)) {
      piece = null;
      continue;
    }
    if (piece !== null && continues(piece, item)) {
      piece.str += item.str;
      piece.width = item.transform[4]! + (item.width ?? NaN) - piece.transform[4]!;
    } else {
      piece = { str: item.str, transform: item.transform, width: item.width };
      out.push(piece);
    }
  }
  return out;
}

/** The page's lines for table detection: top line first, each line's cells left to right. */
export function detectionLines(items: readonly PdfTextItem[]): string[][] {
  const byKey = new Map<number, PdfTextItem[]>();
  for (const item of joinContinuations(items)) {
    const key = Math.round(item.transform[5]! / LINE_BUCKET) * LINE_BUCKET;
    const line = byKey.get(key);
    if (line) line.push(item);
    else byKey.set(key, [item]);
  }
  return [...byKey.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([, line]) =>
      line.sort((a, b) => a.transform[4]! - b.transform[4]!).map((item) => item.str.trim()),
    );
}

export function isTablePage(lines: readonly (readonly string[])[]): boolean {
  const multi = lines.filter((cells) => cells.length >= 2).length;
  return multi >= TABLE_MINIMUM && multi > TABLE_SHARE * lines.length;
}

/** The page's text in stream order, broken where the y position jumps. */
export function textLayoutLines(items: readonly PdfTextItem[]): string[] {
  const out: string[] = [];
  let current = '';
  let prevY: number | null = null;
  for (const item of joinContinuations(items)) {
    const y = item.transform[5]!;
    if (prevY !== null && Math.abs(y - prevY) > LINE_BREAK_DISTANCE) {
      if (!isBlank(current)) out.push(current.trim());
      current = '';
    }
    current += item.str + ' ';
    prevY = y;
  }
  if (!isBlank(current)) out.push(current.trim());
  return out;
}

/** The Markdown lines of one page's content (without its marker). */
export function pageLines(items: readonly PdfTextItem[]): string[] {
  const lines = detectionLines(items);
  if (isTablePage(lines))
    return [...pipeTableLines(lines.map((cells) => cells.map(escapeCell))), ''];
  return textLayoutLines(items);
}

const NUMBERING = /^\.[0-9]+$/;

/** Joins each line that holds only a dot and digits to the next non-blank line. */
export function fixPartialNumbering(markdown: string): string {
  const lines = markdown.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const trimmed = line.trim();
    if (NUMBERING.test(trimmed)) {
      let j = i + 1;
      while (j < lines.length && isBlank(lines[j]!)) j++;
      if (j < lines.length) {
        out.push(`${trimmed} ${lines[j]!.trim()}`);
        i = j;
        continue;
      }
    }
    out.push(line);
  }
  return out.join('\n');
}

/** What a document that needs a password fails with (the kit is never given one). */
const PASSWORD_PROTECTED =
  'This PDF is password-protected and cannot be converted without removing the password';

/** A document the kit cannot open: the kit's own message, a password's of our own. */
function failure(e: unknown): ConversionError {
  if (e && typeof e === 'object' && (e as { name?: unknown }).name === 'PasswordException')
    return new ConversionError(PASSWORD_PROTECTED, 'password_protected', { cause: e });
  const message =
    e instanceof Error || (e && typeof e === 'object' && 'message' in e)
      ? String((e as { message: unknown }).message)
      : String(e ?? '');
  return new ConversionError(message.trim() || 'The PDF could not be read', 'damaged', {
    cause: e,
  });
}

/** What the web rendering takes from one page: its Markdown lines and whether it holds text. */
export interface WebPage {
  lines: string[];
  hasText: boolean;
}

/** The parts of the kit's document this module reads. */
interface WebKitDocument {
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: unknown[] }> }>;
}

/**
 * Reads pages `first` to `last` (1-based, inclusive) in order, up to the first that the kit
 * cannot read: the pages before it and the message the file then fails with.
 */
export async function readWebPages(
  doc: WebKitDocument,
  first: number,
  last: number,
): Promise<PageRead<WebPage>> {
  const pages: WebPage[] = [];
  for (let n = first; n <= last; n++) {
    let items: PdfTextItem[];
    try {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      items = (content.items as object[]).filter((item) => 'str' in item) as PdfTextItem[];
    } catch (e) {
      return { pages, failure: failure(e).message };
    }
    pages.push({ lines: pageLines(items), hasText: items.some((item) => !isBlank(item.str)) });
  }
  return { pages };
}

export async function convertPdf(file: InputFile): Promise<ConverterOutput> {
  const data = new Uint8Array(await file.arrayBuffer());
  const { pdfjs, documentOptions, readPdfPages } = await import('#pdfkit');
  const task = pdfjs.getDocument({ ...documentOptions, data });
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      const failed = failure(e);
      // the kit's "The PDF file is empty…" for a file of no bytes
      if (file.size === 0) throw new ConversionError(failed.message, 'empty', { cause: e });
      throw failed;
    }
    const read = await readPdfPages('standard', file, { doc });
    if (read.failure !== undefined) throw new ConversionError(read.failure, 'damaged');
    const lines: string[] = [titleHeading(file.name, ['pdf']), ''];
    for (const [i, page] of read.pages.entries()) {
      lines.push(`<!-- Page ${i + 1} -->`, '');
      for (const line of page.lines) lines.push(line);
      if (i + 1 < doc.numPages) lines.push('', '---', '');
    }
    if (doc.numPages > 0 && !read.pages.some((page) => page.hasText)) lines.push(NO_TEXT_LAYER);
    return {
      markdown: fixPartialNumbering(lines.join('\n')),
      pageCount: doc.numPages,
      messages: [],
    };
  } finally {
    await task.destroy();
  }
}
