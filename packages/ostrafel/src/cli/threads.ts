// The command line's batch threads: at most `count` files convert at once, one per thread, each
// thread taking the next file when it is done. A thread that dies (out of memory, a crash in a
// kit) fails only its own file; a new thread takes over the rest.
import { stat } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { ConvertSettings, Outcome } from './convert.ts';

const script = new URL('./convert-thread.ts', import.meta.url);

interface Job {
  index: number;
  path: string;
}

/** The jobs, largest file first: a large file taken last would hold up the end of the run alone. */
async function largestFirst(jobs: readonly Job[]): Promise<Job[]> {
  const sizes = await Promise.all(
    jobs.map(({ path }) =>
      stat(path).then(
        (found) => found.size,
        () => 0,
      ),
    ),
  );
  return jobs
    .map((job, i) => ({ job, size: sizes[i]! }))
    .sort((a, b) => b.size - a.size)
    .map(({ job }) => job);
}

/** Converts every path; `done` is called as each finishes, in the order they finish. */
export async function convertOnThreads(
  jobs: readonly Job[],
  count: number,
  settings: ConvertSettings,
  done: (index: number, outcome: Outcome) => Promise<void>,
): Promise<void> {
  const queue = await largestFirst(jobs);
  const runThread = async (): Promise<void> => {
    while (queue.length > 0) {
      const worker = new Worker(script, {
        workerData: settings,
        // run from the sources (no bundle), the thread needs the TypeScript loader too
        execArgv: script.pathname.endsWith('.ts') ? ['--import', 'tsx'] : undefined,
      });
      try {
        let alive = true;
        while (alive && queue.length > 0) {
          const job = queue.shift()!;
          const answer = await ask(worker, job);
          alive = answer.alive;
          await done(job.index, answer.outcome);
        }
      } finally {
        await worker.terminate();
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(count, jobs.length) }, runThread));
}

/** One file on the thread; a thread that ends on it instead fails the file. */
function ask(worker: Worker, job: Job): Promise<{ outcome: Outcome; alive: boolean }> {
  return new Promise((resolve) => {
    const settle = (outcome: Outcome, alive: boolean) => {
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      resolve({ outcome, alive });
    };
    const ended = (message: string): Outcome => ({
      ok: false,
      message,
      code: 'failed',
      namesFile: false,
    });
    const onMessage = (answer: { outcome: Outcome }) => settle(answer.outcome, true);
    const onError = (error: Error) =>
      settle(ended(error.message || 'The conversion stopped'), false);
    const onExit = () => settle(ended('The conversion stopped'), false);
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    worker.postMessage(job);
  });
}
