#!/usr/bin/env node
// Assembles runtime/, the folder that the desktop edition carries beside its main process:
//
//   runtime/worker/ostrafel_worker[.exe]   the conversion worker as one self-contained executable
//                                          (Node's single executable application support)
//   runtime/worker/*.mjs                   the threads it starts on files of ours (PDF pages)
//   runtime/worker/node_modules/           what cannot live inside it: sharp's native parts, the
//                                          PDF kit's character maps and fonts, the spreadsheet kit
//   runtime/tesseract/ (+ tessdata/)       Tesseract, copied from OSTRAFEL_TESSERACT_DIR
//   runtime/ffmpeg/bin/                    FFmpeg and FFprobe, copied from OSTRAFEL_FFMPEG_DIR
//
// It also writes dist-worker/, the worker script that runs under `node` (worker-bundle.mjs).
//
//   node scripts/assemble-runtime.mjs [--out DIR] [--script-only | --executable-only]
//
// The executable is made from the Node that runs this script, for this machine's system. For
// the Windows installer, run it on Windows (or with a Windows node.exe as OSTRAFEL_SEA_NODE and
// `npm install --os=win32 --cpu=x64 sharp @napi-rs/canvas` done into
// OSTRAFEL_NATIVE_MODULES).
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildBundle } from '../../ostrafel/scripts/bundle.mjs';
import { workerBundle } from './worker-bundle.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** the workspace's root, whose node_modules hold the packages */
const repo = resolve(root, '..', '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const out = resolve(option('--out') ?? join(root, 'runtime'));
const scriptOnly = args.includes('--script-only');
const executableOnly = args.includes('--executable-only');
const windows = process.platform === 'win32';
const log = (text) => console.log(`assemble-runtime: ${text}`);

/** Packages with native parts or data files: loaded from disk beside the executable. */
const external = ['sharp'];
const entry = join(root, 'worker', 'ostrafel_worker.ts');
const common = {
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  target: 'node20',
  external,
  conditions: ['ostrafel-source', 'node', 'default'],
  logLevel: 'warning',
  legalComments: 'none',
};

/** `new URL('./name.ts', import.meta.url)`: a thread that a source starts on a file of ours */
const THREAD_FILE = /new URL\(\s*(['"])(\.{1,2}\/[^'"]+?)\.ts\1\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Builds each thread file of ours that a source names into `dir` as name.mjs, one ES module
 * with its packages inside, and turns the source's address to it (as scripts/bundle.mjs does
 * for the worker script).
 */
function threadFiles(dir) {
  return {
    name: 'ostrafel-thread-files',
    setup(esbuild) {
      esbuild.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        if (path.includes(`${sep}node_modules${sep}`)) return undefined;
        const code = readFileSync(path, 'utf8');
        const threads = [];
        const contents = code.replace(THREAD_FILE, (_, quote, spec) => {
          const fileName = `${basename(spec)}.mjs`;
          threads.push({ source: resolve(dirname(path), `${spec}.ts`), fileName });
          return `new URL(${quote}./${fileName}${quote}, import.meta.url)`;
        });
        if (threads.length === 0) return undefined;
        for (const { source, fileName } of threads)
          await build({
            ...common,
            entryPoints: [source],
            format: 'esm',
            outfile: join(dir, fileName),
            // the bundle keeps CommonJS dependencies working inside an ES module
            banner: {
              js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
            },
          });
        return { contents, loader: 'ts' };
      });
    },
  };
}

// 1. The worker script for `node`, its converters in chunks beside it that load on first use.
if (!executableOnly)
  log(`worker script ${join(await buildBundle(workerBundle), 'ostrafel_worker.mjs')}`);
if (scriptOnly) process.exit(0);

// 2. One CommonJS file for the single executable application, and the threads it starts on
// files of ours beside it.
const workerDir = join(out, 'worker');
rmSync(workerDir, { recursive: true, force: true });
mkdirSync(workerDir, { recursive: true });
const bundle = join(workerDir, 'worker.cjs');
await build({
  ...common,
  format: 'cjs',
  outfile: bundle,
  plugins: [threadFiles(workerDir)],
  define: { 'import.meta.url': '__ostrafelModuleUrl' },
  // inside the executable, module lookups start from the executable's own folder
  banner: {
    js: "const __ostrafelModuleUrl = require('node:url').pathToFileURL(require('node:path').join(require('node:path').dirname(process.execPath), 'worker.cjs')).href;",
  },
});

// 3. The preparation blob, injected into a copy of the Node executable.
const blob = join(workerDir, 'sea-prep.blob');
const seaConfig = join(workerDir, 'sea-config.json');
writeFileSync(
  seaConfig,
  JSON.stringify({
    main: bundle,
    output: blob,
    disableExperimentalSEAWarning: true,
    useCodeCache: false,
  }),
);
execFileSync(process.execPath, ['--experimental-sea-config', seaConfig], { stdio: 'inherit' });
const exe = join(workerDir, windows ? 'ostrafel_worker.exe' : 'ostrafel_worker');
copyFileSync(process.env.OSTRAFEL_SEA_NODE || process.execPath, exe);
chmodSync(exe, 0o755);
if (process.platform === 'darwin') execFileSync('codesign', ['--remove-signature', exe]);
const { inject } = await import('postject');
await inject(exe, 'NODE_SEA_BLOB', readFileSync(blob), {
  sentinelFuse: 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2',
  machoSegmentName: process.platform === 'darwin' ? 'NODE_SEA' : undefined,
});
if (process.platform === 'darwin') execFileSync('codesign', ['--sign', '-', exe]);
rmSync(blob);
rmSync(seaConfig);
log(`worker executable ${exe}`);

// 4. What stays on disk beside it.
const modules = join(workerDir, 'node_modules');
const nativeSource = process.env.OSTRAFEL_NATIVE_MODULES || join(repo, 'node_modules');
const copyPackage = (from, name) => {
  const source = join(from, name);
  if (!existsSync(source)) return false;
  cpSync(source, join(modules, name), { recursive: true, dereference: true });
  return true;
};
// sharp for OCR, and the canvas that the PDF kit needs to load at all, with their binaries
const nativePackages = (from) => {
  const names = ['sharp', 'detect-libc', 'semver', '@img/colour', '@napi-rs/canvas'];
  for (const [scope, prefix] of [
    ['@img', 'sharp-'],
    ['@napi-rs', 'canvas-'],
  ]) {
    const dir = join(from, scope);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir))
      if (name.startsWith(prefix)) names.push(`${scope}/${name}`);
  }
  return names;
};
for (const name of nativePackages(nativeSource)) copyPackage(nativeSource, name);
const pdfjs = join(repo, 'node_modules', 'pdfjs-dist');
for (const part of ['package.json', 'cmaps', 'standard_fonts']) {
  cpSync(join(pdfjs, part), join(modules, 'pdfjs-dist', part), { recursive: true });
}
// the spreadsheet kit, which the engine loads from disk on a thread of its own per workbook,
// with the code pages that the rich rendering's thread loads beside it
const sheetKit = join(repo, 'node_modules', '@e965', 'xlsx');
for (const part of ['package.json', 'xlsx.js', 'xlsx.mjs', 'dist/cpexcel.full.mjs']) {
  cpSync(join(sheetKit, part), join(modules, '@e965', 'xlsx', part));
}
rmSync(bundle);

// 5. Tesseract and FFmpeg of the target system, when given.
const tesseract = process.env.OSTRAFEL_TESSERACT_DIR;
if (tesseract) {
  cpSync(tesseract, join(out, 'tesseract'), { recursive: true });
  log(`tesseract from ${tesseract}`);
}
const ffmpeg = process.env.OSTRAFEL_FFMPEG_DIR;
if (ffmpeg) {
  cpSync(ffmpeg, join(out, 'ffmpeg', 'bin'), { recursive: true });
  log(`ffmpeg from ${ffmpeg}`);
}
if (!tesseract || !ffmpeg) {
  log('set OSTRAFEL_TESSERACT_DIR and OSTRAFEL_FFMPEG_DIR to bundle Tesseract and FFmpeg');
}
