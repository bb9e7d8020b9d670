// The spreadsheet kit in Node: workbooks are read on a worker thread, which is ended when a
// read passes its deadline or fails, so a damaged file that keeps the kit busy cannot hold up
// the conversion or the process. A thread whose read succeeded waits, unreferenced, for the
// next workbook: a batch keeps the kit warm, and the idle thread never keeps the process alive.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReadOptions, WorkbookRead } from './sheets.ts';

/**
 * The thread, in plain JavaScript so that it starts without a TypeScript loader: it imports
 * the kit from its package folder, reads each workbook it is sent and hands back only what
 * the converter uses (as the browser's kit.worker.ts does).
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
// The kit writes a console line for each record it skips in a damaged file; the command line's
// output is for its own reports.
for (const name of ['debug', 'log', 'info', 'warn', 'error']) console[name] = () => {};
// the code pages, which the module build leaves out, give the text of legacy workbooks
const kit = Promise.all([
  import(workerData.kit),
  workerData.codePages ? import(workerData.codePages) : null,
]).then(([XLSX, cp]) => {
  if (cp) XLSX.set_cptable(cp);
  return XLSX;
});
const value = (cell) =>
  cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;
function richCell(XLSX, cell) {
  const v = value(cell);
  if (v === undefined) return undefined;
  const out = { v };
  if (typeof cell.w === 'string') out.w = cell.w;
  if (cell.t === 'n' && cell.z !== undefined && XLSX.SSF.is_date(cell.z)) out.date = true;
  return out;
}
function read(XLSX, bytes, rich) {
  let workbook;
  try {
    workbook = XLSX.read(
      bytes,
      rich ? { type: 'array', dense: true, cellNF: true } : { type: 'array', dense: true },
    );
  } catch (e) {
    return { failure: e instanceof Error ? e.message : String(e) };
  }
  const states = (workbook.Workbook && workbook.Workbook.Sheets) || [];
  const date1904 = Boolean(workbook.Workbook && workbook.Workbook.WBProps && workbook.Workbook.WBProps.date1904);
  const sheets = workbook.SheetNames.map((name, i) => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet && sheet['!data']) || [];
    const ref = sheet ? sheet['!ref'] : undefined;
    if (!rich) return { name, ref, rows: rows.map((row) => row && row.map(value)) };
    return {
      name,
      ref,
      rows: [],
      rich: {
        hidden: Boolean(states[i] && states[i].Hidden),
        merges: (sheet && sheet['!merges']) || [],
        cells: rows.map((row) => row && row.map((cell) => richCell(XLSX, cell))),
        date1904,
      },
    };
  });
  return { sheets };
}
parentPort.on('message', (bytes) =>
  kit.then((XLSX) => parentPort.postMessage(read(XLSX, bytes, workerData.rich))),
);
`;

type Mode = 'standard' | 'rich';

/** One idle thread per mode: the rich thread reads display formats, the standard one raw values. */
const idle: Record<Mode, Worker | null> = { standard: null, rich: null };

/** The kit's ES module build, which the browser loads too (its CommonJS build reads more). */
function kitModuleUrl(file: string): string {
  const main = createRequire(import.meta.url).resolve('@e965/xlsx');
  return pathToFileURL(join(dirname(main), file)).href;
}

function startThread(mode: Mode): Worker {
  const workerData = {
    kit: kitModuleUrl('xlsx.mjs'),
    codePages: kitModuleUrl('dist/cpexcel.full.mjs'),
    rich: mode === 'rich',
  };
  const worker = new Worker(THREAD, { eval: true, workerData });
  // a failure between reads ends the thread, and nothing else
  worker.on('error', () => {});
  worker.once('exit', () => {
    if (idle[mode] === worker) idle[mode] = null;
  });
  return worker;
}

function takeThread(mode: Mode): Worker {
  const worker = idle[mode] ?? startThread(mode);
  idle[mode] = null;
  worker.ref();
  return worker;
}

function keepIdle(worker: Worker, mode: Mode): void {
  if (idle[mode]) {
    void worker.terminate();
    return;
  }
  worker.unref();
  idle[mode] = worker;
}

/**
 * Reads the workbook on a thread; the kit's failure on the file comes back as `failure`, a
 * thread that could not load the kit or ran out of memory rejects with its own error.
 */
export function readWorkbook(
  bytes: Uint8Array,
  deadlineMs: number,
  { rich = false }: ReadOptions = {},
): Promise<WorkbookRead> {
  const mode: Mode = rich ? 'rich' : 'standard';
  const worker = takeThread(mode);
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, reusable = false) => {
      clearTimeout(timer);
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      // after a failure, the kit's state is not to be trusted with the next workbook
      if (reusable) keepIdle(worker, mode);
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
