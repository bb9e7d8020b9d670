// The PDF kit in the browser, where the engine runs in module workers (engine/run.browser.ts): the
// kit parses in the same worker, as it does in-process in Node, rather than in a worker of its
// own. A long document's pages are read in runs by that worker and by others of the pool that
// it borrows, each opening the document from the same file, as Node's threads do
// (pool.node.ts); the runs come back in page order. The kit's character maps and standard
// font data are bundled as separate files and fetched only when a document needs one, so text
// reads the same as in Node.
import * as pdfjs from 'pdfjs-dist';
import { failureData, failureFrom, type FailureData } from '../common/errors.ts';
import { borrowPeers } from '../common/peers.browser.ts';
import type { KitDocument } from './rich/read.ts';
import {
  layOutDocument,
  OPENING,
  readPageRange,
  type LayOutRichPages,
  type OpenPdf,
  type PageKind,
  type PageKinds,
  type PageRead,
  type ReadPdfPages,
} from './pages.ts';
import type { InputFile } from '../common/types.ts';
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

/** A document of more pages is read by several workers. */
export const SPLIT_PAGES = 50;
/** Readers of a long document: one per core, from 2 to 8 (the pool may lend fewer). */
const READERS = Math.max(2, Math.min(8, globalThis.navigator?.hardwareConcurrency || 2));
/** A document is cut into this many runs for each reader, of at least RUN_MIN_PAGES pages. */
const RUNS_PER_READER = 4;
const RUN_MIN_PAGES = 5;

/** One run of pages for a lent worker to read, or the end of its document. */
type RunJob = { kind: PageKind; file: InputFile; first: number; last: number } | { close: true };
type RunReply = { read: PageRead<unknown> } | { error: FailureData };

/** `count` pages cut into `parts` runs of consecutive pages, as even as can be. */
function pageRuns(count: number, parts: number): [first: number, last: number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < parts; i++) {
    const first = Math.floor((i * count) / parts) + 1;
    const last = Math.floor(((i + 1) * count) / parts);
    if (first <= last) runs.push([first, last]);
  }
  return runs;
}

/** Pages this worker reads between looks at its other tasks (the lent workers' answers). */
const STEP_PAGES = 4;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Lets the worker's waiting tasks run (a timer would be held back after a few in a row). */
const letOthersIn = () =>
  new Promise<void>((resume) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resume();
    };
    port2.postMessage(null);
  });

/**
 * Reads pages `first` to `last` here, a few at a time: the kit reads them in this thread
 * without letting any other task in, and the lent workers' answers would wait for the end.
 */
async function readHere<K extends PageKind>(
  kind: K,
  pdf: OpenPdf,
  first: number,
  last: number,
): Promise<PageRead<PageKinds[K]>> {
  const pages: PageKinds[K][] = [];
  for (let from = first; from <= last; from += STEP_PAGES) {
    const to = Math.min(last, from + STEP_PAGES - 1);
    const read = await readPageRange(kind, pdf, pdfjs.OPS, from, to);
    for (const page of read.pages) pages.push(page);
    if (read.failure !== undefined) return { pages, failure: read.failure };
    await letOthersIn();
  }
  return { pages };
}

/** Hands a lent worker one run and waits for its pages. */
function askPeer(port: MessagePort, job: RunJob): Promise<PageRead<unknown>> {
  return new Promise((resolve, reject) => {
    port.onmessage = ({ data }: MessageEvent<RunReply>) =>
      'read' in data ? resolve(data.read) : reject(failureFrom(data.error));
    port.postMessage(job);
  });
}

/**
 * Reads every page of the document that the kit opened from `file`: in this worker alone
 * when it is short or no other worker is free, else in runs shared with the workers lent.
 */
async function readInRuns<K extends PageKind>(
  kind: K,
  file: InputFile,
  pdf: OpenPdf,
): Promise<PageRead<PageKinds[K]>> {
  const count = pdf.doc.numPages;
  const ports = count > SPLIT_PAGES ? await borrowPeers(READERS - 1) : [];
  if (ports.length === 0) return readPageRange(kind, pdf, pdfjs.OPS, 1, count);
  const runs = pageRuns(
    count,
    Math.min((ports.length + 1) * RUNS_PER_READER, Math.ceil(count / RUN_MIN_PAGES)),
  );
  const reads: PageRead<unknown>[] = [];
  let next = 0;
  const reader = async (read: (first: number, last: number) => Promise<PageRead<unknown>>) => {
    try {
      while (next < runs.length) {
        const at = next++;
        reads[at] = await read(...runs[at]!);
      }
    } catch (e) {
      next = runs.length;
      throw e;
    }
  };
  const settled = await Promise.allSettled([
    reader((first, last) => readHere(kind, pdf, first, last)),
    ...ports.map((port) => reader((first, last) => askPeer(port, { kind, file, first, last }))),
  ]);
  for (const port of ports) port.postMessage({ close: true } satisfies RunJob);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  const pages: PageKinds[K][] = [];
  for (const read of reads) {
    for (const page of read.pages) pages.push(page as PageKinds[K]);
    if (read.failure !== undefined) return { pages, failure: read.failure };
  }
  return { pages };
}

export const readPdfPages: ReadPdfPages = readInRuns;

/** The rich rendering's pages are read in runs as above, and laid out in this worker. */
export const layOutRichPages: LayOutRichPages = async (file, pdf, ocr) =>
  layOutDocument((await readInRuns('rich', file, pdf)).pages, ocr);

/** The page runs no OCR (the hook is Node's): one reader would do. */
export const ocrThreads = (): number => 1;

/** Opens the document as its rendering's converter opens it, from the file's bytes. */
async function openPdf(kind: PageKind, file: InputFile) {
  const data = new Uint8Array(await file.arrayBuffer());
  const load = (extra: object) =>
    pdfjs.getDocument({ ...documentOptions, ...extra, data: data.slice() });
  const task = load(OPENING[kind]);
  // the same document with its images, opened when a page may be a scan
  let imageTask: ReturnType<typeof load> | null = null;
  const pdf: OpenPdf = {
    doc: (await task.promise) as unknown as KitDocument,
    imageDoc: async () => {
      imageTask ??= load({});
      return (await imageTask.promise) as unknown as KitDocument;
    },
  };
  const close = async () => {
    await task.destroy();
    await (imageTask as ReturnType<typeof load> | null)?.destroy();
  };
  return { pdf, close };
}

/** Lent to another worker's conversion: reads the runs of pages it sends on `port`. */
export function servePageRuns(port: MessagePort): void {
  let opened: ReturnType<typeof openPdf> | null = null;
  port.onmessage = async ({ data }: MessageEvent<RunJob>) => {
    if ('close' in data) {
      port.onmessage = null;
      port.close();
      await (await opened?.catch(() => null))?.close();
      return;
    }
    try {
      opened ??= openPdf(data.kind, data.file);
      const { pdf } = await opened;
      const read = await readPageRange(data.kind, pdf, pdfjs.OPS, data.first, data.last);
      port.postMessage({ read } satisfies RunReply);
    } catch (e) {
      port.postMessage({ error: { ...failureData(e), message: messageOf(e) } } satisfies RunReply);
    }
  };
}
