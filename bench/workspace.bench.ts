// The converter dashboard in Chromium: a 12 MB generated file of each web format converted
// through the page against the real service. Reports the time from the click to the processing
// view and to the result view, the longest main-thread task of each run ("longtask" entries)
// while the file converts and while its result is shown, how many engine workers read it, and
// the gzip size of the JavaScript that "/" loads before any conversion.
// Goals: processing view within 100 ms of the click; no main-thread task over 50 ms while any
// file converts; under 250 KB of gzipped JavaScript on "/".
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { build } from 'vite';
import { startWorkspaceApp } from '../test/workspace/app.ts';
import { pdfOf, type PdfPiece } from '../test/fixtures/pdf.ts';
import {
  chapter,
  container,
  docxPackage,
  epubPackage,
  numCell,
  opf,
  para,
  pptxPackage,
  row,
  shape,
  slide,
  strCell,
  wPara,
  xlsxPackage,
} from '../test/fixtures/packages.ts';
import { ms, printTable } from './util.ts';
import { pageRoot } from '../test/browser.ts';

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

function bigPptx(): Uint8Array {
  const slides: Record<number, string> = {};
  for (let n = 1; n <= 2_000; n++)
    slides[n] = slide(
      shape('title', para(`Slide ${n}`)),
      shape('body', ...Array.from({ length: 5 }, (_, i) => para(line(n * 5 + i)))),
    );
  return padded(pptxPackage(slides), 'ppt/media/filler.bin');
}

function bigEpub(): Uint8Array {
  const entries: Record<string, string> = {};
  const items: Record<string, string> = {};
  for (let c = 0; c < 400; c++) {
    const paragraphs = Array.from({ length: 50 }, (_, i) => `<p>${line(c * 50 + i)}</p>`);
    entries[`OEBPS/ch${c}.xhtml`] = chapter(`<h1>Chapter ${c}</h1>${paragraphs.join('')}`);
    items[`c${c}`] = `ch${c}.xhtml`;
  }
  entries['META-INF/container.xml'] = container('OEBPS/content.opf');
  entries['OEBPS/content.opf'] = opf(items, Object.keys(items));
  return padded(epubPackage(entries), 'OEBPS/filler.bin');
}

/** Text of `block(i)` repeated up to the target size, between `head` and `tail`. */
function grown(head: string, tail: string, block: (i: number) => string): Uint8Array {
  const parts = [head];
  let length = head.length + tail.length;
  for (let i = 0; length < TARGET; i++) {
    const b = block(i);
    parts.push(b);
    length += b.length;
  }
  parts.push(tail);
  return new TextEncoder().encode(parts.join(''));
}

const bigHtml = () =>
  grown('<!doctype html><html><body>', '</body></html>', (i) =>
    i % 20 === 0
      ? `<h2>Section ${i}</h2>\n`
      : `<p>${line(i)} <b>bold</b> <a href="/x">link</a></p>\n`,
  );
const bigCsv = () =>
  grown('id,name,amount,note\n', '', (i) => `${i},Item ${i},${i * 3},${line(i)}\n`);
const bigJson = () =>
  grown('[', ']', (i) => `${i ? ',' : ''}{"id":${i},"name":"Item ${i}","note":"${line(i)}"}`);
const bigXml = () =>
  grown(
    '<?xml version="1.0"?><catalog>',
    '</catalog>',
    (i) => `<item id="${i}"><name>Item ${i}</name><note>${line(i)}</note></item>\n`,
  );
const bigTxt = () => grown('', '', (i) => `${line(i)}\n`);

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
// The task in which the result view appears (a mutation observer notes when) and the tasks
// after it show the result; those before it belong to the conversion.
const MEASURE_RUN = `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const has = (selector) => document.querySelector(selector) !== null;
  const finished = () => has('#new-conversion-btn') || has('#error-toast');
  let resultAt = Infinity;
  const mutations = new MutationObserver(() => {
    if (resultAt === Infinity && finished()) resultAt = performance.now();
  });
  mutations.observe(document.body, { subtree: true, childList: true });
  const when = (test) => new Promise((done) => {
    const check = () => (test() ? done(performance.now()) : requestAnimationFrame(check));
    check();
  });
  const t0 = performance.now();
  document.getElementById('convert-btn').click();
  const shown = await when(() => (document.body.textContent || '').includes('Processing Document'));
  const ended = await when(finished);
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  mutations.disconnect();
  const longest = (list) => list.reduce((m, t) => Math.max(m, t.duration), 0);
  const mine = tasks.filter((t) => t.start >= t0);
  const banner = document.getElementById('error-toast');
  return {
    shown: shown - t0,
    ended: ended - t0,
    converting: longest(mine.filter((t) => t.start + t.duration < resultAt)),
    showing: longest(mine.filter((t) => t.start + t.duration >= resultAt)),
    failed: banner ? banner.textContent || '' : '',
  };
})()`;

/** Long tasks at or under this while a file converts meet the goal. */
const TASK_GOAL_MS = 50;

export default async function workspaceBench(): Promise<void> {
  await build({ root: pageRoot, logLevel: 'warn' });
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
    const initialFiles = [...scripts]
      .map(
        ([url, bytes]) =>
          `${new URL(url).pathname.split('/').pop()} ${(bytes / 1024).toFixed(1)} KB`,
      )
      .join(', ');
    // the engine's workers that read a file: the one it is handed to and those that help it
    let engineWorkers = 0;
    page.on('worker', (worker) => {
      if (worker.url().includes('convert.worker')) engineWorkers++;
    });

    const rowsOut: (string | number)[][] = [];
    let worst = 0;
    for (const [name, make] of [
      ['big.pdf', bigPdf],
      ['big.docx', bigDocx],
      ['big.xlsx', bigXlsx],
      ['big.pptx', bigPptx],
      ['big.epub', bigEpub],
      ['big.html', bigHtml],
      ['big.csv', bigCsv],
      ['big.json', bigJson],
      ['big.xml', bigXml],
      ['big.txt', bigTxt],
    ] as const) {
      const data = make();
      // a fresh page each time: every file starts with workers still to be started
      await page.goto(`${app.url}/`);
      await page.waitForSelector('#drop-zone');
      engineWorkers = 0;
      await page.setInputFiles('#file-input', [
        { name, mimeType: 'application/octet-stream', buffer: Buffer.from(data) },
      ]);
      const run = (await page.evaluate(MEASURE_RUN)) as {
        shown: number;
        ended: number;
        converting: number;
        showing: number;
        failed: string;
      };
      worst = Math.max(worst, run.converting);
      rowsOut.push([
        name,
        (data.length / 1024 / 1024).toFixed(1),
        ms(run.shown),
        ms(run.ended),
        ms(run.converting),
        ms(run.showing),
        engineWorkers,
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
        'longest main-thread task while converting (ms)',
        'longest main-thread task showing the result (ms)',
        'engine workers',
        'outcome',
      ],
      rowsOut,
    );
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(
      `\nJavaScript loaded by "/" before any conversion: ${(initialGzip / 1024).toFixed(1)} KB gzip (${initialFiles}) (goal: under 250 KB: ${met(initialGzip < 250 * 1024)})`,
    );
    console.log(
      `Longest main-thread task while a file converts: ${ms(worst)} ms (goal: at most ${TASK_GOAL_MS} ms: ${met(worst <= TASK_GOAL_MS)}); processing view goal: within 100 ms.`,
    );
  } finally {
    await app.close();
  }
}
