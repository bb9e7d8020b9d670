// What a workbook package holds beside its cells, which the spreadsheet kit does not hand over:
// each sheet's charts (from its drawing, and chart sheets' own), its comments (notes and threaded
// comments with their people) and the font of each cell (from the styles part), by sheet name.
import { readChart, type ChartData } from '../common/chart.ts';
import type { CommentEntry } from '../common/comments.ts';
import { below, child, children, Package, relId } from '../common/ooxml.ts';
import { looksLikeZip, openPackage } from '../common/zip.ts';

const WORKBOOK = 'xl/workbook.xml';
const THREADED_COMMENTS = /\/relationships\/threadedComment$/;
const PERSONS = /\/relationships\/person$/;

/** A cell's font, as far as headings go. */
export interface CellFont {
  bold: boolean;
  /** in points */
  size: number;
}

export interface SheetParts {
  charts: ChartData[];
  comments: CommentEntry[];
  /** the font of the cell at a zero-based row and column (its style's, else the workbook's) */
  fontAt(row: number, col: number): CellFont;
}

/** Where a cell's style index is kept: row × this + column. */
const ROW_STRIDE = 16_384;

/** The fonts of the styles part's cell formats, by format index. */
function cellFonts(pkg: Package): CellFont[] {
  const styles = pkg.xml(pkg.related(WORKBOOK, 'styles') ?? 'xl/styles.xml')?.documentElement;
  const fonts = children(child(styles, 'fonts'), 'font').map((font): CellFont => ({
    bold: (() => {
      const b = child(font, 'b');
      return b !== null && !['0', 'false'].includes(b.getAttribute('val') ?? '1');
    })(),
    size: Number(child(font, 'sz')?.getAttribute('val')) || 11,
  }));
  const plain: CellFont = fonts[0] ?? { bold: false, size: 11 };
  return children(child(styles, 'cellXfs'), 'xf').map(
    (xf) => fonts[Number(xf.getAttribute('fontId') ?? 0)] ?? plain,
  );
}

/** Zero-based row and column of an A1 reference; null when it is none. */
export function decodeCell(ref: string): { r: number; c: number } | null {
  const m = /^\$?([A-Z]{1,3})\$?(\d{1,7})$/i.exec(ref);
  if (!m) return null;
  let c = 0;
  for (const ch of m[1]!.toUpperCase()) c = c * 26 + (ch.charCodeAt(0) - 64);
  return { r: Number(m[2]) - 1, c: c - 1 };
}

/**
 * The style index of every cell that names one, read from the worksheet's text by its tags
 * (a sheet of a million cells is not built as a tree for this).
 */
function styleIndexes(xml: string): Map<number, number> {
  const out = new Map<number, number>();
  const tag = /<(?:\w+:)?(row|c)\b([^>]*)>/g;
  let row = -1;
  let col = -1;
  for (let m = tag.exec(xml); m; m = tag.exec(xml)) {
    const attrs = m[2]!;
    const r = /\br="([^"]*)"/.exec(attrs)?.[1];
    if (m[1] === 'row') {
      row = r ? Number(r) - 1 : row + 1;
      col = -1;
      continue;
    }
    const at = r ? decodeCell(r) : null;
    if (at) [row, col] = [at.r, at.c];
    else col++;
    const s = /\bs="(\d+)"/.exec(attrs)?.[1];
    if (s !== undefined && s !== '0') out.set(row * ROW_STRIDE + col, Number(s));
  }
  return out;
}

/** The charts a sheet's drawing holds, in the drawing's order. */
function chartsOf(pkg: Package, sheetPart: string): ChartData[] {
  const charts: ChartData[] = [];
  for (const drawing of pkg.allRelated(sheetPart, 'drawing')) {
    const rels = pkg.rels(drawing);
    for (const ref of below(pkg.xml(drawing)?.documentElement ?? null, 'chart')) {
      const rel = rels.get(relId(ref, 'id') ?? '');
      const doc = rel && !rel.external ? pkg.xml(rel.target) : null;
      const chart = doc ? readChart(doc) : null;
      if (chart) charts.push(chart);
    }
  }
  return charts;
}

/** A note's text: its runs (phonetic hints left out), without the author's name put before it. */
function noteText(comment: Element, author: string): string {
  const text = child(comment, 'text');
  const pieces = children(text).flatMap((el) =>
    el.localName === 't' ? [el] : el.localName === 'r' ? children(el, 't') : [],
  );
  const whole = pieces.map((t) => t.textContent ?? '').join('');
  const prefix = `${author}:`;
  return author && whole.trimStart().startsWith(prefix)
    ? whole.trimStart().slice(prefix.length)
    : whole;
}

/** The people of threaded comments, by id. */
function people(pkg: Package): Map<string, string> {
  const names = new Map<string, string>();
  for (const part of pkg.allRelated(WORKBOOK, PERSONS))
    for (const person of below(pkg.xml(part)?.documentElement ?? null, 'person'))
      names.set(person.getAttribute('id') ?? '', person.getAttribute('displayName') ?? '');
  return names;
}

/**
 * A sheet's comments in the order of their cells: threaded comments with their replies, then
 * the notes of cells that have no threaded comment (a workbook keeps a note beside each
 * threaded comment for older readers).
 */
function commentsOf(pkg: Package, sheetPart: string, persons: () => Map<string, string>) {
  const threads: (CommentEntry & { cell: string })[] = [];
  const byId = new Map<string, CommentEntry>();
  for (const part of pkg.allRelated(sheetPart, THREADED_COMMENTS)) {
    for (const tc of below(pkg.xml(part)?.documentElement ?? null, 'threadedComment')) {
      const entry: CommentEntry = {
        author: persons().get(tc.getAttribute('personId') ?? '') ?? '',
        text: child(tc, 'text')?.textContent ?? '',
        replies: [],
      };
      const parent = byId.get(tc.getAttribute('parentId') ?? '');
      if (parent) parent.replies!.push(entry);
      else {
        const cell = tc.getAttribute('ref') ?? '';
        threads.push({ ...entry, target: cell, cell });
        byId.set(tc.getAttribute('id') ?? '', threads[threads.length - 1]!);
      }
    }
  }
  const threaded = new Set(threads.map((t) => t.cell));
  const notes: (CommentEntry & { cell: string })[] = [];
  for (const part of pkg.allRelated(sheetPart, 'comments')) {
    const root = pkg.xml(part)?.documentElement ?? null;
    const authors = children(child(root, 'authors'), 'author').map((a) => a.textContent ?? '');
    for (const comment of below(child(root, 'commentList'), 'comment')) {
      const cell = comment.getAttribute('ref') ?? '';
      if (threaded.has(cell)) continue;
      const author = authors[Number(comment.getAttribute('authorId'))] ?? '';
      notes.push({ author, target: cell, text: noteText(comment, author), cell });
    }
  }
  const position = (cell: string) => {
    const at = decodeCell(cell);
    return at ? at.r * ROW_STRIDE + at.c : Number.MAX_SAFE_INTEGER;
  };
  return [...threads, ...notes]
    .sort((a, b) => position(a.cell) - position(b.cell))
    .map(({ cell: _, ...entry }) => entry);
}

/**
 * The parts of each sheet of a workbook package, by sheet name; null for a workbook that is no
 * package (a legacy one) or whose workbook part cannot be read.
 */
export function workbookParts(bytes: Uint8Array): Map<string, SheetParts> | null {
  if (!looksLikeZip(bytes)) return null;
  const pkg = new Package(openPackage(bytes, 'workbook'));
  const workbook = pkg.xml(WORKBOOK);
  if (!workbook) return null;
  const rels = pkg.rels(WORKBOOK);
  const fonts = cellFonts(pkg);
  const plain: CellFont = fonts[0] ?? { bold: false, size: 11 };
  let persons: Map<string, string> | null = null;
  const personsOf = () => (persons ??= people(pkg));
  const out = new Map<string, SheetParts>();
  for (const sheet of below(workbook.documentElement, 'sheet')) {
    const name = sheet.getAttribute('name');
    const rel = rels.get(relId(sheet, 'id') ?? '');
    if (name === null || !rel || rel.external || !pkg.zip.has(rel.target)) continue;
    const part = rel.target;
    let styles: Map<number, number> | null = null;
    out.set(name, {
      charts: chartsOf(pkg, part),
      comments: commentsOf(pkg, part, personsOf),
      fontAt(row, col) {
        styles ??= rel.type === 'worksheet' ? styleIndexes(pkg.zip.readText(part)) : new Map();
        return fonts[styles.get(row * ROW_STRIDE + col) ?? 0] ?? plain;
      },
    });
  }
  return out;
}
