// The PDF page pool in Node: a document of many pages is read on worker threads, so the kit's
// work spreads over the machine's cores. Each thread opens the document once, from the same
// bytes (shared, not copied for each thread to be sent), and reads runs of consecutive pages,
// taking the next run when it is done, so that a thread held up by heavy pages reads fewer;
// the runs are put back in page order. A thread that is done waits, unreferenced, for the next
// document (a batch keeps the kit warm, and an idle thread never keeps the process alive) and
// ends after a while without work.
//
// OSTRAFEL_PDF_THREADS sets how many threads read a document (default: one per core, at most
// POOL_MAX_THREADS; 1 reads in-process). A document of fewer than POOL_MIN_PAGES pages is always
// read in-process, and so is one that converts on a thread (the command line's batch threads).
//
// The threads run pdfpool.thread.ts. From the source tree (under tsx or vitest) a thread loads
// the kit natively and our modules through tsx's loader; a bundle carries the thread built on
// its own as pdfpool.thread.mjs beside it.
import { availableParallelism } from 'node:os';
import { isMainThread, Worker } from 'node:worker_threads';
import type { OperatorCodes } from './pdf-rich/read.ts';
import {
  readPageRange,
  type OpenPdf,
  type PageKind,
  type PageKinds,
  type PageRead,
} from './pdfpages.ts';
import type { InputFile } from './types.ts';

/** Fewer pages are read in-process: starting threads would cost more than they save. */
export const POOL_MIN_PAGES = 20;
/** Each thread holds a kit of its own (about 100 MB while it reads). */
export const POOL_MAX_THREADS = 8;
/** A document is cut into this many runs for each thread, of at least RUN_MIN_PAGES pages. */
const RUNS_PER_THREAD = 4;
const RUN_MIN_PAGES = 5;
/** An idle thread ends after this long without work. */
const IDLE_MS = 30_000;
const YOUNG_GENERATION_MB = 8;

/**
 * One run of pages for a thread to read. A thread keeps the document open for the next run of
 * it, until it is sent `{ close: document }`.
 */
export interface RangeJob {
  /** tells documents apart */
  document: number;
  kind: PageKind;
  /** the whole file, in shared memory */
  bytes: Uint8Array;
  first: number;
  last: number;
}

type Reply = { read: PageRead<unknown> } | { error: string };

/**
 * The thread's start, in plain JavaScript so that it runs without a TypeScript loader: it loads
 * its module (see threadData) and hands it each message in turn, answering each job with the
 * module's reading of it.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
async function load() {
  const { entry, kit, typescript } = workerData;
  if (typescript) {
    // The kit loads natively first: through the TypeScript loader it would be rewritten on
    // each start, which takes seconds. Its legacy build swaps in a slower Array.prototype.push;
    // the native one goes back, as nativePush.ts does in the main thread.
    const push = Array.prototype.push;
    for (const url of kit) await import(url);
    Object.defineProperty(Array.prototype, 'push', {
      value: push,
      writable: true,
      enumerable: false,
      configurable: true,
    });
    (await import(typescript)).register();
  }
  return import(entry);
}
const reason = (e) => (e instanceof Error ? e.message : String(e));
let turn = load();
parentPort.on('message', (message) => {
  turn = turn.then(async (module) => {
    if ('close' in message) await module.closeDocument(message.close);
    else
      await module.readJob(message).then(
        (read) => parentPort.postMessage({ read }),
        (e) => parentPort.postMessage({ error: reason(e) }),
      );
    return module;
  });
});
`;

/**
 * What a thread loads: in a bundle, the thread built beside it (scripts/bundle.mjs turns the
 * address below to that file); from the sources, the kit's modules to load natively and tsx's
 * loader for ours.
 */
function threadData(): { entry: string; kit?: string[]; typescript?: string } {
  const entry = new URL('./pdfpool.thread.ts', import.meta.url).href;
  if (!entry.endsWith('.ts')) return { entry };
  return {
    entry,
    kit: ['pdfjs-dist/legacy/build/pdf.mjs', 'pdfjs-dist/legacy/build/pdf.worker.mjs'].map((name) =>
      import.meta.resolve(name),
    ),
    typescript: import.meta.resolve('tsx/esm/api'),
  };
}

let documents = 0;
const idle: Worker[] = [];
const idleTimers = new Map<Worker, NodeJS.Timeout>();

let runsOnThreads = 0;

/** How many threads wait for the next document. */
export const idleThreadCount = (): number => idle.length;
/** How many runs of pages threads have read so far. */
export const threadRunCount = (): number => runsOnThreads;

function startThread(): Worker {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: threadData(),
    // a small young generation keeps a reading thread about 20 MB smaller, at no cost in time
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  // a failure while reading is its job's (see ask); between jobs it ends the thread alone
  worker.on('error', () => {});
  worker.once('exit', () => {
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    clearTimeout(idleTimers.get(worker));
    idleTimers.delete(worker);
  });
  return worker;
}

function takeThread(): Worker {
  const worker = idle.pop() ?? startThread();
  clearTimeout(idleTimers.get(worker));
  idleTimers.delete(worker);
  worker.ref();
  return worker;
}

function keepIdle(worker: Worker): void {
  worker.unref();
  idle.push(worker);
  idleTimers.set(worker, setTimeout(() => void worker.terminate(), IDLE_MS).unref());
}

/** One run on the thread; a thread that fails on it (or ends) is not used again. */
function ask(worker: Worker, job: RangeJob): Promise<PageRead<unknown>> {
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, failed: boolean) => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      // after an unexpected failure, the thread's kit is not to be trusted with the next job
      if (failed) void worker.terminate();
      settle();
    };
    const onMessage = (reply: Reply) =>
      'read' in reply
        ? finish(() => resolve(reply.read), false)
        : finish(() => reject(new Error(reply.error)), true);
    const onError = (e: Error) => finish(() => reject(e), true);
    const onExit = () => finish(() => reject(new Error('The PDF page reader stopped')), true);
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    worker.postMessage(job);
  });
}

/** How many threads read a document of `pages` pages (1: in-process). */
export function threadCount(pages: number): number {
  // on a thread (the command line's batch), other files keep the other cores busy
  if (pages < POOL_MIN_PAGES || !isMainThread) return 1;
  const asked = Number(process.env.OSTRAFEL_PDF_THREADS);
  const threads =
    Number.isInteger(asked) && asked >= 1
      ? asked
      : Math.min(POOL_MAX_THREADS, availableParallelism());
  return Math.min(threads, pages);
}

/** `count` pages cut into `parts` runs of consecutive pages, as even as can be. */
function pageRanges(count: number, parts: number): [first: number, last: number][] {
  const ranges: [number, number][] = [];
  for (let i = 0; i < parts; i++) {
    const first = Math.floor((i * count) / parts) + 1;
    const last = Math.floor(((i + 1) * count) / parts);
    if (first <= last) ranges.push([first, last]);
  }
  return ranges;
}

/**
 * Reads every page of the document that the kit opened from `file`'s bytes: in-process when it
 * is small, else in runs spread over the pool's threads.
 */
export async function readPdfPagesOnPool<K extends PageKind>(
  kind: K,
  file: InputFile,
  pdf: OpenPdf,
  OPS: OperatorCodes,
): Promise<PageRead<PageKinds[K]>> {
  const count = pdf.doc.numPages;
  const threads = threadCount(count);
  if (threads === 1) return readPageRange(kind, pdf, OPS, 1, count);
  // the kit has taken over the bytes it opened the document from: the file is read once more
  const bytes = new Uint8Array(new SharedArrayBuffer(file.size));
  bytes.set(new Uint8Array(await file.arrayBuffer()));
  const document = ++documents;
  const runs = pageRanges(
    count,
    Math.min(threads * RUNS_PER_THREAD, Math.ceil(count / RUN_MIN_PAGES)),
  );
  const reads: PageRead<unknown>[] = [];
  let next = 0;
  const reader = async (): Promise<void> => {
    const worker = takeThread();
    let alive = true;
    try {
      while (next < runs.length) {
        const at = next++;
        const [first, last] = runs[at]!;
        reads[at] = await ask(worker, { document, kind, bytes, first, last });
        runsOnThreads++;
      }
    } catch (e) {
      alive = false;
      next = runs.length;
      throw e;
    } finally {
      if (alive) {
        worker.postMessage({ close: document });
        keepIdle(worker);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(threads, runs.length) }, reader));
  const pages: PageKinds[K][] = [];
  for (const read of reads) {
    for (const page of read.pages) pages.push(page as PageKinds[K]);
    if (read.failure !== undefined) return { pages, failure: read.failure };
  }
  return { pages };
}
