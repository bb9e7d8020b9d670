// The layout of one page: its runs (and drawn rules) into blocks in reading order. A pure
// function of the page's data and the document's statistics.
import { placeholder } from '../../common/markdown.ts';
import { groupLines, rightToLeft, segmentsOf, type Segment } from './lines.ts';
import {
  inReadingOrder,
  latticeTables,
  LONE_LABEL,
  streamTable,
  tableOfRows,
  type Table,
} from './tables.ts';
import type { PageData, TextRun } from './read.ts';
import { codeLines, codeText } from './code.ts';
import { contentsOf, type Contents } from './contents.ts';
import { framedTables } from './frames.ts';
import { uprightHeaders } from './sideways.ts';
import { headingOf, inCapitals, sectionDepth, type Heading } from './headings.ts';
import { joinLine, joinLines } from './join.ts';
import { plainOf } from './links.ts';
import { drawnBullets } from './marks.ts';
import { append, firstAtLeast, maxOf, minOf, upperBound } from './lists.ts';
import { edgeSegments, FOLIO, furnitureKey, neighbours, type DocumentStats } from './stats.ts';

export interface ListItem {
  depth: number;
  /** "-" for a bullet or a label kept in the text, "3." for a numbered item */
  marker: string;
  text: string;
}

export type Block =
  | {
      kind: 'paragraph';
      text: string;
      /** the size of most of its text: a paragraph goes on only in the same size */
      size?: number;
      /** the pieces of a paragraph of one line with wide gaps (a table's row, run on to a page) */
      cells?: string[];
    }
  | Heading
  | { kind: 'list'; items: ListItem[] }
  /** lines of program code, with their indentation */
  | { kind: 'code'; text: string }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'note'; text: string };

/** The line a page without a text layer gets when no OCR reads it. */
export const IMAGE_ONLY_PAGE = placeholder('No text layer: this page holds only an image');

/** A page with fewer characters than this and a large image is a scan. */
const SCAN_CHARACTERS = 20;
/** ... an image covering at least this share of the page */
const SCAN_COVER = 0.5;
/** ... or this share, when the page has no text at all */
const SCAN_COVER_WITHOUT_TEXT = 0.1;

/** Whether the page is a picture of a page: hardly any text on a page-sized image. */
export function isScannedPage(page: PageData): boolean {
  if (!page.drawingsRead || page.width <= 0) return false;
  let chars = 0;
  for (const run of page.runs) chars += run.text.trim().length;
  if (chars >= SCAN_CHARACTERS) return false;
  const area = page.width * page.height;
  // a page without any text needs a smaller picture to be one of text (a scanned strip)
  const cover = chars === 0 ? SCAN_COVER_WITHOUT_TEXT : SCAN_COVER;
  return page.images.some((box) => {
    const w = Math.min(box.x1, page.width) - Math.max(box.x0, 0);
    const h = Math.min(box.y1, page.height) - Math.max(box.y0, 0);
    return w > 0 && h > 0 && w * h >= cover * area;
  });
}

// ---------------------------------------------------------------- reading order

interface Item {
  x0: number;
  x1: number;
  top: number;
  bottom: number;
  segment?: Segment;
  table?: Table;
  contents?: Contents;
}

type Leaf =
  | { kind: 'text'; segments: Segment[] }
  | { kind: 'table'; table: Table }
  | { kind: 'contents'; contents: Contents };

interface Gap {
  start: number;
  end: number;
}

/** The empty vertical bands at least `minimum` wide between the items (not at the edges). */
export function verticalGaps(items: readonly Item[], minimum: number): Gap[] {
  return gapsOf(coverOf(items, minimum));
}

/**
 * Where the items lie across the page: their spans from left to right, joined where less than
 * `minimum` apart, so that each space between two of them is a gutter.
 */
function coverOf(items: readonly Item[], minimum: number): Gap[] {
  const sorted = [...items].sort((a, b) => a.x0 - b.x0);
  return joinSpans(
    sorted.map((i) => ({ start: i.x0, end: i.x1 })),
    minimum,
  );
}

/** Spans sorted by their starts, joined where less than `minimum` apart. */
function joinSpans(sorted: readonly Gap[], minimum: number): Gap[] {
  const out: Gap[] = [];
  for (const span of sorted) {
    const last = out[out.length - 1];
    if (last && span.start - last.end < minimum) last.end = Math.max(last.end, span.end);
    else out.push({ ...span });
  }
  return out;
}

/** The spaces between the spans of a cover. */
const gapsOf = (cover: readonly Gap[]): Gap[] =>
  cover.slice(1).map((span, i) => ({ start: cover[i]!.end, end: span.start }));

/** Two covers as one: the spans of both, in order, joined where less than `minimum` apart. */
function joinCovers(a: readonly Gap[], b: readonly Gap[], minimum: number): Gap[] {
  const merged: Gap[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length)
    merged.push(j >= b.length || (i < a.length && a[i]!.start <= b[j]!.start) ? a[i++]! : b[j++]!);
  return joinSpans(merged, minimum);
}

function widest(gaps: readonly Gap[]): Gap | null {
  let best: Gap | null = null;
  for (const gap of gaps) if (!best || gap.end - gap.start > best.end - best.start) best = gap;
  return best;
}

/** Splits items into stripes at every empty horizontal band at least `minimum` high. */
function stripes(items: readonly Item[], minimum: number): Item[][] {
  const sorted = [...items].sort((a, b) => a.top - b.top);
  const out: Item[][] = [];
  let current: Item[] = [];
  let bottom = -Infinity;
  for (const item of sorted) {
    if (current.length && item.top - bottom >= minimum) {
      out.push(current);
      current = [];
    }
    current.push(item);
    bottom = Math.max(bottom, item.bottom);
  }
  if (current.length) out.push(current);
  return out;
}

interface Context {
  /** narrowest column gutter */
  gutter: number;
  /** lowest empty band between stripes */
  band: number;
}

/**
 * A region with more column gutters than this is cut at all of them at once (a wide grid of
 * short pieces), and cuts go no deeper than MAX_DEPTH: each level of cuts looks at every item
 * of its region again, so the layout of any page stays within a few passes over its items.
 */
const MANY_GUTTERS = 8;
const MAX_DEPTH = 48;

/**
 * Recursive cuts along empty bands: a region with a column gutter is read column by column
 * (unless its rows make a table); one without is cut into stripes at its empty bands, and
 * neighbouring stripes that share a gutter are read together, so two columns stay two columns
 * where their paragraphs happen to end at the same height.
 */
function order(items: Item[], ctx: Context, out: Leaf[], depth = 0): void {
  if (items.length === 0) return;
  if (depth > MAX_DEPTH) {
    leafOf(items, out);
    return;
  }
  const gaps = verticalGaps(items, ctx.gutter).filter((g) => !labelGutter(items, g));
  const gap = widest(gaps);
  if (gap && oneLine(items)) {
    leafOf(items, out);
    return;
  }
  if (gap) {
    const table = items.every((i) => i.segment)
      ? streamTable(
          items.map((i) => i.segment!),
          ctx.gutter,
        )
      : null;
    if (table) {
      const before = new Set(table.before);
      const after = new Set(table.after);
      order(
        items.filter((i) => before.has(i.segment!)),
        ctx,
        out,
        depth + 1,
      );
      out.push({ kind: 'table', table });
      order(
        items.filter((i) => after.has(i.segment!)),
        ctx,
        out,
        depth + 1,
      );
      return;
    }
    const cuts = (gaps.length > MANY_GUTTERS ? gaps : [gap]).map((g) => (g.start + g.end) / 2);
    const columns: Item[][] = cuts.map(() => []);
    columns.push([]);
    for (const item of items)
      columns[upperBound(cuts, (item.x0 + item.x1) / 2, (c) => c)]!.push(item);
    // columns of right-to-left text are read from the right
    if (mostlyRightToLeft(items)) columns.reverse();
    for (const column of columns) order(column, ctx, out, depth + 1);
    return;
  }
  const parts = stripes(items, ctx.band);
  if (parts.length === 1) {
    leafOf(items, out);
    return;
  }
  // stripes with a gutter, read together while the gutter runs on through them
  const groups: { items: Item[]; cover: Gap[] }[] = [];
  for (const part of parts) {
    const cover = coverOf(part, ctx.gutter);
    const last = groups[groups.length - 1];
    const joined =
      last && last.cover.length > 1 && cover.length > 1
        ? joinCovers(last.cover, cover, ctx.gutter)
        : null;
    if (last && joined && joined.length > 1) {
      append(last.items, part);
      last.cover = joined;
    } else groups.push({ items: part, cover });
  }
  for (const group of groups) {
    if (group.cover.length > 1 && !oneLine(group.items)) order(group.items, ctx, out, depth + 1);
    else leafOf(group.items, out);
  }
}

/**
 * Whether the items left of a gap are all list labels: their bullets or numbers set apart from
 * the items' text by a tab, no column of their own.
 */
function labelGutter(items: readonly Item[], gap: Gap): boolean {
  let labels = 0;
  for (const item of items) {
    if (item.x1 > gap.start) continue;
    if (!item.segment || !LONE_LABEL.test(item.segment.text)) return false;
    labels++;
  }
  return labels > 0;
}

/** Whether most of the characters of the items' text are of right-to-left lines. */
function mostlyRightToLeft(items: readonly Item[]): boolean {
  let rtl = 0;
  let all = 0;
  for (const { segment } of items) {
    if (!segment) continue;
    all += segment.chars;
    if (segment.rtl) rtl += segment.chars;
  }
  return rtl > all / 2;
}

/** A section number on its own: "2", "2.1.", "IV.", "A.", "§ 3". */
const BARE_NUMBER = /^(?:\d{1,3}(?:\.\d{1,3})*\.?|[IVX]{1,6}\.?|[A-Z]\.|§\s*\d{1,3})$/;

/**
 * Whether the items are one line: read as it stands, never cut into columns (a section number
 * set apart from its title, a row of check boxes, a label and its value).
 */
function oneLine(items: readonly Item[]): boolean {
  if (items.length < 2 || !items.every((i) => i.segment)) return false;
  return maxOf(items, (i) => i.top) < minOf(items, (i) => i.bottom);
}

function leafOf(items: readonly Item[], out: Leaf[]): void {
  const segments: Segment[] = [];
  for (const item of items) {
    if (item.segment) segments.push(item.segment);
    else {
      if (segments.length) out.push({ kind: 'text', segments: segments.splice(0) });
      if (item.table) out.push({ kind: 'table', table: item.table });
      else if (item.contents) out.push({ kind: 'contents', contents: item.contents });
    }
  }
  if (segments.length) out.push({ kind: 'text', segments });
}

// ---------------------------------------------------------------- lines to blocks

interface Line {
  /** how many segments (stretches between wide gaps) it has */
  pieces: number;
  x0: number;
  x1: number;
  y: number;
  size: number;
  bold: boolean;
  mono: boolean;
  /** read from right to left (Arabic, Hebrew) */
  rtl: boolean;
  text: string;
  /** the text without its links' markup, to judge how the line reads */
  plain: string;
  /** the text of each of its segments, in reading order */
  cells: string[];
  /** its segments, left to right */
  segments: readonly Segment[];
}

function lineOf(segments: readonly Segment[]): Line {
  let main = segments[0]!;
  for (const s of segments) if (s.chars > main.chars) main = s;
  const rtl = main.rtl;
  const ordered = rtl ? rightToLeft(segments) : segments;
  return {
    rtl,
    pieces: segments.length,
    x0: segments[0]!.x0,
    x1: segments[segments.length - 1]!.x1,
    y: main.y,
    size: main.size,
    bold: segments.every((s) => s.bold || s.chars === 0),
    mono: segments.every((s) => s.mono || s.chars === 0),
    text: ordered.map((s) => s.text).join(' '),
    plain: plainOf(ordered.map((s) => s.text).join(' ')),
    cells: ordered.map((s) => s.text),
    segments,
  };
}

const BULLET =
  /^([•◦▪‣∙·●○■□▫◆◇►▸➢➤✓✔\u25A0-\u25FF\uF0B7\uF0A7\uF076\uF0D8\uF0FC\uFFFD*–—-]|o(?=\s))\s*/u;
const NUMBERED = /^(\(?(?:\d{1,3}|[a-z]|[A-Z]|[ivxlc]{1,6}|[IVXLC]{1,6})[.)])\s+/u;

interface Label {
  /** what the Markdown item starts with */
  marker: string;
  /** the item's text without its label (with the label kept where Markdown has no such marker) */
  text: string;
  /** a letter or roman number ("a)", "C."), which alone may as well be a name's initial */
  letter?: boolean;
  /** a reference's number ("[12]"): the entry is a paragraph, its lines hung under its text */
  reference?: boolean;
}

/** The list label a line starts with, if any. */
export function listLabel(text: string): Label | null {
  if (/^\[\d{1,3}\]\s+\S/.test(text)) return { marker: '', text, reference: true };
  const bullet = BULLET.exec(text);
  if (bullet && text.length > bullet[0].length) {
    // a hyphen or dash must be followed by a space to be a bullet
    if (/^[*–—-]$/.test(bullet[1]!) && !/^.\s/.test(text)) return null;
    return { marker: '-', text: text.slice(bullet[0].length) };
  }
  const numbered = NUMBERED.exec(text);
  if (numbered && text.length > numbered[0].length) {
    const label = numbered[1]!;
    const digits = /^(\d+)[.)]$/.exec(label);
    if (digits) return { marker: `${Number(digits[1])}.`, text: text.slice(numbered[0].length) };
    if (/^\(?\d+\)$/.test(label))
      return {
        marker: `${Number(label.replace(/\D/g, ''))}.`,
        text: text.slice(numbered[0].length),
      };
    return { marker: '-', text, letter: true };
  }
  return null;
}

const TERMINAL = /[.!?:;)"”’»]$/;
const SENTENCE_END = /[.!?]["”’»)]?$/;

interface Group {
  lines: Line[];
  /** lines of program code (in a fixed-pitch font), written as they are set */
  code?: boolean;
  label: Label | null;
  /** where the label starts and where the item's text starts */
  labelX: number;
}

/** The most common baseline step between neighbouring lines, for each size (in half points). */
function usualSteps(lines: readonly Line[]): Map<number, number> {
  const counts = new Map<number, Map<number, number>>();
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1]!;
    const b = lines[i]!;
    const step = b.y - a.y;
    if (Math.abs(a.size - b.size) > 0.5 || step <= 0 || step > 2.5 * a.size) continue;
    const size = Math.round(a.size * 2) / 2;
    const bySize = counts.get(size) ?? new Map<number, number>();
    const key = Math.round(step * 2) / 2;
    bySize.set(key, (bySize.get(key) ?? 0) + 1);
    counts.set(size, bySize);
  }
  const steps = new Map<number, number>();
  for (const [size, bySize] of counts) {
    let best = 0;
    let most = 0;
    for (const [step, n] of bySize)
      if (n > most || (n === most && step < best)) [best, most] = [step, n];
    if (most >= 2) steps.set(size, best);
  }
  return steps;
}

/** A line seen in a mirror, so that a right-to-left paragraph's lines are judged like others. */
const mirrored = (line: Line): Line => ({ ...line, x0: -line.x1, x1: -line.x0 });

/** Whether `line` goes on the paragraph or list item `current` whose last line is `prev`. */
function goesOn(
  current: Group,
  prev: Line,
  line: Line,
  [left, right]: [number, number],
  step: number | undefined,
): boolean {
  // right-to-left lines start at the right and end short at the left
  if (prev.rtl && line.rtl && !current.label)
    return goesOnLeftToRight(current, mirrored(prev), mirrored(line), -left, step);
  return goesOnLeftToRight(current, prev, line, right, step);
}

function goesOnLeftToRight(
  current: Group,
  prev: Line,
  line: Line,
  right: number,
  step: number | undefined,
): boolean {
  const em = Math.max(prev.size, line.size);
  const gap = line.y - prev.y;
  // paragraphs part at a wider line step than their own
  const limit = step ? Math.min(step * 1.1 + 0.3, 2.5 * em) : 1.5 * em;
  if (gap <= 0 || gap > limit) return false;
  if (Math.abs(prev.size - line.size) > 1 || prev.bold !== line.bold) return false;
  const prevShort = prev.x1 < right - 2.5 * em;
  if (prevShort && TERMINAL.test(prev.plain)) return false;
  // a short line with a section number or in capitals over text set alike is a heading
  if (prevShort && ((sectionDepth(prev.plain) ?? 0) >= 2 || inCapitals(prev.plain)))
    if (!inCapitals(line.plain) && /^[\p{Lu}\p{Lo}\d]/u.test(line.plain)) return false;
  if (current.label) {
    // an item's wrapped lines keep to its text, or go back to the column's edge after a full line
    return line.x0 >= current.labelX - 0.3 * em || prev.x1 >= right - 6 * em;
  }
  // a first line indented from the line before starts a paragraph, unless both are centred
  // or the line before broke a word
  if (line.x0 <= prev.x0 + 0.8 * em) return true;
  if (/\p{L}[-\u2010]$/u.test(prev.plain) && /^\p{Ll}/u.test(line.plain)) return true;
  const centred = Math.abs(line.x0 + line.x1 - prev.x0 - prev.x1) / 2 < 0.5 * em;
  return centred && line.x1 < right - em;
}

/**
 * Whether nothing of the column's text goes on above a group: it starts the column, or the
 * group above ended a sentence, is a list item or a heading of another size, or lies a wider
 * step above than the text's usual one.
 */
function standsAlone(
  above: Group | undefined,
  group: Group,
  steps: ReadonlyMap<number, number>,
): boolean {
  if (!above) return true;
  const last = above.lines[above.lines.length - 1]!;
  const first = group.lines[0]!;
  if (TERMINAL.test(last.plain) || above.label || Math.abs(last.size - first.size) > 1) return true;
  const step = steps.get(Math.round(first.size * 2) / 2) ?? 1.2 * first.size;
  return first.y - last.y > 1.3 * step;
}

/** Whether a group's text runs on into the next group: the line under it starts in lower case. */
function runsOn(group: Group, next: Group | undefined): boolean {
  if (!next) return false;
  const last = group.lines[group.lines.length - 1]!;
  const first = next.lines[0]!;
  return first.y - last.y <= 2 * Math.max(first.size, last.size) && /^\p{Ll}/u.test(first.plain);
}

/** The blocks of one column's lines, top to bottom. */
function textBlocks(segments: readonly Segment[], stats: DocumentStats): Block[] {
  const lines = groupLines(segments).map(lineOf);
  if (lines.length === 0) return [];
  const hyphenated = new Set(stats.hyphenated);
  const edges: [number, number] = [minOf(lines, (l) => l.x0), maxOf(lines, (l) => l.x1)];
  const steps = usualSteps(lines);
  const groups: Group[] = [];
  let current: Group | null = null;
  const code = codeLines(lines);
  lines.forEach((line, i) => {
    if (code[i]) {
      if (current?.code) current.lines.push(line);
      else groups.push((current = { lines: [line], label: null, labelX: line.x0, code: true }));
      return;
    }
    if (current?.code) current = null;
    const label = listLabel(line.text);
    const prev = current?.lines[current.lines.length - 1];
    const step = steps.get(Math.round(line.size * 2) / 2);
    if (current && prev && !label && goesOn(current, prev, line, edges, step))
      current.lines.push(line);
    else {
      current = { lines: [line], label, labelX: line.x0 };
      groups.push(current);
    }
  });

  const blocks: Block[] = [];
  groups.forEach((group, g) => {
    if (group.code) {
      const lines = group.lines.map((l) => ({ ...l, runs: l.segments.flatMap((s) => s.runs) }));
      blocks.push({ kind: 'code', text: codeText(lines) });
      return;
    }
    const text = joinLines(
      group.lines.map((l) => l.text),
      hyphenated,
    );
    const heading = headingOf(
      {
        text,
        lines: group.lines,
        label: group.label,
        alone:
          blocks[blocks.length - 1]?.kind === 'heading' || standsAlone(groups[g - 1], group, steps),
        runsOn: runsOn(group, groups[g + 1]),
      },
      stats,
    );
    if (heading) {
      blocks.push(heading);
      return;
    }
    // a letter label alone ("C. Kowalski") is an initial more likely than a list
    const lone =
      group.label?.letter && !groups[g - 1]?.label?.letter && !groups[g + 1]?.label?.letter;
    if (group.label && !group.label.reference && !lone) {
      const item = {
        depth: group.labelX,
        marker: group.label.marker,
        text: joinedRest(group, hyphenated),
      };
      const last = blocks[blocks.length - 1];
      if (last?.kind === 'list') last.items.push(item);
      else blocks.push({ kind: 'list', items: [item] });
      return;
    }
    const first = group.lines[0]!;
    const cells = group.lines.length === 1 && first.pieces >= 2 ? { cells: first.cells } : {};
    blocks.push({ kind: 'paragraph', text, size: Math.round(first.size * 2) / 2, ...cells });
  });
  // list depths: each label position further right is one level deeper
  for (const block of blocks) if (block.kind === 'list') setDepths(block.items, stats.bodySize);
  return withNumbersOnHeadings(blocks);
}

const CHAPTER = /^(?:chapter|part|appendix|section|book)\s+[\dIVXLCA-Z]{1,6}\.?$/i;

/** A section number or "Chapter 3" on a line of its own above its heading goes into the heading. */
function withNumbersOnHeadings(blocks: Block[]): Block[] {
  const out: Block[] = [];
  for (const block of blocks) {
    const before = out[out.length - 1];
    if (
      block.kind === 'heading' &&
      before?.kind === 'paragraph' &&
      (BARE_NUMBER.test(before.text) || CHAPTER.test(before.text))
    ) {
      const text = `${before.text} ${block.text}`;
      out[out.length - 1] = { ...block, text, depth: sectionDepth(text) };
    } else out.push(block);
  }
  return out;
}

/** The text of a list item's group without its label. */
function joinedRest(group: Group, hyphenated: ReadonlySet<string>): string {
  return joinLines([group.label!.text, ...group.lines.slice(1).map((l) => l.text)], hyphenated);
}

/** Turns label x positions (stored in `depth`) into nesting levels. */
export function setDepths(items: ListItem[], em: number): void {
  // the label positions met so far, kept sorted: a label within half an em of one takes its level
  const positions: number[] = [];
  const near = (x: number): number => {
    const at = firstAtLeast(positions, x - 0.5 * em);
    return at < positions.length && positions[at]! <= x + 0.5 * em ? at : -1;
  };
  for (const item of items)
    if (near(item.depth) < 0) positions.splice(firstAtLeast(positions, item.depth), 0, item.depth);
  for (const item of items) item.depth = Math.max(0, near(item.depth));
}

/** Joins a paragraph to the one before when it goes on (no closing punctuation, lower case start). */
export function continues(before: Block | undefined, after: Block | undefined): boolean {
  if (!before || !after || after.kind !== 'paragraph') return false;
  const text =
    before.kind === 'paragraph'
      ? before.text
      : before.kind === 'list'
        ? before.items[before.items.length - 1]!.text
        : null;
  if (text === null) return false;
  if (
    before.kind === 'paragraph' &&
    before.size &&
    after.size &&
    Math.abs(before.size - after.size) > 0.5
  )
    return false;
  // how the text reads where it ends and where the next starts, links as their text
  const end = plainOf(text.slice(-JUDGED));
  const start = plainOf(after.text.slice(0, JUDGED));
  return !SENTENCE_END.test(end) && !/[:;]$/.test(end) && /^\p{Ll}/u.test(start);
}

/** How much of the end of one text and the start of the next decides whether they join. */
const JUDGED = 400;

export function appendContinuation(
  before: Block,
  after: { text: string },
  hyphenated: ReadonlySet<string>,
): void {
  if (before.kind === 'paragraph') before.text = joinLine(before.text, after.text, hyphenated);
  else if (before.kind === 'list') {
    const item = before.items[before.items.length - 1]!;
    item.text = joinLine(item.text, after.text, hyphenated);
  }
}

// ---------------------------------------------------------------- the page

/** Text turned on the page, or written top to bottom: one paragraph per reading frame. */
function asideBlocks(runs: readonly TextRun[], main: TextRun['dir']): Block[] {
  const blocks: Block[] = [];
  for (const dir of ([0, 90, 180, 270] as const).filter((d) => d !== main)) {
    const turned = runs.filter((r) => r.dir === dir && !r.vertical);
    if (turned.length === 0) continue;
    const text = groupLines(segmentsOf(turned))
      .map((line) => line.map((s) => s.text).join(' '))
      .join(' ');
    if (text.trim()) blocks.push({ kind: 'paragraph', text: text.trim() });
  }
  const vertical = runs.filter((r) => r.vertical);
  if (vertical.length) {
    // columns of vertical writing, read from the right
    const columns = new Map<number, TextRun[]>();
    for (const run of vertical) {
      const key = Math.round(run.x / Math.max(1, run.size));
      const column = columns.get(key);
      if (column) column.push(run);
      else columns.set(key, [run]);
    }
    const text = [...columns.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, column]) =>
        column
          .sort((a, b) => a.y - b.y)
          .map((r) => r.text.trim())
          .join(''),
      )
      .join('');
    if (text) blocks.push({ kind: 'paragraph', text });
  }
  return blocks;
}

/** The direction that most of the characters of the page run in. */
function mainDirection(runs: readonly TextRun[]): TextRun['dir'] {
  const chars = new Map<TextRun['dir'], number>();
  for (const run of runs)
    if (!run.vertical) chars.set(run.dir, (chars.get(run.dir) ?? 0) + run.text.length);
  let main: TextRun['dir'] = 0;
  for (const [dir, n] of chars) if (n > (chars.get(main) ?? 0)) main = dir;
  return main;
}

/** The page's running headers, footers and page numbers, as the runs to leave out. */
function furnitureRuns(page: PageData, stats: DocumentStats): Set<TextRun> {
  const furniture = new Set(stats.furniture);
  const out = new Set<TextRun>();
  const edge = edgeSegments(page);
  const near = neighbours(edge, (s) => s.size);
  edge.forEach((segment, i) => {
    const repeated = furniture.has(furnitureKey(segment, page));
    // a bare page number alone on its line at the top or bottom
    const folio = FOLIO.test(segment.text) && near[i] === 0;
    if (repeated || folio) for (const run of segment.runs) out.add(run);
  });
  return out;
}

/** Paragraphs from text read by OCR: blank lines part them, lines within are joined. */
export function ocrBlocks(text: string, hyphenated: ReadonlySet<string>): Block[] {
  const blocks: Block[] = [];
  for (const chunk of text.split(/\n\s*\n/)) {
    const lines = chunk
      .split('\n')
      .map((l) => l.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
    if (lines.length === 0) continue;
    blocks.push({ kind: 'paragraph', text: joinLines(lines, hyphenated) });
  }
  return blocks;
}

/**
 * Lays out one page: furniture removed, ruled tables found from the drawn rules, the rest cut
 * into columns and stripes and read in order, each column's lines grouped into paragraphs,
 * headings, list items and (where rows align) tables.
 */
export function layoutPage(page: PageData, stats: DocumentStats, ocrText?: string): Block[] {
  const hyphenated = new Set(stats.hyphenated);
  if (ocrText !== undefined) return ocrBlocks(ocrText, hyphenated);
  if (isScannedPage(page)) return [{ kind: 'note', text: IMAGE_ONLY_PAGE }];
  const skip = furnitureRuns(page, stats);
  // the page's reading frame: the direction most of its text runs in (a page may be set sideways)
  const main = mainDirection(page.runs);
  const upright = page.runs.filter((r) => r.dir === main && !r.vertical && !skip.has(r));
  append(upright, drawnBullets(page.marks, upright));
  const em = stats.bodySize;
  // text turned on the page may be a table's header cells (set upwards); what no table takes
  // is read after the page's text
  const turned = page.runs.filter((r) => r.dir !== main && !r.vertical && !skip.has(r));
  let tables: Table[] = [];
  let rest = upright;
  let aside = turned;
  if (page.drawingsRead && main === 0) {
    const lattice = latticeTables(page.rules, [...upright, ...turned], page.height);
    const framed = framedTables(lattice.loose, lattice.rest, em);
    tables = [...lattice.tables, ...framed.tables];
    rest = framed.rest.filter((r) => r.dir === main);
    aside = framed.rest.filter((r) => r.dir !== main);
  }
  // header cells set sideways over a table without rules head its columns
  if (main === 0) ({ upright: rest, turned: aside } = uprightHeaders(rest, aside));
  const segments = segmentsOf(rest);
  // contents lists first: cut into columns, their numbers would part from their titles
  const contents = contentsOf(segments, stats.pageCount);
  const listed = new Set(contents.flatMap((c) => c.segments));
  const items: Item[] = segments
    .filter((segment) => !listed.has(segment))
    .map((segment) => ({
      x0: segment.x0,
      x1: segment.x1,
      top: segment.top,
      bottom: segment.bottom,
      segment,
    }));
  for (const list of contents)
    items.push({
      x0: list.box.x0,
      x1: list.box.x1,
      top: list.box.y0,
      bottom: list.box.y1,
      contents: list,
    });
  for (const table of tables)
    items.push({
      x0: table.box.x0,
      x1: table.box.x1,
      top: table.box.y0,
      bottom: table.box.y1,
      table,
    });
  const leaves: Leaf[] = [];
  const ctx = { gutter: Math.max(5, 0.9 * em), band: 0.9 * em };
  order(items, ctx, leaves);

  const blocks: Block[] = [];
  // where the text read last ended: a paragraph goes on only at the top of the next column
  let lastBottom = -Infinity;
  for (const leaf of withFootnotesLast(leaves, page, em).flatMap((l) =>
    tablesInColumn(l, Math.max(4, 0.55 * em)),
  )) {
    if (leaf.kind === 'table') {
      blocks.push({ kind: 'table', rows: inReadingOrder(leaf.table.rows) });
      lastBottom = -Infinity;
      continue;
    }
    if (leaf.kind === 'contents') {
      for (const text of leaf.contents.entries) blocks.push({ kind: 'paragraph', text });
      lastBottom = -Infinity;
      continue;
    }
    const leafBlocks = textBlocks(leaf.segments, stats);
    const top = minOf(leaf.segments, (s) => s.top);
    const first = leafBlocks[0];
    const last = blocks[blocks.length - 1];
    if (first && first.kind === 'paragraph' && top < lastBottom && continues(last, first)) {
      appendContinuation(last!, first, hyphenated);
      leafBlocks.shift();
    } else if (first?.kind === 'code' && last?.kind === 'code' && top < lastBottom) {
      // a listing that goes on at the top of the next column
      last.text = `${last.text}\n${first.text}`;
      leafBlocks.shift();
    }
    append(blocks, leafBlocks);
    lastBottom = maxOf(leaf.segments, (s) => s.bottom);
  }
  // turned text in a small size is a stamp in the margin
  const vertical = page.runs.filter((r) => r.vertical && !skip.has(r));
  append(blocks, asideBlocks([...aside.filter((r) => r.size >= 0.8 * em), ...vertical], main));
  return blocks;
}

/** Tables found one after another in a run of lines at most (each look reads the rest of it). */
const TABLES_PER_RUN = 8;

/**
 * Tables set close under a paragraph of the same column: where lines with several segments
 * follow each other, the unruled table among them, and the column's text before and after.
 */
function tablesInColumn(leaf: Leaf, gutter: number): Leaf[] {
  if (leaf.kind !== 'text') return [leaf];
  const rows = groupLines(leaf.segments);
  const out: Leaf[] = [];
  let textStart = 0;
  let i = 0;
  // tables found one after another in the same run of lines, the last line of that run
  let found = 0;
  let runLast = -1;
  const flush = (end: number): void => {
    if (end > textStart) out.push({ kind: 'text', segments: rows.slice(textStart, end).flat() });
  };
  while (i < rows.length) {
    if (rows[i]!.length < 2) {
      i++;
      continue;
    }
    // the run of lines with several segments, with up to two single lines inside or after it
    if (i > runLast) found = 0;
    let lastMulti = i;
    let j = i;
    while (j + 1 < rows.length && (rows[j + 1]!.length >= 2 || j + 1 - lastMulti <= 2)) {
      j++;
      if (rows[j]!.length >= 2) lastMulti = j;
    }
    const end = Math.min(j, lastMulti + 2) + 1;
    runLast = lastMulti;
    // the rest of the run after a table is looked at again, a few times at most
    const table = found < TABLES_PER_RUN ? tableOfRows(rows.slice(i, end), gutter) : null;
    if (!table) {
      i = lastMulti + 1;
      continue;
    }
    flush(i + table.start);
    out.push({ kind: 'table', table });
    textStart = i = i + table.end;
    found++;
  }
  flush(rows.length);
  return out;
}

/**
 * Footnotes: small print in the lower part of the page, moved after the page's text, so that
 * a paragraph that goes on in the next column is read whole.
 */
function withFootnotesLast(leaves: readonly Leaf[], page: PageData, em: number): Leaf[] {
  const small = (leaf: Leaf): boolean =>
    leaf.kind === 'text' &&
    leaf.segments.every((s) => s.size <= 0.9 * em) &&
    minOf(leaf.segments, (s) => s.top) >= 0.5 * page.height;
  const notes = leaves.filter(small);
  if (notes.length === 0 || notes.length === leaves.length) return [...leaves];
  return [...leaves.filter((leaf) => !small(leaf)), ...notes];
}
