#!/usr/bin/env node
// `npm start`: builds the page (when its sources are present), then serves page and API on
// http://127.0.0.1:8080 (PORT, HOST). Settings: service/README.md, "Service settings".
// The build reads the same HOST and PORT: without VITE_SITE_ORIGIN the page, its static head
// and the crawler files name the origin served here (vite.config.ts).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

if (existsSync('index.html')) {
  // Vite's own script under this Node: a bare `npx` is no program that Windows can start
  const vite = path.join('node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
