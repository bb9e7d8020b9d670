// The PDF page pool in Node: a document of many pages is read on worker threads, each of which
// opens it from the same bytes (shared, not copied for each thread to be sent) and reads one run
// of its pages, so the kit's work spreads over the machine's cores. The runs come back in page
// order. A thread that is done waits, unreferenced, for the next document (a batch keeps the kit
// warm, and an idle thread never keeps the process alive) and ends after a while without work.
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
import type { KitDocument, OperatorCodes } from './pdf-rich/read.ts';
import { readPageRange, type PageKind, type PageKinds, type PageRead } from './pdfpages.ts';
import type { InputFile } from './types.ts';

/** Fewer pages are read in-process: starting threads would cost more than they save. */
export const POOL_MIN_PAGES = 20;
/** Each thread holds a kit of its own (about 100 MB while it reads). */
export const POOL_MAX_THREADS = 8;
/** An idle thread ends after this long without work. */
const IDLE_MS = 30_000;
const YOUNG_GENERATION_MB = 8;

/** One run of pages for a thread to read. */
export interface RangeJob {
  kind: PageKind;
  /** the whole file, in shared memory */
  bytes: Uint8Array;
  first: number;
  last: number;
}

type Reply = { read: PageRead<unknown> } | { error: string };

/**
 * The thread's start, in plain JavaScript so that it runs without a TypeScript loader: it loads
 * its module (see threadData) and answers each job with the module's reading of it.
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
const thread = load();
const reason = (e) => (e instanceof Error ? e.message : String(e));
parentPort.on('message', (job) =>
  thread
    .then((module) => module.readJob(job))
    .then(
      (read) => parentPort.postMessage({ read }),
      (e) => parentPort.postMessage({ error: reason(e) }),
    ),
);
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

const idle: Worker[] = [];
const idleTimers = new Map<Worker, NodeJS.Timeout>();

/** How many threads wait for the next document. */
export const idleThreadCount = (): number => idle.length;

function startThread(): Worker {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: threadData(),
    // a small young generation keeps a reading thread about 20 MB smaller, at no cost in time
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  // a failure while reading is its job's (see runJob); between jobs it ends the thread alone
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

function runJob(worker: Worker, job: RangeJob): Promise<PageRead<unknown>> {
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, reusable: boolean) => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      // after an unexpected failure, the thread's kit is not to be trusted with the next job
      if (reusable) keepIdle(worker);
      else void worker.terminate();
      settle();
    };
    const onMessage = (reply: Reply) =>
      'read' in reply
        ? finish(() => resolve(reply.read), true)
        : finish(() => reject(new Error(reply.error)), false);
    const onError = (e: Error) => finish(() => reject(e), false);
    const onExit = () => finish(() => reject(new Error('The PDF page reader stopped')), false);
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
export function pageRanges(count: number, parts: number): [first: number, last: number][] {
  const ranges: [number, number][] = [];
  for (let i = 0; i < parts; i++) {
    const first = Math.floor((i * count) / parts) + 1;
    const last = Math.floor(((i + 1) * count) / parts);
    if (first <= last) ranges.push([first, last]);
  }
  return ranges;
}

/**
 * Reads every page of `doc`, which the kit opened from `file`'s bytes: in-process when the
 * document is small, else in runs spread over the pool's threads.
 */
export async function readPdfPagesOnPool<K extends PageKind>(
  kind: K,
  file: InputFile,
  doc: KitDocument,
  OPS: OperatorCodes,
): Promise<PageRead<PageKinds[K]>> {
  const count = doc.numPages;
  const threads = threadCount(count);
  if (threads === 1) return readPageRange(kind, doc, OPS, 1, count);
  // the kit has taken over the bytes it opened `doc` from: the file is read once more
  const bytes = new Uint8Array(new SharedArrayBuffer(file.size));
  bytes.set(new Uint8Array(await file.arrayBuffer()));
  const reads = await Promise.all(
    pageRanges(count, threads).map(([first, last]) =>
      runJob(takeThread(), { kind, bytes, first, last }),
    ),
  );
  const pages: PageKinds[K][] = [];
  for (const read of reads) {
    for (const page of read.pages) pages.push(page as PageKinds[K]);
    if (read.failure !== undefined) return { pages, failure: read.failure };
  }
  return { pages };
}
