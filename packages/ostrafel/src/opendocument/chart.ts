// Charts that OpenDocument files embed as objects: the title and the chart's own copy of its
// data (the local table, categories down the first column and one series a column), read into
// the shared chart record that the Markdown writes as a title and a table.
import type { ChartData } from '../common/chart.ts';
import { isoDate } from '../common/dates.ts';
import { attr, below, childTagged, countAttr, elements, tagOf } from './xml.ts';

/** Most rows and columns a chart's table is read to. */
const MAX_ROWS = 10_000;
const MAX_COLUMNS = 1_000;

const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A cell of the chart's table: its number where it holds one, else its paragraphs' text. */
function cellValue(cell: Element): string {
  const value = attr(cell, 'office:value');
  if (value !== null && value !== '' && Number.isFinite(Number(value))) return value;
  const date = attr(cell, 'office:date-value');
  if (date) return date.replace(/T00:00:00(\.0+)?$/, '');
  return flat(
    elements(cell)
      .filter((el) => tagOf(el) === 'text:p')
      .map((p) => p.textContent ?? '')
      .join(' '),
  );
}

/**
 * True when the chart's category axis shows dates: its style names a date style of the chart,
 * so that its numbers are date serials.
 */
function datedCategories(doc: Document, chart: Element): boolean {
  const axis = below(chart, 'chart:axis').find((a) => attr(a, 'chart:dimension') === 'x');
  const styleName = attr(axis, 'chart:style-name');
  if (!styleName) return false;
  const style = below(doc.documentElement, 'style:style').find(
    (s) => attr(s, 'style:name') === styleName,
  );
  const dataStyle = attr(style, 'style:data-style-name');
  return (
    dataStyle !== null &&
    below(doc.documentElement, 'number:date-style').some((d) => attr(d, 'style:name') === dataStyle)
  );
}

/** The rows of a table, repeated rows and cells written out, within the bounds. */
function tableRows(table: Element): string[][] {
  const rows: string[][] = [];
  for (const row of below(table, 'table:table-row')) {
    const cells: string[] = [];
    for (const cell of elements(row)) {
      const tag = tagOf(cell);
      if (tag !== 'table:table-cell' && tag !== 'table:covered-table-cell') continue;
      const value = cellValue(cell);
      const times = Math.min(countAttr(cell, 'table:number-columns-repeated'), MAX_COLUMNS);
      for (let i = 0; i < times && cells.length < MAX_COLUMNS; i++) cells.push(value);
    }
    const times = countAttr(row, 'table:number-rows-repeated');
    for (let i = 0; i < times && rows.length < MAX_ROWS; i++) rows.push(cells);
    if (rows.length >= MAX_ROWS) break;
  }
  return rows;
}

/** The chart of an embedded object's content; null when the object is no chart. */
export function readOdfChart(doc: Document): ChartData | null {
  const chart = below(doc.documentElement, 'chart:chart')[0];
  if (!chart) return null;
  const title = flat(childTagged(chart, 'chart:title')?.textContent ?? '');
  const table = childTagged(chart, 'table:table');
  const rows = table ? tableRows(table) : [];
  const [header, ...body] = rows;
  if (!header || body.length === 0) return { title, categories: [], series: [] };
  const series = header.slice(1).map((name, k) => ({
    name: name || `Series ${k + 1}`,
    values: body.map((row) => row[k + 1] ?? ''),
  }));
  const dates = datedCategories(doc, chart);
  const category = (text: string): string => {
    if (!dates || !/^-?\d+(\.\d+)?$/.test(text)) return text;
    return isoDate(Number(text), undefined, false) ?? text;
  };
  return {
    title,
    categories: body.map((row, i) => (row[0] ? category(row[0]) : String(i + 1))),
    series,
  };
}
