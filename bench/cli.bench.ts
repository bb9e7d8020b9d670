// The command line as a user meets it: a whole process per run, from the bundle that
// `npm install` builds (packages/ostrafel/dist/; one row goes through bin/ostrafel.js, which in a checkout
// first compares the sources' times with the bundle's). Start-up against `node -e 0` and against the command run
// from its TypeScript sources (as it was before the bundle), the peak memory of a small PDF, and
// a batch of 200 small and medium files of mixed formats one after another and with --jobs 8.
//
// Goals: a small text file in at most 2× `node -e 0`; a small PDF in at most 0.4 s and 150 MB;
// the batch at least 5× faster with --jobs 8 than with --jobs 1.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import * as XLSX from '@e965/xlsx';
import {
  chapter,
  container,
  docxPackage,
  epubPackage,
  opf,
  para,
  pptxPackage,
  shape,
  slide,
  wPara,
} from '../test/fixtures/packages.ts';
import { pdfOf, type PdfPiece } from '../test/fixtures/pdf.ts';
import { ensureBundle } from '../packages/ostrafel/scripts/bundle.mjs';
import { ms, printTable, ratio } from './util.ts';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
/** the bundle itself: the command in a checkout first looks whether a source changed since */
const command = join(root, 'packages', 'ostrafel', 'dist', 'cli.mjs');
const shim = join(root, 'packages', 'ostrafel', 'bin', 'ostrafel.js');

/** a deterministic stream of words */
function wordsOf(seed: number): (n: number) => string {
  const vocabulary =
    'the report shows that our market share grew in every region while costs fell and the team shipped two new products ahead of plan'.split(
      ' ',
    );
  let x = seed;
  return (n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      out.push(vocabulary[x % vocabulary.length]!);
    }
    return out.join(' ');
  };
}

function pdfDocument(pages: number, seed: number): Uint8Array {
  const words = wordsOf(seed);
  return pdfOf(
    Array.from({ length: pages }, (_, p) => {
      const pieces: PdfPiece[] = [{ x: 60, y: 750, text: `Part ${p + 1} ${words(3)}`, size: 18 }];
      for (let l = 0; l < 36; l++) pieces.push({ x: 60, y: 710 - l * 18, text: words(12) });
      return pieces;
    }),
  );
}

type Made = { name: string; bytes: Uint8Array | string };

/** The batch's ten formats, each made of `size` units (pages, sections, slides, rows). */
function makers(seed: number): ((size: number) => Made)[] {
  const words = wordsOf(seed);
  return [
    (size) => ({ name: 'pdf', bytes: pdfDocument(size, seed) }),
    (size) => ({
      name: 'docx',
      bytes: docxPackage(
        Array.from({ length: size * 10 }, (_, p) =>
          wPara(words(30), p % 10 === 0 ? 'H1' : undefined),
        ).join(''),
        { H1: 'Heading 1' },
      ),
    }),
    (size) => {
      const wb = XLSX.utils.book_new();
      const rows: unknown[][] = [['id', 'name', 'amount', 'note']];
      for (let r = 0; r < size * 40; r++) rows.push([r, words(2), r * 1.5, words(5)]);
      XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Data');
      const bytes = XLSX.write(wb, { bookType: 'xlsx', type: 'array' }) as ArrayBuffer;
      return { name: 'xlsx', bytes: new Uint8Array(bytes) };
    },
    (size) => ({
      name: 'pptx',
      bytes: pptxPackage(
        Object.fromEntries(
          Array.from({ length: size }, (_, n) => [
            n + 1,
            slide(shape('title', para(words(4))), shape('body', para(words(20)), para(words(20)))),
          ]),
        ),
      ),
    }),
    (size) => {
      const items: Record<string, string> = {};
      const entries: Record<string, string> = {};
      for (let c = 0; c < size; c++) {
        const body = Array.from({ length: 12 }, () => `<p>${words(40)}</p>`).join('');
        entries[`OEBPS/ch${c}.xhtml`] = chapter(`<h1>Chapter ${c}</h1>${body}`);
        items[`c${c}`] = `ch${c}.xhtml`;
      }
      entries['META-INF/container.xml'] = container('OEBPS/content.opf');
      entries['OEBPS/content.opf'] = opf(items, Object.keys(items));
      return { name: 'epub', bytes: epubPackage(entries) };
    },
    (size) => ({
      name: 'html',
      bytes: `<h1>${words(4)}</h1>${Array.from({ length: size * 20 }, () => `<p>${words(30)}</p>`).join('')}`,
    }),
    (size) => ({
      name: 'csv',
      bytes: Array.from({ length: size * 200 }, (_, r) => `${r},${words(3)},${r * 2}`).join('\n'),
    }),
    (size) => ({
      name: 'json',
      bytes: JSON.stringify(
        Array.from({ length: size * 50 }, (_, r) => ({ id: r, text: words(8), ok: r % 2 === 0 })),
      ),
    }),
    (size) => ({
      name: 'txt',
      bytes: Array.from({ length: size * 100 }, () => words(12)).join('\n'),
    }),
    (size) => ({
      name: 'md',
      bytes: Array.from(
        { length: size * 20 },
        (_, s) => `## ${words(3)} ${s}\n\n${words(60)}\n`,
      ).join('\n'),
    }),
  ];
}

const byteLength = ({ bytes }: Made) =>
  typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;

/**
 * File i of the batch: the formats by turn, every fourth round of them of about 1 MB (medium),
 * the others of about 40 KB (small); the units a size takes come from two samples of each format.
 */
function batchFile(i: number): Made {
  const make = makers(i + 1)[i % 10]!;
  const one = byteLength(make(1));
  const perUnit = (byteLength(make(11)) - one) / 10;
  const target = Math.floor(i / 10) % 4 === 3 ? 1024 * 1024 : 40 * 1024;
  const { name, bytes } = make(Math.max(1, Math.round(1 + (target - one) / perUnit)));
  return { name: `file-${String(i).padStart(3, '0')}.${name}`, bytes };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median wall time of a whole process, after one run that warms the file cache. */
async function wall(file: string, args: string[], runs: number, cwd: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    await run(file, args, { cwd, maxBuffer: 1 << 28 });
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Loaded first into a measured process: at its end it writes its peak resident memory in KB,
 * VmHWM on Linux, which starts anew at exec (the rusage maximum keeps the forking parent's).
 */
const PEAK_REPORT = String.raw`process.on('exit', () => {
  let kb = process.resourceUsage().maxRSS;
  try {
    const status = require('node:fs').readFileSync('/proc/self/status', 'utf8');
    kb = Number(/VmHWM:\s*(\d+)/.exec(status)[1]);
  } catch {}
  process.stderr.write('peak=' + kb + '\n');
});
`;

/** Peak resident memory of one run in MB; `report` is a file holding PEAK_REPORT. */
async function peakMemory(report: string, args: string[], cwd: string): Promise<number> {
  const { stderr } = await run(process.execPath, ['--require', report, ...args], {
    cwd,
    maxBuffer: 1 << 28,
  });
  return Number(/peak=(\d+)/.exec(stderr)?.[1]) / 1024;
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${(bytes / 1024).toFixed(0)} KB`;

export default async function cliBench(): Promise<void> {
  await ensureBundle('node');
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-bench-cli-'));
  try {
    writeFileSync(join(dir, 'note.txt'), 'A short note for the command line.\n');
    const report = join(dir, 'peak.cjs');
    writeFileSync(report, PEAK_REPORT);
    writeFileSync(join(dir, 'small.pdf'), pdfDocument(4, 7));
    const small = `small PDF (${sizeText(statSync(join(dir, 'small.pdf')).size)}, 4 pages)`;

    const node = await wall(process.execPath, ['-e', '0'], 20, dir);
    const tsx = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const sources = ['--import', tsx, join(root, 'packages', 'ostrafel', 'src', 'cli', 'cli.ts')];
    const cases = [
      { name: '--help', args: ['--help'] },
      { name: 'small text file, through bin/ostrafel.js', args: ['convert', 'note.txt'], shim },
      { name: 'small text file', args: ['convert', 'note.txt'] },
      { name: small, args: ['convert', 'small.pdf'] },
    ];
    const rows: (string | number)[][] = [['`node -e 0`', ms(node), '1.00×', '', '', '']];
    let textRatio = 0;
    let pdfMs = 0;
    let pdfMb = 0;
    for (const c of cases) {
      const entry = c.shim ?? command;
      const bundled = await wall(process.execPath, [entry, ...c.args], 10, dir);
      const fromSources = await wall(process.execPath, [...sources, ...c.args], 3, dir);
      const peak = await peakMemory(report, [entry, ...c.args], dir);
      rows.push([
        c.name,
        ms(bundled),
        ratio(bundled, node),
        ms(fromSources),
        ratio(fromSources, bundled),
        `${peak.toFixed(0)} MB`,
      ]);
      if (c.name === 'small text file') textRatio = bundled / node;
      if (c.name === small) [pdfMs, pdfMb] = [bundled, peak];
    }
    printTable(
      [
        'run',
        'bundle (ms)',
        'to `node -e 0`',
        'from the sources with tsx (ms)',
        'sources to bundle',
        'peak memory',
      ],
      rows,
    );
    const mark = (met: boolean) => (met ? 'met' : 'missed');
    console.log(
      `\nGoals: small text file at most 2× \`node -e 0\`: ${textRatio.toFixed(2)}×, ${mark(textRatio <= 2)}; ` +
        `small PDF at most 0.4 s and 150 MB: ${(pdfMs / 1000).toFixed(2)} s, ${pdfMb.toFixed(0)} MB, ${mark(pdfMs <= 400 && pdfMb <= 150)}.\n`,
    );

    // the batch: 200 files of ten formats, 150 small and 50 medium
    const batch = join(dir, 'batch');
    mkdirSync(batch);
    const names: string[] = [];
    let total = 0;
    for (let i = 0; i < 200; i++) {
      const file = batchFile(i);
      writeFileSync(join(batch, file.name), file.bytes);
      names.push(join(batch, file.name));
      total += byteLength(file);
    }
    const batchRows: (string | number)[][] = [];
    const times: number[] = [];
    // one by one on one core: the PDF page pool (which a single PDF of 20 pages or more uses
    // on its own) off; then the same with the pool, and eight files at once
    const runs = [
      { name: '--jobs 1, one core', jobs: 1, env: { OSTRAFEL_PDF_THREADS: '1' } },
      { name: '--jobs 1, PDF page pool', jobs: 1, env: {} },
      { name: '--jobs 8', jobs: 8, env: {} },
    ];
    for (const [i, r] of runs.entries()) {
      const out = join(dir, `out-${i}`);
      const args = [command, 'convert', ...names, '--out', out, '--jobs', String(r.jobs)];
      const start = performance.now();
      await run(process.execPath, args, { cwd: dir, env: { ...process.env, ...r.env } }).catch(
        (error: { code?: number }) => {
          if (error.code !== 1) throw error;
        },
      );
      times.push(performance.now() - start);
      batchRows.push([r.name, (times[i]! / 1000).toFixed(2), ratio(times[0]!, times[i]!)]);
    }
    console.log(
      `Batch: 200 files of ten formats (150 of about 40 KB, 50 of about 1 MB), ${sizeText(total)} in all.\n`,
    );
    printTable(['run', 'wall (s)', 'speed-up'], batchRows);
    const speedUp = times[0]! / times[2]!;
    console.log(
      `\nGoal: --jobs 8 at least 5× faster than one by one: ${speedUp.toFixed(2)}×, ${mark(speedUp >= 5)}.`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
