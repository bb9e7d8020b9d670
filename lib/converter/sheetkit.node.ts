// The spreadsheet kit in Node: each workbook is read on a worker thread of its own, which ends
// when the read is done or the deadline has passed. A damaged file that keeps the kit busy
// cannot hold up the conversion, and no thread is left to keep the process alive.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkbookRead } from './spreadsheet.ts';

/**
 * The thread, in plain JavaScript so that it starts without a TypeScript loader: it imports
 * the kit from its package folder, reads the workbook and hands back only what the converter
 * uses (as the browser's sheetkit.worker.ts does).
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.kit).then((XLSX) => {
  let workbook;
  try {
    workbook = XLSX.read(workerData.bytes, { type: 'array', dense: true });
  } catch (e) {
    parentPort.postMessage({ failure: e instanceof Error ? e.message : String(e) });
    return;
  }
  const value = (cell) =>
    cell ? (cell.t === 'e' || cell.t === 'z' || cell.v == null ? '' : cell.v) : undefined;
  const sheets = workbook.SheetNames.map((name) => {
    const sheet = workbook.Sheets[name];
    const rows = (sheet && sheet['!data']) || [];
    return {
      name,
      ref: sheet ? sheet['!ref'] : undefined,
      rows: rows.map((row) => row && row.map(value)),
    };
  });
  parentPort.postMessage({ sheets });
});
`;

let kitUrl: string | undefined;

/** The kit's ES module build, which the browser loads too (its CommonJS build reads more). */
function kitModuleUrl(): string {
  const main = createRequire(import.meta.url).resolve('@e965/xlsx');
  return pathToFileURL(join(dirname(main), 'xlsx.mjs')).href;
}

export function readWorkbook(bytes: Uint8Array, deadlineMs: number): Promise<WorkbookRead> {
  kitUrl ??= kitModuleUrl();
  const copy = bytes.slice();
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { kit: kitUrl, bytes: copy },
    transferList: [copy.buffer],
    // The kit writes a console line for each record it skips in a damaged file; the command
    // line's output is for its own reports.
    stdout: true,
    stderr: true,
  });
  worker.stdout.resume();
  worker.stderr.resume();
  return new Promise((resolve) => {
    const finish = (read: WorkbookRead) => {
      clearTimeout(timer);
      worker.removeAllListeners();
      worker.on('error', () => {});
      void worker.terminate();
      resolve(read);
    };
    const timer = setTimeout(() => finish({ timedOut: true }), deadlineMs);
    worker.on('message', (read: WorkbookRead) => finish(read));
    // a thread that ran out of memory, or failed to start
    worker.on('error', (e) => finish({ failure: e.message }));
    worker.on('exit', () => finish({ failure: 'The workbook reader stopped' }));
  });
}
