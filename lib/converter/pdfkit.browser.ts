// The PDF kit in the browser, where the engine runs in module workers (engine.browser.ts): the
// kit parses in the same worker, as it does in-process in Node, rather than in a worker of its
// own. The kit's character maps and standard font data are bundled as separate files and
// fetched only when a document needs one, so text reads the same as in Node.
import * as pdfjs from 'pdfjs-dist';
import { readPageRange, type ReadPdfPages } from './pdfpages.ts';
// @ts-expect-error the kit ships no type declarations for its parser module
import * as parser from 'pdfjs-dist/build/pdf.worker.min.mjs';

// the kit takes a parser it finds here and runs it in this thread
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= parser;

type UrlLoaders = Record<string, () => Promise<string>>;
const data: Record<string, UrlLoaders> = {
  cMapUrl: import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
    query: '?url',
    import: 'default',
  }) as UrlLoaders,
  standardFontDataUrl: import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', {
    query: '?url',
    import: 'default',
  }) as UrlLoaders,
};
const folders: Record<string, string> = {
  cMapUrl: '/node_modules/pdfjs-dist/cmaps/',
  standardFontDataUrl: '/node_modules/pdfjs-dist/standard_fonts/',
};

/** Hands the kit's worker the bundled data files it asks for. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const load = data[kind]?.[`${folders[kind]}${filename}`];
    if (!load) throw new Error(`Unable to load PDF data file ${filename}`);
    const response = await fetch(await load());
    if (!response.ok) throw new Error(`Unable to load PDF data file ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export { pdfjs };
export const documentOptions = {
  BinaryDataFactory: BundledDataFactory,
  useWorkerFetch: false,
  cMapUrl: 'bundled/',
  cMapPacked: true,
  standardFontDataUrl: 'bundled/',
  // A crafted font must never run script.
  isEvalSupported: false,
  disableFontFace: true,
  useSystemFonts: false,
  verbosity: 0,
};

/** The pages one after another. */
export const readPdfPages: ReadPdfPages = (kind, _file, pdf) =>
  readPageRange(kind, pdf, pdfjs.OPS, 1, pdf.doc.numPages);
