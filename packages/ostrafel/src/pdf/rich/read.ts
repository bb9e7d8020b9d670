// Reading a page range of an open PDF into plain data: positioned text runs, drawn rules and
// image boxes, in page space (points, origin at the top left, y downwards, /Rotate applied).
// Everything here is serialisable, so pages can be read in one thread and laid out in another.
import { symbolText, withoutControls } from './glyphs.ts';
import { linksOf, withLinks, type PageLink } from './links.ts';
import { lowerBound, maxOf, median, minOf, upperBound } from './lists.ts';
import type { TextRun } from './runs.ts';

export type { TextRun };

/** A straight horizontal or vertical stroke, or an edge of a drawn rectangle. */
export interface Rule {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PageData {
  /** 1-based page number */
  number: number;
  width: number;
  height: number;
  runs: TextRun[];
  rules: Rule[];
  /** filled rectangles too large to be rules (cell shading, sidebars) */
  fills: Box[];
  /** small drawn shapes, such as the bullets of list items */
  marks: Box[];
  images: Box[];
  /** whether the page's drawing operators were read (else rules, fills and images are unknown) */
  drawingsRead: boolean;
  /** the kit's message when the page could not be read */
  error?: string;
}

/** What the kit tells of a run's font with its text: its fallback family and writing direction. */
export interface FontStyle {
  fontFamily?: string;
  vertical?: boolean;
}

/** Font names of fixed pitch, for fonts the kit does not find to be so from their widths. */
const MONOSPACE = /mono|courier|consol|typewriter|menlo|inconsolata|^(?:lm|cm|sf)tt|lucidaconsole/i;

/** Characters set in full-width cells: Chinese, Japanese, Korean and their punctuation. */
const WIDE = /[\u1100-\u11FF\u2E80-\uA4CF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/;

/** The parts of the kit's page object this module uses. */
export interface KitPage {
  getViewport(options: { scale: number }): { width: number; height: number; transform: number[] };
  getTextContent(): Promise<{
    items: unknown[];
    styles: Record<string, FontStyle>;
  }>;
  getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[] }>;
  getAnnotations(): Promise<unknown[]>;
  commonObjs: { has(id: string): boolean; get(id: string): unknown };
}

export interface KitDocument {
  numPages: number;
  getPage(n: number): Promise<KitPage>;
}

/** The operator codes of the kit this module reads (the kit's `OPS` table). */
export type OperatorCodes = Record<string, number>;

interface KitTextItem {
  str: string;
  transform: number[];
  width: number;
  height: number;
  fontName: string;
  dir?: string;
}

type Matrix = [number, number, number, number, number, number];

export function multiply(m: readonly number[], n: readonly number[]): Matrix {
  return [
    m[0]! * n[0]! + m[2]! * n[1]!,
    m[1]! * n[0]! + m[3]! * n[1]!,
    m[0]! * n[2]! + m[2]! * n[3]!,
    m[1]! * n[2]! + m[3]! * n[3]!,
    m[0]! * n[4]! + m[2]! * n[5]! + m[4]!,
    m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
  ];
}

const apply = (m: readonly number[], x: number, y: number): [number, number] => [
  m[0]! * x + m[2]! * y + m[4]!,
  m[1]! * x + m[3]! * y + m[5]!,
];

const BOLD = /bold|black|heavy|semibold|demibold|extrabold|ultrabold|[-,_]bd\b|-medi(?:ital)?$/i;
const ITALIC = /italic|oblique|ital\b|-ital|slant/i;

/** A font's name without its "ABCDEF+" subset prefix. */
export const baseFontName = (name: string): string => name.replace(/^[A-Z]{6}\+/, '');

interface FontInfo {
  font: string;
  bold: boolean;
  italic: boolean;
}

function fontInfo(loaded: unknown): FontInfo {
  const f = (loaded ?? {}) as { name?: unknown; bold?: unknown; black?: unknown; italic?: unknown };
  const font = typeof f.name === 'string' ? baseFontName(f.name) : '';
  return {
    font,
    bold: f.bold === true || f.black === true || BOLD.test(font),
    italic: f.italic === true || ITALIC.test(font),
  };
}

/** Text direction bucket from the angle of the run's baseline in page space. */
function direction(a: number, b: number): TextRun['dir'] | null {
  if (b === 0) return a > 0 ? 0 : 180;
  const deg = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  for (const d of [0, 90, 180, 270, 360] as const)
    if (Math.abs(deg - d) <= 2) return (d % 360) as TextRun['dir'];
  return null;
}

/** Runs of a page from the kit's text items, in the page's upright frame. */
export function runsOf(
  items: readonly unknown[],
  styles: Record<string, FontStyle>,
  viewport: readonly number[],
  fonts: ReadonlyMap<string, FontInfo>,
): TextRun[] {
  const runs: TextRun[] = [];
  // what each of the page's fonts is, found once: its name, weight, whether its pitch is fixed
  const known = new Map<string, FontInfo & { fixed: boolean }>();
  for (const raw of items) {
    const item = raw as KitTextItem;
    if (typeof item.str !== 'string' || item.str.trim() === '') continue;
    let info = known.get(item.fontName);
    if (!info) {
      const font = fonts.get(item.fontName) ?? { font: '', bold: false, italic: false };
      const fixed = styles[item.fontName]?.fontFamily === 'monospace' || MONOSPACE.test(font.font);
      info = { ...font, fixed };
      known.set(item.fontName, info);
    }
    const text = withoutControls(symbolText(item.str, info.font));
    if (text !== item.str && text.trim() === '') continue;
    const m = multiply(viewport, item.transform);
    const size = Math.hypot(m[2], m[3]);
    if (!(size > 0.5)) continue; // invisible or degenerate
    const dir = direction(m[0], m[1]);
    if (dir === null) continue; // slanted text (stamps, watermarks)
    const style = styles[item.fontName];
    const vertical = style?.vertical === true;
    // the kit calls a font whose glyphs are all as wide as each other monospace, as are
    // those of Chinese, Japanese and Korean
    const mono = info.fixed && !WIDE.test(item.str);
    // turn the point into the run's own reading frame, where its baseline runs along +x
    let [x, y] = [m[4], m[5]];
    if (dir === 90) [x, y] = [y, -x];
    else if (dir === 180) [x, y] = [-x, -y];
    else if (dir === 270) [x, y] = [-y, x];
    runs.push({
      text,
      x,
      y,
      w: Math.abs(item.width),
      size,
      font: info.font,
      bold: info.bold,
      italic: info.italic,
      mono,
      dir,
      vertical,
      rtl: item.dir === 'rtl',
    });
  }
  return runs;
}

const NO_FONTS: ReadonlyMap<string, FontInfo> = new Map();

/** The box around points. */
const boxOf = (points: readonly [number, number][]): Box => ({
  x0: minOf(points, (p) => p[0]),
  y0: minOf(points, (p) => p[1]),
  x1: maxOf(points, (p) => p[0]),
  y1: maxOf(points, (p) => p[1]),
});

const RULE_THICKNESS = 2.5;
/** A drawn shape between these sizes (points) that is about as wide as high is a mark. */
const MARK_MIN = 1.5;
const MARK_MAX = 8;

/** Rules, large fills and image boxes from a page's operator list, in page space. */
export function drawingsOf(
  ops: { fnArray: readonly number[]; argsArray: readonly unknown[] },
  viewport: readonly number[],
  OPS: OperatorCodes,
): { rules: Rule[]; fills: Box[]; marks: Box[]; images: Box[] } {
  const rules: Rule[] = [];
  const fills: Box[] = [];
  const marks: Box[] = [];
  const images: Box[] = [];
  let ctm: Matrix = [...viewport] as Matrix;
  let lineWidth = 1;
  const stack: { ctm: Matrix; lineWidth: number }[] = [];
  const scale = (): number => Math.sqrt(Math.abs(ctm[0] * ctm[3] - ctm[1] * ctm[2]));

  const addBox = (x0: number, y0: number, x1: number, y1: number, filled: boolean): void => {
    const w = x1 - x0;
    const h = y1 - y0;
    if (w <= RULE_THICKNESS && h <= RULE_THICKNESS) return;
    if (h <= RULE_THICKNESS) rules.push({ x0, y0: (y0 + y1) / 2, x1, y1: (y0 + y1) / 2 });
    else if (w <= RULE_THICKNESS) rules.push({ x0: (x0 + x1) / 2, y0, x1: (x0 + x1) / 2, y1 });
    else {
      rules.push({ x0, y0, x1, y1: y0 }, { x0, y0: y1, x1, y1 });
      rules.push({ x0, y0, x1: x0, y1 }, { x0: x1, y0, x1, y1 });
      if (filled) fills.push({ x0, y0, x1, y1 });
    }
  };

  const addPath = (paintOp: number, data: ArrayLike<number>): void => {
    const stroked = [OPS.stroke, OPS.closeStroke, OPS.fillStroke, OPS.eoFillStroke]
      .concat([OPS.closeFillStroke, OPS.closeEOFillStroke])
      .includes(paintOp);
    const filled = [OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke]
      .concat([OPS.closeFillStroke, OPS.closeEOFillStroke])
      .includes(paintOp);
    if (!stroked && !filled) return; // a clipping path
    const width = lineWidth * scale();
    // subpaths as point lists in page space
    const paths: [number, number][][] = [];
    let current: [number, number][] = [];
    let curved = false;
    for (let i = 0; i < data.length;) {
      const op = data[i]!;
      if (op === 0) {
        if (current.length) paths.push(current);
        current = [apply(ctm, data[i + 1]!, data[i + 2]!)];
        i += 3;
      } else if (op === 1) {
        current.push(apply(ctm, data[i + 1]!, data[i + 2]!));
        i += 3;
      } else if (op === 2) {
        curved = true;
        current.push(apply(ctm, data[i + 5]!, data[i + 6]!));
        i += 7;
      } else if (op === 3) {
        curved = true;
        current.push(apply(ctm, data[i + 3]!, data[i + 4]!));
        i += 5;
      } else {
        if (current.length) current.push(current[0]!);
        i += 1;
      }
    }
    if (current.length) paths.push(current);
    const all = paths.flat();
    if (all.length) {
      const box = boxOf(all);
      const w = box.x1 - box.x0;
      const h = box.y1 - box.y0;
      if (
        w >= MARK_MIN &&
        h >= MARK_MIN &&
        w <= MARK_MAX &&
        h <= MARK_MAX &&
        w <= 2 * h &&
        h <= 2 * w
      ) {
        marks.push(box);
        return;
      }
    }
    if (curved) return; // rounded shapes and glyph outlines are no table rules
    for (const points of paths) {
      const { x0, y0, x1, y1 } = boxOf(points);
      const axisAligned = points.every(
        (p, k) =>
          k === 0 ||
          Math.abs(p[0] - points[k - 1]![0]) < 0.5 ||
          Math.abs(p[1] - points[k - 1]![1]) < 0.5,
      );
      if (!axisAligned) continue;
      if (filled || points.length >= 4) {
        // a rectangle (or a closed outline): its box and edges
        if (filled) addBox(x0, y0, x1, y1, true);
        else if (stroked && width <= RULE_THICKNESS) addBox(x0, y0, x1, y1, false);
      } else if (stroked && width <= RULE_THICKNESS) {
        for (let k = 1; k < points.length; k++) {
          const [ax, ay] = points[k - 1]!;
          const [bx, by] = points[k]!;
          rules.push({
            x0: Math.min(ax, bx),
            y0: Math.min(ay, by),
            x1: Math.max(ax, bx),
            y1: Math.max(ay, by),
          });
        }
      }
    }
  };

  const addImage = (): void => {
    images.push(boxOf([apply(ctm, 0, 0), apply(ctm, 1, 0), apply(ctm, 0, 1), apply(ctm, 1, 1)]));
  };

  const { fnArray, argsArray } = ops;
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i];
    const args = argsArray[i] as unknown[] | null;
    switch (fn) {
      case OPS.save:
        stack.push({ ctm, lineWidth });
        break;
      case OPS.restore: {
        const prev = stack.pop();
        if (prev) ({ ctm, lineWidth } = prev);
        break;
      }
      case OPS.transform:
        ctm = multiply(ctm, args as number[]);
        break;
      case OPS.setLineWidth:
        lineWidth = Number(args?.[0]) || 0;
        break;
      case OPS.paintFormXObjectBegin: {
        stack.push({ ctm, lineWidth });
        const matrix = args?.[0] as number[] | null | undefined;
        if (matrix && matrix.length === 6) ctm = multiply(ctm, matrix);
        break;
      }
      case OPS.paintFormXObjectEnd: {
        const prev = stack.pop();
        if (prev) ({ ctm, lineWidth } = prev);
        break;
      }
      case OPS.constructPath: {
        const paintOp = args?.[0] as number;
        const data = (args?.[1] as ArrayLike<number>[] | undefined)?.[0];
        if (data) addPath(paintOp, data);
        break;
      }
      case OPS.paintImageXObject:
      case OPS.paintInlineImageXObject:
      case OPS.paintImageMaskXObject:
        addImage();
        break;
    }
  }
  return { rules, fills, marks, images };
}

/** Fewer characters than this on a page make its drawings worth reading (a scan, a figure). */
const FEW_CHARACTERS = 20;
/** Lines with this many wide gaps (of at least 1.5 font sizes) suggest a table... */
const GAPPED_LINES = 3;
/** ... whose rules may matter where some gap is narrower than this many font sizes */
const TIGHT_GAP = 3;
/** ... or where lines hold three or more parts of usually fewer characters than this */
const SHORT_PART = 20;
/** A gap wider than this many font sizes parts two cells (as it ends a segment of a line). */
const CELL_GAP = 0.6;

/**
 * Whether the page's text alone leaves its structure open: almost no text (is it a scan?),
 * text set sideways (a table's header?), three or more lines with wide gaps (are there ruled
 * tables?), a column of short labels (a form?), a narrower block of text (a box?). Reading the drawing operators
 * costs about as much as reading the text, so they are read only where they can matter.
 */
export function wantsDrawings(runs: readonly TextRun[]): boolean {
  let chars = 0;
  for (const run of runs) chars += run.text.trim().length;
  if (chars < FEW_CHARACTERS) return true;
  // text set sideways among upright text may head a table's columns, whose rules place it
  const upright = runs.filter((r) => r.dir === 0).length;
  if (upright > 0 && upright < runs.length && upright >= 0.5 * runs.length) return true;
  const lines = pageLines(runs);
  if (indentedRun(lines) || labelColumn(lines) || narrowBlock(lines)) return true;
  // where a run starts after a wide gap, line by line, and whether the gap is narrow enough
  // that the text alone may not tell cells apart (wider gaps make unruled tables plain)
  const starts: { x: number; tight: boolean }[][] = [];
  // lines cut into three or more short parts, some close together: rows of a table, whatever
  // their gaps line up with
  let rows = 0;
  for (const { runs: line } of lines) {
    if (line.length < 2) continue;
    const mine: { x: number; tight: boolean }[] = [];
    // parts parted by gaps wider than a word space (cells, however close)
    const parts: number[] = [0];
    let close = false;
    for (let k = 0; k < line.length; k++) {
      const prev = line[k - 1];
      const gap = prev ? line[k]!.x - (prev.x + prev.w) : 0;
      if (prev && gap > 1.5 * prev.size)
        mine.push({ x: Math.round(line[k]!.x / 4), tight: gap < TIGHT_GAP * prev.size });
      if (prev && gap > CELL_GAP * prev.size) {
        parts.push(0);
        close ||= gap < TIGHT_GAP * prev.size;
      }
      parts[parts.length - 1]! += line[k]!.text.length;
    }
    if (mine.length) starts.push(mine);
    parts.sort((a, b) => a - b);
    if (
      parts.length >= 3 &&
      parts[Math.floor(parts.length / 2)]! < SHORT_PART &&
      close &&
      ++rows >= GAPPED_LINES
    )
      return true;
  }
  // column gutters: starts shared by half of the page's lines; gaps elsewhere may be cells
  const count = new Map<number, number>();
  for (const mine of starts)
    for (const x of new Set(mine.map((g) => g.x))) count.set(x, (count.get(x) ?? 0) + 1);
  const gutter = (x: number): boolean =>
    [x - 1, x, x + 1].some((k) => (count.get(k) ?? 0) >= 0.5 * lines.length);
  let gapped = 0;
  for (const mine of starts)
    if (mine.some((g) => g.tight && !gutter(g.x)) && ++gapped >= GAPPED_LINES) return true;
  return false;
}

/** A line of a page's upright runs, as the checks of this module see it. */
interface PageLine {
  /** left to right */
  runs: TextRun[];
  x0: number;
  x1: number;
  y: number;
  size: number;
  /** its runs' text, joined by spaces, where a check needed it (see textOf) */
  text: string;
}

/** The page's upright runs by line (baselines in steps of 2 points), top line first. */
function pageLines(runs: readonly TextRun[]): PageLine[] {
  const byLine = new Map<number, TextRun[]>();
  for (const run of runs) {
    if (run.dir !== 0) continue;
    const key = Math.round(run.y / 2);
    const line = byLine.get(key);
    if (line) line.push(run);
    else byLine.set(key, [run]);
  }
  return [...byLine.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, line]) => {
      line.sort((a, b) => a.x - b.x);
      return {
        runs: line,
        x0: line[0]!.x,
        x1: maxOf(line, (r) => r.x + r.w),
        y: line[0]!.y,
        size: maxOf(line, (r) => r.size),
        text: '',
      };
    });
}

const words = (text: string): number => text.split(/\s+/).filter(Boolean).length;

/** A line's text, joined the first time it is asked for. */
function lineText(line: PageLine): string {
  if (!line.text) line.text = line.runs.map((r) => r.text).join(' ');
  return line.text;
}

/** A stretch of one line without wide gaps, as the reading checks see it. */
interface Stretch {
  y: number;
  x0: number;
  x1: number;
  runs: TextRun[];
}

/**
 * The upright runs of a page as rows of stretches: runs on about the same baseline (keyed by
 * their baseline in steps of 2 points) cut where a gap is wider than 1.5 font sizes, so that
 * lines of neighbouring columns stay apart. Rows come top first, each row's stretches left to
 * right (they never overlap).
 */
function rowsOf(runs: readonly TextRun[]): { key: number; stretches: Stretch[] }[] {
  const byLine = new Map<number, TextRun[]>();
  for (const run of runs) {
    const key = Math.round(run.y / 2);
    const line = byLine.get(key);
    if (line) line.push(run);
    else byLine.set(key, [run]);
  }
  const rows: { key: number; stretches: Stretch[] }[] = [];
  for (const [key, line] of byLine) {
    line.sort((a, b) => a.x - b.x);
    const stretches: Stretch[] = [];
    let current: Stretch | null = null;
    for (const run of line) {
      if (current && run.x - current.x1 <= 1.5 * run.size) {
        current.runs.push(run);
        current.x1 = Math.max(current.x1, run.x + run.w);
      } else {
        current = { y: run.y, x0: run.x, x1: run.x + run.w, runs: [run] };
        stretches.push(current);
      }
    }
    rows.push({ key, stretches });
  }
  return rows.sort((a, b) => a.key - b.key);
}

/**
 * The nearest stretch of the rows above a line that overlaps [x0, x1] across with its baseline
 * in (from, to): the rows whose keys can hold such a baseline, each searched by its sorted
 * stretches.
 */
function stretchBetween(
  rows: readonly { key: number; stretches: Stretch[] }[],
  from: number,
  to: number,
  x0: number,
  x1: number,
): Stretch | null {
  let nearest: Stretch | null = null;
  const first = lowerBound(rows, Math.round(from / 2) - 1, (r) => r.key);
  for (let k = first; k < rows.length && rows[k]!.key <= Math.round(to / 2) + 1; k++) {
    const { stretches } = rows[k]!;
    // the first stretch that ends right of x0; those after it overlap while they start left of x1
    for (let i = upperBound(stretches, x0, (s) => s.x1); i < stretches.length; i++) {
      const other = stretches[i]!;
      if (other.x0 >= x1) break;
      if (other.y > from && other.y < to && (!nearest || other.y > nearest.y)) nearest = other;
    }
  }
  return nearest;
}

const textOf = (stretch: Stretch): string =>
  stretch.runs
    .map((r) => r.text)
    .join(' ')
    .trim();

/**
 * Whether a line could be a heading told only by its weight: in about the page's usual size
 * (a larger line is a heading by its size alone), shorter than most lines, not ending like a
 * sentence or a clause, with space above it or a sentence ending above it, outside the header
 * and footer bands.
 */
export function hasHeadingCandidate(runs: readonly TextRun[], height: number): boolean {
  const sizes = new Map<number, number>();
  const body: TextRun[] = [];
  for (const run of runs) {
    if (run.dir !== 0 || run.y < 0.09 * height || run.y > 0.91 * height) continue;
    body.push(run);
    const size = Math.round(run.size * 2) / 2;
    sizes.set(size, (sizes.get(size) ?? 0) + run.text.length);
  }
  let usual = 0;
  let most = 0;
  for (const [size, n] of sizes) if (n > most) [usual, most] = [size, n];
  const rows = rowsOf(body);
  const lines = rows.flatMap((row) => row.stretches);
  const widths = lines
    .filter((l) => Math.abs(Math.round(l.runs[0]!.size * 2) / 2 - usual) < 0.5)
    .map((l) => l.x1 - l.x0);
  const typical = median(widths) ?? 0;
  for (const { runs: line, x0, x1, y } of lines) {
    const size = maxOf(line, (r) => r.size);
    const larger = size >= 1.15 * usual && size >= usual + 1;
    if (larger || size < 0.8 * usual || x1 - x0 > 0.8 * typical) continue;
    // a line of the same column less than 1.35 sizes above leaves no space above it, unless
    // it ends a sentence
    const above = stretchBetween(rows, y - 1.35 * size, y - 0.5 * size, x0, x1);
    if (above && !/[.!?:]["”’)]?$/.test(textOf(above))) continue;
    const text = textOf({ y, x0, x1, runs: line });
    if (text.length <= 100 && /\p{L}/u.test(text) && !/[.,;:]$/.test(text)) return true;
  }
  return false;
}

/** A piece of one character that a symbol font may draw as a bullet, box or tick ("l", "q", "ü"). */
const SYMBOL_LETTER = /^[b-hj-zB-HJ-Z§¨®°¶·ØÜàèìòùüýþÿ]$/;

/** Whether some piece of a page is a lone letter that a symbol font may draw as a sign. */
export function hasSymbolCandidate(runs: readonly TextRun[]): boolean {
  return runs.some((run) => SYMBOL_LETTER.test(run.text.trim()));
}

/**
 * Whether a short line of a few words in the body's size heads two lines right under it that
 * end three font sizes or more short of the page's usual right edge, one of them long (over half
 * the page's text width): a box of text set narrower than the page's with its heading cell
 * ("Note"), whose frame the drawings show.
 */
function narrowBlock(lines: readonly PageLine[]): boolean {
  if (lines.length < 3) return false;
  const left = minOf(lines, (l) => l.x0);
  const ends = lines.map((l) => l.x1).sort((a, b) => a - b);
  const right = ends[Math.floor(0.9 * (ends.length - 1))]!;
  const short = (l: PageLine): boolean => l.x1 < right - 3 * l.size;
  const narrow = (l: PageLine): boolean => l.x1 - l.x0 > 0.5 * (right - left) && short(l);
  const under = (head: PageLine, l: PageLine, above: PageLine): boolean =>
    Math.abs(l.x0 - head.x0) < 2 &&
    l.y - above.y < 2 * l.size &&
    Math.abs(l.size - head.size) < 0.5;
  for (let i = 0; i + 2 < lines.length; i++) {
    const head = lines[i]!;
    const a = lines[i + 1]!;
    const b = lines[i + 2]!;
    if (
      head.x1 - head.x0 < 0.3 * (right - left) &&
      under(head, a, head) &&
      under(head, b, a) &&
      words(lineText(head)) <= 3
    )
      if ((narrow(a) || narrow(b)) && short(a) && short(b)) return true;
  }
  return false;
}

/** Lines of a form's labels (each shorter than this share of the page's longest) in a row. */
const LABEL_SHARE = 0.3;
const LABEL_LINES = 3;

/**
 * Whether three or more neighbouring lines start with a short label at one x, none ending
 * like a sentence ("Address", "Telephone", "Date of birth"): the labels of a form's boxes,
 * whose rules tell what is filled in where.
 */
function labelColumn(lines: readonly PageLine[]): boolean {
  const widest = maxOf(lines, (l) => l.x1 - l.x0);
  let count = 0;
  let x = NaN;
  let y = NaN;
  for (const line of lines) {
    // the line's first stretch: a form's row may hold a second label further right, but no
    // more (a row of a table's cells is no label)
    const sorted = line.runs;
    const runs = [sorted[0]!];
    let stretches = 1;
    for (let k = 1; k < sorted.length; k++) {
      const [prev, run] = [sorted[k - 1]!, sorted[k]!];
      if (run.x - (prev.x + prev.w) <= 1.5 * run.size) {
        if (stretches === 1) runs.push(run);
      } else stretches++;
    }
    const x0 = runs[0]!.x;
    const width = maxOf(runs, (r) => r.x + r.w) - x0;
    const text = runs
      .map((r) => r.text)
      .join(' ')
      .trim();
    const size = maxOf(runs, (r) => r.size);
    // a list's items are no labels
    const label =
      stretches <= 2 &&
      width < LABEL_SHARE * widest &&
      !/[.,;:!?]$/.test(text) &&
      /\p{L}/u.test(text) &&
      !/^(?:[•◦▪‣∙·●○■□◆◇►▸➢➤✓✔☐☑☒→*–—-]|\(?\w{1,3}[.)])\s/u.test(text);
    const next = label && Math.abs(x0 - x) < 2 && runs[0]!.y - y < 3 * size;
    count = label ? (next ? count + 1 : 1) : 0;
    if (count >= LABEL_LINES) return true;
    [x, y] = [x0, runs[0]!.y];
  }
  return false;
}

/**
 * Whether two neighbouring lines start at the same x, indented from the page's usual left edge
 * by one to six font sizes: a list whose bullets may be drawn rather than written.
 */
function indentedRun(pageLines: readonly PageLine[]): boolean {
  const lines = pageLines.map((l) => ({ first: l.runs[0]!, right: l.x1 }));
  const lefts = new Map<number, number>();
  for (const { first } of lines) {
    const key = Math.round(first.x);
    lefts.set(key, (lefts.get(key) ?? 0) + 1);
  }
  let left = 0;
  let most = 0;
  for (const [x, n] of lefts) if (n > most) [left, most] = [x, n];
  // the usual right edge: where most long lines end
  const rights = lines.map((l) => l.right).sort((a, b) => a - b);
  const right = rights[Math.floor(0.9 * (rights.length - 1))] ?? 0;
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1]!.first;
    const b = lines[i]!.first;
    const indent = b.x - left;
    // a quotation of long lines indented on both sides holds no list
    const long = Math.min(lines[i - 1]!.right - a.x, lines[i]!.right - b.x) > 0.6 * (right - left);
    const quoted = long && Math.max(lines[i - 1]!.right, lines[i]!.right) < right - a.size;
    if (
      Math.abs(a.x - b.x) < 1 &&
      indent >= a.size &&
      indent <= 6 * a.size &&
      b.y - a.y < 2 * a.size &&
      !quoted
    )
      return true;
  }
  return false;
}

/**
 * Reads pages `first` to `last` (1-based, inclusive). `fonts` caches what is known of the
 * document's fonts across calls; a page using a font not seen yet has its operators read,
 * which makes the kit report the font's name. A page the kit cannot read carries its message.
 * `doc` may be opened with `TEXT_READING`, which leaves images out of its operators; then
 * `imageDoc` gives the same document opened to decode them, for pages that may be scans.
 */
export async function readPages(
  doc: KitDocument,
  first: number,
  last: number,
  OPS: OperatorCodes,
  fonts: Map<string, FontInfo> = new Map(),
  imageDoc?: () => Promise<KitDocument>,
): Promise<PageData[]> {
  const pages: PageData[] = [];
  for (let n = first; n <= last; n++) pages.push(await readPage(doc, n, OPS, fonts, imageDoc));
  return pages;
}

/** The options that open a document for reading text and rules: images are left undecoded. */
export const TEXT_READING = { maxImageSize: 1 };

async function readPage(
  doc: KitDocument,
  n: number,
  OPS: OperatorCodes,
  fonts: Map<string, FontInfo>,
  imageDoc?: () => Promise<KitDocument>,
): Promise<PageData> {
  let page: KitPage;
  let viewport: { width: number; height: number; transform: number[] };
  const empty = (error?: string): PageData => ({
    number: n,
    width: 0,
    height: 0,
    runs: [],
    rules: [],
    fills: [],
    marks: [],
    images: [],
    drawingsRead: false,
    ...(error === undefined ? {} : { error }),
  });
  try {
    page = await doc.getPage(n);
    viewport = page.getViewport({ scale: 1 });
  } catch (e) {
    return empty(messageOf(e));
  }
  const data = empty();
  data.width = viewport.width;
  data.height = viewport.height;
  let content: Awaited<ReturnType<KitPage['getTextContent']>>;
  try {
    content = await page.getTextContent();
  } catch (e) {
    data.error = messageOf(e);
    return data;
  }
  let runs = runsOf(content.items, content.styles, viewport.transform, NO_FONTS);
  // fonts tell bold lines, which matter only where a line could be a heading, and the glyphs
  // of symbol fonts, which matter where a lone letter may be one (a bullet of Wingdings); a
  // page without either is read without them, so that what it yields does not depend on
  // other pages
  const needsFonts = hasHeadingCandidate(runs, viewport.height) || hasSymbolCandidate(runs);
  const unknownFont =
    needsFonts &&
    content.items.some((raw) => {
      const item = raw as KitTextItem;
      return typeof item.fontName === 'string' && item.str?.trim() && !fonts.has(item.fontName);
    });
  // drawings are kept only where the text asks for them, so that what a page yields never
  // depends on which page first used a font
  const drawings = wantsDrawings(runs);
  // a page with hardly any text may be a scan: its images are looked at in a document that
  // decodes them (decoding every image of a document would cost more than reading its text)
  const scan =
    drawings &&
    imageDoc !== undefined &&
    runs.reduce((n, r) => n + r.text.trim().length, 0) < FEW_CHARACTERS;
  if (unknownFont || drawings) {
    try {
      const ops = await (scan
        ? (await (await imageDoc!()).getPage(n)).getOperatorList()
        : page.getOperatorList());
      if (drawings) {
        Object.assign(data, drawingsOf(ops, viewport.transform, OPS));
        data.drawingsRead = true;
      }
      if (scan && unknownFont) await page.getOperatorList();
    } catch {
      // the text is still there; the page is laid out without its drawings
    }
    if (unknownFont) {
      for (const raw of content.items) {
        const id = (raw as KitTextItem).fontName;
        if (typeof id !== 'string' || fonts.has(id)) continue;
        fonts.set(id, page.commonObjs.has(id) ? fontInfo(page.commonObjs.get(id)) : fontInfo(null));
      }
    }
  }
  if (needsFonts) runs = runsOf(content.items, content.styles, viewport.transform, fonts);
  // the text under links to addresses carries them
  let links: PageLink[] = [];
  try {
    links = linksOf(await page.getAnnotations(), viewport.transform);
  } catch {
    // the page's text stands without its links
  }
  data.runs = withLinks(runs, links);
  return data;
}

export function messageOf(e: unknown): string {
  const message =
    e instanceof Error || (e && typeof e === 'object' && 'message' in e)
      ? String((e as { message: unknown }).message)
      : String(e ?? '');
  return message.trim() || 'unknown error';
}
