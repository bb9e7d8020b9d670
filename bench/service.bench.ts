// Load on the service: saves of 10 KB Markdown (with the headers the page sends), list pages and
// content reads at 1 and 64 connections, for SQLite and PostgreSQL, against a bare Hono handler on
// the same machine (the limit). Each server runs in its own process so the load generator does not share its thread.
// Then a minute of saves at 64 connections on SQLite with the size of its write-ahead log watched,
// beside the same run of another commit's service when OSTRAFEL_BENCH_BASELINE names one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashToken, newId, newToken } from '../packages/service/crypto.ts';
import { openStore } from '../packages/service/store.ts';
import { ms, printTable, ratio } from './util.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (options: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const root = fileURLToPath(new URL('..', import.meta.url));
const DURATION = Number(process.env.OSTRAFEL_BENCH_SECONDS || 3);
const markdown =
  `# Bench\n\n${'Some text of a converted document, with words. '.repeat(213)}`.slice(0, 10_240);

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server at ${url} exited`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The limit: a handler with no storage that answers the same bytes (a list page of the same shape
// and size, a text of the same length), started the same way as the service.
const BARE = `
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
const app = new Hono();
app.use('/api/*', async (c, next) => {
  await next();
  c.res.headers.set('Cache-Control', 'no-store');
  c.res.headers.set('X-Content-Type-Options', 'nosniff');
  c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  c.res.headers.set('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
});
const text = 'x'.repeat(10240);
const created = Date.now();
const rows = Array.from({ length: 10 }, (_, i) => ({
  id: 'conv_' + String(i).padStart(24, '0'), key: 'k'.repeat(22), file_name: 'bench.md', file_size: 10240,
  file_type: 'MD', status: 'success', page_count: null, processing_time_ms: null, rendering: 'standard',
  created: created - i,
}));
app.get('/api/health', (c) => c.json({ status: 'ok' }));
app.post('/api/conversions', async (c) => { await c.req.text(); return c.json({ id: 'conv_x', key: 'k', file_name: 'bench.md', file_size: 10240, rendering: 'standard', created_at: new Date().toISOString() }, 201); });
app.get('/api/conversions', (c) => {
  const conversions = rows.map(({ created, ...row }) => ({ ...row, created_at: new Date(created).toISOString() }));
  return c.json({ conversions, page: 1, limit: 10, total: 100, totalPages: 10 });
});
app.get('/api/conversions/:id/content', (c) => c.text(text));
serve({ fetch: app.fetch, port: Number(process.env.PORT), hostname: '127.0.0.1' });
`;

interface Target {
  name: string;
  url: string;
  contentPath: string;
  stop(): Promise<void>;
}

export const stopChild = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

async function bare(): Promise<Target> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', BARE], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/health`, child);
  return {
    name: 'bare Hono',
    url,
    contentPath: '/api/conversions/conv_x/content',
    stop: () => stopChild(child),
  };
}

async function service(
  name: string,
  env: Record<string, string>,
  token: string,
  entry = 'packages/service/main.ts',
): Promise<Target> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      OSTRAFEL_LOG_LEVEL: 'silent',
      // one user saves without pause: the per-user limits stay out of the way
      OSTRAFEL_SAVES_PER_MINUTE: String(1e9),
      OSTRAFEL_STORAGE_QUOTA_BYTES: String(2 ** 50),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/health`, child);
  // records to list and read
  let saved = { id: '', key: '' };
  for (let i = 0; i < 100; i++) {
    const answer = await fetch(`${url}/api/conversions`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'X-File-Name': `f${i}.md`,
        'X-Rendering': 'standard',
      },
      body: markdown,
    });
    saved = (await answer.json()) as { id: string; key: string };
  }
  return {
    name,
    url,
    contentPath: `/api/conversions/${saved.id}/content?key=${encodeURIComponent(saved.key)}`,
    stop: () => stopChild(child),
  };
}

/** A user and a bearer token, written into the database before the service starts. */
export async function seed(
  options: {
    dataDir?: string;
    databaseUrl?: string;
    schema?: string;
  },
  open: typeof openStore = openStore,
): Promise<string> {
  const store = await open(options);
  const id = newId('user');
  const token = newToken('oat');
  const now = Date.now();
  await store.createUser({
    id,
    email: `${id}@example.com`,
    email_id: newId('email'),
    password_hash: null,
    username: null,
    first_name: null,
    last_name: null,
    unsafe_metadata: '{}',
    google_sub: null,
    created_at: now,
  });
  await store.addToken(
    {
      hash: hashToken(token),
      kind: 'access',
      user_id: id,
      session_id: null,
      expires_at: now + 86_400_000,
    },
    now,
  );
  await store.close();
  return token;
}

/** OSTRAFEL_BENCH_DATABASE_URL, OSTRAFEL_TEST_DATABASE_URL, or a throw-away cluster. */
export function postgres(): { url: string; stop(): void } | null {
  const given = process.env.OSTRAFEL_BENCH_DATABASE_URL || process.env.OSTRAFEL_TEST_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  const bin = spawnSync(
    'sh',
    [
      '-c',
      'dirname "$(command -v initdb)" 2>/dev/null || ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1',
    ],
    { encoding: 'utf8' },
  ).stdout.trim();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    spawnSync(asRoot ? 'runuser' : cmd, asRoot ? ['-u', 'postgres', '--', cmd, ...args] : args, {
      encoding: 'utf8',
    });
  if (asRoot) {
    spawnSync('sh', [
      '-c',
      `id postgres >/dev/null 2>&1 || useradd --system --home-dir ${dir} postgres`,
    ]);
    spawnSync('chown', ['postgres', dir]);
  }
  const port = 20000 + Math.floor(Math.random() * 20000);
  if (
    run(`${bin}/initdb`, ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8'])
      .status !== 0
  )
    return null;
  const started = run(`${bin}/pg_ctl`, [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/server.log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    'start',
  ]);
  if (started.status !== 0) return null;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run(`${bin}/pg_ctl`, ['-D', `${dir}/data`, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Op = 'save 10 KB' | 'list page' | 'content read';

async function load(
  target: Target,
  op: Op,
  connections: number,
  token: string,
  duration = DURATION,
): Promise<CannonResult> {
  const auth = { Authorization: `Bearer ${token}` };
  const common = { connections, duration };
  if (op === 'save 10 KB') {
    return autocannon({
      ...common,
      url: `${target.url}/api/conversions`,
      method: 'POST',
      headers: {
        ...auth,
        'Content-Type': 'text/markdown; charset=utf-8',
        'X-File-Name': 'bench.md',
        'X-File-Size': '10240',
        'X-Rendering': 'standard',
      },
      body: markdown,
    });
  }
  const path = op === 'list page' ? '/api/conversions?page=1&limit=10' : target.contentPath;
  return autocannon({ ...common, url: `${target.url}${path}`, headers: auth });
}

/** One second of the same load, not counted, so that no server is measured before it is warm. */
async function warm(target: Target, op: Op, token: string): Promise<void> {
  await load(target, op, 8, token, 1);
}

const LOG_SECONDS = Number(process.env.OSTRAFEL_BENCH_LOG_SECONDS || 60);
const LOG_BOUND = 64 * 2 ** 20;
const MiB = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

/**
 * The service folder of another commit, unpacked under tmp/ (where its imports still resolve):
 * `service/` before the workspace, `packages/service/` after it.
 */
/** The service's folder inside an unpacked commit, in either layout. */
export function serviceFolder(unpacked: string): string {
  const inWorkspace = join(unpacked, 'packages', 'service');
  return existsSync(inWorkspace) ? inWorkspace : join(unpacked, 'service');
}

export function baselineService(ref: string): string {
  mkdirSync(join(root, 'tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, 'tmp', 'bench-baseline-'));
  const unpacked = spawnSync(
    'sh',
    [
      '-c',
      '(git archive "$0" packages/service 2>/dev/null || git archive "$0" service) | tar -x -C "$1"',
      ref,
      dir,
    ],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (unpacked.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`OSTRAFEL_BENCH_BASELINE: cannot unpack "${ref}": ${unpacked.stderr.trim()}`);
  }
  return dir;
}

interface LogRun {
  name: string;
  result: CannonResult;
  largestLog: number;
  lastLog: number;
}

/** Saves at 64 connections for LOG_SECONDS on a fresh SQLite database, its log's size sampled. */
async function sustainedSaves(name: string, serviceDir: string): Promise<LogRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-log-'));
  const { openStore: open } = (await import(join(serviceDir, 'store.ts'))) as {
    openStore: typeof openStore;
  };
  const env = { OSTRAFEL_DATA_DIR: dataDir, OSTRAFEL_DATABASE_URL: '' };
  const token = await seed({ dataDir }, open);
  const target = await service(name, env, token, join(serviceDir, 'main.ts'));
  const log = join(dataDir, 'ostrafel.sqlite-wal');
  const size = () => {
    try {
      return statSync(log).size;
    } catch {
      return 0;
    }
  };
  let largestLog = 0;
  const sampler = setInterval(() => (largestLog = Math.max(largestLog, size())), 100);
  try {
    await warm(target, 'save 10 KB', token);
    const result = await load(target, 'save 10 KB', 64, token, LOG_SECONDS);
    const lastLog = size();
    return { name, result, largestLog: Math.max(largestLog, lastLog), lastLog };
  } finally {
    clearInterval(sampler);
    await target.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function logBench(): Promise<void> {
  const ref = process.env.OSTRAFEL_BENCH_BASELINE;
  const baseline = ref ? baselineService(ref) : null;
  const runs: LogRun[] = [];
  try {
    if (baseline) runs.push(await sustainedSaves(`SQLite at ${ref}`, serviceFolder(baseline)));
    runs.push(await sustainedSaves('SQLite', join(root, 'packages', 'service')));
  } finally {
    if (baseline) rmSync(baseline, { recursive: true, force: true });
  }
  console.log('');
  printTable(
    [
      'save 10 KB',
      'connections',
      'server',
      'req/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'largest log MiB',
      'log at end MiB',
    ],
    runs.map(({ name, result: r, largestLog, lastLog }) => [
      `for ${LOG_SECONDS} s`,
      64,
      name,
      Math.round(r.requests.average),
      ms(r.latency.p50),
      ms(r.latency.p99),
      r.non2xx + r.errors,
      MiB(largestLog),
      MiB(lastLog),
    ]),
  );
  console.log('');
  const now = runs.at(-1)!;
  console.log(
    `- ${now.largestLog < LOG_BOUND ? 'met' : 'MISSED'}: the SQLite write-ahead log stayed below ${MiB(LOG_BOUND)} MiB through ${LOG_SECONDS} s of saves at 64 connections (largest ${MiB(now.largestLog)} MiB)`,
  );
  if (runs.length === 2) {
    const share = now.result.requests.average / runs[0].result.requests.average;
    console.log(
      `- ${share >= 0.9 ? 'met' : 'MISSED'}: save rate ${(share * 100).toFixed(0)} % of ${ref}'s (goal: within 10 %)`,
    );
  }
}

export default async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-'));
  const targets: { target: Target; token: string }[] = [];
  const pg = postgres();
  try {
    targets.push({ target: await bare(), token: 'none' });
    const sqliteToken = await seed({ dataDir });
    targets.push({
      target: await service(
        'SQLite',
        { OSTRAFEL_DATA_DIR: dataDir, OSTRAFEL_DATABASE_URL: '' },
        sqliteToken,
      ),
      token: sqliteToken,
    });
    if (pg) {
      const schema = `bench_${Date.now()}`;
      const pgToken = await seed({ databaseUrl: pg.url, schema });
      const url = `${pg.url}${pg.url.includes('?') ? '&' : '?'}options=-c%20search_path%3D${schema}`;
      targets.push({
        target: await service(
          'PostgreSQL',
          { OSTRAFEL_DATA_DIR: dataDir, OSTRAFEL_DATABASE_URL: url },
          pgToken,
        ),
        token: pgToken,
      });
    } else {
      console.log('PostgreSQL not found: its rows are left out');
    }

    const rows: (string | number)[][] = [];
    const goals: string[] = [];
    const ops: Op[] = ['save 10 KB', 'list page', 'content read'];
    for (const op of ops) {
      for (const { target, token } of targets) await warm(target, op, token);
      for (const connections of [1, 64]) {
        let limit = 0;
        for (const { target, token } of targets) {
          const r = await load(target, op, connections, token);
          if (target.name === 'bare Hono') limit = r.requests.average;
          const share = limit ? r.requests.average / limit : 0;
          rows.push([
            op,
            connections,
            target.name,
            Math.round(r.requests.average),
            ms(r.latency.p50),
            ms(r.latency.p99),
            limit ? ratio(r.requests.average, limit) : '',
            r.non2xx + r.errors,
          ]);
          if (target.name !== 'bare Hono') {
            const floor = op === 'save 10 KB' ? 0.25 : 0.5;
            goals.push(
              `${share >= floor ? 'met' : 'MISSED'}: ${target.name} ${op} at ${connections} connections: ${(share * 100).toFixed(0)} % of the bare handler (goal ${floor * 100} %)`,
            );
            if (target.name === 'SQLite' && connections === 64) {
              goals.push(
                `${r.latency.p99 < 50 ? 'met' : 'MISSED'}: SQLite ${op} p99 at 64 connections ${ms(r.latency.p99)} ms (goal < 50 ms)`,
              );
            }
          }
        }
      }
    }
    printTable(
      ['operation', 'connections', 'server', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'errors'],
      rows,
    );
    console.log('');
    for (const line of goals) console.log(`- ${line}`);
  } finally {
    for (const { target } of targets) await target.stop();
    pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await logBench();
}
