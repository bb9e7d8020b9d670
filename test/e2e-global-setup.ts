// Builds the page once before the browser tests, so each test serves the same bundle.
import { existsSync } from 'node:fs';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (!existsSync('index.html') || process.env.OSTRAFEL_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn' });
}
