// The spreadsheet kit in the browser: each workbook is read in a module worker of its own,
// ended when the read is done or the deadline has passed, so a damaged file that keeps the kit
// busy neither freezes the page nor holds up the batch.
import type { ReadOptions, WorkbookRead } from './sheets.ts';

/**
 * Reads the workbook in a module worker; the kit's failure on the file comes back as
 * `failure`, a worker that could not load or ran out of memory rejects.
 */
export function readWorkbook(
  bytes: Uint8Array,
  deadlineMs: number,
  { rich = false }: ReadOptions = {},
): Promise<WorkbookRead> {
  const worker = new Worker(new URL('./kit.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      worker.onmessage = worker.onerror = null;
      worker.terminate();
      settle();
    };
    const timer = setTimeout(() => finish(() => resolve({ timedOut: true })), deadlineMs);
    worker.onmessage = (event: MessageEvent<WorkbookRead>) => finish(() => resolve(event.data));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(event.message || 'The workbook reader could not start')));
    };
    const copy = bytes.slice();
    worker.postMessage(rich ? { bytes: copy, rich } : copy, [copy.buffer]);
  });
}
