// The records of conversions as a service on the SQL seam, the same statements on SQLite and
// PostgreSQL: API keys (hashes only), jobs and their files, the workers' heartbeats. Every read
// of a job is scoped to its owner. A file's result is written by one statement that only an
// unfinished file passes, so that a file is finished once however many workers converted it,
// and a job ends (and calls back) once, by whichever finished its last file.
import type { Db, SqlValue } from '../db/driver.ts';
import type { ConversionMessage } from './pool.ts';

export type JobState = 'queued' | 'running' | 'done' | 'failed';
export type FileState = JobState;
export const JOB_STATES: readonly JobState[] = ['queued', 'running', 'done', 'failed'];

export interface ApiKeyRow {
  id: string;
  name: string;
  hint: string;
  created_at: number;
  last_used_at: number | null;
}

export interface JobRow {
  id: string;
  user_id: string;
  kind: 'file' | 'batch';
  state: JobState;
  name: string;
  rendering: 'standard' | 'rich';
  ocr: number;
  callback_url: string | null;
  file_count: number;
  bytes: number;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  expires_at: number;
}

export interface NewJobFile {
  name: string;
  size: number;
  /** the bytes to convert, or null for a file that failed on arrival (with `failure`) */
  input: Uint8Array | null;
  failure?: { code: string; message: string };
}

export interface FileRow {
  idx: number;
  name: string;
  size: number;
  state: FileState;
  attempts: number;
  page_count: number | null;
  format: string | null;
  messages: string | null;
  code: string | null;
  error: string | null;
  time_ms: number | null;
}

export type FileOutcome =
  | {
      ok: true;
      markdown: string;
      pageCount: number | null;
      messages: ConversionMessage[];
      format: string;
      timeMs: number;
    }
  | { ok: false; code: string; message: string };

const JOB_COLUMNS = `id, user_id, kind, state, name, rendering, ocr, callback_url, file_count, bytes,
  created_at, started_at, finished_at, expires_at`;
const FILE_COLUMNS = `idx, name, size, state, attempts, page_count, format, messages, code, error,
  time_ms`;
/** rows of files inserted by one statement (7 values each, well below both databases' limits) */
const FILES_PER_INSERT = 200;

const numbers = <T extends object>(row: T | undefined, keys: (keyof T)[]): T | undefined => {
  if (row) for (const key of keys) if (row[key] != null) row[key] = Number(row[key]) as T[keyof T];
  return row;
};
const JOB_NUMBERS: (keyof JobRow)[] = [
  'ocr',
  'file_count',
  'bytes',
  'created_at',
  'started_at',
  'finished_at',
  'expires_at',
];
const FILE_NUMBERS: (keyof FileRow)[] = ['idx', 'size', 'attempts', 'page_count', 'time_ms'];

export class JobRecords {
  /** jobs this process has already marked running (a few hundred at most are kept) */
  readonly #running = new Set<string>();

  constructor(readonly db: Db) {}

  // ---- API keys

  async addKey(key: {
    id: string;
    userId: string;
    name: string;
    hash: string;
    hint: string;
    createdAt: number;
  }): Promise<void> {
    await this.db.run(
      `INSERT INTO api_keys (id, user_id, name, hash, hint, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      [key.id, key.userId, key.name, key.hash, key.hint, key.createdAt],
    );
  }

  async keys(userId: string): Promise<ApiKeyRow[]> {
    const rows = await this.db.all<ApiKeyRow>(
      `SELECT id, name, hint, created_at, last_used_at FROM api_keys
       WHERE user_id = ? AND revoked = 0 ORDER BY created_at, id`,
      [userId],
    );
    return rows.map((row) => numbers(row, ['created_at', 'last_used_at'])!);
  }

  async revokeKey(userId: string, id: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE api_keys SET revoked = 1 WHERE user_id = ? AND id = ? AND revoked = 0',
      [userId, id],
    );
    return changes === 1;
  }

  /** The live key with that hash and its owner; its last use is noted at most once a minute. */
  async liveKey(
    hash: string,
    now: number,
  ): Promise<{ id: string; user_id: string; hash: string } | undefined> {
    const row = await this.db.get<{
      id: string;
      user_id: string;
      hash: string;
      last_used_at: number | null;
    }>('SELECT id, user_id, hash, last_used_at FROM api_keys WHERE hash = ? AND revoked = 0', [
      hash,
    ]);
    if (row && (row.last_used_at === null || Number(row.last_used_at) < now - 60_000)) {
      await this.db.run('UPDATE api_keys SET last_used_at = ? WHERE id = ?', [now, row.id]);
    }
    return row;
  }

  // ---- jobs

  /**
   * Records a job and its files. The files go first and the job last, so that a job is seen
   * only whole; files left without their job by a stop in between are purged with the old ones.
   */
  async createJob(job: Omit<JobRow, 'state' | 'started_at' | 'finished_at'>, files: NewJobFile[]) {
    for (let start = 0; start < files.length; start += FILES_PER_INSERT) {
      const chunk = files.slice(start, start + FILES_PER_INSERT);
      const values: SqlValue[] = [];
      for (const [i, file] of chunk.entries()) {
        values.push(
          job.id,
          start + i,
          file.name,
          file.size,
          file.failure ? 'failed' : 'queued',
          file.failure?.code ?? null,
          file.failure?.message ?? null,
          job.created_at,
          file.failure ? job.created_at : null,
          file.input
            ? Buffer.from(file.input.buffer, file.input.byteOffset, file.input.length)
            : null,
        );
      }
      await this.db.run(
        `INSERT INTO job_files (job_id, idx, name, size, state, code, error, created_at, finished_at, input)
         VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        values,
      );
    }
    const open = files.some((file) => !file.failure);
    await this.db.run(
      `INSERT INTO jobs (${JOB_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        job.id,
        job.user_id,
        job.kind,
        open ? 'queued' : 'failed',
        job.name,
        job.rendering,
        job.ocr,
        job.callback_url,
        job.file_count,
        job.bytes,
        job.created_at,
        null,
        open ? null : job.created_at,
        job.expires_at,
      ],
    );
  }

  /** The files of a job that wait for a conversion, largest first. */
  async queuedFiles(jobId: string): Promise<{ idx: number; size: number }[]> {
    const rows = await this.db.all<{ idx: number; size: number }>(
      `SELECT idx, size FROM job_files WHERE job_id = ? AND state = 'queued'
       ORDER BY size DESC, idx`,
      [jobId],
    );
    return rows.map((row) => ({ idx: Number(row.idx), size: Number(row.size) }));
  }

  async job(userId: string, id: string): Promise<JobRow | undefined> {
    return numbers(
      await this.db.get<JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs WHERE id = ? AND user_id = ?`, [
        id,
        userId,
      ]),
      JOB_NUMBERS,
    );
  }

  /** A job whoever owns it, for the workers. */
  async jobById(id: string): Promise<JobRow | undefined> {
    return numbers(
      await this.db.get<JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs WHERE id = ?`, [id]),
      JOB_NUMBERS,
    );
  }

  async counts(jobId: string): Promise<Record<FileState, number>> {
    const rows = await this.db.all<{ state: FileState; n: number }>(
      'SELECT state, count(*) AS n FROM job_files WHERE job_id = ? GROUP BY state',
      [jobId],
    );
    const counts = { queued: 0, running: 0, done: 0, failed: 0 };
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }

  async files(jobId: string): Promise<FileRow[]> {
    const rows = await this.db.all<FileRow>(
      `SELECT ${FILE_COLUMNS} FROM job_files WHERE job_id = ? ORDER BY idx`,
      [jobId],
    );
    return rows.map((row) => numbers(row, FILE_NUMBERS)!);
  }

  /** The finished files with their Markdown, a page at a time (for the result of a batch). */
  async results(
    jobId: string,
    fromIdx: number,
    limit: number,
  ): Promise<(FileRow & { markdown: Buffer | null })[]> {
    const rows = await this.db.all<FileRow & { markdown: Buffer | null }>(
      `SELECT ${FILE_COLUMNS}, markdown FROM job_files WHERE job_id = ? AND idx >= ?
       ORDER BY idx LIMIT ?`,
      [jobId, fromIdx, limit],
    );
    return rows.map((row) => numbers(row, FILE_NUMBERS)!);
  }

  /**
   * Takes a file for a conversion: counts the attempt and gives its bytes, unless it is finished
   * (another worker wrote it) or gone (its job was purged).
   */
  async startFile(
    jobId: string,
    idx: number,
    now: number,
  ): Promise<{ name: string; input: Buffer; attempts: number } | undefined> {
    const row = await this.db.get<{ name: string; input: Buffer | null; attempts: number }>(
      `UPDATE job_files SET state = 'running', attempts = attempts + 1, started_at = ?
       WHERE job_id = ? AND idx = ? AND state IN ('queued', 'running')
       RETURNING name, input, attempts`,
      [now, jobId, idx],
    );
    if (!row || !row.input) return undefined;
    if (!this.#running.has(jobId)) {
      await this.db.run(
        `UPDATE jobs SET state = 'running', started_at = ? WHERE id = ? AND state = 'queued'`,
        [now, jobId],
      );
      if (this.#running.size >= 500) this.#running.clear();
      this.#running.add(jobId);
    }
    return { name: row.name, input: Buffer.from(row.input), attempts: Number(row.attempts) };
  }

  /** Writes a file's outcome once: false when it was already finished (or is gone). */
  async finishFile(
    jobId: string,
    idx: number,
    outcome: FileOutcome,
    now: number,
  ): Promise<boolean> {
    const { changes } = outcome.ok
      ? await this.db.run(
          `UPDATE job_files SET state = 'done', markdown = ?, page_count = ?, format = ?,
             messages = ?, time_ms = ?, finished_at = ?, input = NULL
           WHERE job_id = ? AND idx = ? AND state IN ('queued', 'running')`,
          [
            Buffer.from(outcome.markdown, 'utf8'),
            outcome.pageCount,
            outcome.format,
            JSON.stringify(outcome.messages),
            outcome.timeMs,
            now,
            jobId,
            idx,
          ],
        )
      : await this.db.run(
          `UPDATE job_files SET state = 'failed', code = ?, error = ?, finished_at = ?, input = NULL
           WHERE job_id = ? AND idx = ? AND state IN ('queued', 'running')`,
          [outcome.code, outcome.message, now, jobId, idx],
        );
    return changes === 1;
  }

  /**
   * Ends the job when none of its files is left to convert: done when any file converted, else
   * failed. True for the one call that ended it.
   */
  async finishJob(jobId: string, now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE jobs SET finished_at = ?, state = CASE WHEN EXISTS (
           SELECT 1 FROM job_files WHERE job_id = ? AND state = 'done') THEN 'done' ELSE 'failed' END
       WHERE id = ? AND finished_at IS NULL AND NOT EXISTS (
         SELECT 1 FROM job_files WHERE job_id = ? AND state IN ('queued', 'running'))`,
      [now, jobId, jobId, jobId],
    );
    return changes === 1;
  }

  /** What the user keeps: bytes of saved Markdown and of the uploads of their kept jobs. */
  async storedBytes(userId: string): Promise<number> {
    const row = await this.db.get<{ saved: number | null; jobs: number | null }>(
      `SELECT (SELECT markdown_bytes FROM conversion_totals WHERE user_id = ?) AS saved,
         (SELECT sum(bytes) FROM jobs WHERE user_id = ?) AS jobs`,
      [userId, userId],
    );
    return Number(row?.saved ?? 0) + Number(row?.jobs ?? 0);
  }

  async jobStates(): Promise<Record<JobState, number>> {
    const rows = await this.db.all<{ state: JobState; n: number }>(
      'SELECT state, count(*) AS n FROM jobs GROUP BY state',
    );
    const counts = { queued: 0, running: 0, done: 0, failed: 0 };
    for (const row of rows) counts[row.state] = Number(row.n);
    return counts;
  }

  /** Seconds of the conversions of kept jobs, by format. */
  async conversionSeconds(): Promise<{ format: string; seconds: number; count: number }[]> {
    const rows = await this.db.all<{ format: string; ms: number; n: number }>(
      `SELECT format, sum(time_ms) AS ms, count(*) AS n FROM job_files
       WHERE state = 'done' GROUP BY format ORDER BY format`,
    );
    return rows.map((row) => ({
      format: row.format,
      seconds: Number(row.ms) / 1000,
      count: Number(row.n),
    }));
  }

  // ---- workers

  async beat(worker: { id: string; host: string; pid: number; jobs: number }, now: number) {
    await this.db.run(
      `INSERT INTO job_workers (id, host, pid, jobs, started_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at`,
      [worker.id, worker.host, worker.pid, worker.jobs, now, now],
    );
  }

  async leave(workerId: string): Promise<void> {
    await this.db.run('DELETE FROM job_workers WHERE id = ?', [workerId]);
  }

  /** Workers seen since `since`, and the conversions they run at once. */
  async workers(since: number): Promise<{ workers: number; jobs: number }> {
    const row = await this.db.get<{ workers: number; jobs: number | null }>(
      'SELECT count(*) AS workers, sum(jobs) AS jobs FROM job_workers WHERE seen_at >= ?',
      [since],
    );
    return { workers: Number(row?.workers ?? 0), jobs: Number(row?.jobs ?? 0) };
  }

  /** Removes jobs past their time with their files, files left without a job, old heartbeats. */
  async purge(now: number, filesBefore: number): Promise<number> {
    await this.db.run(
      'DELETE FROM job_files WHERE job_id IN (SELECT id FROM jobs WHERE expires_at <= ?)',
      [now],
    );
    const { changes } = await this.db.run('DELETE FROM jobs WHERE expires_at <= ?', [now]);
    await this.db.run(
      `DELETE FROM job_files WHERE created_at < ? AND NOT EXISTS (
         SELECT 1 FROM jobs WHERE jobs.id = job_files.job_id)`,
      [filesBefore],
    );
    await this.db.run('DELETE FROM job_workers WHERE seen_at < ?', [filesBefore]);
    return changes;
  }
}
