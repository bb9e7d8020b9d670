#!/usr/bin/env node
// Bundles the main process (ES module) and the bridge script (CommonJS, as a sandboxed
// preload must be) into dist-desktop/, the folder that Electron starts from.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-desktop');
const common = {
  bundle: true,
  platform: 'node',
  target: 'node22',
  external: ['electron'],
  logLevel: 'warning',
};

await build({
  ...common,
  entryPoints: [join(root, 'main.ts')],
  format: 'esm',
  outfile: join(out, 'main.mjs'),
});
await build({
  ...common,
  entryPoints: [join(root, 'preload.ts')],
  format: 'cjs',
  outfile: join(out, 'preload.cjs'),
});
console.log(`desktop: main process and bridge in ${out}`);
