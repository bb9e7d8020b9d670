// How well office documents, books and web pages become Markdown: the office quality set
// (Markdown sources in bench/quality/office/ with headings, nested lists, tables and notes,
// turned into PPTX, DOCX, EPUB and HTML by pandoc and into XLSX by LibreOffice Calc; see
// bench/quality/make-office.ts) converted by the engine's rich and standard renderings and, where
// pandoc reads the format, by pandoc to GitHub Markdown; each output scored against its source
// for reading order, tables and headings with the PDF quality benchmark's metrics.
//
// Each output is also written to ostrafel-office-quality/ in the temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as engine from '../packages/ostrafel/src/engine.ts';
import { titleHeading } from '../packages/ostrafel/src/common/markdown.ts';
import { meanOf, scoreMarkdown, type Scores } from './quality/metrics.ts';
import { OFFICE_DIR, OFFICE_DOCUMENTS, OFFICE_FORMATS } from './quality/office-documents.ts';
import { printTable } from './util.ts';

type Column = 'rich' | 'standard' | 'pandoc';

const OUTPUT_DIR = join(tmpdir(), 'ostrafel-office-quality');
const hasPandoc = spawnSync('which', ['pandoc']).status === 0;

const cell = (v: number | null): string => (v === null ? '–' : v.toFixed(2));
const overallOf = (s: Scores): number | null => meanOf([s.readingOrder, s.tables, s.headings]);

async function markdownOf(column: Column, path: string, ext: string, pandoc?: string) {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  if (column === 'pandoc') {
    // the peer knows nothing of file names: it gets the same title line as the engine
    const text = execFileSync('pandoc', ['-f', pandoc!, '-t', 'gfm', path], { encoding: 'utf8' });
    return `${titleHeading(fileName, [ext])}\n\n${text}`;
  }
  const file = new File([readFileSync(path)], fileName);
  return (await engine.convertDocument(file, { rendering: column })).markdown;
}

export default async function run(): Promise<void> {
  const rows: string[][] = [];
  const slots: string[] = [];
  for (const format of OFFICE_FORMATS) {
    if (!format.measured) {
      slots.push(format.ext);
      rows.push([format.ext, 'rich / standard / pandoc', 'slot', 'slot', 'slot', 'slot']);
      continue;
    }
    const columns: Column[] = ['rich', 'standard', ...(format.pandoc ? (['pandoc'] as const) : [])];
    for (const column of columns) {
      if (column === 'pandoc' && !hasPandoc) {
        rows.push([format.ext, column, 'n/a', 'n/a', 'n/a', 'n/a']);
        continue;
      }
      const scores: Scores[] = [];
      for (const name of OFFICE_DOCUMENTS) {
        const fileName = `${name}.${format.ext}`;
        const path = join(OFFICE_DIR, fileName);
        const truth = `${titleHeading(fileName, [format.ext])}\n\n${readFileSync(join(OFFICE_DIR, `${name}.md`), 'utf8')}`;
        const markdown = await markdownOf(column, path, format.ext, format.pandoc);
        scores.push(scoreMarkdown(truth, markdown));
        const dir = join(OUTPUT_DIR, column);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${fileName}.md`), markdown);
      }
      const readingOrder = meanOf(scores.map((s) => s.readingOrder));
      const tables = meanOf(scores.map((s) => s.tables));
      const headings = meanOf(scores.map((s) => s.headings));
      rows.push([
        `${format.ext} (${format.madeBy})`,
        column,
        cell(readingOrder),
        cell(tables),
        cell(headings),
        cell(meanOf(scores.map(overallOf))),
      ]);
    }
  }
  printTable(['format', 'rendering', 'reading order', 'tables', 'headings', 'overall'], rows);
  console.log(
    `\nMeans over ${OFFICE_DOCUMENTS.length} documents (${OFFICE_DOCUMENTS.join(', ')}); pandoc ${
      hasPandoc ? 'reads only the formats it has a reader for' : 'is not installed'
    }.`,
  );
  if (slots.length > 0)
    console.log(`Not yet measured (rows kept for their rich rendering): ${slots.join(', ')}.`);
  console.log(`Outputs: ${OUTPUT_DIR}`);
}
