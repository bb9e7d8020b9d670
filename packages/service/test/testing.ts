// Helpers for the service's tests: a service on an ephemeral port with its own data folder,
// outbox and (for PostgreSQL) a fresh schema; a fetch that keeps cookies like a browser.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createLogger } from '../log.ts';
import type { Mailer } from '../mail.ts';
import { startService, type RunningService } from '../server.ts';
import { loadSettings } from '../settings.ts';
import type { Db } from '../db/driver.ts';
import { migrate } from '../db/migrations.ts';
import { openPostgres } from '../db/postgres.ts';
import { openSqlite } from '../db/sqlite.ts';
import { openStore, type Store } from '../store.ts';

export type DbKind = 'sqlite' | 'postgres';

export const pgUrl = process.env.OSTRAFEL_TEST_DATABASE_URL ?? '';

/** The databases to run a suite against; PostgreSQL only when the test run provides one. */
export function databases(): DbKind[] {
  if (!pgUrl) {
    console.warn('OSTRAFEL_TEST_DATABASE_URL is not set: the PostgreSQL runs are skipped');
    return ['sqlite'];
  }
  return ['sqlite', 'postgres'];
}

export interface TestDatabase {
  kind: DbKind;
  dir: string;
  schema: string;
  open(): Promise<Store>;
  /** The database itself with the schema of an earlier version, as an older service left it. */
  openAt(version: number): Promise<Db>;
  drop(): Promise<void>;
}

/** A fresh database: a temp folder for SQLite, a new schema for PostgreSQL. */
export function testDatabase(kind: DbKind): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  return {
    kind,
    dir,
    schema,
    open: () =>
      kind === 'postgres' ? openStore({ databaseUrl: pgUrl, schema }) : openStore({ dataDir: dir }),
    async openAt(version) {
      const db =
        kind === 'postgres'
          ? await openPostgres(pgUrl, { schema })
          : openSqlite(join(dir, 'ostrafel.sqlite'));
      await migrate(db, version);
      return db;
    },
    async drop() {
      if (kind === 'postgres') {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.query(`DROP SCHEMA IF EXISTS ${schema}_q CASCADE`);
        await client.end();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestService extends RunningService {
  outbox: string;
  logLines: string[];
  clock: { now: number; offset: number };
  /** The mails sent so far, once every mail queued before the call has been tried. */
  mails(): Promise<{ to: string; purpose: string; code: string }[]>;
  lastCode(to: string, purpose?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestService(
  db: TestDatabase,
  env: Record<string, string> = {},
  options: { mailer?: Mailer } = {},
): Promise<TestService> {
  const outbox = join(db.dir, 'outbox.jsonl');
  const store = await db.open();
  const logLines: string[] = [];
  const clock = { now: 0, offset: 0 };
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    OSTRAFEL_DATA_DIR: db.dir,
    OSTRAFEL_MAIL_OUTBOX: outbox,
    OSTRAFEL_SITE_ORIGIN: 'http://127.0.0.1:8080',
    OSTRAFEL_STATIC_DIR: join(db.dir, 'dist'),
    // the queue engine's own schema beside the test's
    ...(db.kind === 'postgres'
      ? { OSTRAFEL_DATABASE_URL: pgUrl, OSTRAFEL_QUEUE_SCHEMA: `${db.schema}_q` }
      : {}),
    ...env,
  });
  const service = await startService({
    settings,
    store,
    log: createLogger('debug', (line) => logLines.push(line)),
    now: () => Date.now() + clock.offset,
    mailer: options.mailer,
  });
  const mails = async () => {
    await service.deps.mailQueue.drain();
    return existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { to: string; purpose: string; code: string })
      : [];
  };
  return {
    ...service,
    outbox,
    logLines,
    clock,
    mails,
    async lastCode(to, purpose) {
      const found = (await mails())
        .filter((m) => m.to === to && (!purpose || m.purpose === purpose))
        .at(-1);
      if (!found) throw new Error(`no mail to ${to}`);
      return found.code;
    },
    async stop() {
      await service.close();
      await store.close();
    },
  };
}

/** A fetch that keeps cookies per origin, as one browser would. */
export function browserFetch(): typeof fetch & { cookies: Map<string, string> } {
  const cookies = new Map<string, string>();
  const f = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size) {
      headers.set('Cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    const response = await fetch(input, { ...init, headers, redirect: init.redirect ?? 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some(
        (a) => /max-age=0\b/i.test(a.trim()) || /expires=Thu, 01 Jan 1970/i.test(a),
      );
      if (expired || !value) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  }) as typeof fetch & { cookies: Map<string, string> };
  f.cookies = cookies;
  return f;
}

/** A user with a bearer token of the given kind, made directly in the store (no e-mail flow). */
export async function userWithToken(
  service: RunningService,
  kind: 'access' | 'desktop' = 'access',
  email = `u${randomBytes(6).toString('hex')}@example.com`,
): Promise<{ userId: string; token: string; email: string }> {
  const { hashToken, newToken, newId } = await import('../crypto.ts');
  const now = Date.now();
  let user = await service.store.userByEmail(email);
  if (!user) {
    user = (await service.store.createUser({
      id: newId('user'),
      email,
      email_id: newId('email'),
      password_hash: null,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: JSON.stringify({ username: 'tester' }),
      google_sub: null,
      created_at: now,
    }))!;
  }
  const token = newToken(kind === 'access' ? 'oat' : 'odt');
  await service.store.addToken(
    {
      hash: hashToken(token),
      kind,
      user_id: user.id,
      session_id: null,
      expires_at: now + 3_600_000,
    },
    now,
  );
  return { userId: user.id, token, email };
}
