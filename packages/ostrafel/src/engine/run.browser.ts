// The engine in the browser: every file is converted in a module worker (convert.worker.ts) of
// one pool, so no reading, kit or Markdown writing runs on the page's thread. A conversion may
// borrow more workers of the pool for a share of its work (a long PDF's runs of pages); they
// talk to it directly, through message channels. A worker that has finished waits, kits
// loaded, for the next file; those of a cancelled conversion are ended.
import { failureFrom, type FailureData } from '../common/errors.ts';
import type { InputFile, Rendering, WebConversionResult } from '../common/types.ts';

// The PDF kit's parser, loaded into a worker, announces itself on the worker's own port and
// listens there for messages addressed to it: the engine's messages carry a tag of their own.

/** What the page sends a worker. */
export type EngineRequest =
  /** convert one file in the rendering */
  | { engine: 'convert'; file: InputFile; rendering: Rendering }
  /** the workers lent to the running conversion, one port each (maybe fewer than asked) */
  | { engine: 'peers'; ports: MessagePort[] }
  /** be lent: answer the jobs that come on the port */
  | { engine: 'serve'; port: MessagePort };

/** What a worker sends the page. */
export type EngineReply =
  | { engine: 'result'; result: WebConversionResult }
  | { engine: 'failure'; failure: FailureData }
  /** lend the running conversion up to `count` more workers */
  | { engine: 'peers'; count: number };

export interface EngineOptions {
  rendering?: Rendering;
  /** ends the conversion: its workers are stopped and the promise rejects with the reason */
  signal?: AbortSignal;
}

/** Workers at most, the lent ones included: one per core, from 2 to 8. */
export const MAX_WORKERS = Math.max(2, Math.min(8, globalThis.navigator?.hardwareConcurrency || 2));
/** A waiting worker is ended after this long without work. */
const IDLE_MS = 60_000;

const idle: Worker[] = [];
const idleTimers = new Map<Worker, ReturnType<typeof setTimeout>>();
let started = 0;

function take(): Worker {
  const waiting = idle.pop();
  if (waiting) {
    clearTimeout(idleTimers.get(waiting));
    idleTimers.delete(waiting);
    return waiting;
  }
  started++;
  return new Worker(new URL('./convert.worker.ts', import.meta.url), {
    type: 'module',
    name: 'ostrafel-engine',
  });
}

function end(worker: Worker): void {
  worker.terminate();
  started--;
}

function keep(worker: Worker): void {
  idle.push(worker);
  idleTimers.set(
    worker,
    setTimeout(() => {
      idle.splice(idle.indexOf(worker), 1);
      idleTimers.delete(worker);
      end(worker);
    }, IDLE_MS),
  );
}

/** Converts one file in a worker of the pool, as `convertDocument` does in Node. */
export function convertInEngine(
  file: InputFile,
  { rendering = 'standard', signal }: EngineOptions = {},
): Promise<WebConversionResult> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const worker = take();
  const peers: Worker[] = [];
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void, reusable: boolean) => {
      signal?.removeEventListener('abort', onAbort);
      for (const w of [worker, ...peers]) {
        w.onmessage = w.onerror = w.onmessageerror = null;
        if (reusable) keep(w);
        else end(w);
      }
      peers.length = 0;
      settle();
    };
    const fail = (message: string) => finish(() => reject(new Error(message)), false);
    const onAbort = () => finish(() => reject(signal!.reason), false);
    signal?.addEventListener('abort', onAbort, { once: true });

    const lend = (count: number) => {
      const ports: MessagePort[] = [];
      while (ports.length < count && (idle.length > 0 || started < MAX_WORKERS)) {
        const peer = take();
        peers.push(peer);
        peer.onerror = (event) => {
          event.preventDefault();
          fail(event.message || 'A worker of the converter stopped');
        };
        const channel = new MessageChannel();
        const serve: EngineRequest = { engine: 'serve', port: channel.port2 };
        peer.postMessage(serve, [channel.port2]);
        ports.push(channel.port1);
      }
      const lent: EngineRequest = { engine: 'peers', ports };
      worker.postMessage(lent, ports);
    };

    worker.onmessage = ({ data }: MessageEvent<EngineReply | { engine?: undefined }>) => {
      if (data.engine === 'result') finish(() => resolve(data.result), true);
      else if (data.engine === 'failure') finish(() => reject(failureFrom(data.failure)), true);
      else if (data.engine === 'peers') lend(data.count);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'The converter could not start');
    };
    worker.onmessageerror = () => fail('The converter sent a result that could not be read');
    const request: EngineRequest = { engine: 'convert', file, rendering };
    worker.postMessage(request);
  });
}
