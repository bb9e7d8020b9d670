// The PDF page pool in Node: a document of many pages is read on worker threads, so the kit's
// work spreads over the machine's cores. Each thread opens the document once, from the same
// bytes (shared, not copied for each thread to be sent), and reads runs of consecutive pages,
// taking the next run when it is done, so that a thread held up by heavy pages reads fewer;
// the runs are put back in page order. The rich rendering lays its pages out where they were
// read, in two turns: each thread keeps the pages of its runs and sends back only each page's
// part of the document's statistics; once these are merged, each thread lays out the pages it
// keeps with them and sends back their blocks. A thread that is done waits, unreferenced, for
// the next document (a batch keeps the kit warm, and an idle thread never keeps the process
// alive) and ends after a while without work.
//
// OSTRAFEL_PDF_THREADS sets how many threads read a document (default: one per core, at most
// POOL_MAX_THREADS; 1 reads in-process). A document of fewer than POOL_MIN_PAGES pages is always
// read in-process, and so is one that converts on a thread (the command line's batch threads).
//
// The threads run pool.thread.ts. From the source tree (under tsx or vitest) a thread loads
// the kit natively and our modules through tsx's loader; a bundle carries the thread built on
// its own as pdfpool.thread.mjs beside it.
import { availableParallelism } from 'node:os';
import { isMainThread, Worker } from 'node:worker_threads';
import { failureFrom, type FailureData } from '../common/errors.ts';
import type { OperatorCodes } from './rich/read.ts';
import { mergeStats, type DocumentStats, type PageStats } from './rich/stats.ts';
import {
  layOutDocument,
  readPageRange,
  type LaidOutPage,
  type OpenPdf,
  type PageKind,
  type PageKinds,
  type PageRead,
  type RichLayout,
} from './pages.ts';
import type { InputFile } from '../common/types.ts';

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

/** The rich rendering's second turn: the thread lays out the pages it keeps of `document`. */
export interface LayoutJob {
  document: number;
  stats: DocumentStats;
  ocr: boolean;
}

/** The pages of one run laid out, the run told by its first page. */
export interface LaidOutRun {
  first: number;
  pages: LaidOutPage[];
}

/** What a thread's module does, by the job it is given and what it answers. */
interface ThreadCalls {
  /** reads a run and sends its pages */
  readJob: [RangeJob, PageRead<unknown>];
  /** reads a run of the rich rendering and keeps its pages, sending each page's statistics */
  keepJob: [RangeJob, PageStats[]];
  /** lays out the pages kept, and lets them go */
  layOutKept: [LayoutJob, LaidOutRun[]];
}

type Reply = { result: unknown } | { error: FailureData };

/**
 * The thread's start, in plain JavaScript so that it runs without a TypeScript loader: it loads
 * its module (see threadData) and hands it each message in turn, answering each call with what
 * the module's function of that name returns.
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
      await Promise.resolve()
        .then(() => module[message.call](message.job))
        .then(
          (result) => parentPort.postMessage({ result }),
          (e) => parentPort.postMessage({ error: { message: reason(e), code: e?.code, messages: e?.messages } }),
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
  const entry = new URL('./pool.thread.ts', import.meta.url).href;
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
/** Threads that failed: they are ended, and not to wait for the next document. */
const failed = new WeakSet<Worker>();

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

/** One call on the thread; a thread that fails on it (or ends) is not used again. */
function ask<C extends keyof ThreadCalls>(
  worker: Worker,
  call: C,
  job: ThreadCalls[C][0],
): Promise<ThreadCalls[C][1]> {
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, failure: boolean) => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      // after an unexpected failure, the thread's kit is not to be trusted with the next job
      if (failure) {
        failed.add(worker);
        void worker.terminate();
      }
      settle();
    };
    const onMessage = (reply: Reply) =>
      'result' in reply
        ? finish(() => resolve(reply.result as ThreadCalls[C][1]), false)
        : finish(() => reject(failureFrom(reply.error)), true);
    const onError = (e: Error) => finish(() => reject(e), true);
    const onExit = () => finish(() => reject(new Error('The PDF page reader stopped')), true);
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    worker.postMessage({ call, job });
  });
}

/**
 * How many threads the pool sets to one document: OSTRAFEL_PDF_THREADS, else one per core (at
 * most POOL_MAX_THREADS); 1 on a thread (the command line's batch), where other files keep the
 * other cores busy.
 */
export function poolThreads(): number {
  if (!isMainThread) return 1;
  const asked = Number(process.env.OSTRAFEL_PDF_THREADS);
  return Number.isInteger(asked) && asked >= 1
    ? asked
    : Math.min(POOL_MAX_THREADS, availableParallelism());
}

/** How many threads read a document of `pages` pages (1: in-process). */
export function threadCount(pages: number): number {
  if (pages < POOL_MIN_PAGES) return 1;
  return Math.min(poolThreads(), pages);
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

/** Waits for all the promises; the first of them that failed fails the whole. */
async function settleAll<T>(promises: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(promises);
  const failure = settled.find((s) => s.status === 'rejected');
  if (failure) throw failure.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

/** One document on the pool: its threads, its bytes for them and its runs of pages. */
interface Shared {
  document: number;
  bytes: Uint8Array;
  runs: [first: number, last: number][];
  threads: Worker[];
}

/**
 * Takes threads for the `count` pages of `file` and hands them to `work`; when it is done, each
 * thread that did not fail closes the document and waits for the next.
 */
async function onThreads<T>(
  file: InputFile,
  count: number,
  threads: number,
  work: (shared: Shared) => Promise<T>,
): Promise<T> {
  // the kit has taken over the bytes it opened the document from: the file is read once more
  const bytes = new Uint8Array(new SharedArrayBuffer(file.size));
  bytes.set(new Uint8Array(await file.arrayBuffer()));
  const document = ++documents;
  const runs = pageRanges(
    count,
    Math.min(threads * RUNS_PER_THREAD, Math.ceil(count / RUN_MIN_PAGES)),
  );
  const taken = Array.from({ length: Math.min(threads, runs.length) }, takeThread);
  try {
    return await work({ document, bytes, runs, threads: taken });
  } finally {
    for (const worker of taken) {
      if (failed.has(worker)) continue;
      worker.postMessage({ close: document });
      keepIdle(worker);
    }
  }
}

/**
 * Hands the runs out to the threads, each taking the next run when it is done with one, and
 * gives their answers in run order. After a failure no further run is handed out.
 */
async function shareRuns<R>(
  { runs, threads }: Shared,
  ask: (worker: Worker, first: number, last: number) => Promise<R>,
): Promise<R[]> {
  const answers: R[] = [];
  let next = 0;
  await settleAll(
    threads.map(async (worker) => {
      try {
        while (next < runs.length) {
          const at = next++;
          answers[at] = await ask(worker, ...runs[at]!);
          runsOnThreads++;
        }
      } catch (e) {
        next = runs.length;
        throw e;
      }
    }),
  );
  return answers;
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
  const reads = await onThreads(file, count, threads, (shared) =>
    shareRuns(shared, (worker, first, last) =>
      ask(worker, 'readJob', { document: shared.document, kind, bytes: shared.bytes, first, last }),
    ),
  );
  const pages: PageKinds[K][] = [];
  for (const read of reads) {
    for (const page of read.pages) pages.push(page as PageKinds[K]);
    if (read.failure !== undefined) return { pages, failure: read.failure };
  }
  return { pages };
}

/**
 * Reads and lays out every page of the document that the kit opened from `file`'s bytes for
 * the rich rendering: in-process when it is small, else on the pool's threads, each laying out
 * the runs it read once the document's statistics are known.
 */
export async function layOutRichPagesOnPool(
  file: InputFile,
  pdf: OpenPdf,
  OPS: OperatorCodes,
  ocr: boolean,
): Promise<RichLayout> {
  const count = pdf.doc.numPages;
  const threads = threadCount(count);
  if (threads === 1)
    return layOutDocument((await readPageRange('rich', pdf, OPS, 1, count)).pages, ocr);
  return onThreads(file, count, threads, async (shared) => {
    const { document, bytes } = shared;
    const parts = await shareRuns(shared, (worker, first, last) =>
      ask(worker, 'keepJob', { document, kind: 'rich', bytes, first, last }),
    );
    const stats = mergeStats(parts.flat());
    const laidOut = await settleAll(
      shared.threads.map((worker) => ask(worker, 'layOutKept', { document, stats, ocr })),
    );
    const runs = laidOut.flat().sort((a, b) => a.first - b.first);
    return { stats, pages: runs.flatMap((run) => run.pages) };
  });
}
