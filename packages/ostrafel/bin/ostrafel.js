#!/usr/bin/env node
// The package's command: the command line's bundle, which `npm install` builds into dist/
// (scripts/bundle.mjs). In a checkout it is built again first when a source is newer than it.
import { existsSync, readFileSync, statSync } from 'node:fs';

const root = new URL('../', import.meta.url);

/** The build's record of its sources (.sources.json) against their times. */
function builtSinceLastChange() {
  try {
    const stamp = JSON.parse(readFileSync(new URL('dist/.sources.json', root), 'utf8'));
    return stamp.sources.every((file) => statSync(new URL(file, root)).mtimeMs <= stamp.builtAt);
  } catch {
    return false;
  }
}

const builder = new URL('scripts/bundle.mjs', root);
if (!builtSinceLastChange() && existsSync(builder)) {
  const { ensureBundle } = await import(builder.href);
  await ensureBundle('node');
}
await import(new URL('dist/cli.mjs', root).href);
