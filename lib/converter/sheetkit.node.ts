// The spreadsheet kit in Node: workbooks are read on a worker thread, which is ended when a
// read passes its deadline or fails, so a damaged file that keeps the kit busy cannot hold up
// the conversion or the process. A thread whose read succeeded waits, unreferenced, for the
// next workbook: a batch keeps the kit warm, and the idle thread never keeps the process alive.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkbookRead } from './spreadsheet.ts';

/**
 * The thread, in plain JavaScript so that it starts without a TypeScript loader: it imports
 * the kit from its package folder, reads each workbook it is sent and hands back only what
 * the converter uses (as the browser's sheetkit.worker.ts does).
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
// The kit writes a console line for each record it skips in a damaged file; the command line's
// output is for its own reports.
for (const name of ['debug', 'log', 'info', 'warn', 'error']) console[name] = () => {};
const kit = import(workerData.kit);
const value = (cell) =>
  cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;
function read(XLSX, bytes) {
  let workbook;
  try {
    workbook = XLSX.read(bytes, { type: 'array', dense: true });
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
  const sheets = workbook.SheetNames.map((name) => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet && sheet['!data']) || [];
    return {
      name,
      ref: sheet ? sheet['!ref'] : undefined,
      rows: rows.map((row) => row && row.map(value)),
    };
  });
  return { sheets };
}
parentPort.on('message', (bytes) => kit.then((XLSX) => parentPort.postMessage(read(XLSX, bytes))));
`;

let kitUrl: string | undefined;
let idle: Worker | null = null;

/** The kit's ES module build, which the browser loads too (its CommonJS build reads more). */
function kitModuleUrl(): string {
  const main = createRequire(import.meta.url).resolve('@e965/xlsx');
  return pathToFileURL(join(dirname(main), 'xlsx.mjs')).href;
}

function startThread(): Worker {
  kitUrl ??= kitModuleUrl();
  const worker = new Worker(THREAD, { eval: true, workerData: { kit: kitUrl } });
  // a failure between reads ends the thread, and nothing else
  worker.on('error', () => {});
  worker.once('exit', () => {
    if (idle === worker) idle = null;
  });
  return worker;
}

function takeThread(): Worker {
  const worker = idle ?? startThread();
  idle = null;
  worker.ref();
  return worker;
}

function keepIdle(worker: Worker): void {
  if (idle) {
    void worker.terminate();
    return;
  }
  worker.unref();
  idle = worker;
}

/**
 * Reads the workbook on a thread; the kit's failure on the file comes back as `failure`, a
 * thread that could not load the kit or ran out of memory rejects with its own error.
 */
export function readWorkbook(bytes: Uint8Array, deadlineMs: number): Promise<WorkbookRead> {
  const worker = takeThread();
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, reusable = false) => {
      clearTimeout(timer);
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      // after a failure, the kit's state is not to be trusted with the next workbook
      if (reusable) keepIdle(worker);
      else void worker.terminate();
      settle();
    };
    const onMessage = (read: WorkbookRead) => finish(() => resolve(read), 'sheets' in read);
    const onError = (e: Error) => finish(() => reject(e));
    const onExit = () => finish(() => reject(new Error('The workbook reader stopped')));
    const timer = setTimeout(() => finish(() => resolve({ timedOut: true })), deadlineMs);
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
