// PDF to Markdown, page by page, in the standard rendering: the title heading, then each page's
// marker and its lines as standard-pages.ts lays them out (on the page pool's threads for a
// long document).
import { ConversionError } from '../common/errors.ts';
import { titleHeading } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { failure, fixPartialNumbering, NO_TEXT_LAYER } from './standard-pages.ts';

export {
  CONTINUATION_GAP,
  detectionLines,
  fixPartialNumbering,
  isTablePage,
  joinContinuations,
  LINE_BREAK_DISTANCE,
  LINE_BUCKET,
  NO_TEXT_LAYER,
  pageLines,
  TABLE_MINIMUM,
  TABLE_SHARE,
  textLayoutLines,
  type PdfTextItem,
} from './standard-pages.ts';

export async function convertPdf(file: InputFile): Promise<ConverterOutput> {
  const data = new Uint8Array(await file.arrayBuffer());
  // looked at before the kit takes the bytes: it may move them to its worker, leaving none here
  const empty = data.byteLength === 0;
  const { pdfjs, documentOptions, readPdfPages } = await import('#pdfkit');
  const task = pdfjs.getDocument({ ...documentOptions, data });
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      const failed = failure(e);
      // the kit's "The PDF file is empty…" for a file of no bytes
      if (empty) throw new ConversionError(failed.message, 'empty', { cause: e });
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
