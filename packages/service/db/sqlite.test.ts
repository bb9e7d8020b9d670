// The SQLite driver: its files are owner-only; its write-ahead log stays bounded under a steady
// stream of writes; closing the store finishes the checkpoint worker's last checkpoint and lets a
// process that has nothing else to do end normally.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { openStore } from '../store.ts';

/**
 * Shared by the whole file: the first test puts its database directly in this folder and the
 * others use subfolders of it, so no test opens another's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrafel-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('closes, checkpoints the log into the file, and lets the process end', () => {
  const store = fileURLToPath(new URL('../store.ts', import.meta.url));
  // JSON.stringify turns each path into a quoted literal, so backslashes or quotes in it can't
  // break the script.
  const script = `
    const { openStore } = await import(${JSON.stringify(store)});
    const s = await openStore({ dataDir: ${JSON.stringify(dir)} });
    await s.db.run("INSERT INTO rate_limits (key, window_start, count) VALUES ('k', 1, 1)");
    await s.close();
    console.log('closed');
  `;
  // A separate process is needed because ending by itself is what gets checked. If something kept
  // it alive, the timeout would kill it and `status` would be null instead of 0.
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
  // Both outcomes count: SQLite deletes the log when the last connection closes, while a
  // truncating checkpoint leaves it at zero bytes.
  expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
});

it.each([
  ['a new database in a data folder that already exists', false],
  ['the files an earlier start left readable by others', true],
])('keeps %s owner-only', async (_, earlier) => {
  const folder = join(dir, earlier ? 'earlier' : 'existing');
  mkdirSync(folder, { mode: 0o755 });
  // The mode given to mkdirSync is narrowed by the process's umask; chmodSync sets exactly 755.
  chmodSync(folder, 0o755);
  const files = ['', '-wal', '-shm'].map((suffix) => join(folder, `ostrafel.sqlite${suffix}`));
  if (earlier) {
    for (const file of files) {
      writeFileSync(file, '');
      chmodSync(file, 0o644);
    }
  }
  const store = await openStore({ dataDir: folder });
  try {
    // A write makes SQLite create the log and shared-memory files. Modes are read before the
    // close, which can remove both.
    await store.db.run("INSERT INTO rate_limits (key, window_start, count) VALUES ('k', 1, 1)");
    // The mask drops the file-type bits: 0o100600 becomes '600'.
    expect(files.map((file) => (statSync(file).mode & 0o777).toString(8))).toEqual([
      '600',
      '600',
      '600',
    ]);
  } finally {
    await store.close();
  }
});

it('keeps the write-ahead log bounded under a steady stream of saves', async () => {
  const folder = join(dir, 'steady');
  const store = await openStore({ dataDir: folder });
  const log = join(folder, 'ostrafel.sqlite-wal');
  const markdown = Buffer.from('Some converted text. '.repeat(500)); // 10 KB
  let largest = 0;
  try {
    // 60 MB of saves, one after another as fast as they go: a log of about 260 MB unbounded
    for (let i = 0; i < 6000; i++) {
      await store.addConversion({
        id: `conv_${i}`,
        userId: 'user_steady',
        contentKey: 'k',
        fileName: 'steady.md',
        fileSize: markdown.length,
        fileType: 'MD',
        status: 'success',
        pageCount: null,
        processingTimeMs: null,
        rendering: null,
        markdown,
        createdAt: i,
      });
      // Sampled while the store is open, at saves 0, 16, 32 and so on, because closing can remove
      // the log.
      if (i % 16 === 0) largest = Math.max(largest, statSync(log).size);
    }
  } finally {
    await store.close();
  }
  // In MiB: the driver's 48 MiB limit plus room for what is written between two looks at the size.
  // The check below keeps a log that was never filled from passing.
  expect(largest / 2 ** 20).toBeLessThan(64);
  expect(largest).toBeGreaterThan(0);
});
