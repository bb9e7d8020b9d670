// Makes the office quality set from its Markdown sources in bench/quality/office/: each NAME.md
// becomes NAME.pptx, NAME.docx and NAME.epub (pandoc), NAME.html (pandoc, a whole page) and
// NAME.xlsx (pandoc to HTML, opened and saved by LibreOffice Calc). The outputs are committed,
// so the benchmark runs without these tools.
//
//   apt-get install -y pandoc libreoffice-calc-nogui
//   npx tsx bench/quality/make-office.ts [NAME...]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OFFICE_DIR } from './office-documents.ts';

const names = process.argv.slice(2);
const sources = readdirSync(OFFICE_DIR)
  .filter((f) => f.endsWith('.md'))
  .map((f) => f.slice(0, -3))
  .filter((name) => names.length === 0 || names.includes(name));

const pandoc = (args: string[]) => execFileSync('pandoc', args, { stdio: 'inherit' });

for (const name of sources) {
  const md = join(OFFICE_DIR, `${name}.md`);
  const out = (ext: string) => join(OFFICE_DIR, `${name}.${ext}`);
  for (const ext of ['pptx', 'docx', 'epub']) pandoc([md, '-o', out(ext)]);
  pandoc(['-s', '--metadata', `title=${name}`, md, '-o', out('html')]);
  // Calc reads the HTML page into one sheet: headings, items and paragraphs as cells, the
  // tables as ranges of cells
  const work = mkdtempSync(join(tmpdir(), 'ostrafel-office-'));
  try {
    pandoc([md, '-o', join(work, `${name}.html`)]);
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${work}/profile`,
        '--headless',
        '--infilter=HTML (StarCalc)',
        '--convert-to',
        'xlsx:Calc MS Excel 2007 XML',
        '--outdir',
        work,
        join(work, `${name}.html`),
      ],
      { stdio: 'inherit' },
    );
    copyFileSync(join(work, `${name}.xlsx`), out('xlsx'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${name}: pptx, docx, epub, html, xlsx`);
}
