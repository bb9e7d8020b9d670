// Temporary folders of helper programs: private ones under the system's temporary folder,
// removed when their work is done, and whatever is left of them when the process exits.
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const folders = new Set<string>();
let watching = false;

/** Runs `work` with a fresh folder, removed afterwards however the work ends. */
export async function withTempDir<T>(
  prefix: string,
  work: (dir: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  if (folders.size === 0 && !watching) {
    watching = true;
    process.once('exit', removeTempDirs);
  }
  folders.add(dir);
  try {
    return await work(dir);
  } finally {
    folders.delete(dir);
    await rm(dir, { recursive: true, force: true });
  }
}

/** Removes every folder still in use, at once: for the process's last moments. */
export function removeTempDirs(): void {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders.clear();
}
