// The PDF kit in Node: the legacy build, parsing in-process, with the kit's own character maps
// and standard font data read from beside the bundle or from its package folder.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// first, so that it sees Array.prototype.push before the kit replaces it
import { restoreNativePush } from './nativePush.ts';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
// @ts-expect-error the kit ships no type declarations for its parser module
import * as parser from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import type { LayOutRichPages, ReadPdfPages } from './pages.ts';
import { layOutRichPagesOnPool, poolThreads, readPdfPagesOnPool } from './pool.node.ts';

// The kit parses in this process. Handing it its parser module up front spares it from loading
// that module from a path beside its own file, which a bundled program doesn't have, and lets
// the native push go back in place once both parts of the kit have loaded.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker ??= parser;
restoreNativePush();

/**
 * The kit's data: beside the bundle that has the kit built in (the package's dist/pdfjs/), else
 * in the kit's own package folder.
 */
function kitData(): string {
  const bundled = fileURLToPath(new URL('./pdfjs/', import.meta.url));
  if (existsSync(join(bundled, 'cmaps'))) return bundled;
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}
const root = kitData();

export { pdfjs };
export const documentOptions = {
  cMapUrl: join(root, 'cmaps') + '/',
  cMapPacked: true,
  standardFontDataUrl: join(root, 'standard_fonts') + '/',
  // A crafted font must never run script.
  isEvalSupported: false,
  disableFontFace: true,
  useSystemFonts: false,
  verbosity: 0,
};

/** A document of many pages is read on the page pool's threads (pool.node.ts). */
export const readPdfPages: ReadPdfPages = (kind, file, pdf) =>
  readPdfPagesOnPool(kind, file, pdf, pdfjs.OPS);

/** The rich rendering's pages are laid out on the threads that read them (pool.node.ts). */
export const layOutRichPages: LayOutRichPages = (file, pdf, ocr) =>
  layOutRichPagesOnPool(file, pdf, pdfjs.OPS, ocr);

/** Pages that hold only a picture are read by as many OCR runs at once as the pool has threads. */
export const ocrThreads = poolThreads;
