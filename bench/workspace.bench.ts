// The converter dashboard in Chromium: 12 MB generated PDF, DOCX and XLSX files converted
// through the page against the real service. Reports the time from the click to the processing
// view and to the result view, the longest main-thread task of each run ("longtask" entries),
// and the gzip size of the JavaScript that "/" loads before any conversion.
// Goals: processing view within 100 ms of the click; no task over 200 ms while a PDF converts;
// under 250 KB of gzipped JavaScript on "/".
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { build } from 'vite';
import { startWorkspaceApp } from '../test/workspace/app.ts';
import { pdfOf, type PdfPiece } from '../test/fixtures/pdf.ts';
import {
  docxPackage,
  numCell,
  row,
  strCell,
  wPara,
  xlsxPackage,
} from '../test/fixtures/packages.ts';
import { ms, printTable } from './util.ts';

const TARGET = 12 * 1024 * 1024;
const line = (i: number) => `Line ${i} of the generated benchmark document, with a few more words.`;

function pdfPages(count: number): PdfPiece[][] {
  return Array.from({ length: count }, (_, p) =>
    Array.from({ length: 50 }, (_, i) => ({ x: 72, y: 750 - i * 14, text: line(p * 50 + i) })),
  );
}

function bigPdf(): Uint8Array {
  const probe = pdfOf(pdfPages(100));
  return pdfOf(pdfPages(Math.ceil((100 * TARGET) / probe.length)));
}

/** Pads a package with an unreferenced, incompressible media part up to the target size. */
function padded(pkg: Uint8Array, mediaPath: string): Uint8Array {
  const parts: Zippable = {};
  for (const [name, data] of Object.entries(unzipSync(pkg))) parts[name] = data;
  parts[mediaPath] = [
    new Uint8Array(randomBytes(Math.max(0, TARGET - pkg.length - 4096))),
    { level: 0 },
  ];
  return zipSync(parts);
}

function bigDocx(): Uint8Array {
  const body = Array.from({ length: 20_000 }, (_, i) =>
    i % 50 === 0 ? wPara(`Section ${i / 50}`, 'Heading1') : wPara(line(i)),
  ).join('');
  return padded(docxPackage(body, { Heading1: 'heading 1' }), 'word/media/filler.bin');
}

function bigXlsx(): Uint8Array {
  const rows = Array.from({ length: 20_000 }, (_, r) =>
    row(
      r + 1,
      `${strCell(`A${r + 1}`, `Item ${r}`)}${numCell(`B${r + 1}`, String(r * 3))}${numCell(`C${r + 1}`, String(r / 7))}`,
    ),
  ).join('');
  return padded(xlsxPackage([{ name: 'Data', rows }]), 'xl/media/filler.bin');
}

// Runs in the page; kept as text so that the bundler of this script adds no helpers to it.
const MEASURE_RUN = `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const has = (selector) => document.querySelector(selector) !== null;
  const when = (test) => new Promise((done) => {
    const check = () => (test() ? done(performance.now()) : requestAnimationFrame(check));
    check();
  });
  const t0 = performance.now();
  document.getElementById('convert-btn').click();
  const shown = await when(() => (document.body.textContent || '').includes('Processing Document'));
  const ended = await when(() => has('#new-conversion-btn') || has('#error-toast'));
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  const longest = tasks.filter((t) => t.start >= t0).reduce((m, t) => Math.max(m, t.duration), 0);
  const banner = document.getElementById('error-toast');
  return { shown: shown - t0, ended: ended - t0, longest, failed: banner ? banner.textContent || '' : '' };
})()`;

export default async function workspaceBench(): Promise<void> {
  await build({ logLevel: 'warn' });
  const app = await startWorkspaceApp();
  try {
    const { page, context } = await app.signedInPage();
    // JavaScript that "/" loads for a signed-in user before any conversion
    const scripts = new Map<string, number>();
    page.on('response', async (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!/javascript/.test(type)) return;
      const body = await response.body().catch(() => null);
      if (body) scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
    });
    await page.goto(`${app.url}/`, { waitUntil: 'networkidle' });
    await page.waitForSelector('#drop-zone');
    const initialGzip = [...scripts.values()].reduce((a, b) => a + b, 0);
    const initialFiles = scripts.size;

    const rowsOut: (string | number)[][] = [];
    for (const [name, make] of [
      ['big.pdf', bigPdf],
      ['big.docx', bigDocx],
      ['big.xlsx', bigXlsx],
    ] as const) {
      const data = make();
      await page.goto(`${app.url}/`);
      await page.waitForSelector('#drop-zone');
      await page.setInputFiles('#file-input', [
        { name, mimeType: 'application/octet-stream', buffer: Buffer.from(data) },
      ]);
      const run = (await page.evaluate(MEASURE_RUN)) as {
        shown: number;
        ended: number;
        longest: number;
        failed: string;
      };
      rowsOut.push([
        name,
        (data.length / 1024 / 1024).toFixed(1),
        ms(run.shown),
        ms(run.ended),
        ms(run.longest),
        run.failed ? `failed: ${run.failed.slice(0, 60)}` : 'ok',
      ]);
    }
    await context.close();

    printTable(
      [
        'file',
        'MB',
        'click → processing view (ms)',
        'click → result view (ms)',
        'longest main-thread task (ms)',
        'outcome',
      ],
      rowsOut,
    );
    console.log(
      `\nJavaScript loaded by "/" before any conversion: ${(initialGzip / 1024).toFixed(1)} KB gzip in ${initialFiles} files (goal: under 250 KB)`,
    );
    console.log(
      'Goals: processing view within 100 ms; no main-thread task over 200 ms while a PDF converts.',
    );
  } finally {
    await app.close();
  }
}
