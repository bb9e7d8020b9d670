// Reading a range of a PDF's pages into plain data, for either rendering. The same readers run
// in-process and on the threads of Node's page pool (pdfpool.node.ts), so a page reads the same
// wherever it is read.
import { readWebPages, type WebPage } from './pdf.ts';
import {
  readPages,
  TEXT_READING,
  type KitDocument,
  type OperatorCodes,
  type PageData,
} from './pdf-rich/read.ts';
import type { InputFile } from './types.ts';

/** What each rendering reads from a page. */
export interface PageKinds {
  web: WebPage;
  rich: PageData;
}

export type PageKind = keyof PageKinds;

/** What each rendering opens its document with, beside the platform's options. */
export const OPENING: Record<PageKind, object> = { web: {}, rich: TEXT_READING };

/**
 * A document as its rendering opened it; for the rich rendering, `imageDoc` gives the same
 * document opened to decode its images, for pages that may be scans.
 */
export interface OpenPdf {
  doc: KitDocument;
  imageDoc?: () => Promise<KitDocument>;
}

/**
 * Pages in order; `failure` is the message the file fails with, after the pages before the
 * first one that could not be read (the rich reading keeps such a page, with its error).
 */
export interface PageRead<P> {
  pages: P[];
  failure?: string;
}

/** Reads pages `first` to `last` (1-based, inclusive) of an open document. */
export async function readPageRange<K extends PageKind>(
  kind: K,
  { doc, imageDoc }: OpenPdf,
  OPS: OperatorCodes,
  first: number,
  last: number,
): Promise<PageRead<PageKinds[K]>> {
  if (kind === 'web') return (await readWebPages(doc, first, last)) as PageRead<PageKinds[K]>;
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
