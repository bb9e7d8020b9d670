// How well PDFs become Markdown: the quality set (the ten hand-made documents of
// bench/quality/documents/ and the generated ones of bench/quality/set/documents/, from
// LaTeX, Word in LibreOffice, Chromium, groff, right-to-left and CJK texts and scans) converted
// by the engine's rich and standard renderings and by `pdftotext -layout`, each output scored
// against the document's ground truth for reading order, tables and headings
// (bench/quality/metrics.ts), with links apart. Reported per producer and per half of the set
// (bench/quality/split.json): the tuning half, to look at while improving the converter, and
// the held-out half, to check it.
//
// PDF_QUALITY_SET=tuning or PDF_QUALITY_SET=held-out scores one half only; by default both.
// PDF_QUALITY_SPEED=0 leaves out the speed tables.
//
// Goals for the rich rendering on the held-out half: overall at least 0.92, headings at least
// 0.90, tables at least 0.88, every producer at least 0.85. Speed: the rich rendering's own
// work (its time less the extraction's) at most 0.3× the extraction, and its time linear in
// pages (exponent near 1 over 1×, 2×, 4× and 8× the pages of one document). Every conversion
// within 30 s.
//
// Each output is also written to ostrafel-pdf-quality/ in the temporary folder, to read beside
// the ground truth.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tesseractHook } from '../api/ocr.ts';
import * as engine from '../lib/converter/index.ts';
import { DOCUMENTS, DOCUMENTS_DIR } from './quality/documents.ts';
import { linkScore, meanOf, scoreMarkdown, type Scores } from './quality/metrics.ts';
import { SET, SET_DIR } from './quality/set/catalog.ts';
import type { Group } from './quality/set/model.ts';
import { halves, type Half } from './quality/split.ts';
import { extract, fastestPair, inProcess } from './pdf-timing.ts';
import { ms, printTable } from './util.ts';

/** The engine's name for the standard rendering, in its `rendering` option. */
const STANDARD = 'standard' as const;

type Column = 'rich' | 'standard' | 'pdftotext -layout';
/**
 * The per-document table in `run` unpacks its results by position as rich, standard and pdftotext,
 * so this order must not change alone.
 */
const COLUMNS: Column[] = ['rich', 'standard', 'pdftotext -layout'];

/**
 * The order of these keys is also the order of the producers' rows, in the score tables and in the
 * speed table.
 */
const PRODUCERS: Record<Group, string> = {
  latex: 'LaTeX',
  writer: 'LibreOffice',
  chromium: 'Chromium',
  groff: 'groff',
  rtl: 'right-to-left',
  cjk: 'CJK',
  scan: 'scans',
};

const GOALS = { overall: 0.92, headings: 0.9, tables: 0.88, producer: 0.85 };
/**
 * The own work is the rich time less the extraction time, divided by the extraction time. With 200
 * ms of extraction and 250 ms in all it is 0.25, which meets the goal.
 */
const OWN_WORK_GOAL = 0.3;
/** the longest one conversion may take */
const LIMIT_SECONDS = 30;

const OUTPUT_DIR = join(tmpdir(), 'ostrafel-pdf-quality');
const has = (cmd: string) => spawnSync('which', [cmd]).status === 0;

/**
 * `group` decides the row a PDF is counted in, while `scanned` decides whether it is timed in
 * `speed`. They are separate because a hand-made document with a scanned page still belongs to its
 * producer's group.
 */
interface Entry {
  name: string;
  group: Group;
  half: Half;
  pdf: string;
  truth: string;
  /** some page holds only a picture */
  scanned: boolean;
}

interface Result {
  scores: Scores;
  links: number | null;
  /**
   * Wall-clock time of the one conversion, including any reading of scanned pages. For pdftotext
   * it includes starting the process.
   */
  seconds: number;
}

function entries(): Entry[] {
  const split = halves();
  // Both catalogs are brought to one shape here. The hand-made documents carry no group of their
  // own: those typeset with Chromium go to `chromium`, all others to `writer`.
  const list = [
    ...DOCUMENTS.map((d) => ({
      name: d.name,
      group: (d.typesetting.tool === 'chromium' ? 'chromium' : 'writer') as Group,
      dir: DOCUMENTS_DIR,
      scanned: d.typesetting.scanned !== undefined,
    })),
    ...SET.map((d) => ({
      name: d.name,
      group: d.group,
      dir: SET_DIR,
      scanned: d.scan !== undefined,
    })),
  ];
  return list.map(({ name, group, dir, scanned }) => {
    // Halves are looked up by name alone, whichever catalog the document comes from, so a name has
    // to be unique over both. A document missing from the split stops the run before anything is
    // converted.
    const half = split.get(name);
    if (!half)
      throw new Error(`${name} is in neither half: run npx tsx bench/quality/make-split.ts`);
    return {
      name,
      group,
      half,
      scanned,
      pdf: join(dir, `${name}.pdf`),
      truth: join(dir, `${name}.md`),
    };
  });
}

function selectedHalves(): Half[] {
  // Unset, empty and `all` select both halves. A misspelt value throws instead of quietly scoring
  // the whole set.
  const value = process.env.PDF_QUALITY_SET ?? '';
  if (value === '' || value === 'all') return ['tuning', 'held-out'];
  if (value === 'tuning' || value === 'held-out') return [value];
  throw new Error(`PDF_QUALITY_SET must be tuning, held-out or all, not "${value}"`);
}

/**
 * The standard rendering begins with the file's name as a title heading; the ground truth
 * holds only the document's own text, so that line is left out before scoring.
 */
function withoutNameTitle(markdown: string, fileName: string): string {
  const title = `# ${engine.titleOf(fileName, ['pdf'])}`;
  const [first, ...rest] = markdown.split('\n');
  // Only the very first line is compared, and it must equal the title exactly; otherwise the
  // Markdown is returned unchanged.
  return first?.trim() === title ? rest.join('\n') : markdown;
}

// pages that hold only a picture are read by Tesseract, as the library and the command line do
const ocr = tesseractHook();

/**
 * The two renderings convert the bytes already in memory, while pdftotext reads the file itself
 * and writes to standard output because of the `-`. Errors are left to the caller, which times and
 * catches them.
 */
async function produce(column: Column, entry: Entry, bytes: Uint8Array): Promise<string> {
  const fileName = `${entry.name}.pdf`;
  const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
  if (column === 'rich')
    return (await engine.convertDocument(file, { rendering: 'rich', ocr })).markdown;
  if (column === 'standard')
    return withoutNameTitle(
      (await engine.convertDocument(file, { rendering: STANDARD, ocr })).markdown,
      fileName,
    );
  return execFileSync('pdftotext', ['-layout', entry.pdf, '-'], { encoding: 'utf8' });
}

const cell = (v: number | null | undefined): string =>
  v === null || v === undefined ? '–' : v.toFixed(2);

interface Means {
  readingOrder: number | null;
  tables: number | null;
  headings: number | null;
  /** the mean of the three metric means */
  overall: number | null;
  links: number | null;
  secondsPerPage: number;
}

/**
 * Time per page is all seconds over all pages, so long documents weigh more. Two PDFs of 1 and 9
 * pages that take 2 s each give 4 / 10 = 0.4 s per page. The floor of 1 avoids dividing by zero
 * when the list is empty.
 */
function means(results: Result[], pages: number[]): Means {
  const readingOrder = meanOf(results.map((r) => r.scores.readingOrder));
  const tables = meanOf(results.map((r) => r.scores.tables));
  const headings = meanOf(results.map((r) => r.scores.headings));
  return {
    readingOrder,
    tables,
    headings,
    overall: meanOf([readingOrder, tables, headings]),
    links: meanOf(results.map((r) => r.links)),
    secondsPerPage:
      results.reduce((s, r) => s + r.seconds, 0) /
      Math.max(
        1,
        pages.reduce((s, n) => s + n, 0),
      ),
  };
}

export default async function run(): Promise<void> {
  const wanted = selectedHalves();
  // A PDF's index in this array is its key from here on: `pages` and each column's list in
  // `results` run parallel to it, and the tables select by index. Filtering or sorting it later
  // would pair scores with the wrong documents.
  const all = entries().filter((e) => wanted.includes(e.half));
  const pdftotext = has('pdftotext');
  // For each entry every column gets exactly one element, null when the tool is not installed.
  // Skipping the push would shift all later results of that column.
  const results = new Map<Column, (Result | null)[]>(COLUMNS.map((c) => [c, []]));
  const pages: number[] = [];

  for (const entry of all) {
    const bytes = new Uint8Array(readFileSync(entry.pdf));
    const truth = readFileSync(entry.truth, 'utf8');
    // The count falls back to 1 when pdfinfo gives no usable answer, so it is never 0 or NaN.
    pages.push(Number(/Pages:\s+(\d+)/.exec(pdfinfo(entry.pdf))?.[1] ?? 1) || 1);
    for (const column of COLUMNS) {
      if (column === 'pdftotext -layout' && !pdftotext) {
        results.get(column)!.push(null);
        continue;
      }
      const start = performance.now();
      let markdown: string;
      try {
        markdown = await produce(column, entry, bytes);
      } catch (e) {
        console.log(
          `${entry.name}, ${column}: failed (${e instanceof Error ? e.message : String(e)})`,
        );
        // A failed conversion is scored as empty output and stays in the means, with the time it
        // took until it failed. Its output file is written too, and is empty.
        markdown = '';
      }
      // The clock is read before scoring and writing, so neither counts as conversion time.
      const seconds = (performance.now() - start) / 1000;
      results.get(column)!.push({
        scores: scoreMarkdown(truth, markdown),
        links: linkScore(truth, markdown),
        seconds,
      });
      // Runs of other characters become one hyphen, so the third column's folder is
      // `pdftotext-layout`.
      const dir = join(OUTPUT_DIR, column.replace(/\W+/g, '-'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${entry.name}.md`), markdown);
    }
  }

  const header = [
    'producer',
    'PDFs',
    'rendering',
    'reading order',
    'tables',
    'headings',
    'overall',
    'links',
    's / page',
  ];
  const rowsOf = (label: string, indexes: number[]): string[][] =>
    COLUMNS.map((column) => {
      const list = indexes.map((i) => results.get(column)![i]);
      // A null appears only in the pdftotext column, and then for all PDFs at once, so the whole
      // row is n/a and never a mean over some of them.
      if (list.some((r) => r === null))
        return [label, String(indexes.length), column, 'n/a', 'n/a', 'n/a', 'n/a', 'n/a', 'n/a'];
      const m = means(
        list as Result[],
        indexes.map((i) => pages[i]!),
      );
      return [
        label,
        String(indexes.length),
        column,
        cell(m.readingOrder),
        cell(m.tables),
        cell(m.headings),
        cell(m.overall),
        cell(m.links),
        m.secondsPerPage.toFixed(3),
      ];
    });
  // Going through the keys of `PRODUCERS` gives a fixed order and leaves out producers without a
  // PDF among these indexes.
  const groupsIn = (indexes: number[]) =>
    (Object.keys(PRODUCERS) as Group[]).filter((g) => indexes.some((i) => all[i]!.group === g));

  for (const half of wanted) {
    // This collects positions in `all`, not entries, because the scores and page counts can only
    // be reached by them.
    const indexes = all.flatMap((e, i) => (e.half === half ? [i] : []));
    console.log(
      `\n### ${half === 'tuning' ? 'Tuning half' : 'Held-out half'} (${indexes.length} PDFs, ${indexes.reduce((s, i) => s + pages[i]!, 0)} pages)\n`,
    );
    const rows: string[][] = [];
    for (const g of groupsIn(indexes))
      rows.push(
        ...rowsOf(
          PRODUCERS[g],
          indexes.filter((i) => all[i]!.group === g),
        ),
      );
    rows.push(...rowsOf(`**all**`, indexes));
    printTable(header, rows);

    // The `!` holds because nulls are stored only for pdftotext; a failed rich conversion still
    // has a result.
    const rich = (list: number[]) =>
      means(
        list.map((i) => results.get('rich')![i]!),
        list.map((i) => pages[i]!),
      );
    const m = rich(indexes);
    // The unrounded value is compared, so 0.918 prints as `0.92 ≥ 0.92 missed`. A missing score
    // counts as missed.
    const goal = (name: string, value: number | null, target: number) =>
      `${name} ${cell(value)} ≥ ${target.toFixed(2)} ${value !== null && value >= target ? 'met' : 'missed'}`;
    // A producer without any overall score is listed as below the goal, with a dash for its value.
    const below = groupsIn(indexes).flatMap((g) => {
      const o = rich(indexes.filter((i) => all[i]!.group === g)).overall;
      return o === null || o < GOALS.producer ? [`${PRODUCERS[g]} ${cell(o)}`] : [];
    });
    console.log(
      `\nGoals (rich rendering${half === 'tuning' ? '; they are set for the held-out half' : ''}): ${[
        goal('overall', m.overall, GOALS.overall),
        goal('headings', m.headings, GOALS.headings),
        goal('tables', m.tables, GOALS.tables),
        below.length === 0
          ? `every producer ≥ ${GOALS.producer.toFixed(2)} met`
          : `every producer ≥ ${GOALS.producer.toFixed(2)} missed (${below.join(', ')})`,
      ].join('; ')}`,
    );

    // Scores of single documents are printed for the tuning half only; the held-out half shows
    // producers and means.
    if (half === 'tuning') {
      console.log('\nTuning documents (overall, and for the rich rendering each score):\n');
      printTable(
        [
          'PDF',
          'producer',
          'rich reading order',
          'rich tables',
          'rich headings',
          'rich links',
          'rich',
          'standard',
          'pdftotext',
        ],
        indexes.map((i) => {
          const [r, s, p] = COLUMNS.map((c) => results.get(c)![i]);
          const o = (x: Result | null | undefined) =>
            x ? cell(meanOf([x.scores.readingOrder, x.scores.tables, x.scores.headings])) : 'n/a';
          return [
            all[i]!.name,
            PRODUCERS[all[i]!.group],
            cell(r!.scores.readingOrder),
            cell(r!.scores.tables),
            cell(r!.scores.headings),
            cell(r!.links),
            o(r),
            o(s),
            o(p),
          ];
        }),
      );
    }
  }
  // With one half chosen, this table would only repeat that half's **all** rows.
  if (wanted.length > 1) {
    console.log(`\n### Whole set (${all.length} PDFs)\n`);
    printTable(
      header,
      rowsOf(
        '**all**',
        all.map((_, i) => i),
      ),
    );
  }
  for (const column of ['rich', 'standard'] as const) {
    const times = results.get(column)!.map((r) => r?.seconds ?? 0);
    // The position of the largest time leads back to the PDF in `all`, the first one on a tie.
    // With no PDFs `Math.max()` is -Infinity, the index is -1, and the line is skipped.
    const slowest = times.indexOf(Math.max(...times));
    if (slowest >= 0)
      console.log(
        `\nSlowest ${column} conversion: ${all[slowest]!.name} ${times[slowest]!.toFixed(1)} s (limit ${LIMIT_SECONDS} s: ${times[slowest]! <= LIMIT_SECONDS ? 'met' : 'missed'})`,
      );
  }
  if (!pdftotext) console.log('\npdftotext is not installed (poppler-utils): its rows are n/a.');
  if (!ocr) console.log('\nTesseract is not installed: scanned pages are not read.');
  console.log(`\nOutputs: ${OUTPUT_DIR}`);

  if (process.env.PDF_QUALITY_SPEED !== '0') await speed(all, pages);
}

function pdfinfo(pdf: string): string {
  try {
    return execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  } catch {
    // A missing pdfinfo and an unreadable PDF are treated alike: the empty text has no page line,
    // so `run` counts one page.
    return '';
  }
}

// ---------------------------------------------------------------- speed

/** The extraction and the rich rendering, each the fastest of `runs`, in this process. */
async function pair(bytes: Uint8Array, name: string, runs = 5): Promise<[number, number]> {
  // The result is a pair in the order extraction, rich, which callers unpack by position.
  return inProcess(() =>
    fastestPair(
      () => extract(bytes),
      () => engine.convertPdfRich(new File([bytes as BlobPart], name)),
      runs,
    ),
  );
}

async function speed(all: Entry[], pages: number[]): Promise<void> {
  console.log(
    '\n### Speed (rich rendering against the extraction, in this process; PDFs with scanned pages left out)\n',
  );
  const sums = new Map<Group, { pdfs: number; pages: number; kit: number; rich: number }>();
  // The index comes from the unfiltered list, because `pages` is parallel to it; scanned PDFs are
  // therefore skipped inside the loop and not filtered out beforehand.
  for (const [i, entry] of all.entries()) {
    if (entry.scanned) continue;
    const [kit, rich] = await pair(new Uint8Array(readFileSync(entry.pdf)), `${entry.name}.pdf`);
    const s = sums.get(entry.group) ?? { pdfs: 0, pages: 0, kit: 0, rich: 0 };
    sums.set(entry.group, {
      pdfs: s.pdfs + 1,
      pages: s.pages + pages[i]!,
      kit: s.kit + kit,
      rich: s.rich + rich,
    });
  }
  const total = { pdfs: 0, pages: 0, kit: 0, rich: 0 };
  const rows: (string | number)[][] = [];
  // Rows are computed from summed times, so a slow PDF weighs more than a quick one in its
  // producer's ratio. Each timed PDF adds the fastest of its runs, not their mean.
  const row = (label: string, s: typeof total) => [
    label,
    s.pdfs,
    s.pages,
    ms(s.kit),
    ms(s.rich),
    ms(s.rich / Math.max(1, s.pages)),
    `${((s.rich - s.kit) / s.kit).toFixed(2)}×`,
  ];
  for (const g of Object.keys(PRODUCERS) as Group[]) {
    const s = sums.get(g);
    if (!s) continue;
    rows.push(row(PRODUCERS[g], s));
    // The overall row is built from the producers' sums, so it covers exactly the PDFs in the rows
    // above it.
    for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += s[k];
  }
  rows.push(row('**all**', total));
  printTable(
    [
      'producer',
      'PDFs',
      'pages',
      'extraction ms',
      'rich ms',
      'rich ms / page',
      "rich's own work / extraction",
    ],
    rows,
  );
  const ratio = (total.rich - total.kit) / total.kit;
  console.log(
    `\nGoal: the rich rendering's own work ≤ ${OWN_WORK_GOAL}× the extraction: ${ratio.toFixed(2)}× ${ratio <= OWN_WORK_GOAL ? 'met' : 'missed'}`,
  );

  // linearity: one document joined to itself 1, 2, 4 and 8 times
  if (!has('pdfunite')) {
    console.log('\npdfunite is not installed (poppler-utils): no linearity table.');
    return;
  }
  // The first LaTeX document is preferred, then the first one outside the scan group. It is taken
  // from the chosen halves, so the base can differ between a run on one half and a run on both.
  const base = all.find((e) => e.group === 'latex') ?? all.find((e) => e.group !== 'scan');
  if (!base) return;
  const work = mkdtempSync(join(tmpdir(), 'ostrafel-pdf-linear-'));
  try {
    const points: { pages: number; kit: number; rich: number }[] = [];
    const basePages = pages[all.indexOf(base)]!;
    for (const times of [1, 2, 4, 8]) {
      const path = join(work, `${times}.pdf`);
      // The single copy is written unchanged; from two copies on, pdfunite joins the same file to
      // itself. The content per page stays the same, so only the length varies between the points.
      if (times === 1) writeFileSync(path, readFileSync(base.pdf));
      else execFileSync('pdfunite', [...Array.from({ length: times }, () => base.pdf), path]);
      const [kit, rich] = await pair(
        new Uint8Array(readFileSync(path)),
        `${base.name}-${times}.pdf`,
      );
      points.push({ pages: basePages * times, kit, rich });
    }
    // This is the least-squares slope of log time over log pages. Times of 100, 200, 400 and 800
    // ms for 1, 2, 4 and 8 times the pages give 1, and a time that quadruples at each doubling
    // gives 2. A constant cost per document pulls the slope below 1.
    const exponent = (key: 'kit' | 'rich' | 'own') => {
      const xs = points.map((p) => Math.log(p.pages));
      // The two times are measured separately, so their difference can come out zero or negative,
      // where the logarithm is not finite. The floor of 0.001 ms keeps the slope a number.
      const ys = points.map((p) =>
        Math.log(key === 'own' ? Math.max(1e-3, p.rich - p.kit) : p[key]),
      );
      const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
      const my = ys.reduce((s, y) => s + y, 0) / ys.length;
      const num = xs.reduce((s, x, i) => s + (x - mx) * (ys[i]! - my), 0);
      // This cannot be zero, since the four page counts all differ.
      const den = xs.reduce((s, x) => s + (x - mx) ** 2, 0);
      return num / den;
    };
    console.log(`\nLinearity: ${base.name}.pdf joined to itself 1, 2, 4 and 8 times\n`);
    printTable(
      ['pages', 'extraction ms', 'rich ms', 'rich ms / page', "rich's own work / extraction"],
      points.map((p) => [
        p.pages,
        ms(p.kit),
        ms(p.rich),
        ms(p.rich / p.pages),
        `${((p.rich - p.kit) / p.kit).toFixed(2)}×`,
      ]),
    );
    console.log(
      `\nExponent of time in pages (1 is linear): extraction ${exponent('kit').toFixed(2)}, rich ${exponent('rich').toFixed(2)}, rich's own work ${exponent('own').toFixed(2)}`,
    );
  } finally {
    // The joined PDFs are removed even when pdfunite or a conversion throws; the error still goes
    // on to the caller.
    rmSync(work, { recursive: true, force: true });
  }
}
