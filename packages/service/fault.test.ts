// Crash safety: the service process is killed with SIGKILL in the middle of a stream of saves
// and started again; every save that had been answered 2xx must be there, byte for byte.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { databases, pgUrl, testDatabase, type TestDatabase } from './test/testing.ts';
import { hashToken, newId, newToken } from './crypto.ts';

/** the service package's folder, where it starts from */
const root = fileURLToPath(new URL('.', import.meta.url));

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function start(db: TestDatabase, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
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
      // one user saves as fast as it can here
      OSTRAFEL_SAVES_PER_MINUTE: '1000000',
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

/**
 * Starts a save whose body is only half sent: the service has its headers and part of its body,
 * so it is in flight, and can never be answered 2xx, when the process is killed. Resolves with
 * whatever the service sent back before the connection ended.
 */
function stalledSave(port: number, token: string): { socket: Socket; reply: Promise<string> } {
  const body = `# stalled\n\n${'never finished\n'.repeat(2000)}`;
  const socket = connect(port, '127.0.0.1');
  socket.write(
    `POST /api/conversions HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: text/markdown; charset=utf-8\r\n` +
      `X-File-Name: stalled.md\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, body.length / 2),
  );
  const reply = new Promise<string>((resolve) => {
    let data = '';
    socket.on('data', (d: Buffer) => (data += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(data));
  });
  return { socket, reply };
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
    let killed = false;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const markdown = `# save ${w}-${i}\n\n${`line ${w}-${i} ${'x'.repeat(90)}\n`.repeat(100)}`;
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
    // one save is in flight by construction when the kill lands: half its body has been sent
    const stalled = stalledSave(port, token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const running = child;
    running.kill('SIGKILL');
    await stopped(running);
    killed = true;
    await Promise.all(workers);
    expect(await stalled.reply).not.toMatch(/^HTTP\/1\.1 2/);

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
    // the half-sent save left nothing behind
    for (let page = 1, pages = 1; page <= pages; page++) {
      const history = (await (
        await fetch(`${base}/api/conversions?page=${page}&limit=100`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { conversions: { file_name: string }[]; totalPages: number };
      pages = history.totalPages;
      expect(history.conversions.map((c) => c.file_name)).not.toContain('stalled.md');
    }
    child.kill('SIGTERM');
    await stopped(child);
  });
});
