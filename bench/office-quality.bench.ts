// How well office documents, books and web pages become Markdown: the office quality set
// (bench/quality/office/, listed in its manifest; see bench/quality/make-office.ts) converted by
// the engine's rich and standard renderings and, where pandoc reads the format, by pandoc to
// GitHub Markdown; each output scored against its ground truth for reading order, tables and
// headings with the PDF quality benchmark's metrics, and the equations, charts and comments of
// each document counted as kept or lost. The set is split once into a tuning half and a held-out
// half (bench/quality/office-split.json); both are reported, each on its own.
// OFFICE_QUALITY_SET=tuning or OFFICE_QUALITY_SET=held-out converts and scores one half only.
//
// Each output is also written to ostrafel-office-quality/ in the temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readableRow } from '../packages/ostrafel/src/engine/formats.ts';
import * as engine from '../packages/ostrafel/src/engine.ts';
import { titleOf } from '../packages/ostrafel/src/common/markdown.ts';
import { meanOf, scoreMarkdown, type Scores } from './quality/metrics.ts';
import {
  OFFICE_DIR,
  readManifest,
  readSplit,
  type Half,
  type ManifestEntry,
} from './quality/office-documents.ts';
import { printTable } from './util.ts';

type Column = 'rich' | 'standard' | 'pandoc';
/**
 * The order matters beyond printing: `report` takes the first row of its kept counts as the rich
 * rendering's, so 'rich' has to stay first.
 */
const COLUMNS: readonly Column[] = ['rich', 'standard', 'pandoc'];

const OUTPUT_DIR = join(tmpdir(), 'ostrafel-office-quality');
/**
 * Looked up once, when the module loads. Without `which` itself the status is null, which also
 * counts as not installed.
 */
const hasPandoc = spawnSync('which', ['pandoc']).status === 0;

/** What one column made of one document. */
type Outcome =
  | { kind: 'scored'; scores: Scores; overall: number | null; kept: Kept }
  | { kind: 'unsupported' | 'n/a' | 'failed'; reason: string };

/**
 * How many of the manifest's expected items were found again in one output. An item counts once
 * however often the output repeats it, so no count can exceed the length of the entry's own list.
 */
interface Kept {
  equations: number;
  charts: number;
  comments: number;
}

/**
 * The dash marks a score that does not exist, which is different from a score of 0.00.
 */
const cell = (v: number | null): string => (v === null ? '–' : v.toFixed(2));
/**
 * This is taken per document, and `meansRow` then averages it over documents. The overall cell of
 * a row therefore need not equal the mean of the three cells beside it.
 */
const overallOf = (s: Scores): number | null => meanOf([s.readingOrder, s.tables, s.headings]);

// ---------------------------------------------------------------- what is kept

const GREEK: Record<string, string> = {
  α: 'alpha',
  β: 'beta',
  γ: 'gamma',
  δ: 'delta',
  ε: 'epsilon',
  θ: 'theta',
  λ: 'lambda',
  μ: 'mu',
  π: 'pi',
  ρ: 'rho',
  σ: 'sigma',
  τ: 'tau',
  φ: 'phi',
  ω: 'omega',
  '∂': 'partial',
  '∞': 'infty',
  '∑': 'sum',
  '∫': 'int',
  '√': 'sqrt',
  '→': 'to',
};
/** Commands whose presence an equation's LaTeX needs; the others vary between writers. */
const NEEDED = new Set([
  'frac',
  'sqrt',
  'sum',
  'int',
  'prod',
  'lim',
  'sin',
  'cos',
  'log',
  'exp',
  'partial',
  'infty',
  ...Object.values(GREEK),
]);

/** The tokens of an equation: the needed commands, and every letter and digit outside commands. */
export function mathTokens(tex: string): Set<string> {
  // Greek letters and math signs become commands so that both spellings compare equal. The spaces
  // around them matter: `αx` turns into ` \alpha x`, where `\alphax` would be read as one unknown
  // command. Other characters outside ASCII become spaces, and environment names go so that their
  // letters are not taken for variables.
  const text = tex
    .replace(/[^\x00-\x7f]/g, (ch) => (GREEK[ch] ? ` \\${GREEK[ch]} ` : ' '))
    .replace(/\\(?:begin|end)\{[a-z*]+\}/g, ' ');
  const tokens = new Set<string>();
  // Each command is cut out of the text whether it is needed or not, so its letters never reach
  // the loop below. `\frac{a}{b}` gives `\frac`, `a` and `b`, while `\mathrm{d}` gives only `d`.
  const rest = text.replace(/\\([a-zA-Z]+)/g, (_, name: string) => {
    const command = name === 'infin' ? 'infty' : name;
    if (NEEDED.has(command)) tokens.add(`\\${command}`);
    return ' ';
  });
  // Digits are taken one by one, so `x12` gives `x`, `1` and `2`. As a set, the result forgets
  // order and repetition.
  for (const ch of rest.match(/[A-Za-z0-9]/g) ?? []) tokens.add(ch);
  return tokens;
}

/** The math of a Markdown text: its $…$ and $$…$$ spans, escapes of a Markdown writer undone. */
function mathSpans(markdown: string): Set<string>[] {
  // Only a backslash before punctuation is dropped, so `\_` becomes `_` and a doubled `\\alpha`
  // becomes `\alpha`. A single `\alpha` keeps its backslash because a letter follows.
  const text = markdown.replace(/\\([^A-Za-z0-9\s])/g, '$1');
  // The `$$` form is tried first, since the inline form cannot match at a doubled dollar. A
  // display span may run over several lines, an inline one may not. Group 1 holds the display text
  // and group 2 the inline text, so exactly one of them is set.
  return [...text.matchAll(/\$\$([\s\S]+?)\$\$|\$([^$\n]+?)\$/g)].map((m) =>
    mathTokens(m[1] ?? m[2]!),
  );
}

const collapse = (s: string): string => s.replace(/\s+/g, ' ').trim();

function keptOf(entry: ManifestEntry, markdown: string): Kept {
  const spans = mathSpans(markdown);
  // An equation is kept when one single span holds all its tokens; tokens scattered over several
  // spans do not add up. `\frac{a}{b}` needs `\frac`, `a` and `b`, so `$\frac{a}{b}+c$` passes and
  // `$a/b$` does not. Extra tokens in the span do no harm, and without spans nothing is kept.
  const equations = entry.equations.filter((tex) => {
    const need = mathTokens(tex);
    return spans.some((span) => [...need].every((t) => span.has(t)));
  }).length;
  // Line breaks and runs of spaces become single spaces, so a chart title or comment that the
  // writer wrapped is still found.
  const flat = collapse(markdown.replace(/\\([^A-Za-z0-9\s])/g, '$1'));
  // Whole numbers are collected instead of searching the text, so that a value of 5 is not found
  // inside 15. They are compared as strings: 1.5 and 1.50 are different values here.
  const numbers = new Set(flat.match(/-?\d+(?:\.\d+)?/g) ?? []);
  const charts = entry.charts.filter(
    (chart) => flat.includes(chart.title) && chart.values.every((v) => numbers.has(v)),
  ).length;
  const comments = entry.comments.filter((text) => flat.includes(collapse(text))).length;
  return { equations, charts, comments };
}

// ---------------------------------------------------------------- converting

/** The standard rendering's title line, which the ground truth does not have. */
function withoutTitle(markdown: string, entry: ManifestEntry): string {
  const title = `# ${titleOf(entry.file, [entry.format])}`;
  const lines = markdown.split('\n');
  const first = lines.findIndex((line) => line.trim() !== '');
  // Only the first line that is not blank can go, and only when it equals the title exactly, so a
  // different opening heading stays. The index is -1 when the output is blank throughout, and
  // `splice` would then count from the end.
  if (first >= 0 && lines[first]!.trim() === title) lines.splice(first, 1);
  return lines.join('\n');
}

async function markdownOf(column: Column, entry: ManifestEntry): Promise<string> {
  const path = join(OFFICE_DIR, entry.file);
  // `outcomeOf` has already ruled out entries without a pandoc reader, which is what the `!`
  // relies on. The `tex_math_dollars` extension makes pandoc write equations between dollar signs,
  // where `mathSpans` looks for them. A failing pandoc throws here, and its error output is
  // discarded.
  if (column === 'pandoc')
    return execFileSync('pandoc', ['-f', entry.pandoc!, '-t', 'gfm+tex_math_dollars', path], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  const file = new File([readFileSync(path)], entry.file);
  const { markdown } = await engine.convertDocument(file, { rendering: column });
  return column === 'standard' ? withoutTitle(markdown, entry) : markdown;
}

async function outcomeOf(column: Column, entry: ManifestEntry, truth: string): Promise<Outcome> {
  // These cases return before any conversion, so they write no output file and carry no scores.
  if (column === 'pandoc' && !entry.pandoc) return { kind: 'n/a', reason: 'no reader' };
  if (column === 'pandoc' && !hasPandoc) return { kind: 'n/a', reason: 'not installed' };
  if (column !== 'pandoc' && !readableRow(entry.format))
    return { kind: 'unsupported', reason: `.${entry.format} is not read yet` };
  let markdown: string;
  try {
    // Only the conversion is guarded. An error while writing the output or scoring it ends the
    // whole run.
    markdown = await markdownOf(column, entry);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    // A pandoc failure becomes 'n/a', so `run` does not list it among the failures at the end; an
    // engine failure is listed.
    return { kind: column === 'pandoc' ? 'n/a' : 'failed', reason };
  }
  const dir = join(OUTPUT_DIR, column);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${entry.file}.md`), markdown);
  const scores = scoreMarkdown(truth, markdown);
  return { kind: 'scored', scores, overall: overallOf(scores), kept: keptOf(entry, markdown) };
}

// ---------------------------------------------------------------- tables

interface Result {
  entry: ManifestEntry;
  half: Half;
  outcomes: Record<Column, Outcome>;
}

/**
 * Returning the narrowed outcomes, not the results, lets callers read scores and kept counts
 * without testing the kind again.
 */
const scored = (results: readonly Result[], column: Column) =>
  results.flatMap((r) => {
    const o = r.outcomes[column];
    return o.kind === 'scored' ? [o] : [];
  });

/** The row of means of one column over some documents, or the reason it has none. */
function meansRow(label: string[], results: readonly Result[], column: Column): string[] {
  const done = scored(results, column);
  if (done.length === 0) {
    // With nothing scored, the four score cells show the distinct kinds instead, such as
    // `unsupported`, beside a document count of 0.
    const kinds = new Set(results.map((r) => r.outcomes[column].kind));
    return [...label, column, '0', ...Array<string>(4).fill([...kinds].join(', '))];
  }
  // This counts every outcome without scores, 'n/a' and 'unsupported' included. With 8 of 10
  // documents scored and two that failed, the cell reads `8 (+2 failed)`.
  const failed = results.length - done.length;
  return [
    ...label,
    column,
    `${done.length}${failed ? ` (+${failed} ${[...new Set(results.map((r) => r.outcomes[column].kind).filter((k) => k !== 'scored'))].join(', ')})` : ''}`,
    cell(meanOf(done.map((o) => o.scores.readingOrder))),
    cell(meanOf(done.map((o) => o.scores.tables))),
    cell(meanOf(done.map((o) => o.scores.headings))),
    cell(meanOf(done.map((o) => o.overall))),
  ];
}

const meanOverall = (results: readonly Result[], column: Column): number | null =>
  meanOf(scored(results, column).map((o) => o.overall));

function groupBy<K>(results: readonly Result[], key: (r: Result) => K): Map<K, Result[]> {
  const groups = new Map<K, Result[]>();
  for (const r of results) {
    const k = key(r);
    if (!groups.has(k)) groups.set(k, []);
    groups.get(k)!.push(r);
  }
  return groups;
}

function report(half: Half, results: readonly Result[]): void {
  console.log(
    `\n### ${half === 'tuning' ? 'Tuning half' : 'Held-out half'} (${results.length} documents)\n`,
  );
  const header = ['reading order', 'tables', 'headings', 'overall'];
  const byFormat = groupBy(results, (r) => r.entry.format);
  const formatRows: string[][] = [];
  for (const [format, group] of [...byFormat].sort(([a], [b]) => a.localeCompare(b))) {
    const makers = [...new Set(group.map((r) => r.entry.madeBy))].join(', ');
    // The pandoc row is left out when no document of the group has a pandoc reader; the engine's
    // two rows are printed regardless.
    for (const column of COLUMNS)
      if (column !== 'pandoc' || group.some((r) => r.entry.pandoc))
        formatRows.push(meansRow([`${format} (${makers})`], group, column));
  }
  printTable(['format', 'rendering', 'documents', ...header], formatRows);
  console.log('');
  const byClass = groupBy(results, (r) => r.entry.class);
  const classRows: string[][] = [];
  for (const [cls, group] of [...byClass].sort(([a], [b]) => a.localeCompare(b)))
    for (const column of COLUMNS)
      if (column !== 'pandoc' || group.some((r) => r.entry.pandoc))
        classRows.push(meansRow([cls], group, column));
  printTable(['class', 'rendering', 'documents', ...header], classRows);
  console.log('');

  // The totals cover all documents of the half, converted or not, so the three columns share one
  // denominator and an unread document's items count as lost.
  const totals = { equations: 0, charts: 0, comments: 0 };
  for (const r of results) {
    totals.equations += r.entry.equations.length;
    totals.charts += r.entry.charts.length;
    totals.comments += r.entry.comments.length;
  }
  const keptRows = COLUMNS.map((column) => {
    const kept = { equations: 0, charts: 0, comments: 0 };
    for (const o of scored(results, column)) {
      kept.equations += o.kept.equations;
      kept.charts += o.kept.charts;
      kept.comments += o.kept.comments;
    }
    return { column, kept };
  });
  printTable(
    ['rendering', 'equations kept', 'charts kept', 'comments kept'],
    keptRows.map(({ column, kept }) => [
      column,
      `${kept.equations} / ${totals.equations}`,
      `${kept.charts} / ${totals.charts}`,
      `${kept.comments} / ${totals.comments}`,
    ]),
  );

  // the goals, on the rich rendering
  const behind = (groups: Map<string, Result[]>) =>
    [...groups]
      .filter(([, group]) => {
        const rich = meanOverall(group, 'rich');
        const standard = meanOverall(group, 'standard');
        // The tolerance keeps rounding noise in the means from counting as being behind. The
        // comparison uses unrounded means, so 0.912 against 0.914 is reported although both print
        // as 0.91.
        return rich !== null && standard !== null && rich < standard - 1e-9;
      })
      .map(([name, group]) => {
        const rich = meanOverall(group, 'rich')!;
        const standard = meanOverall(group, 'standard')!;
        return `${name} ${rich.toFixed(2)} < ${standard.toFixed(2)}`;
      });
  // A format belongs here when none of its documents has a rich score.
  const unread = [...byFormat]
    .filter(([, group]) => scored(group, 'rich').length === 0)
    .map(([format]) => format);
  const overall = meanOverall(results, 'rich');
  const rich = keptRows[0]!.kept;
  const goal = (met: boolean, text: string) => console.log(`- ${met ? 'met' : 'missed'}: ${text}`);
  console.log('\nGoals (rich rendering):');
  const formatsBehind = behind(byFormat as Map<string, Result[]>);
  goal(
    formatsBehind.length === 0,
    `at or above the standard rendering on every format${formatsBehind.length ? ` (behind: ${formatsBehind.join('; ')})` : ''}${unread.length ? `; not read yet, so not compared: ${unread.join(', ')}` : ''}`,
  );
  const classesBehind = behind(byClass as Map<string, Result[]>);
  goal(
    classesBehind.length === 0,
    `at or above the standard rendering on every class${classesBehind.length ? ` (behind: ${classesBehind.join('; ')})` : ''}`,
  );
  // Without any rich score the overall is null, and the goal counts as missed.
  goal(
    overall !== null && overall >= 0.92,
    `overall ${cell(overall)} ≥ 0.92 (over the documents it reads)`,
  );
  // A half that holds no items of a kind gives 0 / 0, which counts as met. The slice turns the
  // plural key into the singular for the message.
  for (const what of ['equations', 'charts', 'comments'] as const)
    goal(
      rich[what] === totals[what],
      `every ${what.slice(0, -1)} kept: ${rich[what]} / ${totals[what]}${unread.length && totals[what] > rich[what] ? ' (those of formats not read yet count as lost)' : ''}`,
    );
}

function selectedHalves(): Half[] {
  // Unset, empty and `all` mean both halves. Any other unknown value throws before the first
  // conversion.
  const value = process.env.OFFICE_QUALITY_SET ?? '';
  if (value === '' || value === 'all') return ['tuning', 'held-out'];
  if (value === 'tuning' || value === 'held-out') return [value];
  throw new Error(`OFFICE_QUALITY_SET must be tuning, held-out or all, not "${value}"`);
}

export default async function run(): Promise<void> {
  const manifest = readManifest();
  const split = readSplit();
  const chosen = selectedHalves();
  const results: Result[] = [];
  for (const entry of manifest) {
    // The half belongs to the source, so all documents made from one source fall into the same
    // half and are scored against the same ground truth.
    const half = split.sources[entry.source];
    // This is checked before the filter on halves, so a source missing from the split stops even a
    // run over the other half.
    if (!half) throw new Error(`${entry.source} is in no half of office-split.json`);
    if (!chosen.includes(half)) continue;
    const truth = readFileSync(join(OFFICE_DIR, `${entry.source}.md`), 'utf8');
    const outcomes = {} as Record<Column, Outcome>;
    // The columns run one after another, and each one gets an outcome, even if only a reason. That
    // makes the cast of the empty object hold by the time the result is stored.
    for (const column of COLUMNS) outcomes[column] = await outcomeOf(column, entry, truth);
    results.push({ entry, half, outcomes });
  }
  for (const half of chosen)
    report(
      half,
      results.filter((r) => r.half === half),
    );
  const failures = results.flatMap((r) =>
    COLUMNS.flatMap((c) => {
      const o = r.outcomes[c];
      return o.kind === 'failed' ? [`${r.entry.file} (${c}): ${o.reason}`] : [];
    }),
  );
  if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
  console.log(
    `\nDocuments: ${results.length} of ${manifest.length}, split by source (seed ${split.seed}); pandoc ${
      hasPandoc ? 'reads only the formats it has a reader for' : 'is not installed'
    }.\nOutputs: ${OUTPUT_DIR}`,
  );
}
