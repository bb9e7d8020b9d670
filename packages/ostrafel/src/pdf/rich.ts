// The rich PDF rendering: the kit's positioned text laid out into the structure a reader sees
// (columns read in order, paragraphs, headings, lists, tables), running headers and page
// numbers left out, scanned pages read by OCR where the caller provides it.
import { ConversionError, kitDetail } from '../common/errors.ts';
import { placeholder, sourceComment } from '../common/markdown.ts';
import type { ConversionMessage, InputFile, OcrHook } from '../common/types.ts';
import { formBlocks } from './rich/forms.ts';
import type { Block } from './rich/layout.ts';
import { append } from './rich/lists.ts';
import { TEXT_READING, type KitDocument } from './rich/read.ts';
import { renderDocument } from './rich/render.ts';
import { readScans } from './rich/scans.ts';

export interface RichPdfOptions {
  /**
   * Reads the text of a page image (PNG). Given by Node callers that have an OCR engine;
   * without it, a page that holds only an image gets a line saying so.
   */
  ocr?: OcrHook;
}

export interface RichPdfOutput {
  markdown: string;
  pageCount: number;
  /** what the reader should know about the conversion (pages that could not be read, OCR) */
  messages: ConversionMessage[];
}

const PASSWORD_PROTECTED =
  'This PDF is password-protected and cannot be converted without removing the password';

/** What a PDF fails with that the kit cannot open; the kit's own words go to its messages. */
export const DAMAGED_PDF = 'This PDF is damaged or is not a valid PDF file';

function failure(e: unknown): ConversionError {
  if (e && typeof e === 'object' && (e as { name?: unknown }).name === 'PasswordException')
    return new ConversionError(PASSWORD_PROTECTED, 'password_protected', { cause: e });
  return new ConversionError(DAMAGED_PDF, 'damaged', { cause: e, messages: kitDetail(e) });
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
  const { pdfjs, documentOptions, layOutRichPages, ocrThreads } = await import('#pdfkit');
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
    // a page is left for OCR only where there is an OCR engine
    const scans = pages.flatMap((page) => ('scan' in page ? [page.scan] : []));
    const read = scans.length ? await readScans(scans, imageDoc, stats, ocr!, ocrThreads()) : null;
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
      if ('scan' in page) {
        const scan = read!.get(page.number)!;
        append(messages, scan.messages);
        laidOut.push({ number: page.number, blocks: scan.blocks });
        continue;
      }
      laidOut.push({ number: page.number, blocks: page.blocks });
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
