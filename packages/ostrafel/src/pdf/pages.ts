// Reading a range of a PDF's pages into plain data, for either rendering, and laying out the
// rich rendering's pages. The same functions run in-process and on the threads of Node's page
// pool (pool.node.ts), so a page reads and lays out the same wherever that happens.
import { readStandardPages, type PageRead, type StandardPage } from './standard-pages.ts';

export type { PageRead };
import { isFormPlaceholder } from './rich/forms.ts';
import { isScannedPage, layoutPage, type Block } from './rich/layout.ts';
import {
  readPages,
  TEXT_READING,
  type KitDocument,
  type OperatorCodes,
  type PageData,
} from './rich/read.ts';
import { documentStats, type DocumentStats } from './rich/stats.ts';
import type { InputFile } from '../common/types.ts';

/** What each rendering reads from a page. */
export interface PageKinds {
  standard: StandardPage;
  rich: PageData;
}

export type PageKind = keyof PageKinds;

/** What each rendering opens its document with, beside the platform's options. */
export const OPENING: Record<PageKind, object> = { standard: {}, rich: TEXT_READING };

/**
 * A document as its rendering opened it; for the rich rendering, `imageDoc` gives the same
 * document opened to decode its images, for pages that may be scans.
 */
export interface OpenPdf {
  doc: KitDocument;
  imageDoc?: () => Promise<KitDocument>;
}

/** Reads pages `first` to `last` (1-based, inclusive) of an open document. */
export async function readPageRange<K extends PageKind>(
  kind: K,
  { doc, imageDoc }: OpenPdf,
  OPS: OperatorCodes,
  first: number,
  last: number,
): Promise<PageRead<PageKinds[K]>> {
  if (kind === 'standard')
    return (await readStandardPages(doc, first, last)) as PageRead<PageKinds[K]>;
  const pages = await readPages(doc, first, last, OPS, new Map(), imageDoc);
  return { pages: pages as PageKinds[K][] };
}

/**
 * Reads every page of the document that the kit opened from `file`'s bytes: the seam's way (in
 * Node, spread over threads that open the same bytes).
 */
export type ReadPdfPages = <K extends PageKind>(
  kind: K,
  file: InputFile,
  pdf: OpenPdf,
) => Promise<PageRead<PageKinds[K]>>;

/**
 * A page of the rich rendering laid out, or what is left for the converter to do with it: a
 * page that could not be read (its message), an XFA form's placeholder page (which the form's
 * fields stand in for) or, where OCR is at hand, a page that holds only an image.
 */
export type LaidOutPage =
  | { number: number; blocks: Block[] }
  | { number: number; error: string }
  | { number: number; form: true }
  | { number: number; scan: PageData };

export function layOutPage(page: PageData, stats: DocumentStats, ocr: boolean): LaidOutPage {
  const { number } = page;
  if (page.error !== undefined) return { number, error: page.error };
  if (isFormPlaceholder(page)) return { number, form: true };
  if (ocr && isScannedPage(page)) return { number, scan: page };
  return { number, blocks: layoutPage(page, stats) };
}

/** The rich rendering's pages laid out in order, with the document's statistics. */
export interface RichLayout {
  stats: DocumentStats;
  pages: LaidOutPage[];
}

/** Lays out all the pages of a document, read in one place. */
export function layOutDocument(pages: readonly PageData[], ocr: boolean): RichLayout {
  const stats = documentStats(pages);
  return { stats, pages: pages.map((page) => layOutPage(page, stats, ocr)) };
}

/**
 * Reads and lays out every page of the document that the kit opened from `file`'s bytes for
 * the rich rendering, `ocr` telling whether image-only pages are left for OCR: the seam's way
 * (in Node, on threads that each lay out the pages they read).
 */
export type LayOutRichPages = (file: InputFile, pdf: OpenPdf, ocr: boolean) => Promise<RichLayout>;
