// The queues that jobs run on, behind one small interface: on PostgreSQL the pg-boss engine (its
// own schema in the same database, so every service instance and worker on any machine shares
// it), on SQLite a table of the service's own, worked in the same process.
//
// Each queue has its policy: how many tries an item gets, the pause before the next, and how long
// a taker holds it (its lease). An item whose taker went away (SIGKILL, a lost machine) is taken
// again once the lease has passed; an item that failed its last try goes to the queue's `failed`
// handler with the last failure's words.
import PgBoss from 'pg-boss';
import type { Db } from '../db/driver.ts';
import type { Logger } from '../log.ts';

export type QueueName = 'convert' | 'callback';

export interface QueuePolicy {
  tries: number;
  /** seconds before the second try; each later pause doubles when `backoff` */
  delaySeconds: number;
  backoff: boolean;
  leaseSeconds: number;
}

/** Why an item's try failed, kept for its `failed` handler. */
export interface TryFailure {
  code: string;
  message: string;
}

export interface QueueWork<T> {
  /** resolves: the item is done; throws: the try failed (a TryFailure's code and message are kept) */
  handle(item: T): Promise<void>;
  /** the item's last try failed */
  failed(item: T, last: TryFailure): Promise<void>;
}

export interface JobQueue {
  readonly engine: 'pg-boss' | 'sqlite';
  /**
   * Queues items, taken in the order given; `priority` (a small whole number) puts items before
   * those of lower priority queued earlier.
   */
  send<T extends object>(
    queue: QueueName,
    items: T[],
    priority?: (item: T) => number,
  ): Promise<void>;
  /** Takes items of the queue, up to `concurrency` at once, until stop. */
  work<T extends object>(queue: QueueName, concurrency: number, work: QueueWork<T>): void;
  /** Items waiting to be converted (queued or waiting for another try). */
  depth(): Promise<number>;
  healthy(): Promise<boolean>;
  /** Takes no more items; waits for those being handled. */
  stop(): Promise<void>;
}

export const failureOf = (error: unknown): TryFailure => {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : 'failed',
    message: typeof e?.message === 'string' && e.message ? e.message : String(error),
  };
};

const sleep = (ms: number, signal: { stopped: boolean; wake?: () => void }) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.wake = undefined;
      resolve();
    }
    signal.wake = done;
  });

interface Loops {
  stopped: boolean;
  running: Promise<void>[];
  sleepers: { stopped: boolean; wake?: () => void }[];
}

/**
 * Runs `concurrency` loops, each taking one item after another with `take`, pausing `idleMs`
 * when there is none.
 */
function runLoops(
  loops: Loops,
  concurrency: number,
  idleMs: number,
  take: () => Promise<boolean>,
  log: Logger,
): void {
  for (let i = 0; i < concurrency; i++) {
    const signal = { stopped: false as boolean, wake: undefined as (() => void) | undefined };
    loops.sleepers.push(signal);
    loops.running.push(
      (async () => {
        while (!loops.stopped) {
          let took = false;
          try {
            took = await take();
          } catch (error) {
            log('error', 'queue failed', { error: failureOf(error).message });
          }
          if (!took && !loops.stopped) await sleep(idleMs, signal);
        }
      })(),
    );
  }
}

const wakeAll = (loops: Loops) => {
  for (const sleeper of loops.sleepers) sleeper.wake?.();
};

// ---- pg-boss on PostgreSQL

const BOSS_NAMES: Record<QueueName, string> = {
  convert: 'ostrafel_convert',
  callback: 'ostrafel_callback',
};
const failedName = (queue: QueueName) => `${BOSS_NAMES[queue]}_failed`;

export interface PgBossQueueOptions {
  url: string;
  schema: string;
  policies: Record<QueueName, QueuePolicy>;
  retentionHours: number;
  log: Logger;
  /** connections of this process's pool */
  connections?: number;
  /** pause of an idle taker */
  idleMs?: number;
}

export async function openPgBossQueue(options: PgBossQueueOptions): Promise<JobQueue> {
  const { policies, log } = options;
  const shortestLease = Math.min(...Object.values(policies).map((p) => p.leaseSeconds));
  const boss = new PgBoss({
    connectionString: options.url,
    schema: options.schema,
    max: options.connections ?? 10,
    // looks for items whose lease has passed; one instance does it each interval
    supervise: true,
    maintenanceIntervalSeconds: Math.max(1, Math.min(60, Math.floor(shortestLease / 4))),
    schedule: false,
  });
  boss.on('error', (error: Error) => log('warn', 'queue engine', { error: error.message }));
  await boss.start();
  const retentionMinutes = Math.max(1, Math.ceil(options.retentionHours * 60));
  const ensure = async (name: string, queue: PgBoss.Queue) => {
    try {
      if (await boss.getQueue(name)) await boss.updateQueue(name, queue);
      else await boss.createQueue(name, queue);
    } catch {
      // made at the same moment by another process
      await boss.updateQueue(name, queue);
    }
  };
  for (const queue of Object.keys(BOSS_NAMES) as QueueName[]) {
    const policy = policies[queue];
    await ensure(failedName(queue), {
      name: failedName(queue),
      retryLimit: 3,
      expireInSeconds: 60,
      retentionMinutes,
    });
    await ensure(BOSS_NAMES[queue], {
      name: BOSS_NAMES[queue],
      retryLimit: policy.tries - 1,
      retryDelay: policy.delaySeconds,
      retryBackoff: policy.backoff,
      expireInSeconds: policy.leaseSeconds,
      retentionMinutes,
      deadLetter: failedName(queue),
    });
  }
  const loops: Loops = { stopped: false, running: [], sleepers: [] };
  const idleMs = options.idleMs ?? 500;

  return {
    engine: 'pg-boss',
    async send(queue, items, priority) {
      const name = BOSS_NAMES[queue];
      for (let i = 0; i < items.length; i += 500) {
        await boss.insert(
          items
            .slice(i, i + 500)
            .map((data) => ({ name, data, ...(priority ? { priority: priority(data) } : {}) })),
        );
      }
    },
    work<T extends object>(queue: QueueName, concurrency: number, work: QueueWork<T>) {
      const name = BOSS_NAMES[queue];
      runLoops(
        loops,
        concurrency,
        idleMs,
        async () => {
          const [job] = await boss.fetch<T>(name, { batchSize: 1 });
          if (!job) return false;
          try {
            await work.handle(job.data);
          } catch (error) {
            await boss.fail(name, job.id, failureOf(error));
            return true;
          }
          await boss.complete(name, job.id);
          return true;
        },
        log,
      );
      // the items whose last try failed (or whose last lease passed)
      runLoops(
        loops,
        1,
        1000,
        async () => {
          const [job] = await boss.fetch<T>(failedName(queue), {
            batchSize: 1,
            includeMetadata: true,
          });
          if (!job) return false;
          const output = (job as PgBoss.JobWithMetadata<T>).output as
            { code?: string; message?: string; value?: { message?: string } } | undefined;
          const last: TryFailure =
            output?.message !== undefined
              ? { code: output.code ?? 'failed', message: output.message }
              : {
                  code: 'failed',
                  message: 'The worker converting it stopped or lost its lease',
                };
          try {
            await work.failed(job.data, last);
          } catch (error) {
            await boss.fail(failedName(queue), job.id, failureOf(error));
            return true;
          }
          await boss.complete(failedName(queue), job.id);
          return true;
        },
        log,
      );
    },
    async depth() {
      return boss.getQueueSize(BOSS_NAMES.convert);
    },
    async healthy() {
      try {
        await boss.getQueueSize(BOSS_NAMES.convert);
        return true;
      } catch {
        return false;
      }
    },
    async stop() {
      loops.stopped = true;
      wakeAll(loops);
      await Promise.all(loops.running);
      await boss.stop({ graceful: false, close: true, wait: true, timeout: 1000 });
    },
  };
}

// ---- the service's own queue on SQLite, in process

export interface LocalQueueOptions {
  db: Db;
  policies: Record<QueueName, QueuePolicy>;
  log: Logger;
  now: () => number;
  idleMs?: number;
}

export async function openLocalQueue(options: LocalQueueOptions): Promise<JobQueue> {
  const { db, policies, log, now } = options;
  // one process works this queue: what an earlier one held when it stopped is due again now
  await db.run(`UPDATE local_queue SET lease_until = 0 WHERE state = 'active'`);
  const loops: Loops = { stopped: false, running: [], sleepers: [] };
  const idleMs = options.idleMs ?? 1000;

  /** The next item due, or one whose lease has passed, with this try counted. */
  const claim = (queue: QueueName) => {
    const at = now();
    return db.get<{ seq: number; data: string; tries: number; error: string | null }>(
      `UPDATE local_queue SET state = 'active', tries = tries + 1, lease_until = ?
       WHERE seq = (SELECT seq FROM local_queue WHERE queue = ?
         AND ((state = 'queued' AND due_at <= ?) OR (state = 'active' AND lease_until <= ?))
         ORDER BY seq LIMIT 1)
       RETURNING seq, data, tries, error`,
      [at + policies[queue].leaseSeconds * 1000, queue, at, at],
    );
  };

  return {
    engine: 'sqlite',
    async send(queue, items) {
      const at = now();
      for (const item of items) {
        await db.run(
          `INSERT INTO local_queue (queue, data, state, tries, due_at) VALUES (?, ?, 'queued', 0, ?)`,
          [queue, JSON.stringify(item), at],
        );
      }
      wakeAll(loops);
    },
    work<T extends object>(queue: QueueName, concurrency: number, work: QueueWork<T>) {
      const policy = policies[queue];
      const remove = (seq: number) => db.run('DELETE FROM local_queue WHERE seq = ?', [seq]);
      runLoops(
        loops,
        concurrency,
        idleMs,
        async () => {
          const row = await claim(queue);
          if (!row) return false;
          const item = JSON.parse(row.data) as T;
          const tries = Number(row.tries);
          if (tries > policy.tries) {
            // its last lease passed without an answer: the process stopped during it
            const last = row.error
              ? (JSON.parse(row.error) as TryFailure)
              : { code: 'failed', message: 'The conversion stopped before it was finished' };
            await work.failed(item, last);
            await remove(row.seq);
            return true;
          }
          try {
            await work.handle(item);
          } catch (error) {
            const failure = failureOf(error);
            if (tries >= policy.tries) {
              await work.failed(item, failure);
              await remove(row.seq);
            } else {
              const pause = policy.delaySeconds * 1000 * (policy.backoff ? 2 ** (tries - 1) : 1);
              await db.run(
                `UPDATE local_queue SET state = 'queued', due_at = ?, error = ? WHERE seq = ?`,
                [now() + pause, JSON.stringify(failure), row.seq],
              );
            }
            return true;
          }
          await remove(row.seq);
          return true;
        },
        log,
      );
    },
    async depth() {
      const row = await db.get<{ n: number }>(
        `SELECT count(*) AS n FROM local_queue WHERE queue = 'convert' AND state = 'queued'`,
      );
      return Number(row?.n ?? 0);
    },
    async healthy() {
      try {
        await db.get('SELECT 1 FROM local_queue LIMIT 1');
        return true;
      } catch {
        return false;
      }
    },
    async stop() {
      loops.stopped = true;
      wakeAll(loops);
      await Promise.all(loops.running);
    },
  };
}
