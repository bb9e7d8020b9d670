#!/usr/bin/env node
// `npm start`: builds the page when its sources changed, then serves page and API.
// Before the service exists it converts a small sample with the command line instead.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (existsSync('service/main.ts')) {
  if (existsSync('index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['tsx', 'service/main.ts']);
} else {
  run('node', ['bin/ostrafel.js', 'convert', 'samples/welcome.html']);
}
