// SQLite through better-sqlite3: one file in the data folder, write-ahead log, statements cached.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db, SqlValue } from './driver.ts';

// Checkpoints copy the write-ahead log into the database file and wait for the disk; run on the
// request thread they stall every answer behind them, so a worker thread does them instead, one
// pass after another while they find frames to copy, every 100 ms once the log is idle.
//
// Under a steady stream of writes those passes never reach the end of the log, and SQLite starts
// the log again from its beginning only once a checkpoint has: the log would grow without end.
// So the request thread looks at the log file's size after every 256 KiB or so that it has
// written. Once the file passes LOG_LIMIT, it holds its next writes back (they wait; the event
// loop and the reads go on) and asks the worker for one more pass, which then reaches the end: a
// few milliseconds, as the passes before have copied nearly all of it. The first write after it
// starts the log again from the beginning of the file. SQLite keeps the file at LOG_LIMIT
// (journal_size_limit) rather than cutting it shorter: writing over it is cheaper than growing it
// again, and cutting a file frees its blocks, which a file system mounted with discard does slowly.
const LOG_LIMIT = 48 * 2 ** 20;
const LOOK_EVERY = 256 * 2 ** 10;
/** writes go on without that last pass when it takes longer (another process writing, say) */
const HOLD_LIMIT_MS = 2000;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('journal_size_limit = ' + workerData.logLimit);
const checkpoint = (mode) => {
  try {
    return db.pragma('wal_checkpoint(' + mode + ')')[0];
  } catch {
    return null;
  }
};
let copied = -1;
let timer = null;
const pass = () => {
  const result = checkpoint('PASSIVE');
  const progress = !!result && result.busy === 0 && result.checkpointed !== copied;
  if (result && result.busy === 0) copied = result.checkpointed;
  timer = setTimeout(pass, progress ? 0 : workerData.intervalMs);
};
pass();
parentPort.on('message', (message) => {
  clearTimeout(timer);
  if (message === 'finish') {
    // the request thread holds its writes back meanwhile
    checkpoint('PASSIVE');
    parentPort.postMessage('finished');
    timer = setTimeout(pass, workerData.intervalMs);
    return;
  }
  checkpoint('TRUNCATE');
  db.close();
  parentPort.close();
});
`;

function startCheckpointer(file: string): Worker {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      intervalMs: 100,
      logLimit: LOG_LIMIT,
    },
  });
  worker.on('error', () => {
    // without the worker the log only grows until the next start; answers are unaffected
  });
  worker.unref();
  return worker;
}

/**
 * Keeps the write-ahead log of `file` below LOG_LIMIT with the worker's help (see LOG_LIMIT):
 * `wrote` after each write, and each write first awaits `held` while it is set.
 */
function logBound(file: string, checkpointer: Worker) {
  const log = `${file}-wal`;
  let written = 0;
  let running = true;
  let held: Promise<void> | null = null;
  let release = () => {};
  const resume = () => {
    held = null;
    release();
  };
  checkpointer.on('message', (message) => {
    if (message === 'finished') resume();
  });
  checkpointer.on('exit', () => {
    running = false;
    resume();
  });
  return {
    get held() {
      return held;
    },
    wrote(bytes: number) {
      written += bytes;
      if (held || !running || written < LOOK_EVERY) return;
      written = 0;
      if ((statSync(log, { throwIfNoEntry: false })?.size ?? 0) <= LOG_LIMIT) return;
      held = new Promise<void>((resolve) => {
        const timer = setTimeout(resume, HOLD_LIMIT_MS);
        release = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      checkpointer.postMessage('finish');
    },
  };
}

// The database file is made owner-only before SQLite opens it; SQLite gives the log and the
// shared-memory file the database file's mode. Files left by an earlier start are narrowed too,
// whatever the mode of the folder they are in.
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL keeps every committed write across a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const checkpointer = file === ':memory:' ? null : startCheckpointer(file);
  if (checkpointer) {
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`journal_size_limit = ${LOG_LIMIT}`);
  }
  const bound = checkpointer ? logBound(file, checkpointer) : null;
  /** The statement, once a write may run (see LOG_LIMIT). */
  const ready = async (statement: Database.Statement) => {
    if (bound?.held && !statement.readonly) await bound.held;
    return statement;
  };
  const wrote = (statement: Database.Statement, params: SqlValue[]) => {
    if (!bound || statement.readonly) return;
    bound.wrote(
      params.reduce<number>((sum, p) => sum + (Buffer.isBuffer(p) ? p.length : 64), 4096),
    );
  };
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  return {
    dialect: 'sqlite',
    async all<T>(sql: string, params: SqlValue[] = []) {
      const statement = await ready(prepare(sql));
      const rows = statement.all(...params) as T[];
      wrote(statement, params);
      return rows;
    },
    async get<T>(sql: string, params: SqlValue[] = []) {
      const statement = await ready(prepare(sql));
      const row = statement.get(...params) as T | undefined;
      wrote(statement, params);
      return row;
    },
    async run(sql: string, params: SqlValue[] = []) {
      const statement = await ready(prepare(sql));
      if (statement.reader) {
        statement.all(...params);
        wrote(statement, params);
        return { changes: 0 };
      }
      const { changes } = statement.run(...params);
      wrote(statement, params);
      return { changes };
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async close() {
      cache.clear();
      db.close();
      if (checkpointer) {
        const done = new Promise((resolve) => checkpointer.once('exit', resolve));
        checkpointer.ref(); // keep the process alive until the last checkpoint is written
        checkpointer.postMessage('stop');
        await done;
      }
    },
  };
}
