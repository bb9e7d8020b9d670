// How the rich PDF rendering grows with the size of one page: pages of four shapes at 1×, 2×,
// 4× and 8× their base size (a ruled grid with text in every cell, two columns of words set as
// separate pieces, a form of many small ruled boxes, a list whose bullets are drawn shapes).
// For each: the rich layout alone (the page's pieces already read) and the whole conversion in
// both renderings, in this process with the kit warm (the shortest of a few runs), and the peak
// memory of each conversion as the first of a process of its own (bench/pdf-peak.ts), beside
// that of a page of one line. The exponent is the slope of log(time) over log(size), fitted to the
// four sizes: 1 is linear.
//
// Goal: the rich layout's exponent at most 1.15 on every shape (near-linear: n log n).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pdfOf, type PdfPage, type PdfPiece } from '../test/fixtures/pdf.ts';
import { layOutDocument, OPENING, readPageRange } from '../packages/ostrafel/src/pdf/pages.ts';
import type { KitDocument } from '../packages/ostrafel/src/pdf/rich/read.ts';
import { convertPdf } from '../packages/ostrafel/src/pdf/standard.ts';
import { convertPdfRich } from '../packages/ostrafel/src/pdf/rich.ts';
import { ms, printTable } from './util.ts';

type Line = [number, number, number, number];

/** A ruled grid of about `cells` cells, a number in each. */
function ruledGrid(cells: number): PdfPage {
  const n = Math.round(Math.sqrt(cells));
  const [w, h] = [24, 12];
  const top = 36 + n * h;
  const pieces: PdfPiece[] = [];
  const lines: Line[] = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      pieces.push({
        x: 38 + c * w,
        y: top - (r + 1) * h + 3,
        text: String((r * 7 + c) % 1000),
        size: 6,
      });
  for (let r = 0; r <= n; r++) lines.push([36, top - r * h, 36 + n * w, top - r * h]);
  for (let c = 0; c <= n; c++) lines.push([36 + c * w, 36, 36 + c * w, top]);
  return { pieces, lines, size: [72 + n * w, 72 + n * h] };
}

/** Two columns of lines of ten words, each word a piece of its own, `pieces` words in all. */
function manyPieces(pieces: number): PdfPage {
  const lines = Math.ceil(pieces / 20);
  const top = 36 + lines * 12;
  const out: PdfPiece[] = [];
  for (let col = 0; col < 2; col++)
    for (let l = 0; l < lines; l++)
      for (let k = 0; k < 10; k++)
        out.push({
          x: 36 + col * 300 + k * 26,
          y: top - l * 12,
          text: `w${(l * 10 + k) % 97}`,
          size: 10,
        });
  return { pieces: out, size: [672, 72 + lines * 12] };
}

/** A form of `boxes` small ruled boxes in rows of five, a label and a value in each. */
function ruledBoxes(boxes: number): PdfPage {
  const rows = Math.ceil(boxes / 5);
  const top = 36 + rows * 30;
  const pieces: PdfPiece[] = [];
  const rects: [number, number, number, number][] = [];
  for (let i = 0; i < boxes; i++) {
    const [x, y] = [36 + (i % 5) * 110, top - Math.floor(i / 5) * 30 - 24];
    rects.push([x, y, 100, 20]);
    pieces.push({ x: x + 4, y: y + 7, text: `Field ${i}`, size: 8 });
    pieces.push({ x: x + 60, y: y + 7, text: String(i % 10), size: 8 });
  }
  return { pieces, rects, size: [612, 72 + rows * 30] };
}

/**
 * `items` list items whose bullets are small drawn squares, two after every three lines of
 * body text (so that the indented items call for the page's drawings to be read).
 */
function drawnList(items: number): PdfPage {
  const lines = Math.ceil(items / 2) * 5;
  const top = 36 + lines * 14;
  const pieces: PdfPiece[] = [];
  const rects: [number, number, number, number][] = [];
  for (let i = 0; i < lines; i++) {
    const y = top - i * 14;
    if (i % 5 < 3)
      pieces.push({ x: 72, y, text: `Body line ${i} of the text between lists`, size: 10 });
    else {
      rects.push([80, y + 2, 4, 4]);
      pieces.push({ x: 90, y, text: `Item ${i} of a list`, size: 10 });
    }
  }
  return { pieces, rects, size: [612, 72 + lines * 14] };
}

const SHAPES: { name: string; unit: string; base: number; page: (n: number) => PdfPage }[] = [
  { name: 'ruled grid', unit: 'cells', base: 20_000, page: ruledGrid },
  { name: 'two columns of word pieces', unit: 'pieces', base: 20_000, page: manyPieces },
  { name: 'form of ruled boxes', unit: 'boxes', base: 2_000, page: ruledBoxes },
  { name: 'lists with drawn bullets', unit: 'items', base: 4_000, page: drawnList },
];
const SCALES = [1, 2, 4, 8];

/** The least-squares slope of log(y) over log(x). */
export function exponent(xs: readonly number[], ys: readonly number[]): number {
  const lx = xs.map(Math.log);
  const ly = ys.map((y) => Math.log(Math.max(y, 1e-3)));
  const mx = lx.reduce((a, b) => a + b, 0) / lx.length;
  const my = ly.reduce((a, b) => a + b, 0) / ly.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < lx.length; i++) {
    num += (lx[i]! - mx) * (ly[i]! - my);
    den += (lx[i]! - mx) ** 2;
  }
  return num / den;
}

/** The shortest of `runs` runs of `fn`, in milliseconds. */
async function fastest(fn: () => unknown, runs: number): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The rich layout of the document's pages alone, their pieces read beforehand. */
async function layoutMs(bytes: Uint8Array): Promise<number> {
  const { pdfjs, documentOptions } = await import('../packages/ostrafel/src/pdf/kit.node.ts');
  const task = pdfjs.getDocument({ ...documentOptions, ...OPENING.rich, data: bytes.slice() });
  try {
    const doc = (await task.promise) as unknown as KitDocument;
    const { pages } = await readPageRange('rich', { doc }, pdfjs.OPS, 1, doc.numPages);
    return await fastest(() => layOutDocument(pages, false), 3);
  } finally {
    await task.destroy();
  }
}

/** The peak memory in MiB of one conversion as the first of a process of its own. */
function peakMib(rendering: 'standard' | 'rich', path: string): number {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('pdf-peak.ts', import.meta.url)),
      rendering,
      '1',
      path,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  return Number(/maxRSS=(\d+)/.exec(out)?.[1]) / 1024;
}

const fileOf = (bytes: Uint8Array): File => new File([bytes as BlobPart], 'page.pdf');

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-pdf-scaling-'));
  const rows: (string | number)[][] = [];
  const fits: (string | number)[][] = [];
  try {
    // what a process converting a page of one line holds at its peak, for comparison
    const floorPath = join(dir, 'floor.pdf');
    writeFileSync(floorPath, pdfOf([[{ x: 72, y: 700, text: 'One line.' }]]));
    const floor = { rich: peakMib('rich', floorPath), standard: peakMib('standard', floorPath) };
    for (const shape of SHAPES) {
      const sizes: number[] = [];
      const times: Record<'layout' | 'rich' | 'standard', number[]> = {
        layout: [],
        rich: [],
        standard: [],
      };
      for (const scale of SCALES) {
        const size = shape.base * scale;
        const bytes = pdfOf([shape.page(size)]);
        const path = join(dir, `${shape.unit}-${scale}.pdf`);
        writeFileSync(path, bytes);
        const layout = await layoutMs(bytes);
        const rich = await fastest(() => convertPdfRich(fileOf(bytes)), 2);
        const standard = await fastest(() => convertPdf(fileOf(bytes)), 2);
        sizes.push(size);
        times.layout.push(layout);
        times.rich.push(rich);
        times.standard.push(standard);
        rows.push([
          shape.name,
          `${scale}× (${size} ${shape.unit}, ${(bytes.length / 1024 / 1024).toFixed(1)} MB)`,
          ms(layout),
          ms(rich),
          peakMib('rich', path).toFixed(0),
          ms(standard),
          peakMib('standard', path).toFixed(0),
        ]);
      }
      fits.push([
        shape.name,
        exponent(sizes, times.layout).toFixed(2),
        exponent(sizes, times.rich).toFixed(2),
        exponent(sizes, times.standard).toFixed(2),
      ]);
    }
    rows.push([
      'a page of one line',
      '',
      '',
      '',
      floor.rich.toFixed(0),
      '',
      floor.standard.toFixed(0),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printTable(
    [
      'page',
      'size',
      'rich layout ms',
      'rich conversion ms',
      'rich peak MiB',
      'standard conversion ms',
      'standard peak MiB',
    ],
    rows,
  );
  console.log('\nFitted exponents (time ∝ size^k; 1 is linear):\n');
  printTable(['page', 'rich layout', 'rich conversion', 'standard conversion'], fits);
}
