// The spreadsheet kit in the browser: each workbook is read in a module worker of its own,
// ended when the read is done or the deadline has passed, so a damaged file that keeps the kit
// busy neither freezes the page nor holds up the batch.
import type { WorkbookRead } from './spreadsheet.ts';

export function readWorkbook(bytes: Uint8Array, deadlineMs: number): Promise<WorkbookRead> {
  const worker = new Worker(new URL('./sheetkit.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    const finish = (read: WorkbookRead) => {
      clearTimeout(timer);
      worker.onmessage = worker.onerror = null;
      worker.terminate();
      resolve(read);
    };
    const timer = setTimeout(() => finish({ timedOut: true }), deadlineMs);
    worker.onmessage = (event: MessageEvent<WorkbookRead>) => finish(event.data);
    // a worker that could not load, or that ran out of memory
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ failure: event.message || 'The workbook reader stopped' });
    };
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
