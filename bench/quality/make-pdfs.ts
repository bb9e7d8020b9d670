// Typesets the quality set's Markdown sources to the PDFs committed beside them:
//
//   npx tsx bench/quality/make-pdfs.ts [NAME...]
//
// Needs Debian's
//   apt-get install -y pandoc chromium libreoffice-writer-nogui hyphen-en-us poppler-utils \
//     img2pdf fonts-liberation fonts-dejavu-core
// Chromium documents: pandoc writes HTML, which gets the layout's style sheet and is printed by
// headless Chromium. Writer documents: pandoc writes ODT with a reference document whose styles
// carry the layout (columns, justification, hyphenation, header, footer), exported by
// LibreOffice. A scanned page is rendered at 200 dpi by pdftoppm, put back as a picture-only
// page by img2pdf and joined with the others by pdfunite.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { DOCUMENTS, DOCUMENTS_DIR, type QualityDocument, type Typesetting } from './documents.ts';

const TOOLS: [string, string][] = [
  ['pandoc', 'pandoc'],
  ['chromium', 'chromium'],
  ['soffice', 'libreoffice-writer-nogui'],
  ['pdftoppm', 'poppler-utils'],
  ['pdfseparate', 'poppler-utils'],
  ['pdfunite', 'poppler-utils'],
  ['pdfinfo', 'poppler-utils'],
  ['img2pdf', 'img2pdf'],
];

const run = (cmd: string, args: string[]): string =>
  execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

// ---------------------------------------------------------------- Chromium

function styleSheet(t: Typesetting): string {
  const rules = [
    `@page { size: A4; margin: 22mm 20mm 24mm;
      ${t.header ? `@top-center { content: "${t.header}"; font: italic 9pt 'Liberation Serif'; }` : ''}
      ${t.pageNumbers ? `@bottom-center { content: counter(page); font: 9pt 'Liberation Serif'; }` : ''} }`,
    `body { font: ${t.bodySize ?? 11}pt/1.4 ${t.columns ? "'DejaVu Sans'" : "'Liberation Serif'"}; color: #111; margin: 0; }`,
    `h2 { font: bold 16pt 'Liberation Sans'; margin: 0 0 10pt; }`,
    `h3 { font: bold 12.5pt 'Liberation Sans'; margin: 14pt 0 6pt; }`,
    `h4 { font: bold italic 11pt 'Liberation Serif'; margin: 10pt 0 4pt; }`,
    `p, li { margin: 0 0 6pt; }`,
    `table { border-collapse: collapse; margin: 6pt 0 10pt; font-size: 10pt; }`,
    `th { text-align: left; font-weight: bold; }`,
    `th, td { padding: 2pt 8pt 2pt 0; vertical-align: top; }`,
    `img { display: block; margin: 8pt auto 4pt; width: 120mm; }`,
  ];
  if (t.columns)
    rules.push(
      `main { columns: ${t.columns}; column-gap: 9mm; font-size: ${t.bodySize ?? 10}pt; }`,
    );
  if (t.justify) rules.push(`p { text-align: justify; }`);
  if (t.ruled)
    rules.push(`table { width: 100%; }`, `th, td { border: 0.75pt solid #000; padding: 3pt 5pt; }`);
  return rules.join('\n');
}

function chromiumPdf(doc: QualityDocument, work: string): string {
  const body = run('pandoc', [
    '-f',
    'markdown-smart',
    '-t',
    'html5',
    join(DOCUMENTS_DIR, `${doc.name}.md`),
  ]);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${doc.name}</title>
<style>${styleSheet(doc.typesetting)}</style></head><body><main>${body}</main></body></html>`;
  for (const picture of body.matchAll(/<img src="([^"]+)"/g))
    copyFileSync(join(DOCUMENTS_DIR, picture[1]!), join(work, picture[1]!));
  const page = join(work, `${doc.name}.html`);
  writeFileSync(page, html);
  const pdf = join(work, `${doc.name}.pdf`);
  run('chromium', [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--no-pdf-header-footer',
    `--print-to-pdf=${pdf}`,
    pathToFileURL(page).href,
  ]);
  return pdf;
}

// ---------------------------------------------------------------- LibreOffice Writer

/** Replaces `from` in `text`, which must hold it. */
function edit(text: string, from: string | RegExp, to: string): string {
  const next = text.replace(from, to);
  if (next === text) throw new Error(`reference styles: ${String(from)} not found`);
  return next;
}

/** pandoc's reference ODT with the layout's page and paragraph styles. */
function referenceDocument(t: Typesetting, work: string): string {
  const odt = execFileSync('pandoc', ['--print-default-data-file', 'reference.odt']);
  const files = unzipSync(new Uint8Array(odt));
  let styles = strFromU8(files['styles.xml']!);
  styles = edit(styles, /fo:page-width="[^"]+"/, 'fo:page-width="21cm"');
  styles = edit(styles, /fo:page-height="[^"]+"/, 'fo:page-height="29.7cm"');
  styles = edit(
    styles,
    /fo:margin-left="1in"\s+fo:margin-right="1in"/,
    'fo:margin-left="2cm" fo:margin-right="2cm"',
  );
  // headings: larger, bold and upright above the section level, same-size bold italic below
  styles = edit(
    styles,
    /(<style:style style:name="Heading_20_2"[^>]*>\s*<style:text-properties )[^>]*>/,
    '$1fo:font-size="17pt" fo:font-weight="bold" style:font-weight-complex="bold" />',
  );
  if (t.justify)
    styles = edit(
      styles,
      /(<style:style style:name="Text_20_body"[^>]*>\s*<style:paragraph-properties )/,
      '$1fo:text-align="justify" ',
    );
  if (t.hyphenate) styles = edit(styles, 'fo:hyphenate="false"', 'fo:hyphenate="true"');
  if (t.columns)
    styles = edit(
      styles,
      /(style:footnote-max-height="0in">)/,
      `$1<style:columns fo:column-count="${t.columns}" fo:column-gap="0.8cm"/>`,
    );
  if (t.header) {
    styles = edit(
      styles,
      '<style:header-style />',
      '<style:header-style><style:header-footer-properties fo:min-height="0.4in" fo:margin-bottom="0.2in" style:dynamic-spacing="false" /></style:header-style>',
    );
    styles = edit(
      styles,
      /(<style:master-page style:name="Standard"\s+style:page-layout-name="Mpm1">)/,
      `$1<style:header><text:p text:style-name="MP1"><text:span>${t.header}</text:span></text:p></style:header>`,
    );
  }
  if (!t.pageNumbers) styles = edit(styles, /<style:footer>[\s\S]*?<\/style:footer>/, '');
  files['styles.xml'] = strToU8(styles);
  // the media type comes first and uncompressed
  const { mimetype, ...rest } = files;
  const zippable: Zippable = { mimetype: [mimetype!, { level: 0 }] };
  for (const [name, bytes] of Object.entries(rest)) zippable[name] = bytes;
  const path = join(work, 'reference.odt');
  writeFileSync(path, zipSync(zippable));
  return path;
}

function writerPdf(doc: QualityDocument, work: string): string {
  const odt = join(work, `${doc.name}.odt`);
  run('pandoc', [
    '-f',
    'markdown-smart',
    '-t',
    'odt',
    `--reference-doc=${referenceDocument(doc.typesetting, work)}`,
    `--resource-path=${DOCUMENTS_DIR}`,
    '-o',
    odt,
    join(DOCUMENTS_DIR, `${doc.name}.md`),
  ]);
  run('soffice', [
    `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
    '--headless',
    '--convert-to',
    'pdf',
    '--outdir',
    work,
    odt,
  ]);
  return join(work, `${doc.name}.pdf`);
}

// ---------------------------------------------------------------- scanned pages

/** The PDF with the given pages replaced by 200 dpi JPEG pictures of themselves. */
function scanPages(pdf: string, pages: number[], work: string): string {
  const count = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [pdf]))?.[1]);
  if (pages.some((n) => n > count)) throw new Error(`${pdf} has only ${count} pages`);
  const parts: string[] = [];
  for (let n = 1; n <= count; n++) {
    if (!pages.includes(n)) {
      const part = join(work, `page-${n}.pdf`);
      run('pdfseparate', ['-f', String(n), '-l', String(n), pdf, part]);
      parts.push(part);
      continue;
    }
    const picture = join(work, `scan-${n}`);
    run('pdftoppm', [
      ...['-f', String(n), '-l', String(n), '-r', '200', '-gray', '-singlefile'],
      ...['-jpeg', '-jpegopt', 'quality=70'],
      pdf,
      picture,
    ]);
    const part = join(work, `scan-${n}.pdf`);
    run('img2pdf', ['--pagesize', 'A4', '-o', part, `${picture}.jpg`]);
    parts.push(part);
  }
  const out = join(work, 'scanned.pdf');
  run('pdfunite', [...parts, out]);
  return out;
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

const wanted = process.argv.slice(2);
for (const doc of DOCUMENTS.filter((d) => wanted.length === 0 || wanted.includes(d.name))) {
  const work = mkdtempSync(join(tmpdir(), 'ostrafel-quality-'));
  try {
    const t = doc.typesetting;
    let pdf = t.tool === 'chromium' ? chromiumPdf(doc, work) : writerPdf(doc, work);
    if (t.scanned) pdf = scanPages(pdf, t.scanned, work);
    const target = join(DOCUMENTS_DIR, `${doc.name}.pdf`);
    copyFileSync(pdf, target);
    const pages = /Pages:\s+(\d+)/.exec(run('pdfinfo', [target]))?.[1];
    console.log(
      `${doc.name}.pdf: ${pages} pages, ${(readFileSync(target).length / 1024).toFixed(0)} KB`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
