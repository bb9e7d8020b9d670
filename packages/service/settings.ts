// Service settings: read once from the environment at start-up and checked there, so a bad value
// stops the service with a clear message instead of failing a request later.
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import type { ConnectionLimits } from './connections.ts';
import { identityOrigin, pagePolicy, type PageOrigins } from './headers.ts';
import { MAX_INTEGER } from './stored.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string;
  retentionDays: number;
  purgeIntervalMinutes: number;
  maxBodyBytes: number;
  storageQuotaBytes: number;
  savesPerMinute: number;
  maxHeaderBytes: number;
  /** time limits of a request and caps on open connections (connections.ts) */
  connections: ConnectionLimits;
  siteOrigin: string;
  desktopOrigin: string;
  publicUrl: string;
  secret: string;
  smtpUrl: string;
  mailFrom: string;
  mailOutbox: string;
  rateWindowMinutes: number;
  rateAccountFailures: number;
  rateAccountGuesses: number;
  rateAddressRequests: number;
  trustProxy: boolean;
  proxyHops: number;
  sessionDays: number;
  accessTokenMinutes: number;
  desktopTokenDays: number;
  googleClientId: string;
  googleClientSecret: string;
  googleIssuer: string;
  staticDir: string;
  /** the Content-Security-Policy of the built page (headers.ts) */
  pagePolicy: string;
  logLevel: 'debug' | 'info' | 'warn' | 'error' | 'silent';
  /** conversions as a service (jobs/) */
  jobs: JobSettings;
}

export interface JobSettings {
  /** threads that convert in this process (POST /api/v1/convert, and jobs on SQLite) */
  threads: number;
  /** longest time of one conversion; past it the thread is ended and replaced */
  timeoutMs: number;
  /** heap of one conversion thread, in MiB; past it the thread is ended and replaced */
  heapMb: number;
  /** largest upload of POST /api/v1/jobs */
  maxJobBytes: number;
  retentionHours: number;
  /** a worker's hold on a file; a file whose worker went away is taken again after it */
  leaseSeconds: number;
  /** the queue engine's schema on PostgreSQL */
  queueSchema: string;
  /** conversions and jobs each API key (or user, with a session token) may start in a minute */
  requestsPerMinute: number;
  metrics: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    throw new SettingsError(`${name} must be a number of at least ${min} (got "${raw}")`);
  }
  return value;
}

function whole(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function origin(name: string, value: string): string {
  try {
    const url = new URL(value);
    // Custom app schemes have no origin of their own in the URL parser: keep scheme://host.
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  } catch {
    throw new SettingsError(`${name} must be an absolute address (got "${value}")`);
  }
}

/**
 * How many files this process may hold open (`ulimit -n`; Node raises it to the hard limit as it
 * starts): from /proc on Linux, else from the shell, else a common default.
 */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1 << 20 : Number(line[1]);
  } catch {
    // no /proc
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const value = shell.status === 0 ? shell.stdout.trim() : '';
  if (value === 'unlimited') return 1 << 20;
  return Number(value) > 0 ? Number(value) : 1024;
}

/**
 * The connection caps. By default all connections together stay at 80 % of the open-file limit,
 * leaving the rest to the database, the files served and the refused connections whose 503 is
 * on its way (half of what is left). Behind trusted proxies every connection comes from a proxy,
 * so one address is not capped apart unless the setting says so.
 */
function connectionLimits(env: Env, trustProxy: boolean, fileLimit: number): ConnectionLimits {
  const most = Math.max(1, fileLimit - 1);
  const raw = env.OSTRAFEL_MAX_CONNECTIONS;
  const maxConnections = whole(
    env,
    'OSTRAFEL_MAX_CONNECTIONS',
    Math.max(1, Math.floor(fileLimit * 0.8)),
    1,
    Number.MAX_SAFE_INTEGER,
  );
  if (maxConnections > most) {
    throw new SettingsError(
      `OSTRAFEL_MAX_CONNECTIONS must stay below this process's open-file limit of ${fileLimit} (got "${raw}")`,
    );
  }
  const headersTimeoutMs = whole(env, 'OSTRAFEL_HEADERS_TIMEOUT_MS', 10_000, 100, 2 ** 31 - 1);
  return {
    headersTimeoutMs,
    bodyTimeoutMs: whole(env, 'OSTRAFEL_BODY_TIMEOUT_MS', 30_000, 100, 2 ** 31 - 1),
    keepAliveTimeoutMs: whole(env, 'OSTRAFEL_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1000, 2 ** 31 - 1),
    maxConnections,
    maxConnectionsPerAddress: whole(
      env,
      'OSTRAFEL_MAX_CONNECTIONS_PER_ADDRESS',
      trustProxy ? maxConnections : 256,
      1,
    ),
    maxRefusing: Math.floor((fileLimit - maxConnections) / 2),
  };
}

/** The address the service is reached at on its own: `http://HOST:PORT`. */
export function localOrigin(host: string, port: number | string): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The secret from the setting, else the one kept in the data folder, else a new one kept there. */
export function loadSecret(dataDir: string, configured: string): string {
  if (configured) {
    if (configured.length < 32)
      throw new SettingsError('OSTRAFEL_SECRET must hold at least 32 characters');
    return configured;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

// The page's own settings that name the outside origins it loads from, read from the same
// variables with the same defaults as the page's build reads them (config/settings.ts).
const STORE_BADGE_SCRIPT = 'https://get.microsoft.com/badge/ms-store-badge.bundled.js';

function pageOrigins(env: Env): PageOrigins {
  const api = text(env, 'VITE_API_BASE_URL', '');
  const key = text(env, 'VITE_CLERK_PUBLISHABLE_KEY', '');
  return {
    storeBadge: origin(
      'VITE_STORE_BADGE_SCRIPT_URL',
      text(env, 'VITE_STORE_BADGE_SCRIPT_URL', STORE_BADGE_SCRIPT),
    ),
    api: api ? origin('VITE_API_BASE_URL', api) : null,
    hostedIdentity: key ? identityOrigin(key) : null,
  };
}

const flag = (env: Env, name: string) =>
  ['1', 'true', 'yes'].includes(text(env, name, '').toLowerCase());

/** The settings of conversions, jobs and workers; the worker command reads them too. */
export function loadJobSettings(env: Env = process.env): JobSettings {
  const cores = availableParallelism();
  const timeoutMs = whole(env, 'OSTRAFEL_CONVERT_TIMEOUT_MS', 60_000, 100, 2 ** 31 - 1);
  const leaseSeconds = whole(env, 'OSTRAFEL_JOB_LEASE_SECONDS', 300, 1, 86_400);
  if (leaseSeconds * 1000 <= timeoutMs) {
    throw new SettingsError(
      `OSTRAFEL_JOB_LEASE_SECONDS must be longer than OSTRAFEL_CONVERT_TIMEOUT_MS (${timeoutMs} ms)`,
    );
  }
  const queueSchema = text(env, 'OSTRAFEL_QUEUE_SCHEMA', 'pgboss');
  if (!/^[a-z_][a-z0-9_]{0,49}$/.test(queueSchema)) {
    throw new SettingsError(
      `OSTRAFEL_QUEUE_SCHEMA must be a lower-case SQL name of at most 50 characters (got "${queueSchema}")`,
    );
  }
  return {
    threads: whole(env, 'OSTRAFEL_CONVERT_THREADS', Math.max(1, Math.min(4, cores - 1)), 1, 256),
    timeoutMs,
    heapMb: whole(env, 'OSTRAFEL_CONVERT_HEAP_MB', 1024, 64, 65_536),
    maxJobBytes: whole(env, 'OSTRAFEL_MAX_JOB_BYTES', 256 * 2 ** 20, 1024, 2 ** 31 - 1),
    retentionHours: num(env, 'OSTRAFEL_JOB_RETENTION_HOURS', 24, 0.001),
    leaseSeconds,
    queueSchema,
    requestsPerMinute: whole(env, 'OSTRAFEL_API_REQUESTS_PER_MINUTE', 120, 1, MAX_INTEGER),
    metrics: flag(env, 'OSTRAFEL_METRICS'),
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = num(env, 'PORT', 8080, 0);
  const dataDir = resolve(text(env, 'OSTRAFEL_DATA_DIR', './data'));
  const siteOrigin = origin(
    'OSTRAFEL_SITE_ORIGIN',
    text(env, 'OSTRAFEL_SITE_ORIGIN', localOrigin(host, port)),
  );
  const logLevel = text(env, 'OSTRAFEL_LOG_LEVEL', 'info');
  if (!['debug', 'info', 'warn', 'error', 'silent'].includes(logLevel)) {
    throw new SettingsError(`OSTRAFEL_LOG_LEVEL must be debug, info, warn, error or silent`);
  }
  const googleClientId = text(env, 'OSTRAFEL_GOOGLE_CLIENT_ID', '');
  const googleClientSecret = text(env, 'OSTRAFEL_GOOGLE_CLIENT_SECRET', '');
  if (!!googleClientId !== !!googleClientSecret) {
    throw new SettingsError(
      'OSTRAFEL_GOOGLE_CLIENT_ID and OSTRAFEL_GOOGLE_CLIENT_SECRET must be set together',
    );
  }
  const trustProxy = ['1', 'true', 'yes'].includes(
    text(env, 'OSTRAFEL_TRUST_PROXY', '').toLowerCase(),
  );
  return {
    host,
    port,
    dataDir,
    databaseUrl: text(env, 'OSTRAFEL_DATABASE_URL', ''),
    retentionDays: num(env, 'OSTRAFEL_RETENTION_DAYS', 7, 0),
    purgeIntervalMinutes: num(env, 'OSTRAFEL_PURGE_INTERVAL_MINUTES', 60, 1),
    maxBodyBytes: num(env, 'OSTRAFEL_MAX_BODY_BYTES', 32 * 1024 * 1024, 1024),
    storageQuotaBytes: whole(env, 'OSTRAFEL_STORAGE_QUOTA_BYTES', 1024 * 1024 * 1024, 0),
    // compared with an INTEGER column in the save's INSERT
    savesPerMinute: whole(env, 'OSTRAFEL_SAVES_PER_MINUTE', 60, 1, MAX_INTEGER),
    maxHeaderBytes: num(env, 'OSTRAFEL_MAX_HEADER_BYTES', 16 * 1024, 1024),
    connections: connectionLimits(env, trustProxy, openFileLimit()),
    siteOrigin,
    desktopOrigin: origin(
      'OSTRAFEL_DESKTOP_ORIGIN',
      text(env, 'OSTRAFEL_DESKTOP_ORIGIN', 'app://ostrafel'),
    ),
    publicUrl: origin('OSTRAFEL_PUBLIC_URL', text(env, 'OSTRAFEL_PUBLIC_URL', siteOrigin)),
    secret: loadSecret(dataDir, text(env, 'OSTRAFEL_SECRET', '')),
    smtpUrl: text(env, 'OSTRAFEL_SMTP_URL', ''),
    mailFrom: text(env, 'OSTRAFEL_MAIL_FROM', 'Ostrafel <no-reply@localhost>'),
    mailOutbox: text(env, 'OSTRAFEL_MAIL_OUTBOX', ''),
    rateWindowMinutes: num(env, 'OSTRAFEL_RATE_WINDOW_MINUTES', 15, 1),
    rateAccountFailures: num(env, 'OSTRAFEL_RATE_ACCOUNT_FAILURES', 10, 1),
    rateAccountGuesses: whole(env, 'OSTRAFEL_RATE_ACCOUNT_GUESSES', 50, 1, MAX_INTEGER),
    rateAddressRequests: num(env, 'OSTRAFEL_RATE_ADDRESS_REQUESTS', 300, 1),
    trustProxy,
    proxyHops: whole(env, 'OSTRAFEL_PROXY_HOPS', 1, 1),
    sessionDays: num(env, 'OSTRAFEL_SESSION_DAYS', 30, 1),
    accessTokenMinutes: num(env, 'OSTRAFEL_ACCESS_TOKEN_MINUTES', 10, 1),
    desktopTokenDays: num(env, 'OSTRAFEL_DESKTOP_TOKEN_DAYS', 90, 1),
    googleClientId,
    googleClientSecret,
    googleIssuer: text(env, 'OSTRAFEL_GOOGLE_ISSUER', 'https://accounts.google.com').replace(
      /\/+$/,
      '',
    ),
    staticDir: resolve(text(env, 'OSTRAFEL_STATIC_DIR', './dist')),
    pagePolicy: pagePolicy(pageOrigins(env)),
    logLevel: logLevel as Settings['logLevel'],
    jobs: loadJobSettings(env),
  };
}
