// The Windows packaging: the installer carries the Electron that the main process is
// type-checked against.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, it } from 'vitest';

const json = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const builder = json(path.join(import.meta.dirname, 'electron-builder.json'));

it('packages the Electron version that is installed', () => {
  const electron = json(createRequire(import.meta.url).resolve('electron/package.json'));
  expect(builder.electronVersion).toBe(electron.version);
});
