// Writes the generated quality documents (bench/quality/set/catalog.ts) into
// bench/quality/set/documents/: each one's source (.tex, .html, .docx or .ms), its ground truth
// (.md) and the PDF its typesetter makes from the source:
//
//   npx tsx bench/quality/make-set.ts [NAME...]
//
// LaTeX: pdflatex, twice (the contents page). Word: LibreOffice's PDF export. HTML: Debian's
// Chromium through playwright-core, twice where a contents page needs the page numbers of the
// first printing. groff: `groff -ms -t -k -Tpdf`. Scans: the typeset pages rendered by pdftoppm,
// turned, skewed and made noisy by ImageMagick and wrapped one picture a page by img2pdf.
// The Debian packages are listed in bench/README.md.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { SET, SET_DIR } from './set/catalog.ts';
import { docxSource } from './set/docx.ts';
import { groffSource } from './set/groff.ts';
import { contentsEntries, htmlSource } from './set/html.ts';
import { contentsFromToc, latexSource } from './set/latex.ts';
import { groundTruth, type Scan, type SetDocument } from './set/model.ts';

const TOOLS: [string, string][] = [
  ['pdflatex', 'texlive-latex-recommended'],
  ['soffice', 'libreoffice-writer-nogui'],
  ['chromium', 'chromium'],
  ['groff', 'groff'],
  ['pdftoppm', 'poppler-utils'],
  ['pdfinfo', 'poppler-utils'],
  ['pdftotext', 'poppler-utils'],
  ['img2pdf', 'img2pdf'],
  ['/usr/bin/convert', 'imagemagick'],
];

// the same sources give the same PDFs: no clock in the files
const ENV = { ...process.env, SOURCE_DATE_EPOCH: '1704067200', FORCE_SOURCE_DATE: '1' };

const run = (cmd: string, args: string[], cwd?: string): string =>
  execFileSync(cmd, args, {
    cwd,
    env: ENV,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
  });

const pageCount = (pdf: string): number =>
  Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [pdf]))?.[1] ?? 0);

// ---------------------------------------------------------------- typesetters

function latexPdf(doc: SetDocument, seed: number, work: string): { pdf: string; truth: string } {
  const source = latexSource(doc, seed);
  writeFileSync(join(SET_DIR, `${doc.name}.tex`), source);
  writeFileSync(join(work, 'doc.tex'), source);
  const args = ['-interaction=nonstopmode', '-halt-on-error', 'doc.tex'];
  try {
    run('pdflatex', args, work);
    run('pdflatex', args, work);
  } catch (e) {
    const log = readFileSync(join(work, 'doc.log'), 'utf8');
    throw new Error(
      `${doc.name}: pdflatex failed\n${
        log
          .split('\n')
          .filter((l) => l.startsWith('!'))
          .join('\n') || String(e)
      }`,
    );
  }
  const hasToc = doc.blocks.some((b) => b.kind === 'toc');
  const contents = hasToc ? contentsFromToc(readFileSync(join(work, 'doc.toc'), 'utf8')) : [];
  return { pdf: join(work, 'doc.pdf'), truth: groundTruth(doc, contents) };
}

let browser: Browser | undefined;

async function printPage(html: string, pdf: string): Promise<void> {
  browser ??= await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const page = await browser.newPage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
  } finally {
    await page.close();
  }
}

/** The page of the first page after `from` whose text holds each of `texts`. */
function pagesOf(pdf: string, texts: string[], from: number): Map<string, number> {
  const count = pageCount(pdf);
  const pageTexts = Array.from({ length: count }, (_, i) =>
    run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), pdf, '-']).replace(/\s+/g, ' '),
  );
  const found = new Map<string, number>();
  let at = from;
  for (const text of texts) {
    const page = pageTexts.findIndex((t, i) => i >= at && t.includes(text));
    if (page < 0) throw new Error(`contents: "${text}" is on no page`);
    found.set(text, page + 1);
    at = page;
  }
  return found;
}

async function chromiumPdf(
  doc: SetDocument,
  seed: number,
  work: string,
): Promise<{ pdf: string; truth: string }> {
  const pdf = join(work, 'doc.pdf');
  let html = htmlSource(doc, seed);
  let contents: string[] = [];
  if (doc.blocks.some((b) => b.kind === 'toc')) {
    await printPage(html, pdf);
    const entries = contentsEntries(doc);
    const pages = pagesOf(
      pdf,
      entries.map(([, text]) => text),
      1,
    );
    html = htmlSource(doc, seed, pages);
    contents = ['## Contents', ...entries.map(([label, text]) => `${label} ${pages.get(text)}`)];
  }
  writeFileSync(join(SET_DIR, `${doc.name}.html`), html);
  await printPage(html, pdf);
  return { pdf, truth: groundTruth(doc, contents) };
}

function writerPdf(doc: SetDocument, seed: number, work: string): { pdf: string; truth: string } {
  const bytes = docxSource(doc, seed);
  writeFileSync(join(SET_DIR, `${doc.name}.docx`), bytes);
  writeFileSync(join(work, 'doc.docx'), bytes);
  run('soffice', [
    `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
    '--headless',
    '--convert-to',
    'pdf',
    '--outdir',
    work,
    join(work, 'doc.docx'),
  ]);
  return { pdf: join(work, 'doc.pdf'), truth: groundTruth(doc) };
}

function groffPdf(doc: SetDocument, work: string): { pdf: string; truth: string } {
  const source = groffSource(doc);
  writeFileSync(join(SET_DIR, `${doc.name}.ms`), source);
  const pdf = join(work, 'doc.pdf');
  const out = execFileSync('groff', ['-ms', '-t', '-k', '-Tpdf', '-dpaper=a4', '-P-pa4', '-'], {
    input: source,
    env: ENV,
    maxBuffer: 64 << 20,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  writeFileSync(pdf, out);
  return { pdf, truth: groundTruth(doc) };
}

// ---------------------------------------------------------------- scans

/** Each page as a turned, skewed, noisy picture without text, one picture a page. */
function scanPdf(pdf: string, scan: Scan, work: string): string {
  const pictures: string[] = [];
  for (let n = 1; n <= pageCount(pdf); n++) {
    const base = join(work, `page-${n}`);
    run('pdftoppm', [
      '-f',
      String(n),
      '-l',
      String(n),
      '-r',
      String(scan.dpi),
      '-gray',
      '-png',
      '-singlefile',
      pdf,
      base,
    ]);
    const angle = scan.angles[Math.min(n, scan.angles.length) - 1]! + scan.skew;
    const picture = `${base}-scan.${scan.mode === 'gray' ? 'jpg' : 'png'}`;
    run('/usr/bin/convert', [
      `${base}.png`,
      ...['-background', 'white', '-rotate', String(angle)],
      // an uneven grey sheet and sensor noise
      ...['-seed', String(n), '-attenuate', String(scan.noise), '+noise', 'Gaussian'],
      ...['-colorspace', 'Gray'],
      ...(scan.mode === 'bilevel'
        ? ['-threshold', '62%', '-type', 'bilevel']
        : ['-blur', '0x0.4', '-level', '6%,100%', '-quality', '35']),
      ...['-density', String(scan.dpi), '-units', 'PixelsPerInch'],
      picture,
    ]);
    pictures.push(picture);
  }
  const out = join(work, 'scanned.pdf');
  run('img2pdf', ['-o', out, ...pictures]);
  return out;
}

/**
 * The PDF with its dates set to one fixed date and its file identifier derived from its
 * content, each in place (same length, so the cross-reference offsets hold): the same source
 * then gives the same bytes.
 */
function settle(pdf: string): void {
  const ID = /(\/ID\s*\[\s*<)[0-9A-Fa-f]{32}(>\s*<)[0-9A-Fa-f]{32}>/g;
  const CHECKSUM = /(\/DocChecksum \/)[0-9A-Fa-f]{32}/g;
  const blank = (text: string, fill: string) =>
    text.replace(ID, `$1${fill}$2${fill}>`).replace(CHECKSUM, `$1${fill}`);
  const text = readFileSync(pdf)
    .toString('latin1')
    .replace(/D:\d{14}/g, 'D:20240101000000');
  const id = createHash('md5')
    .update(blank(text, '0'.repeat(32)), 'latin1')
    .digest('hex');
  writeFileSync(pdf, Buffer.from(blank(text, id.toUpperCase()), 'latin1'));
}

// ---------------------------------------------------------------- main

const missing = TOOLS.filter(([cmd]) => spawnSync('which', [cmd]).status !== 0);
if (missing.length > 0) {
  const packages = [...new Set(missing.map(([, pkg]) => pkg))].join(' ');
  console.error(
    `missing ${missing.map(([cmd]) => cmd).join(', ')}: apt-get install -y ${packages}`,
  );
  process.exit(1);
}

mkdirSync(SET_DIR, { recursive: true });
const wanted = process.argv.slice(2);
try {
  for (const [seed, doc] of SET.entries()) {
    if (wanted.length > 0 && !wanted.includes(doc.name)) continue;
    const work = mkdtempSync(join(tmpdir(), 'ostrafel-set-'));
    try {
      let made: { pdf: string; truth: string };
      if (doc.tool === 'latex') made = latexPdf(doc, seed, work);
      else if (doc.tool === 'docx') made = writerPdf(doc, seed, work);
      else if (doc.tool === 'groff') made = groffPdf(doc, work);
      else made = await chromiumPdf(doc, seed, work);
      const pdf = doc.scan ? scanPdf(made.pdf, doc.scan, work) : made.pdf;
      const target = join(SET_DIR, `${doc.name}.pdf`);
      copyFileSync(pdf, target);
      settle(target);
      writeFileSync(join(SET_DIR, `${doc.name}.md`), made.truth);
      const kb = readFileSync(target).length / 1024;
      console.log(
        `${doc.name}.pdf: ${pageCount(target)} pages, ${kb.toFixed(0)} KB${kb > 200 ? ' (over 200 KB)' : ''}`,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
} finally {
  await browser?.close();
}
