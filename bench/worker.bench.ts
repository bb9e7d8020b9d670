// The conversion worker as the desktop app meets it: a whole process per file. Wall time of the
// process, the conversion time that the worker reports, and the difference, its start-up.
// Goal: start-up under 300 ms for a small text file (worker script and executable forms).
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { docxPackage, wPara } from '../test/fixtures/packages.ts';
import { pdfOf } from '../test/fixtures/pdf.ts';
import { textImage } from '../test/fixtures/images.ts';
import { ms, printTable } from './util.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const desktop = path.join(root, 'packages', 'desktop');

/** a deterministic stream of made-up words, so a document's size is not all repetition */
function randomWords(count: number, seed: number): string {
  let x = seed;
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let word = '';
    const length = 3 + (next() % 7);
    for (let j = 0; j < length; j++) word += String.fromCharCode(97 + ((next() >> 8) % 26));
    out.push(word);
  }
  return out.join(' ');
}

/** a deterministic stream of words, so the documents compress like prose */
function words(count: number, seed = 7): string {
  const vocabulary =
    'market report quarter revenue growth customer product team design review annual budget forecast risk summary analysis'.split(
      ' ',
    );
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out.push(vocabulary[x % vocabulary.length]! + (x % 97 === 0 ? '.' : ''));
  }
  return out.join(' ');
}

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : bytes >= 1024
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${bytes} B`;

async function measure(command: string, args: string[], file: string, runs: number) {
  const walls: number[] = [];
  const reported: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    const { stdout } = await run(command, [...args, file], { maxBuffer: 512 * 1024 * 1024 });
    const wall = performance.now() - start;
    if (i === 0) continue; // warm-up: file cache
    walls.push(wall);
    reported.push((JSON.parse(stdout) as { processingTimeMs: number }).processingTimeMs);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  return { wall: median(walls), reported: median(reported) };
}

export default async function workerBench(): Promise<void> {
  await run(process.execPath, [
    path.join(desktop, 'scripts', 'assemble-runtime.mjs'),
    '--script-only',
  ]);
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrafel-bench-worker-'));
  try {
    const small = path.join(dir, 'note.txt');
    writeFileSync(small, 'A short note for the worker.\n');

    const docx = path.join(dir, 'report.docx');
    const paragraphs: string[] = [];
    for (let i = 0; i < 4000; i++)
      paragraphs.push(
        wPara(`${i}. ${randomWords(60, i + 1)}`, i % 50 === 0 ? 'Heading1' : undefined),
      );
    writeFileSync(docx, docxPackage(paragraphs.join(''), { Heading1: 'heading 1' }));

    const pdf = path.join(dir, 'manual.pdf');
    const pages = Array.from({ length: 2170 }, (_, p) =>
      Array.from({ length: 48 }, (_, l) => ({
        x: 40,
        y: 760 - l * 15,
        text: words(11, p * 100 + l + 1),
      })),
    );
    writeFileSync(pdf, pdfOf(pages));

    const scan = path.join(dir, 'page.png');
    const lines = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${words(7, i + 3)}`);
    writeFileSync(scan, await textImage(lines, 2480, 3508, 52));

    const script = {
      name: 'worker script (node)',
      command: process.execPath,
      args: [path.join(desktop, 'dist-worker', 'ostrafel_worker.mjs')],
    };
    const exePath = path.join(
      desktop,
      'runtime',
      'worker',
      process.platform === 'win32' ? 'ostrafel_worker.exe' : 'ostrafel_worker',
    );
    const forms = [
      script,
      ...(existsSync(exePath) ? [{ name: 'single executable', command: exePath, args: [] }] : []),
    ];

    const cases = [
      { name: 'small text', file: small, runs: 10 },
      { name: 'DOCX', file: docx, runs: 3 },
      { name: 'PDF', file: pdf, runs: 2 },
      { name: 'OCR, A4 page at 300 dpi', file: scan, runs: 3 },
    ];
    const rows: (string | number)[][] = [];
    for (const form of forms) {
      for (const c of cases) {
        if (form !== script && c.name !== 'small text') continue;
        const { wall, reported } = await measure(form.command, form.args, c.file, c.runs);
        const size = statSync(c.file).size;
        rows.push([form.name, c.name, sizeText(size), ms(wall), ms(reported), ms(wall - reported)]);
      }
    }
    printTable(
      [
        'worker form',
        'file',
        'size',
        'process wall (ms)',
        'conversion (ms)',
        'start-up and exit (ms)',
      ],
      rows,
    );
    console.log('\nGoal: start-up and exit under 300 ms for the small text file.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
