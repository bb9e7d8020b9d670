// Crash safety: the service process is killed with SIGKILL in the middle of a stream of saves
// and started again; every save that had been answered 2xx must be there, byte for byte.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { databases, pgUrl, testDatabase, type TestDatabase } from './testing.ts';
import { hashToken, newId, newToken } from './crypto.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function start(db: TestDatabase, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      OSTRAFEL_DATA_DIR: db.dir,
      OSTRAFEL_DATABASE_URL:
        db.kind === 'postgres'
          ? `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=-c%20search_path%3D${db.schema}`
          : '',
      OSTRAFEL_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // wait for the health endpoint: the process is up and has migrated
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited: ${stderr}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (answer.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode ? resolve() : child.once('exit', () => resolve()),
  );

describe.each(databases())('a SIGKILL during saves on %s', (kind) => {
  const db = testDatabase(kind);
  let child: ChildProcess | null = null;
  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await stopped(child);
    }
    await db.drop();
  });

  it('loses no answered save', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;

    // a user and a bearer token, written before the service starts (this also makes the schema)
    const store = await db.open();
    const userId = newId('user');
    const token = newToken('oat');
    await store.createUser({
      id: userId,
      email: `${userId}@example.com`,
      email_id: newId('email'),
      password_hash: null,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: '{}',
      google_sub: null,
      created_at: Date.now(),
    });
    await store.addToken(
      {
        hash: hashToken(token),
        kind: 'access',
        user_id: userId,
        session_id: null,
        expires_at: Date.now() + 3_600_000,
      },
      Date.now(),
    );
    await store.close();
    child = await start(db, port);

    const answered: { id: string; key: string; markdown: string }[] = [];
    let sent = 0;
    let killed = false;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const markdown = `# save ${w}-${i}\n\n${`line ${w}-${i} ${'x'.repeat(90)}\n`.repeat(100)}`;
        sent++;
        try {
          const answer = await fetch(`${base}/api/conversions`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'text/markdown; charset=utf-8',
              'X-File-Name': `s${w}-${i}.md`,
            },
            body: markdown,
          });
          if (answer.status >= 200 && answer.status < 300) {
            const saved = (await answer.json()) as { id: string; key: string };
            answered.push({ ...saved, markdown });
          }
        } catch {
          // the process is gone: this save was never answered
          return;
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));
    while (answered.length < 150) await new Promise((resolve) => setTimeout(resolve, 5));
    const running = child;
    killed = true;
    running.kill('SIGKILL');
    await stopped(running);
    await Promise.all(workers);
    expect(sent).toBeGreaterThan(answered.length); // some saves were in flight when it died

    child = await start(db, port);
    for (const save of answered) {
      const answer = await fetch(
        `${base}/api/conversions/${save.id}/content?key=${encodeURIComponent(save.key)}`,
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      );
      expect(answer.status, save.id).toBe(200);
      expect(await answer.text()).toBe(save.markdown);
    }
    const stats = (await (
      await fetch(`${base}/api/conversions/stats`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { count: number };
    expect(stats.count).toBeGreaterThanOrEqual(answered.length);
    child.kill('SIGTERM');
    await stopped(child);
  });
});
