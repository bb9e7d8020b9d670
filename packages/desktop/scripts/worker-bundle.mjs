// The desktop worker's script form, dist-worker/ostrafel_worker.mjs: the worker with the engine
// and its kits inside, but sharp, which the desktop edition carries beside it. Built with the
// engine package's bundler (its scripts/bundle.mjs), from the engine's sources.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The desktop package's folder. */
export const desktopRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const workerBundle = {
  root: desktopRoot,
  dir: 'dist-worker',
  input: { ostrafel_worker: 'worker/ostrafel_worker.ts' },
  // native parts cannot be bundled
  external: ['sharp'],
  conditions: ['ostrafel-source'],
  copy: {
    'pdfjs/cmaps': 'pdfjs-dist/cmaps',
    'pdfjs/standard_fonts': 'pdfjs-dist/standard_fonts',
  },
  alwaysRead: [
    'package.json',
    '../../package-lock.json',
    '../ostrafel/package.json',
    '../ostrafel/scripts/bundle.mjs',
    'scripts/worker-bundle.mjs',
  ],
};
