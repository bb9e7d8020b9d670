// `ostrafel worker`: takes the queued files of jobs from the PostgreSQL database the service uses
// and converts them, up to --jobs at once, each on a thread of its own. Start one on each machine;
// a worker that stops (or is killed) leaves its files to the others once their lease passes.
//
//   npm run worker -- --jobs 4        (from the repository; OSTRAFEL_DATABASE_URL set)
import { hostname } from 'node:os';
import { newId } from './crypto.ts';
import { createLogger } from './log.ts';
import { loadJobSettings, loadSecret, SettingsError } from './settings.ts';
import { openStore } from './store.ts';
import { openJobs } from './jobs/services.ts';
import { resolve } from 'node:path';

const HEARTBEAT_MS = 5_000;

/**
 * The address with a session setting added to its `options`, beside any it has. The worker's
 * commits do not wait for the disk (synchronous_commit=off): a crash of the database loses at
 * most the last moment of them, and since its results and its queue's states go in the same
 * order, a lost result is a file the queue hands out again. The service's own commits wait.
 */
function withSessionSetting(address: string, setting: string): string {
  const url = new URL(address);
  const params = [...url.searchParams.entries()];
  const at = params.findIndex(([name]) => name === 'options');
  if (at >= 0) params[at] = ['options', `${params[at][1]} ${setting}`];
  else params.push(['options', setting]);
  url.search = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return url.href;
}

const USAGE = `Usage: ostrafel worker [--jobs N]

Takes queued conversions from the service's PostgreSQL database (OSTRAFEL_DATABASE_URL) and runs
up to N at once (default 1). The same settings as the service: OSTRAFEL_SECRET or
OSTRAFEL_DATA_DIR for the secret that signs callbacks, OSTRAFEL_CONVERT_TIMEOUT_MS,
OSTRAFEL_CONVERT_HEAP_MB, OSTRAFEL_JOB_LEASE_SECONDS, OSTRAFEL_QUEUE_SCHEMA.
Stops on SIGINT or SIGTERM after the conversions in progress.`;

function fail(message: string, status = 2): never {
  process.stderr.write(`${message}\nTry 'ostrafel worker --help'\n`);
  process.exit(status);
}

function parseJobs(args: string[]): number {
  let jobs = 1;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    }
    const value = arg === '--jobs' ? args[++i] : arg.startsWith('--jobs=') ? arg.slice(7) : null;
    if (value === null) fail(`Unknown argument: ${arg}`);
    if (!/^\d+$/.test(value ?? '') || Number(value) < 1 || Number(value) > 256) {
      fail('--jobs must be a whole number from 1 to 256');
    }
    jobs = Number(value);
  }
  return jobs;
}

const jobs = parseJobs(process.argv.slice(2));
const env = process.env;
const log = createLogger((env.OSTRAFEL_LOG_LEVEL as 'info') || 'info');
const databaseUrl = (env.OSTRAFEL_DATABASE_URL ?? '').trim();
if (!databaseUrl) {
  fail(
    'ostrafel worker needs OSTRAFEL_DATABASE_URL, the PostgreSQL database of the service (with SQLite the service runs its jobs itself)',
  );
}

try {
  const settings = loadJobSettings(env);
  const secret = loadSecret(
    resolve(env.OSTRAFEL_DATA_DIR?.trim() || './data'),
    env.OSTRAFEL_SECRET?.trim() ?? '',
  );
  const workerUrl = withSessionSetting(databaseUrl, '-c synchronous_commit=off');
  const store = await openStore({ databaseUrl: workerUrl });
  const opened = await openJobs({
    store,
    databaseUrl: workerUrl,
    settings,
    secret,
    log,
    now: Date.now,
    convertJobs: jobs,
    threads: jobs,
  });
  const me = { id: newId('worker'), host: hostname(), pid: process.pid, jobs };
  const beat = () =>
    opened.records.beat(me, Date.now()).catch((error: unknown) =>
      log('warn', 'heartbeat failed', {
        error: error instanceof Error ? error.message : String(error),
      }),
    );
  await beat();
  const timer = setInterval(beat, HEARTBEAT_MS);
  log('info', 'worker started', { worker: me.id, jobs });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log('info', 'worker stopping', { worker: me.id, signal });
    clearInterval(timer);
    void (async () => {
      await opened.close();
      await opened.records.leave(me.id).catch(() => undefined);
      await store.close();
      process.exit(0);
    })();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const message =
    error instanceof SettingsError || error instanceof Error ? error.message : String(error);
  log('error', 'worker start failed', { error: message });
  process.exit(1);
}
