// Charts of Office packages (a DrawingML chart part, as presentations, Word documents and
// workbooks hold them) read from the values the part caches: its title and a table of
// categories down and series across. The chart is never drawn and its sources never opened.
import { escapeCell, pipeTableLines } from './markdown.ts';
import { isoDate } from './spreadsheet-rich.ts';

function child(el: Element | null | undefined, localName: string): Element | null {
  if (!el) return null;
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (c as Element).localName === localName) return c as Element;
  return null;
}

/** Every element below `root` with the local name, in document order. */
function below(root: Element, localName: string): Element[] {
  const out: Element[] = [];
  const stack: Element[] = [];
  const push = (el: Element) => {
    const kids: Element[] = [];
    for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) kids.push(c as Element);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  };
  push(root);
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (el.localName === localName) out.push(el);
    push(el);
  }
  return out;
}

/** True for a number format that shows a date (days or years; quoted text left out). */
export function isDateFormat(code: string): boolean {
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return !/^general$/i.test(bare.trim()) && /[dy]/i.test(bare);
}

/**
 * The cached points of a chart reference (c:strRef, c:numRef or a literal), by index; numbers
 * cached under a date format as ISO 8601 dates.
 */
function cachedPoints(ref: Element | null): Map<number, string> {
  const points = new Map<number, string>();
  if (!ref) return points;
  const format = below(ref, 'formatCode')[0]?.textContent ?? '';
  const dates = isDateFormat(format);
  for (const pt of below(ref, 'pt')) {
    const idx = Number(pt.getAttribute('idx'));
    const v = (child(pt, 'v')?.textContent ?? '').trim();
    const shown = dates && v !== '' ? (isoDate(Number(v), undefined, false) ?? v) : v;
    if (Number.isInteger(idx) && idx >= 0 && idx < 100_000) points.set(idx, shown);
  }
  return points;
}

/** A chart's cached data, as plain text (nothing escaped). */
export interface ChartData {
  /** the chart's own title; empty without one */
  readonly title: string;
  /** the series' names, "Series 1" … for those without one */
  readonly series: readonly string[];
  /** a row per category: its name (or its number from 1), then each series' value there */
  readonly rows: readonly (readonly string[])[];
}

/** The title and cached values of a chart part; null for a part that holds no chart. */
export function readChart(doc: Document): ChartData | null {
  const chart = child(doc.documentElement, 'chart');
  if (!chart) return null;
  const title = child(chart, 'title');
  const titleText = title
    ? below(title, 't')
        .map((t) => t.textContent ?? '')
        .join('')
        .trim()
    : '';
  const series = child(chart, 'plotArea') ? below(child(chart, 'plotArea')!, 'ser') : [];
  const names: string[] = [];
  const columns: Map<number, string>[] = [];
  let categories = new Map<number, string>();
  for (const ser of series) {
    const name = [...cachedPoints(child(ser, 'tx')).values()].join(' ');
    names.push(name || `Series ${names.length + 1}`);
    const cat = child(ser, 'cat') ?? child(ser, 'xVal');
    const cats = cachedPoints(cat);
    if (cats.size > categories.size) categories = cats;
    columns.push(cachedPoints(child(ser, 'val') ?? child(ser, 'yVal')));
  }
  let count = categories.size;
  for (const col of columns) for (const idx of col.keys()) count = Math.max(count, idx + 1);
  for (const idx of categories.keys()) count = Math.max(count, idx + 1);
  const rows: string[][] = [];
  if (columns.length > 0)
    for (let i = 0; i < count; i++)
      rows.push([categories.get(i) ?? String(i + 1), ...columns.map((col) => col.get(i) ?? '')]);
  return { title: titleText, series: names, rows };
}

/** A chart's data as Markdown blocks: its title in bold, then the table of its values. */
export function chartDataBlocks(data: ChartData): string[] {
  const blocks: string[] = [];
  if (data.title) blocks.push(`**${data.title}**`);
  if (data.rows.length > 0)
    blocks.push(
      pipeTableLines([
        ['', ...data.series.map(escapeCell)],
        ...data.rows.map((row) => row.map(escapeCell)),
      ]).join('\n'),
    );
  return blocks;
}

/** A chart part's title and its series' cached values as rows: categories down, series across. */
export function chartBlocks(doc: Document): string[] {
  const data = readChart(doc);
  return data ? chartDataBlocks(data) : [];
}
