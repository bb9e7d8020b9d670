// What a queue's items do, the same in the service (SQLite) and in the worker processes
// (PostgreSQL): convert one file of a job and write its outcome once, end the job when its last
// file is written, and call the job's callback address when it has one.
import { basename } from 'node:path';
import type { Logger } from '../log.ts';
import { callBack, callbackKey } from './callback.ts';
import type { ConversionPool } from './pool.ts';
import type { JobQueue, QueuePolicy, QueueName, TryFailure } from './queue.ts';
import type { FileOutcome, JobRecords } from './records.ts';

export interface FileItem {
  jobId: string;
  idx: number;
  rendering: 'standard' | 'rich';
  ocr: boolean;
}

export interface CallbackItem {
  jobId: string;
}

/** The queues' policies: a file gets three tries; a callback eight, with growing pauses. */
export const queuePolicies = (leaseSeconds: number): Record<QueueName, QueuePolicy> => ({
  convert: { tries: 3, delaySeconds: 0, backoff: false, leaseSeconds },
  callback: { tries: 8, delaySeconds: 2, backoff: true, leaseSeconds: 60 },
});

export interface RunnerDeps {
  records: JobRecords;
  queue: JobQueue;
  pool: ConversionPool;
  log: Logger;
  now: () => number;
  secret: string;
}

/** The body of a job's callback: its state and counts, and where its result is. */
export async function jobSummary(records: JobRecords, jobId: string) {
  const job = await records.jobById(jobId);
  if (!job) return null;
  const counts = await records.counts(jobId);
  return {
    job,
    body: {
      id: job.id,
      kind: job.kind,
      state: job.state,
      counts: { ...counts, total: job.file_count },
      created_at: new Date(job.created_at).toISOString(),
      finished_at: job.finished_at === null ? null : new Date(job.finished_at).toISOString(),
      result_url: `/api/v1/jobs/${job.id}/result`,
    },
  };
}

export function startRunner(deps: RunnerDeps, convertConcurrency: number): void {
  const { records, queue, pool, log, now } = deps;

  const finish = async (item: FileItem, outcome: FileOutcome) => {
    const written = await records.finishFile(item.jobId, item.idx, outcome, now());
    if (!written) {
      log('info', 'file already finished', { job: item.jobId, file: item.idx });
      return;
    }
    log(outcome.ok ? 'info' : 'warn', outcome.ok ? 'file converted' : 'file failed', {
      job: item.jobId,
      file: item.idx,
      ...(outcome.ok
        ? { format: outcome.format, ms: Math.round(outcome.timeMs) }
        : { code: outcome.code }),
    });
    if (!(await records.finishJob(item.jobId, now()))) return;
    const job = await records.jobById(item.jobId);
    log('info', 'job finished', { job: item.jobId, state: job?.state });
    if (job?.callback_url) await queue.send<CallbackItem>('callback', [{ jobId: job.id }]);
  };

  if (convertConcurrency > 0) {
    queue.work<FileItem>('convert', convertConcurrency, {
      async handle(item) {
        const file = await records.startFile(item.jobId, item.idx, now());
        if (!file) return; // finished by another worker, or its job was purged
        log('debug', 'converting', { job: item.jobId, file: item.idx, attempt: file.attempts });
        const outcome = await pool.convert({
          bytes: file.input,
          name: basename(file.name),
          rendering: item.rendering,
          ocr: item.ocr,
        });
        if (!outcome.ok && outcome.retryable) {
          log('warn', 'conversion stopped', {
            job: item.jobId,
            file: item.idx,
            attempt: file.attempts,
            code: outcome.code,
          });
          throw Object.assign(new Error(outcome.message), { code: outcome.code });
        }
        await finish(item, outcome);
      },
      async failed(item, last: TryFailure) {
        await finish(item, {
          ok: false,
          code: last.code,
          message: `${last.message} (tried three times)`,
        });
      },
    });
  }

  queue.work<CallbackItem>('callback', 2, {
    async handle({ jobId }) {
      const summary = await jobSummary(records, jobId);
      if (!summary?.job.callback_url) return;
      await callBack(
        summary.job.callback_url,
        JSON.stringify(summary.body),
        callbackKey(deps.secret, jobId),
        jobId,
        now(),
      );
      log('info', 'callback sent', { job: jobId });
    },
    async failed({ jobId }, last) {
      log('error', 'callback given up', { job: jobId, error: last.message });
    },
  });
}
