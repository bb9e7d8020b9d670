// Workers that die: worker processes take a batch from PostgreSQL and one is killed with SIGKILL
// in the middle of a file. Its file comes back after the lease and another worker finishes it;
// every file of the batch ends done or failed, and each is written exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import {
  pgUrl,
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from '../test/testing.ts';

/**
 * The parent of this test's folder. Workers start with it as their working directory, so the
 * relative `worker.ts` and the `tsx` import resolve there.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const FILES = 16;

interface Worker {
  child: ChildProcess;
  lines: Record<string, unknown>[];
}

describe.skipIf(!pgUrl)('workers on PostgreSQL', () => {
  let db: TestDatabase;
  let service: TestService;
  const workers: Worker[] = [];

  const startWorker = (): Worker => {
    // With `--jobs 1` a worker has one file in hand at a time, so its log shows which file a kill
    // interrupts. The debug level is needed because 'converting' is logged at debug and the logger
    // would otherwise drop it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'worker.ts', '--jobs', '1'], {
      cwd: root,
      env: {
        ...process.env,
        OSTRAFEL_DATABASE_URL: `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=-c%20search_path%3D${db.schema}`,
        OSTRAFEL_QUEUE_SCHEMA: `${db.schema}_q`,
        OSTRAFEL_SECRET: service.settings.secret,
        OSTRAFEL_JOB_LEASE_SECONDS: '3',
        OSTRAFEL_CONVERT_TIMEOUT_MS: '2000',
        OSTRAFEL_LOG_LEVEL: 'debug',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const worker: Worker = { child, lines: [] };
    // A chunk from the pipe can end in the middle of a line. For `{"a":1}\n{"b"` the first part is
    // parsed and `{"b"` waits here for the next chunk; parsing it at once would throw.
    let rest = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const lines = text.split('\n');
      rest = lines.pop()!;
      for (const line of lines)
        if (line) worker.lines.push(JSON.parse(line) as Record<string, unknown>);
    });
    // Killed workers stay in the list too: the last check gathers the log lines of all of them.
    workers.push(worker);
    return worker;
  };
  const until = async (what: () => boolean, ms: number) => {
    const end = Date.now() + ms;
    while (!what()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  afterAll(async () => {
    // `exitCode` is also null for a child that died from a signal, so the worker killed by the
    // test gets a second kill, which does nothing. Workers go first because they still use the
    // schema that `drop` removes. The optional calls cover a setup that failed before the
    // assignments.
    for (const { child } of workers) if (child.exitCode === null) child.kill('SIGKILL');
    await service?.stop();
    await db?.drop();
  });

  it(
    'finishes every file exactly once when a worker is killed mid-file',
    { timeout: 120_000 },
    async () => {
      db = testDatabase('postgres');
      service = await startTestService(db, {
        OSTRAFEL_JOB_LEASE_SECONDS: '3',
        OSTRAFEL_CONVERT_TIMEOUT_MS: '2000',
      });
      const { token } = await userWithToken(service);
      // pages big enough that a conversion takes a while (a few hundred milliseconds), so that
      // the kill lands inside one
      const rows = Array.from(
        { length: 20_000 },
        (_, i) =>
          `<tr><td>${i}</td><td><b>item</b> ${i}</td><td><a href="/x${i}">${i * 3}</a></td></tr>`,
      ).join('\n');
      const page = new TextEncoder().encode(`<html><body><table>${rows}</table></body></html>`);
      const files: Record<string, Uint8Array> = {};
      for (let i = 0; i < FILES; i++) files[`page-${i}.html`] = page;
      const form = new FormData();
      form.set('file', new File([zipSync(files)], 'sheets.zip'));
      const created = await fetch(`${service.url}/api/v1/jobs`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const { id } = (await created.json()) as { id: string };

      const doomed = startWorker();
      startWorker();
      // killed while it converts its third file
      const count = (worker: Worker, msg: string) =>
        worker.lines.filter((l) => l.msg === msg).length;
      // Two files written and a third begun means the third is in progress. Once a fourth begins
      // this can't become true again, so the condition is polled every 20 ms.
      await until(
        () => count(doomed, 'file converted') >= 2 && count(doomed, 'converting') === 3,
        60_000,
      );
      doomed.child.kill('SIGKILL');
      // The `file` field is the item's index in the job, here of the last conversion the killed
      // worker began.
      const lost = doomed.lines.filter((l) => l.msg === 'converting').at(-1)!.file;
      startWorker();

      const job = async () =>
        (await (
          await fetch(`${service.url}/api/v1/jobs/${id}`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as {
          state: string;
          counts: Record<string, number>;
          files: { state: string; attempts: number }[];
        };
      let last = await job();
      // The deadline ends the loop even if the job hangs, so the state check below fails with the
      // state that was reached.
      const end = Date.now() + 90_000;
      while (['queued', 'running'].includes(last.state) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        last = await job();
      }
      expect(last.state).toBe('done');
      expect(last.counts).toMatchObject({ done: FILES, failed: 0, queued: 0, running: 0 });
      // the killed worker's file was taken again
      expect(last.files[Number(lost)].attempts).toBe(2);
      // each file's result was written once, by one worker
      const written = workers
        .flatMap((w) => w.lines)
        .filter((line) => line.msg === 'file converted' && line.job === id)
        .map((line) => line.file);
      // `finish` logs 'file converted' only when `finishFile` reports that it wrote the outcome; a
      // late second result logs 'file already finished' instead. A file written twice would give
      // 17 entries and a lost one 15. The sort compares numbers because the default order puts 10
      // before 2.
      expect(written.sort((a, b) => Number(a) - Number(b))).toEqual(
        Array.from({ length: FILES }, (_, i) => i),
      );
    },
  );
});
