#!/usr/bin/env node
// `npm start`: builds the page (when its sources are present), then serves page and API on
// http://127.0.0.1:8080 (PORT, HOST). Settings: packages/service/README.md, "Service settings".
// The build reads the same HOST and PORT: without VITE_SITE_ORIGIN the page, its static head
// and the crawler files name the origin served here (vite.config.ts).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const page = path.join('packages', 'web');
if (existsSync(path.join(page, 'index.html'))) {
  // Vite's own script under this Node: a bare `npx` is no program that Windows can start
  const vite = path.join('node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', page, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// the page's build is what the service serves, unless a setting names another folder
const service = spawn(process.execPath, ['--import', 'tsx', 'packages/service/main.ts'], {
  stdio: 'inherit',
  env: { OSTRAFEL_STATIC_DIR: path.join(page, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
