#!/usr/bin/env node
// `npm run dev`: the service on 127.0.0.1:8080 and Vite on 5173, which passes /api to the service,
// so the page and the API share one origin as they do in production.
import { spawn } from 'node:child_process';
import path from 'node:path';

const port = process.env.PORT || '8080';
const siteOrigin = process.env.OSTRAFEL_SITE_ORIGIN || 'http://localhost:5173';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'packages/service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, OSTRAFEL_SITE_ORIGIN: siteOrigin },
  }),
  // the page and its static head name the origin it is served from in development
  // Vite's own script under this Node: a bare `npx` is no program that Windows can start
  spawn(
    process.execPath,
    [
      path.join('node_modules', 'vite', 'bin', 'vite.js'),
      'packages/web',
      '--port',
      '5173',
      '--strictPort',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_SITE_ORIGIN: process.env.VITE_SITE_ORIGIN || siteOrigin },
    },
  ),
];
const stop = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 1;
  });
}
