// The service's own pool of conversion threads: at most `threads` files convert at once, each on
// a thread of its own, so that a slow file never holds up the event loop. A thread that passes
// the time limit or its heap limit is ended, its file answered with a clear failure, and a new
// thread takes its place for the next file. Files beyond the threads wait in a bounded line.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ThreadTask } from './convert-thread.ts';

const fromSources = import.meta.url.endsWith('.ts');
const script = new URL(
  fromSources ? './convert-thread.ts' : './convert-thread.js',
  import.meta.url,
);

/** Run from the sources, the thread registers the TypeScript loader before it loads its script. */
function threadEntry(): string | URL {
  if (!fromSources) return script;
  const tsx = createRequire(import.meta.url).resolve('tsx/package.json');
  const loader = pathToFileURL(join(dirname(tsx), 'dist/esm/api/index.mjs')).href;
  return `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(script.href)}); })`;
}

export interface ConvertTask {
  bytes: Uint8Array;
  name: string;
  rendering: 'standard' | 'rich';
  ocr: boolean;
}

export interface ConversionMessage {
  level: 'warning' | 'info';
  text: string;
  code?: string;
}

export type ConvertOutcome =
  | {
      ok: true;
      markdown: string;
      pageCount: number | null;
      messages: ConversionMessage[];
      format: string;
      timeMs: number;
    }
  | {
      ok: false;
      /** the engine's failure code, or "timeout", or "busy" when the line of waiting files is full */
      code: string;
      message: string;
      /** the thread ended (time, memory, a crash): the same file may fare better another time */
      retryable: boolean;
    };

export interface PoolOptions {
  threads: number;
  timeoutMs: number;
  heapMb: number;
  /** files that may wait for a thread; past it a file is answered "busy" at once */
  maxWaiting?: number;
}

interface Slot {
  worker: Worker | null;
  busy: boolean;
}

interface Waiting {
  task: ConvertTask;
  resolve: (outcome: ConvertOutcome) => void;
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} seconds`;

export class ConversionPool {
  readonly #options: Required<PoolOptions>;
  readonly #slots: Slot[];
  readonly #waiting: Waiting[] = [];
  #closed = false;
  #next = 1;

  constructor(options: PoolOptions) {
    this.#options = { maxWaiting: options.threads * 64, ...options };
    this.#slots = Array.from({ length: options.threads }, () => ({ worker: null, busy: false }));
  }

  /** Threads converting now, and files waiting for one. */
  get load(): { busy: number; waiting: number; threads: number } {
    return {
      busy: this.#slots.filter((slot) => slot.busy).length,
      waiting: this.#waiting.length,
      threads: this.#slots.length,
    };
  }

  convert(task: ConvertTask): Promise<ConvertOutcome> {
    if (this.#closed) {
      return Promise.resolve({
        ok: false,
        code: 'busy',
        message: 'The service is stopping.',
        retryable: true,
      });
    }
    const slot = this.#slots.find((s) => !s.busy);
    if (slot) return this.#run(slot, task);
    if (this.#waiting.length >= this.#options.maxWaiting) {
      return Promise.resolve({
        ok: false,
        code: 'busy',
        message: 'Every conversion thread is busy. Please try again in a moment.',
        retryable: true,
      });
    }
    return new Promise((resolve) => this.#waiting.push({ task, resolve }));
  }

  #thread(slot: Slot): Worker {
    if (slot.worker) return slot.worker;
    const worker = new Worker(threadEntry(), {
      eval: fromSources,
      resourceLimits: { maxOldGenerationSizeMb: this.#options.heapMb },
    });
    worker.unref();
    slot.worker = worker;
    return worker;
  }

  async #run(slot: Slot, first: ConvertTask): Promise<ConvertOutcome> {
    slot.busy = true;
    const outcome = await this.#ask(slot, first);
    // the next waiting file goes to this thread
    const next = this.#waiting.shift();
    if (next) void this.#run(slot, next.task).then(next.resolve);
    else slot.busy = false;
    return outcome;
  }

  #ask(slot: Slot, task: ConvertTask): Promise<ConvertOutcome> {
    const worker = this.#thread(slot);
    const id = this.#next++;
    const { timeoutMs, heapMb } = this.#options;
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: ConvertOutcome, ended: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (ended) {
          if (slot.worker === worker) slot.worker = null;
          void worker.terminate();
        }
        resolve(outcome);
      };
      const stopped = (code: string, message: string) =>
        settle({ ok: false, code, message, retryable: true }, true);
      const onMessage = (answer: { id: number } & ConvertOutcome) => {
        if (answer.id !== id) return;
        const { id: _, ...outcome } = answer;
        settle(outcome.ok ? outcome : { ...outcome, retryable: false }, false);
      };
      const onError = (error: Error & { code?: string }) =>
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? stopped(
              'too_large',
              `The conversion needed more than ${heapMb} MiB of memory and was stopped.`,
            )
          : stopped('failed', `The conversion stopped: ${error.message || 'the thread failed'}`);
      const onExit = () => stopped('failed', 'The conversion stopped: the thread ended.');
      const timer = setTimeout(
        () =>
          stopped(
            'timeout',
            `The conversion took longer than ${seconds(timeoutMs)} and was stopped.`,
          ),
        timeoutMs,
      );
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      // a copy of its own, handed over to the thread without another copy
      // (a Buffer's slice is a view into a shared pool, so the copy is made as a new array)
      const copy = new Uint8Array(task.bytes.byteLength);
      copy.set(task.bytes);
      const bytes = copy.buffer;
      const message: ThreadTask = {
        id,
        bytes,
        name: task.name,
        rendering: task.rendering,
        ocr: task.ocr,
      };
      worker.postMessage(message, [bytes]);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const waiting of this.#waiting.splice(0)) {
      waiting.resolve({
        ok: false,
        code: 'busy',
        message: 'The service is stopping.',
        retryable: true,
      });
    }
    await Promise.all(
      this.#slots.map(async (slot) => {
        const worker = slot.worker;
        slot.worker = null;
        if (worker) await worker.terminate();
      }),
    );
  }
}
