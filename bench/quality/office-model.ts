// The documents of the office quality set that LibreOffice writes, described once: each
// description becomes a flat OpenDocument file (written by odf.ts) that LibreOffice saves in the
// Word, Excel, PowerPoint, OpenDocument and template forms, and the ground-truth Markdown of all
// those forms (truth.ts). The HTML pages of the set are described the same way (html-pages.ts).

export interface Comment {
  author: string;
  text: string;
}

/** A formula as LibreOffice Math writes it, and as LaTeX. */
export interface Formula {
  starmath: string;
  tex: string;
}

/** Inline content: text, bold text, a formula, or text that a comment is anchored to. */
export type Inline =
  | string
  | { bold: string }
  | { math: Formula }
  | { commented: string; comment: Comment }
  | { link: string; href: string };

/** A list item: its text, or its text and the items nested under it. */
export type Item = string | readonly [string, readonly Item[]];

export interface Chart {
  title: string;
  categories: readonly string[];
  series: readonly { name: string; values: readonly number[] }[];
}

/** A table cell: one paragraph of text, or blocks (paragraphs, lists, a table). */
export type Cell = string | readonly Block[];

export type Block =
  | { heading: 1 | 2 | 3; text: string }
  | { para: readonly Inline[] }
  | { bullets: readonly Item[] }
  /** `start`: the number of its first item, where a list goes on after a spacer */
  | { numbers: readonly Item[]; start?: number }
  /** an empty paragraph */
  | { spacer: true }
  /** the first row is the header */
  | { table: readonly (readonly Cell[])[] }
  | { display: Formula }
  | { chart: Chart }
  | { code: string };

/** What a document is measured for: its class in the benchmark's tables. */
export type DocumentClass =
  | 'equations'
  | 'charts'
  | 'comments'
  | 'nested-tables'
  | 'numbering'
  | 'headings'
  | 'outline'
  | 'report'
  | 'article'
  | 'documentation'
  | 'navigation'
  | 'table-heavy';

export interface TextDocument {
  name: string;
  class: DocumentClass;
  /** headings numbered by the outline ("2.3.1 Scope") */
  numberedHeadings?: boolean;
  blocks: readonly Block[];
}

// ---------------------------------------------------------------- workbooks

export type SheetValue = string | number;

/** A region of a sheet, laid out top to bottom. */
export type SheetRegion =
  /** a line in a bold font larger than the sheet's body; `span` columns merged, over `rows` rows */
  | { heading: string; size: 13 | 16; span?: number; rows?: number }
  | { line: string }
  | { blank: true }
  /** rows of cells, the first the header; comments by "row,col" inside the table */
  | {
      table: readonly (readonly SheetValue[])[];
      comments?: Readonly<Record<string, Comment>>;
      /** a chart over the whole table: categories down its first column */
      chart?: string;
    };

export interface Sheet {
  name: string;
  regions: readonly SheetRegion[];
}

export interface Workbook {
  name: string;
  class: DocumentClass;
  sheets: readonly Sheet[];
}

// ---------------------------------------------------------------- presentations

export interface Slide {
  title?: string;
  bullets?: readonly Item[];
  table?: readonly (readonly string[])[];
  chart?: Chart;
  notes?: string;
  comments?: readonly Comment[];
}

export interface Presentation {
  name: string;
  class: DocumentClass;
  /** the master's outline text is bold, as some templates have it */
  boldOutline?: boolean;
  slides: readonly Slide[];
}

// ---------------------------------------------------------------- what is counted

/** What a document holds that the benchmark counts as kept or lost. */
export interface Countables {
  equations: string[];
  charts: { title: string; values: string[] }[];
  comments: string[];
}

export const formatNumber = (v: number): string => String(v);

function itemsOf(items: readonly Item[]): string[] {
  return items.flatMap((item) =>
    typeof item === 'string' ? [item] : [item[0], ...itemsOf(item[1])],
  );
}

function blockCountables(blocks: readonly Block[], out: Countables): void {
  for (const block of blocks) {
    if ('para' in block)
      for (const inline of block.para) {
        if (typeof inline === 'string') continue;
        if ('math' in inline) out.equations.push(inline.math.tex);
        if ('comment' in inline) out.comments.push(inline.comment.text);
      }
    else if ('display' in block) out.equations.push(block.display.tex);
    else if ('chart' in block) out.charts.push(chartCountable(block.chart));
    else if ('table' in block)
      for (const row of block.table)
        for (const cell of row) if (typeof cell !== 'string') blockCountables(cell, out);
  }
}

const chartCountable = (chart: Chart) => ({
  title: chart.title,
  values: chart.series.flatMap((s) => s.values.map(formatNumber)),
});

export function textCountables(doc: TextDocument): Countables {
  const out: Countables = { equations: [], charts: [], comments: [] };
  blockCountables(doc.blocks, out);
  return out;
}

export function workbookCountables(book: Workbook): Countables {
  const out: Countables = { equations: [], charts: [], comments: [] };
  for (const sheet of book.sheets)
    for (const region of sheet.regions) {
      if (!('table' in region)) continue;
      for (const comment of Object.values(region.comments ?? {})) out.comments.push(comment.text);
      if (region.chart)
        out.charts.push({
          title: region.chart,
          values: region.table.slice(1).flatMap((row) => row.slice(1).map(String)),
        });
    }
  return out;
}

export function presentationCountables(deck: Presentation): Countables {
  const out: Countables = { equations: [], charts: [], comments: [] };
  for (const slide of deck.slides) {
    if (slide.chart) out.charts.push(chartCountable(slide.chart));
    for (const comment of slide.comments ?? []) out.comments.push(comment.text);
  }
  return out;
}

export { itemsOf };
