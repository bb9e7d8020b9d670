// The SQLite driver's checkpoint worker: closing the store finishes the last checkpoint and lets
// a process that has nothing else to do end normally.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'ostrafel-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('closes, checkpoints the log into the file, and lets the process end', () => {
  const store = fileURLToPath(new URL('../store.ts', import.meta.url));
  const script = `
    const { openStore } = await import(${JSON.stringify(store)});
    const s = await openStore({ dataDir: ${JSON.stringify(dir)} });
    await s.db.run("INSERT INTO rate_limits (key, window_start, count) VALUES ('k', 1, 1)");
    await s.close();
    console.log('closed');
  `;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      encoding: 'utf8',
      timeout: 20_000,
    },
  );
  expect(run.stderr).toBe('');
  expect(run.stdout.trim()).toBe('closed');
  expect(run.status).toBe(0);
  const wal = join(dir, 'ostrafel.sqlite-wal');
  expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
});
