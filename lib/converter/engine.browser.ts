// The engine in the browser: every file is converted in a module worker (convert.worker.ts) of
// one pool, so no reading, kit or Markdown writing runs on the page's thread. A worker that has
// finished waits, kits loaded, for the next file; one whose conversion is cancelled is ended.
import type { InputFile, Rendering, WebConversionResult } from './types.ts';

// The PDF kit's parser, loaded into a worker, announces itself on the worker's own port and
// listens there for messages addressed to it: the engine's messages carry a tag of their own.

/** What the page sends a worker: one file and the rendering to write it in. */
export interface EngineRequest {
  engine: 'convert';
  file: InputFile;
  rendering: Rendering;
}

/** What the worker answers: the result, or the failure's message. */
export type EngineReply =
  { engine: 'result'; result: WebConversionResult } | { engine: 'failure'; message: string };

export interface EngineOptions {
  rendering?: Rendering;
  /** ends the conversion: its worker is stopped and the promise rejects with the reason */
  signal?: AbortSignal;
}

/** Workers kept waiting for the next file. */
const IDLE_LIMIT = 2;
const idle: Worker[] = [];

function startWorker(): Worker {
  return new Worker(new URL('./convert.worker.ts', import.meta.url), {
    type: 'module',
    name: 'ostrafel-engine',
  });
}

/** Converts one file in a worker of the pool, as `convertDocument` does in Node. */
export function convertInEngine(
  file: InputFile,
  { rendering = 'web', signal }: EngineOptions = {},
): Promise<WebConversionResult> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const worker = idle.pop() ?? startWorker();
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, reusable: boolean) => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      signal?.removeEventListener('abort', onAbort);
      if (reusable && idle.length < IDLE_LIMIT) idle.push(worker);
      else worker.terminate();
      settle();
    };
    const onAbort = () => finish(() => reject(signal!.reason), false);
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = ({ data }: MessageEvent<EngineReply | { engine?: undefined }>) => {
      if (data.engine === 'result') finish(() => resolve(data.result), true);
      else if (data.engine === 'failure') finish(() => reject(new Error(data.message)), true);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(event.message || 'The converter could not start')), false);
    };
    worker.onmessageerror = () =>
      finish(() => reject(new Error('The converter sent a result that could not be read')), false);
    const request: EngineRequest = { engine: 'convert', file, rendering };
    worker.postMessage(request);
  });
}
