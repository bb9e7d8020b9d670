// Builds the page once before the browser tests, so each test serves the same bundle.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { pageRoot } from './browser.ts';

export default async function setup(): Promise<void> {
  if (!existsSync(join(pageRoot, 'index.html')) || process.env.OSTRAFEL_SKIP_BUILD === '1') return;
  await build({ root: pageRoot, logLevel: 'warn' });
}
