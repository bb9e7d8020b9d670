// How well PDFs become Markdown: the quality set in bench/quality/documents/ (Markdown sources
// typeset to PDF in several layouts by bench/quality/make-pdfs.ts) converted by the engine's
// rich and standard renderings and by `pdftotext -layout`, each output scored against its source for
// reading order, tables and headings (bench/quality/metrics.ts), with seconds per page.
//
// Goals for the rich rendering: overall at least 0.90, reading order at least 0.95, tables at
// least 0.85, headings at least 0.85, every layout at least 0.80.
//
// Each output is also written to ostrafel-pdf-quality/ in the temporary folder, to read beside
// the sources.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as engine from '../packages/ostrafel/src/engine.ts';
import { titleHeading } from '../packages/ostrafel/src/common/markdown.ts';
import { DOCUMENTS, DOCUMENTS_DIR } from './quality/documents.ts';
import { meanOf, scoreMarkdown, type Scores } from './quality/metrics.ts';
import { printTable, timeMedian } from './util.ts';

type Rendering = 'rich' | 'standard';
type Column = Rendering | 'pdftotext -layout';

/** The engine's Markdown for a PDF in one rendering. */
const markdownOf = async (rendering: Rendering, file: File): Promise<string> =>
  (await engine.convertDocument(file, { rendering })).markdown;

const OUTPUT_DIR = join(tmpdir(), 'ostrafel-pdf-quality');
const hasPdftotext = spawnSync('which', ['pdftotext']).status === 0;

const GOALS = { overall: 0.9, readingOrder: 0.95, tables: 0.85, headings: 0.85, layout: 0.8 };

interface Result {
  scores: Scores;
  overall: number | null;
  secondsPerPage: number;
}

/** The mean of a document's scores that are not null. */
const overallOf = (s: Scores): number | null => meanOf([s.readingOrder, s.tables, s.headings]);

const cell = (v: number | null): string => (v === null ? '–' : v.toFixed(2));

export default async function run(): Promise<void> {
  const columns: Column[] = ['rich', 'standard', 'pdftotext -layout'];
  const results = new Map<Column, (Result | null)[]>(columns.map((c) => [c, []]));
  const pages: number[] = [];

  for (const doc of DOCUMENTS) {
    const fileName = `${doc.name}.pdf`;
    const path = join(DOCUMENTS_DIR, fileName);
    const bytes = readFileSync(path);
    // the truth is the source as typeset, under the title the engine writes from the file name
    const truth = `${titleHeading(fileName, ['pdf'])}\n\n${readFileSync(join(DOCUMENTS_DIR, `${doc.name}.md`), 'utf8')}`;
    const file = new File([bytes], fileName, { type: 'application/pdf' });
    const pageCount = (await engine.convertPdf(file)).pageCount ?? 1;
    pages.push(pageCount);

    for (const column of columns) {
      let produce: () => Promise<string>;
      if (column === 'pdftotext -layout') {
        if (!hasPdftotext) {
          results.get(column)!.push(null);
          continue;
        }
        // the peer knows nothing of file names: it gets the same title line as the engine
        produce = async () =>
          `${titleHeading(fileName, ['pdf'])}\n\n${execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })}`;
      } else produce = () => markdownOf(column, file);
      let markdown = '';
      const ms = await timeMedian(async () => (markdown = await produce()), 3);
      const scores = scoreMarkdown(truth, markdown);
      results
        .get(column)!
        .push({ scores, overall: overallOf(scores), secondsPerPage: ms / 1000 / pageCount });
      const dir = join(OUTPUT_DIR, column.replace(/\W+/g, '-'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${doc.name}.md`), markdown);
    }
  }

  const rows: string[][] = [];
  DOCUMENTS.forEach((doc, i) => {
    for (const column of columns) {
      const r = results.get(column)![i];
      rows.push(
        r
          ? [
              doc.layout,
              column,
              cell(r.scores.readingOrder),
              cell(r.scores.tables),
              cell(r.scores.headings),
              cell(r.overall),
              r.secondsPerPage.toFixed(3),
            ]
          : [doc.layout, column, 'n/a', 'n/a', 'n/a', 'n/a', 'n/a'],
      );
    }
  });

  const goalLines: string[] = [];
  const totalPages = pages.reduce((s, n) => s + n, 0);
  for (const column of columns) {
    const list = results.get(column)!;
    if (list.some((r) => r === null)) {
      rows.push([`all (${DOCUMENTS.length} PDFs)`, column, 'n/a', 'n/a', 'n/a', 'n/a', 'n/a']);
      continue;
    }
    const done = list as Result[];
    const readingOrder = meanOf(done.map((r) => r.scores.readingOrder));
    const tables = meanOf(done.map((r) => r.scores.tables));
    const headings = meanOf(done.map((r) => r.scores.headings));
    // the published figure: the mean of the three metric means
    const overall = meanOf([readingOrder, tables, headings]);
    const seconds = done.reduce((s, r, i) => s + r.secondsPerPage * pages[i]!, 0) / totalPages;
    rows.push([
      `**all (${DOCUMENTS.length} PDFs, ${totalPages} pages)**`,
      column,
      cell(readingOrder),
      cell(tables),
      cell(headings),
      cell(overall),
      seconds.toFixed(3),
    ]);
    const goal = (name: string, value: number | null, target: number) =>
      `${name} ${cell(value)} ≥ ${target.toFixed(2)} ${value !== null && value >= target ? 'met' : 'NOT met'}`;
    const below = DOCUMENTS.flatMap((doc, i) =>
      (done[i]!.overall ?? 0) < GOALS.layout ? [`${doc.layout} (${cell(done[i]!.overall)})`] : [],
    );
    goalLines.push(
      `- ${column}: ${[
        goal('overall', overall, GOALS.overall),
        goal('reading order', readingOrder, GOALS.readingOrder),
        goal('tables', tables, GOALS.tables),
        goal('headings', headings, GOALS.headings),
        below.length === 0
          ? `every layout ≥ ${GOALS.layout.toFixed(2)} met`
          : `every layout ≥ ${GOALS.layout.toFixed(2)} NOT met (${below.join(', ')})`,
      ].join('; ')}`,
    );
  }

  printTable(
    ['layout', 'rendering', 'reading order', 'tables', 'headings', 'overall', 's / page'],
    rows,
  );
  console.log('\nGoals:');
  for (const line of goalLines) console.log(line);
  if (!hasPdftotext)
    console.log('\npdftotext is not installed (poppler-utils): its column is n/a.');
  console.log(`\nOutputs: ${OUTPUT_DIR}`);
}
