// Starts the service: settings, storage and migrations, the purge of old records, the code mail
// queue, the HTTP server. `startService` is what main.ts and the tests call (port 0 = an ephemeral port).
import { getRequestListener } from '@hono/node-server';
import { createApp } from './app.ts';
import { listenGuarded, type GuardedServer } from './connections.ts';
import type { Deps } from './context.ts';
import { createLogger, type Logger } from './log.ts';
import { createMailer, type Mailer } from './mail.ts';
import { startMailQueue } from './mail-queue.ts';
import { loadSettings, type Settings } from './settings.ts';
import { openStore, type Store } from './store.ts';
import { openJobs } from './jobs/services.ts';

const DAY = 24 * 60 * 60_000;

export interface StartOptions {
  settings?: Settings;
  /** Overrides of the environment, read as settings when `settings` is not given. */
  env?: Record<string, string | undefined>;
  store?: Store;
  mailer?: Mailer;
  log?: Logger;
  now?: () => number;
}

export interface RunningService {
  url: string;
  port: number;
  settings: Settings;
  store: Store;
  deps: Deps;
  /** The HTTP server and the counts of its open connections. */
  server: GuardedServer;
  /** Runs the purge of old records now; resolves to the number of conversions removed. */
  purge(): Promise<number>;
  close(): Promise<void>;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings = options.settings ?? loadSettings({ ...process.env, ...options.env });
  const log = options.log ?? createLogger(settings.logLevel);
  const ownStore = !options.store;
  const store =
    options.store ??
    (await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }));
  const now = options.now ?? Date.now;
  const mailQueue = startMailQueue({
    store,
    log,
    now,
    secret: settings.secret,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        outbox: settings.mailOutbox,
      }),
  });
  // on SQLite the service runs the jobs itself; on PostgreSQL the workers do
  const jobs = await openJobs({
    store,
    databaseUrl: settings.databaseUrl,
    settings: settings.jobs,
    secret: settings.secret,
    log,
    now,
    threads: settings.jobs.threads,
    convertJobs: store.db.dialect === 'sqlite' ? settings.jobs.threads : 0,
  });
  const deps: Deps = { store, settings, log, mailQueue, now, jobs };

  const purge = async () => {
    const now = deps.now();
    const removed = await store.purge(
      now - settings.retentionDays * DAY,
      now,
      settings.rateWindowMinutes * 60_000,
    );
    if (removed) log('info', 'old conversions purged', { removed });
    const jobsRemoved = await jobs.records.purge(
      now,
      now - settings.jobs.retentionHours * 3_600_000,
    );
    if (jobsRemoved) log('info', 'old jobs purged', { removed: jobsRemoved });
    return removed;
  };
  await purge();
  const timer = setInterval(() => {
    purge().catch((error: unknown) =>
      log('error', 'purge failed', {
        error: error instanceof Error ? error.message : String(error),
      }),
    );
  }, settings.purgeIntervalMinutes * 60_000);
  timer.unref();

  const app = createApp(deps);
  const server = await listenGuarded({
    listener: getRequestListener(app.fetch, { hostname: settings.host }),
    host: settings.host,
    port: settings.port,
    maxHeaderBytes: settings.maxHeaderBytes,
    limits: settings.connections,
    log,
  });
  const port = server.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  log('info', 'service started', { url, database: store.db.dialect, dataDir: settings.dataDir });

  return {
    url,
    port,
    settings,
    store,
    deps,
    server,
    purge,
    async close() {
      clearInterval(timer);
      await server.close();
      await jobs.close();
      await mailQueue.close();
      if (ownStore) await store.close();
    },
  };
}
