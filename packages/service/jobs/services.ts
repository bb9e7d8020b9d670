// Conversions as a service in one process: the records, the queue (pg-boss on PostgreSQL, the
// service's own table on SQLite), the pool of conversion threads and the runner of queued items.
// The service opens it with `convertJobs` = its threads on SQLite (it runs the jobs itself) and 0
// on PostgreSQL (the workers do); the worker command with its --jobs.
import type { Logger } from '../log.ts';
import type { JobSettings } from '../settings.ts';
import type { Store } from '../store.ts';
import { ConversionPool } from './pool.ts';
import { openLocalQueue, openPgBossQueue, type JobQueue } from './queue.ts';
import { JobRecords } from './records.ts';
import type { JobServices } from './types.ts';
import { queuePolicies, startRunner } from './runner.ts';

export interface OpenJobsOptions {
  store: Store;
  databaseUrl: string;
  settings: JobSettings;
  secret: string;
  log: Logger;
  now: () => number;
  /** conversions of queued files this process runs at once */
  convertJobs: number;
  /** conversion threads (at least `convertJobs`) */
  threads: number;
}

export interface OpenedJobs extends JobServices {
  close(): Promise<void>;
}

export async function openJobs(options: OpenJobsOptions): Promise<OpenedJobs> {
  const { store, settings, log, now } = options;
  const records = new JobRecords(store.db);
  const policies = queuePolicies(settings.leaseSeconds);
  const queue: JobQueue =
    store.db.dialect === 'postgres'
      ? await openPgBossQueue({
          url: options.databaseUrl,
          schema: settings.queueSchema,
          policies,
          retentionHours: settings.retentionHours,
          log,
          connections: Math.max(4, options.convertJobs + 4),
        })
      : await openLocalQueue({ db: store.db, policies, log, now });
  const pool = new ConversionPool({
    threads: Math.max(options.threads, options.convertJobs, 1),
    timeoutMs: settings.timeoutMs,
    heapMb: settings.heapMb,
  });
  startRunner({ records, queue, pool, log, now, secret: options.secret }, options.convertJobs);
  return {
    records,
    queue,
    pool,
    convertSeconds: new Map(),
    async close() {
      await queue.stop();
      await pool.close();
    },
  };
}
