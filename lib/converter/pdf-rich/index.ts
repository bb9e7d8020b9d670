// The rich PDF rendering: the kit's positioned text laid out into the structure a reader sees
// (columns read in order, paragraphs, headings, lists, tables), running headers and page
// numbers left out, scanned pages read by OCR where the caller provides it.
import { ConversionError, kitDetail } from '../errors.ts';
import { placeholder, sourceComment } from '../markdown.ts';
import type { ConversionMessage, InputFile } from '../types.ts';
import { formBlocks } from './forms.ts';
import { IMAGE_ONLY_PAGE, layoutPage, type Block } from './layout.ts';
import { messageOf, TEXT_READING, type KitDocument, type KitPage, type PageData } from './read.ts';
import { renderDocument } from './render.ts';
import type { DocumentStats } from './stats.ts';

export interface RichPdfOptions {
  /**
   * Reads the text of a page image (PNG). Given by Node callers that have an OCR engine;
   * without it, a page that holds only an image gets a line saying so.
   */
  ocr?: (png: Uint8Array) => Promise<string>;
}

export interface RichPdfOutput {
  markdown: string;
  pageCount: number;
  /** what the reader should know about the conversion (pages that could not be read, OCR) */
  messages: ConversionMessage[];
}

/**
 * Page images for OCR: 300 dots per inch, at most about 25 million pixels, no side longer than
 * the canvas kit draws (32767) nor shorter than a line of text.
 */
const OCR_DPI = 300;
const OCR_MAX_PIXELS = 25_000_000;
const OCR_MAX_SIDE = 32_767;
const OCR_MIN_SIDE = 32;

const PASSWORD_PROTECTED =
  'This PDF is password-protected and cannot be converted without removing the password';

/** What a PDF fails with that the kit cannot open; the kit's own words go to its messages. */
export const DAMAGED_PDF = 'This PDF is damaged or is not a valid PDF file';

function failure(e: unknown): ConversionError {
  if (e && typeof e === 'object' && (e as { name?: unknown }).name === 'PasswordException')
    return new ConversionError(PASSWORD_PROTECTED, 'password_protected', { cause: e });
  return new ConversionError(DAMAGED_PDF, 'damaged', { cause: e, messages: kitDetail(e) });
}

interface CanvasEntry {
  canvas: { toBuffer(type: string): Uint8Array };
  context: unknown;
}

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

export async function convertPdfRich(
  file: InputFile,
  options: RichPdfOptions = {},
): Promise<RichPdfOutput> {
  const data = new Uint8Array(await file.arrayBuffer());
  if (data.byteLength === 0) {
    return {
      markdown: `${sourceComment(file.name)}\n\n${placeholder('Empty PDF file')}\n`,
      pageCount: 0,
      messages: [],
    };
  }
  const { pdfjs, documentOptions, layOutRichPages } = await import('#pdfkit');
  const open = (extra: object) =>
    pdfjs.getDocument({
      ...documentOptions,
      ...extra,
      // the kit takes ownership of the bytes it is given
      data: data.slice(),
      // A crafted font must never run script.
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      verbosity: 0,
    });
  const task = open(TEXT_READING);
  // the same document with its images, opened when a page may be a scan
  let imageTask: ReturnType<typeof open> | null = null;
  const imageDoc = async (): Promise<KitDocument> => {
    imageTask ??= open({});
    return (await imageTask.promise) as unknown as KitDocument;
  };
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      throw failure(e);
    }
    const kitDoc = doc as unknown as KitDocument;
    const { ocr } = options;
    const { stats, pages } = await layOutRichPages(
      file,
      { doc: kitDoc, imageDoc },
      ocr !== undefined,
    );
    const messages: ConversionMessage[] = [];
    const laidOut: { number: number; blocks: Block[] }[] = [];
    let formDone = false;
    for (const page of pages) {
      if ('error' in page) {
        messages.push({
          level: 'warning',
          text: `Page ${page.number} could not be read: ${page.error}`,
        });
        laidOut.push({
          number: page.number,
          blocks: [
            { kind: 'note', text: placeholder(`This page could not be read: ${page.error}`) },
          ],
        });
        continue;
      }
      if ('form' in page) {
        laidOut.push({ number: page.number, blocks: formDone ? [] : await formBlocks(doc) });
        formDone = true;
        continue;
      }
      // a page is left for OCR only where there is an OCR engine
      const blocks =
        'scan' in page ? await scanBlocks(imageDoc, page.scan, stats, ocr!, messages) : page.blocks;
      laidOut.push({ number: page.number, blocks });
    }
    return {
      markdown: renderDocument(file.name, laidOut, {
        hyphenated: new Set(stats.hyphenated),
        bodySize: stats.bodySize,
      }),
      pageCount: doc.numPages,
      messages,
    };
  } finally {
    await task.destroy();
    await (imageTask as ReturnType<typeof open> | null)?.destroy();
  }
}

/** The blocks of a page that holds only an image, from its text read by OCR. */
async function scanBlocks(
  imageDoc: () => Promise<KitDocument>,
  page: PageData,
  stats: DocumentStats,
  ocr: NonNullable<RichPdfOptions['ocr']>,
  messages: ConversionMessage[],
): Promise<Block[]> {
  const scale = ocrScale(page.width, page.height);
  if (scale === null) {
    messages.push({
      level: 'warning',
      text: `Page ${page.number} is too large to be read by OCR (${Math.round(page.width)} × ${Math.round(page.height)} points)`,
    });
    return [{ kind: 'note', text: IMAGE_ONLY_PAGE }];
  }
  try {
    const doc = await imageDoc();
    const kitPage = await doc.getPage(page.number);
    const text = await ocr(await pagePng(doc, kitPage, scale));
    return layoutPage(page, stats, text);
  } catch (e) {
    messages.push({
      level: 'warning',
      text: `Page ${page.number} could not be read by OCR: ${messageOf(e)}`,
    });
    return [{ kind: 'note', text: IMAGE_ONLY_PAGE }];
  }
}
