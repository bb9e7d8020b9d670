// Charts (DrawingML chart parts, as presentations, workbooks and documents embed them) read from
// the values the part caches: the title, the categories and each series' name and values, and
// written as the title line and a table of categories by series.
import { isDateFormat, isoDate } from './dates.ts';
import { escapeCell, pipeTableLines } from './markdown.ts';
import { below, child, textBelow } from './ooxml.ts';

export interface ChartData {
  title: string;
  categories: string[];
  series: { name: string; values: string[] }[];
}

/** Most points a chart is read to: a cache that claims more is cut off there. */
const MAX_POINTS = 100_000;

/**
 * The cached points of a chart reference (c:strRef, c:numRef, c:multiLvlStrRef or a literal), by
 * index; numbers cached under a date format as ISO 8601 dates.
 */
function cachedPoints(ref: Element | null): Map<number, string> {
  const points = new Map<number, string>();
  if (!ref) return points;
  const format = below(ref, 'formatCode')[0]?.textContent ?? '';
  const dates = isDateFormat(format);
  // a multi-level category cache lists its innermost level first
  const level = below(ref, 'lvl')[0];
  for (const pt of below(level ?? ref, 'pt')) {
    const idx = Number(pt.getAttribute('idx'));
    const v = (child(pt, 'v')?.textContent ?? '').trim();
    const shown = dates && v !== '' ? (isoDate(Number(v), undefined, false) ?? v) : v;
    if (Number.isInteger(idx) && idx >= 0 && idx < MAX_POINTS && !points.has(idx))
      points.set(idx, shown);
  }
  return points;
}

/** The chart's title: its rich text, or the cached text of the cell it names. */
function titleOf(chart: Element): string {
  const title = child(chart, 'title');
  if (!title) return '';
  const rich = textBelow(title).replace(/\s+/g, ' ').trim();
  if (rich) return rich;
  return [...cachedPoints(child(title, 'tx')).values()].join(' ').trim();
}

/** A chart part's title, categories and series from their cached values; null for no chart. */
export function readChart(doc: Document): ChartData | null {
  const chart = child(doc.documentElement, 'chart');
  if (!chart) return null;
  const plotArea = child(chart, 'plotArea');
  const names: string[] = [];
  const columns: Map<number, string>[] = [];
  let categories = new Map<number, string>();
  for (const ser of below(plotArea, 'ser')) {
    const name = [...cachedPoints(child(ser, 'tx')).values()].join(' ').trim();
    names.push(name || `Series ${names.length + 1}`);
    const cats = cachedPoints(child(ser, 'cat') ?? child(ser, 'xVal'));
    if (cats.size > categories.size) categories = cats;
    columns.push(cachedPoints(child(ser, 'val') ?? child(ser, 'yVal')));
  }
  let count = 0;
  for (const points of [categories, ...columns])
    for (const idx of points.keys()) count = Math.max(count, idx + 1);
  return {
    title: titleOf(chart),
    categories: Array.from({ length: count }, (_, i) => categories.get(i) ?? String(i + 1)),
    series: names.map((name, k) => ({
      name,
      values: Array.from({ length: count }, (_, i) => columns[k]!.get(i) ?? ''),
    })),
  };
}

/** A chart as Markdown blocks: its title in bold, then categories down and series across. */
export function chartBlocks(chart: ChartData): string[] {
  const blocks: string[] = [];
  if (chart.title) blocks.push(`**${chart.title}**`);
  if (chart.series.length > 0 && chart.categories.length > 0) {
    const rows: string[][] = [['', ...chart.series.map((s) => escapeCell(s.name))]];
    chart.categories.forEach((category, i) =>
      rows.push([escapeCell(category), ...chart.series.map((s) => escapeCell(s.values[i]!))]),
    );
    blocks.push(pipeTableLines(rows).join('\n'));
  }
  return blocks;
}
