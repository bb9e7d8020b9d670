// The office, PDF and EPUB converters against the kits they stand on and against peer tools,
// on generated inputs of about 50 KB, 1 MB and 12 MB. Each 12 MB case also runs once in a
// child process, whose peak resident memory is reported.
//
// Goals: PDF at most 1.15x the kit alone, spreadsheets 1.3x, PPTX and EPUB 2x; faster than
// the npm PDF-to-Markdown peer and than pandoc's whole run; peak memory of each 12 MB case
// below 1.5 GiB.
//
// A PDF of many pages is read on threads (the page pool); its table sets both PDF renderings
// with their pages read in-process and on the pool against pdftotext. Goal: the 12 MB PDF on
// the pool within 1.2x of pdftotext in both renderings, below 1.5 GiB.
//
// Word documents are read by a reader of our own; its table sets the whole Word conversion
// against the Word-to-HTML kit's HTML conversion alone, on the 1 MB and 12 MB documents, in
// Node and in Chromium. Goals: at least 5 times faster and at most a fifth of the kit's peak
// memory, in both; the 12 MB document below 600 MB.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from '../test/browser.ts';
import * as XLSX from '@e965/xlsx';
import { unzipSync } from 'fflate';
import { parseHtml, parseXml } from '../packages/ostrafel/src/common/parsers.node.ts';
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
  table,
  wPara,
} from '../test/fixtures/packages.ts';
import { pdfOf, type PdfPiece } from '../test/fixtures/pdf.ts';
import { convertDocx, DOCX_STYLE_MAP } from '../packages/ostrafel/src/word/standard.ts';
import { convertEpub } from '../packages/ostrafel/src/book/standard.ts';
import { convertPdf } from '../packages/ostrafel/src/pdf/standard.ts';
import { convertPdfRich } from '../packages/ostrafel/src/pdf/rich.ts';
import { POOL_MAX_THREADS } from '../packages/ostrafel/src/pdf/pool.node.ts';
import { convertPptx } from '../packages/ostrafel/src/presentation/standard.ts';
import { convertSpreadsheet } from '../packages/ostrafel/src/workbook/standard.ts';
import type { ConverterOutput } from '../packages/ostrafel/src/common/types.ts';
import { ms, peakResidentKb, printTable, ratio, timeMedian } from './util.ts';

type Format = 'pdf' | 'docx' | 'xlsx' | 'pptx' | 'epub';

const TARGETS = [
  { label: '50 KB', bytes: 50 * 1024 },
  { label: '1 MB', bytes: 1024 * 1024 },
  { label: '12 MB', bytes: 12 * 1024 * 1024 },
];
const DIR = join(tmpdir(), 'ostrafel-bench-office');

// ---------------------------------------------------------------- generated inputs

const WORDS =
  'the of and to in is was for on that with as by at from his her an which be this are or have had not were but they all one their been has more when who would will there if can so no out some into them only its time about than then now up other could also two my what new first any like over such these may after most made should where years between through before being those world very much under'.split(
    ' ',
  );

function wordsOf(seed: number): (n: number) => string {
  let s = seed;
  return (n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      out.push(WORDS[s % WORDS.length]!);
    }
    return out.join(' ');
  };
}

/** `units` units of content: pages, slides, chapters, sections or row blocks. */
const generators: Record<Format, (units: number) => Uint8Array> = {
  pdf(units) {
    const words = wordsOf(1);
    const pages: PdfPiece[][] = [];
    for (let p = 0; p < units; p++) {
      const pieces: PdfPiece[] = [];
      for (let l = 0; l < 40; l++) {
        const y = 760 - l * 18;
        if (p % 4 === 3)
          for (let c = 0; c < 4; c++) pieces.push({ x: 50 + c * 130, y, text: words(2) });
        else pieces.push({ x: 50, y, text: words(12) });
      }
      pages.push(pieces);
    }
    return pdfOf(pages);
  },
  docx(units) {
    const words = wordsOf(2);
    const parts: string[] = [];
    for (let s = 0; s < units; s++) {
      parts.push(wPara(`Section ${s} ${words(3)}`, 'H1'));
      for (let p = 0; p < 8; p++)
        parts.push(
          `<w:p><w:r><w:t xml:space="preserve">${words(30)} </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>${words(3)}</w:t></w:r></w:p>`,
        );
      const cells = (n: number) =>
        Array.from(
          { length: n },
          () => `<w:tc><w:p><w:r><w:t>${words(2)}</w:t></w:r></w:p></w:tc>`,
        ).join('');
      parts.push(
        `<w:tbl>${Array.from({ length: 4 }, () => `<w:tr>${cells(4)}</w:tr>`).join('')}</w:tbl>`,
      );
    }
    return docxPackage(parts.join(''), { H1: 'Heading 1' });
  },
  xlsx(units) {
    const words = wordsOf(3);
    const wb = XLSX.utils.book_new();
    for (let sheet = 0; sheet < 3; sheet++) {
      const rows: unknown[][] = [['id', 'name', 'amount', 'flag', 'note']];
      for (let r = 0; r < units * 20; r++)
        rows.push([r, words(2), r * 1.25, r % 2 === 0, words(4)]);
      XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), `Sheet ${sheet + 1}`);
    }
    return new Uint8Array(
      XLSX.write(wb, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer,
    );
  },
  pptx(units) {
    const words = wordsOf(4);
    const slides: Record<number, string> = {};
    for (let n = 1; n <= units; n++) {
      const content = [
        shape('title', para(words(4))),
        shape('body', ...Array.from({ length: 6 }, () => para(words(10), ' ', words(5)))),
      ];
      if (n % 3 === 0)
        content.push(table(Array.from({ length: 5 }, () => [words(2), words(2), words(2)])));
      slides[n] = slide(...content);
    }
    return pptxPackage(slides);
  },
  epub(units) {
    const words = wordsOf(5);
    const entries: Record<string, string> = {};
    const items: Record<string, string> = {};
    for (let c = 0; c < units; c++) {
      const body = [`<h1>Chapter ${c}</h1>`];
      for (let p = 0; p < 20; p++) body.push(`<p>${words(40)} <em>${words(3)}</em></p>`);
      body.push(
        `<table>${Array.from({ length: 4 }, () => `<tr><td>${words(2)}</td><td>${words(2)}</td></tr>`).join('')}</table>`,
      );
      entries[`OEBPS/Text/ch${c}.xhtml`] = chapter(body.join(''));
      items[`c${c}`] = `Text/ch${c}.xhtml`;
    }
    entries['META-INF/container.xml'] = container('OEBPS/content.opf');
    entries['OEBPS/content.opf'] = opf(items, Object.keys(items));
    return epubPackage(entries);
  },
};

/** Generates an input of about `target` bytes, scaling from a small sample; cached on disk. */
function input(format: Format, target: number): string {
  const path = join(DIR, `${format}-${target}.${format}`);
  if (existsSync(path)) return path;
  mkdirSync(DIR, { recursive: true });
  // Two sample sizes separate the fixed overhead from the size of one unit.
  const small = generators[format](8).length;
  const perUnit = (generators[format](40).length - small) / 32;
  const units = Math.max(1, Math.round(8 + (target - small) / perUnit));
  writeFileSync(path, generators[format](units));
  return path;
}

// ---------------------------------------------------------------- what is measured

const ours: Record<Format, (file: File) => Promise<ConverterOutput>> = {
  pdf: convertPdf,
  docx: convertDocx,
  xlsx: convertSpreadsheet,
  pptx: convertPptx,
  epub: convertEpub,
};

const SLIDE = /^ppt\/slides\/slide\d+\.xml$/;
const decoder = new TextDecoder();

/** The kit's own work, without our converter around it. */
const kits: Record<Format, (bytes: Uint8Array) => Promise<unknown>> = {
  async pdf(bytes) {
    const { pdfjs, documentOptions } = await import('../packages/ostrafel/src/pdf/kit.node.ts');
    const task = pdfjs.getDocument({
      ...documentOptions,
      data: bytes.slice(),
      isEvalSupported: false,
      verbosity: 0,
    });
    const doc = await task.promise;
    for (let n = 1; n <= doc.numPages; n++) await (await doc.getPage(n)).getTextContent();
    await task.destroy();
  },
  async docx(bytes) {
    const { default: mammoth } = await import('mammoth');
    return mammoth.convertToHtml({ buffer: Buffer.from(bytes) }, { styleMap: DOCX_STYLE_MAP });
  },
  async xlsx(bytes) {
    const wb = XLSX.read(bytes, { type: 'array' });
    return wb.SheetNames.map((n) =>
      XLSX.utils.sheet_to_json(wb.Sheets[n]!, { header: 1, defval: '' }),
    );
  },
  async pptx(bytes) {
    const files = unzipSync(bytes, { filter: (f) => SLIDE.test(f.name) });
    return Object.values(files).map((b) => parseXml(decoder.decode(b)));
  },
  async epub(bytes) {
    const files = unzipSync(bytes);
    return Object.entries(files).map(([name, b]) =>
      name.endsWith('.xhtml') ? parseHtml(decoder.decode(b)) : parseXml(decoder.decode(b)),
    );
  },
};

/** The parts of an EPUB book that the converter reads: its container, package and chapters. */
function bookParts(bytes: Uint8Array): { xml: Uint8Array[]; chapters: Uint8Array[] } {
  const container = unzipSync(bytes, { filter: (f) => f.name === 'META-INF/container.xml' });
  const containerXml = Object.values(container).map((b) => parseXml(decoder.decode(b)));
  const opfPath =
    containerXml[0]?.getElementsByTagNameNS('*', 'rootfile')[0]?.getAttribute('full-path') ?? '';
  const opfFile = unzipSync(bytes, { filter: (f) => f.name === opfPath });
  const opfDoc = parseXml(decoder.decode(opfFile[opfPath] ?? new Uint8Array()));
  const base = opfPath.slice(0, opfPath.lastIndexOf('/') + 1);
  const chapters = new Set(
    Array.from(opfDoc?.getElementsByTagNameNS('*', 'item') ?? []).map(
      (item) => base + (item.getAttribute('href') ?? ''),
    ),
  );
  const files = unzipSync(bytes, { filter: (f) => chapters.has(f.name) });
  return { xml: [...Object.values(container), opfFile[opfPath]!], chapters: Object.values(files) };
}

/**
 * The fair limit of the converters that read a package's parts: inflating only the parts the
 * converter reads and parsing them as it does (XML with the XML parser, chapters with the HTML
 * parser), and nothing more. Goal: each converter within 1.5x of it.
 */
const fairLimits: Partial<Record<Format, (bytes: Uint8Array) => unknown>> = {
  // each part's tree is let go once parsed, as the converters do
  pptx(bytes) {
    const files = unzipSync(bytes, { filter: (f) => SLIDE.test(f.name) });
    for (const b of Object.values(files)) parseXml(decoder.decode(b));
  },
  epub(bytes) {
    // the container and package are parsed inside bookParts, to find the chapters
    for (const b of bookParts(bytes).chapters) parseHtml(decoder.decode(b));
  },
};

async function timeOnce(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** A peer tool that takes longer than this is stopped and reported as such (pandoc also
 * stops past 3 GiB of heap, so that it cannot exhaust the machine). */
const PEER_LIMITS = { maxBuffer: 1 << 30, timeout: 180_000 };

const has = (cmd: string): boolean => spawnSync('which', [cmd]).status === 0;

/** Peer tools: name and a timed run over the file. */
function peers(
  format: Format,
): { name: string; run: (path: string, bytes: Uint8Array) => Promise<unknown> }[] {
  const list: { name: string; run: (path: string, bytes: Uint8Array) => Promise<unknown> }[] = [];
  if (format === 'pdf') {
    if (has('pdftotext'))
      list.push({
        name: 'pdftotext',
        run: async (path) => execFileSync('pdftotext', [path, '-'], PEER_LIMITS),
      });
    const require = createRequire(import.meta.url);
    try {
      const pdf2md = require('@opendocsg/pdf2md') as (data: Uint8Array) => Promise<string>;
      list.push({ name: 'npm pdf2md', run: (_, bytes) => pdf2md(bytes.slice()) });
    } catch {
      // the peer package is optional
    }
  }
  if ((format === 'docx' || format === 'epub') && has('pandoc'))
    list.push({
      name: 'pandoc',
      run: async (path) =>
        execFileSync(
          'pandoc',
          ['+RTS', '-M3g', '-RTS', '-f', format, '-t', 'gfm', path],
          PEER_LIMITS,
        ),
    });
  return list;
}

/** Runs our converter or the kit alone once in a child process; its peak resident memory in MiB. */
function peakMemory(which: 'ours' | 'kit', format: Format, path: string): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, OSTRAFEL_BENCH_CHILD: `${which}:${format}:${path}` },
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  const kb = Number(/maxRSS=(\d+)/.exec(out)?.[1]);
  return kb / 1024;
}

const child = /^(ours|kit):(\w+):(.*)$/.exec(process.env.OSTRAFEL_BENCH_CHILD ?? '');
if (child) {
  const [, which, format, path] = child as unknown as [string, 'ours' | 'kit', Format, string];
  const bytes = new Uint8Array(readFileSync(path));
  if (which === 'ours') await ours[format](new File([bytes], `input.${format}`));
  else await kits[format](bytes);
  console.log(`maxRSS=${peakResidentKb()}`);
}

export default async function run(): Promise<void> {
  const rows: (string | number)[][] = [];
  // OSTRAFEL_BENCH_FORMATS=pptx,epub measures only those formats (and leaves out the Word table)
  const only = process.env.OSTRAFEL_BENCH_FORMATS?.split(',');
  const formats = (Object.keys(generators) as Format[]).filter((f) => !only || only.includes(f));
  for (const format of formats) {
    for (const target of TARGETS) {
      const path = input(format, target.bytes);
      const bytes = new Uint8Array(readFileSync(path));
      const large = target.bytes > 4 * 1024 * 1024;
      // Large inputs are timed once each, without a warm-up run; the smallest, whose runs take
      // a few milliseconds, over more runs.
      const time = (fn: () => unknown): Promise<number> =>
        large ? timeOnce(fn) : timeMedian(fn, target.bytes < 100 * 1024 ? 21 : 5);
      const file = new File([bytes], `input.${format}`);
      const oursMs = await time(() => ours[format](file));
      const kitMs = await time(() => kits[format](bytes));
      const fair = fairLimits[format];
      const fairMs = fair ? await time(() => fair(bytes)) : null;
      const peerCells: string[] = [];
      for (const peer of peers(format)) {
        try {
          const peerMs = await time(() => peer.run(path, bytes));
          peerCells.push(`${peer.name} ${ms(peerMs)} ms (ours ${ratio(oursMs, peerMs)})`);
        } catch (e) {
          const { signal, stderr } = e as { signal?: string; stderr?: Buffer };
          const why =
            signal === 'SIGTERM'
              ? `stopped after ${PEER_LIMITS.timeout / 1000} s`
              : (stderr?.toString().trim().split('\n')[0] ?? (e as Error).message);
          peerCells.push(`${peer.name} failed: ${why}`);
        }
      }
      const mib = (which: 'ours' | 'kit'): string =>
        `${peakMemory(which, format, path).toFixed(0)} MiB`;
      const peak = large ? `${mib('ours')} (kit alone ${mib('kit')})` : '';
      rows.push([
        format,
        `${(bytes.length / 1024 / 1024).toFixed(2)} MB`,
        ms(oursMs),
        ms(kitMs),
        ratio(oursMs, kitMs),
        fairMs === null ? '-' : `${ms(fairMs)} (ours ${ratio(oursMs, fairMs)})`,
        peerCells.join('; ') || '-',
        peak,
      ]);
    }
  }
  printTable(
    [
      'format',
      'input',
      'ours ms',
      'kit alone ms',
      'ours / kit',
      'fair limit ms',
      'peers',
      'peak RSS (child)',
    ],
    rows,
  );
  if (!only || only.includes('pdf')) await pdfPoolTable();
  if (!only || only.includes('docx')) await wordReaderTable();
}

// ---------------------------------------------------------------- the Word reader

const WORD_TARGETS = TARGETS.filter((t) => t.bytes >= 1024 * 1024);

/** Converts a Word document in a lean process of its own; its peak resident memory in MiB. */
function wordPeak(which: 'reader' | 'kit' | 'idle', path: string): number | null {
  try {
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('word-peak.ts', import.meta.url)), which, path],
      { encoding: 'utf8', maxBuffer: 1 << 24 },
    );
    return Number(/maxRSS=(\d+)/.exec(out)?.[1]) / 1024;
  } catch {
    return null;
  }
}

/** Peak resident memory of a process in MiB, from /proc (0 once it has ended). */
function processPeak(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The renderer processes among this process's descendants (Chromium's page processes). */
function rendererPids(): number[] {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      parents.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'))
        renderers.push(pid);
    } catch {
      // the process ended meanwhile
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 16; p = parents.get(p) ?? 0, hops++)
      if (p === process.pid) return true;
    return false;
  };
  return renderers.filter(mine);
}

const WORD_PAGE = '/__word-bench';

/**
 * Serves a page that loads the Word converter and the Word-to-HTML kit through Vite, so the
 * browser runs the very modules the web edition does.
 */
function wordPage() {
  return {
    name: 'ostrafel-word-bench-page',
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(`${WORD_PAGE}/input?`)) {
          // the document to convert, by its path in the benchmark's folder
          const name = new URL(req.url, 'http://x').searchParams.get('name') ?? '';
          res.setHeader('Content-Type', 'application/octet-stream');
          res.end(readFileSync(join(DIR, name.replace(/[/\\]/g, ''))));
          return;
        }
        if (req.url !== WORD_PAGE) return next();
        const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
import mammoth from 'mammoth';
import { convertDocx, DOCX_STYLE_MAP } from '/packages/ostrafel/src/word/standard.ts';
globalThis.__word = { mammoth, convertDocx, DOCX_STYLE_MAP };
</script></body></html>`;
        server
          .transformIndexHtml(WORD_PAGE, html)
          .then((page) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(page);
          })
          .catch(next);
      });
    },
  };
}

/**
 * In the page: converts the bytes stored before `runs` times and gives the median time (a
 * first run warms up when there are several); runs as text, not bundled.
 */
const CONVERT_IN_PAGE = `async (which, runs) => {
  const { mammoth, convertDocx, DOCX_STYLE_MAP } = globalThis.__word;
  const bytes = globalThis.__input;
  const once = async () => {
    const start = performance.now();
    if (which === 'reader') await convertDocx(new File([bytes], 'input.docx'));
    else await mammoth.convertToHtml({ arrayBuffer: bytes.buffer }, { styleMap: DOCX_STYLE_MAP });
    return performance.now() - start;
  };
  if (runs > 1) await once();
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}`;

/** Longest a conversion may take in the page before it is reported as stopped. */
const PAGE_LIMIT_MS = 240_000;

interface PageRun {
  ms: number | null;
  /** peak resident memory of the page's renderer, MiB */
  peak: number;
  /** the renderer's peak before the conversion (page, engine and input loaded) */
  floor: number;
  outcome: string;
}

/** One conversion in a fresh browser: its time and its renderer's peak memory. */
async function convertInPage(
  url: string,
  which: 'reader' | 'kit',
  path: string,
  runs: number,
): Promise<PageRun> {
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction('globalThis.__word !== undefined', undefined, { timeout: 60_000 });
    const name = path.slice(path.lastIndexOf('/') + 1);
    await page.evaluate(
      `fetch(${JSON.stringify(`${WORD_PAGE}/input?name=${encodeURIComponent(name)}`)}).then((r) => r.arrayBuffer()).then((b) => { globalThis.__input = new Uint8Array(b); })`,
    );
    const pids = rendererPids();
    const floor = Math.max(0, ...pids.map(processPeak));
    let peak = floor;
    const poll = setInterval(() => {
      for (const pid of pids) peak = Math.max(peak, processPeak(pid));
    }, 100);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limited = (run: number): Promise<number> =>
      Promise.race([
        page.evaluate(`(${CONVERT_IN_PAGE})(${JSON.stringify(which)}, ${run})`) as Promise<number>,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('stopped')), PAGE_LIMIT_MS);
        }),
      ]);
    try {
      // the peak of the first conversion, then the time of the runs asked for
      let ms = await limited(1);
      clearInterval(poll);
      for (const pid of pids) peak = Math.max(peak, processPeak(pid));
      if (runs > 1) {
        clearTimeout(timer);
        ms = await limited(runs);
      }
      return { ms, peak, floor, outcome: 'ok' };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const outcome =
        message === 'stopped'
          ? `stopped after ${PAGE_LIMIT_MS / 1000} s`
          : /crash|closed/i.test(message)
            ? 'the tab ended'
            : message.split('\n')[0]!;
      return { ms: null, peak, floor, outcome };
    } finally {
      clearInterval(poll);
      clearTimeout(timer);
    }
  } finally {
    await browser?.close().catch(() => {});
  }
}

const mibOf = (v: number): string => `${v.toFixed(0)} MiB`;

/**
 * The Word reader (the whole Word conversion) against the kit's HTML conversion alone: time
 * and peak memory on the 1 MB and 12 MB documents, in Node and in Chromium.
 */
export async function wordReaderTable(): Promise<void> {
  const rows: (string | number)[][] = [];
  const paths = WORD_TARGETS.map((t) => ({ label: t.label, path: input('docx', t.bytes) }));

  for (const { label, path } of paths) {
    const bytes = new Uint8Array(readFileSync(path));
    const large = bytes.length > 4 * 1024 * 1024;
    const time = (fn: () => unknown): Promise<number> => (large ? timeOnce(fn) : timeMedian(fn, 5));
    const file = new File([bytes], 'input.docx');
    const readerMs = await time(() => convertDocx(file));
    const kitMs = await time(() => kits.docx(bytes)).catch(() => NaN);
    const floor = wordPeak('idle', path) ?? 0;
    const reader = wordPeak('reader', path) ?? NaN;
    const kit = wordPeak('kit', path);
    rows.push([
      'Node',
      label,
      ms(readerMs),
      Number.isNaN(kitMs) ? 'failed' : ms(kitMs),
      Number.isNaN(kitMs) ? '-' : `${(kitMs / readerMs).toFixed(1)}×`,
      `${mibOf(reader)} (+${mibOf(reader - floor)})`,
      kit === null ? 'failed' : `${mibOf(kit)} (+${mibOf(kit - floor)})`,
      kit === null
        ? '-'
        : `${(kit / reader).toFixed(1)}× (${((kit - floor) / (reader - floor)).toFixed(1)}×)`,
    ]);
  }

  const cacheDir = join(tmpdir(), `ostrafel-word-bench-vite-${process.pid}`);
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    plugins: [wordPage()],
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    optimizeDeps: {
      entries: [
        'packages/ostrafel/src/**/*.ts',
        '!packages/ostrafel/src/**/*.node.ts',
        '!packages/ostrafel/src/**/*.test.ts',
        '!packages/ostrafel/src/{cli,mcp,library}/**',
        '!packages/ostrafel/src/index.ts',
      ],
      include: ['mammoth'],
      holdUntilCrawlEnd: true,
    },
  });
  try {
    await server.listen();
    const { port } = server.httpServer!.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}${WORD_PAGE}`;
    for (const { label, path } of paths) {
      // the 1 MB document: the median of five runs after a warm-up, as in Node; 12 MB: once
      const runs = readFileSync(path).length > 4 * 1024 * 1024 ? 1 : 5;
      const reader = await convertInPage(url, 'reader', path, runs);
      const kit = await convertInPage(url, 'kit', path, runs);
      const grown = (run: PageRun) => run.peak - run.floor;
      rows.push([
        'Chromium',
        label,
        reader.ms === null ? reader.outcome : ms(reader.ms),
        kit.ms === null ? kit.outcome : ms(kit.ms),
        reader.ms !== null && kit.ms !== null ? `${(kit.ms / reader.ms).toFixed(1)}×` : '-',
        `${mibOf(reader.peak)} (+${mibOf(grown(reader))})`,
        `${mibOf(kit.peak)} (+${mibOf(grown(kit))})${kit.ms === null ? ' when it ended' : ''}`,
        `${(kit.peak / reader.peak).toFixed(1)}× (${(grown(kit) / grown(reader)).toFixed(1)}×)`,
      ]);
    }
  } finally {
    await server.close();
  }

  console.log('\n### Word reader against the Word-to-HTML kit\n');
  printTable(
    [
      'runs in',
      'input',
      'reader ms (whole conversion)',
      'kit HTML alone ms',
      'kit / reader',
      'reader peak (over floor)',
      'kit peak (over floor)',
      'kit / reader peak (over floor)',
    ],
    rows,
  );
  console.log(
    '\nPeak memory is the process peak (Node: a process of its own, bench/word-peak.ts; Chromium: the ' +
      "page's renderer); the floor is the same process before converting. Goals: kit / reader at " +
      'least 5× in time, at least 5× in peak memory, the 12 MB document below 600 MB.',
  );
}

// ---------------------------------------------------------------- the PDF page pool

/** One PDF conversion as the first of a process of its own: its time and peak memory. */
function pdfFresh(rendering: 'standard' | 'rich', threads: number, path: string): string {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('pdf-peak.ts', import.meta.url)),
      rendering,
      String(threads),
      path,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  const time = Number(/ms=([\d.]+)/.exec(out)?.[1]);
  const mib = Number(/maxRSS=(\d+)/.exec(out)?.[1]) / 1024;
  return `${ms(time)} ms, ${mib.toFixed(0)} MiB`;
}

/**
 * Both PDF renderings with their pages read in-process and on the page pool's threads, against
 * pdftotext, on the 1 MB and 12 MB PDFs: in this process (the kit loaded, and the pool's
 * threads waiting from a run before) and as the first conversion of a process of its own, with
 * its peak memory. Goal: the 12 MB PDF on the pool within 1.2× of pdftotext in both
 * renderings, below 1.5 GiB.
 */
async function pdfPoolTable(): Promise<void> {
  const threads = Math.min(POOL_MAX_THREADS, availableParallelism());
  const renderings = { standard: convertPdf, rich: convertPdfRich };
  const rows: (string | number)[][] = [];
  for (const target of TARGETS.filter((t) => t.bytes >= 1024 * 1024)) {
    const path = input('pdf', target.bytes);
    const file = new File([readFileSync(path)], 'input.pdf');
    const pdftotext = has('pdftotext')
      ? await timeOnce(() => execFileSync('pdftotext', [path, '-'], PEER_LIMITS))
      : null;
    for (const rendering of ['standard', 'rich'] as const) {
      const convert = renderings[rendering];
      const timed = async (count: number): Promise<number> => {
        process.env.OSTRAFEL_PDF_THREADS = String(count);
        try {
          // the first run starts the threads, the timed one finds them waiting
          if (count > 1) await convert(file);
          return await timeOnce(() => convert(file));
        } finally {
          delete process.env.OSTRAFEL_PDF_THREADS;
        }
      };
      const inProcess = await timed(1);
      const pool = await timed(threads);
      rows.push([
        rendering,
        `${(file.size / 1024 / 1024).toFixed(2)} MB`,
        ms(inProcess),
        ms(pool),
        ratio(pool, inProcess),
        pdftotext === null ? 'n/a' : ms(pdftotext),
        pdftotext === null ? 'n/a' : ratio(pool, pdftotext),
        pdfFresh(rendering, 1, path),
        pdfFresh(rendering, threads, path),
      ]);
    }
  }
  console.log(`\nPDF pages read in-process and on the page pool (${threads} threads):\n`);
  printTable(
    [
      'rendering',
      'input',
      'in-process ms',
      'pool ms',
      'pool / in-process',
      'pdftotext ms',
      'pool / pdftotext',
      'fresh process, in-process',
      'fresh process, pool',
    ],
    rows,
  );
}
