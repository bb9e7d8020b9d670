// Runs to words and lines: runs that share a baseline form a line, and a line splits into
// segments at gaps wide enough to be a column gutter or a table cell edge.
import { arabicLetters, plainFractions } from './glyphs.ts';
import { unspaced } from './join.ts';
import { linkMarkdown } from './links.ts';
import type { TextRun } from './read.ts';

/** A stretch of one line without a wide gap: a line of a column, a table cell, a label. */
export interface Segment {
  x0: number;
  x1: number;
  /** baseline */
  y: number;
  top: number;
  bottom: number;
  /** the size that covers most of its characters */
  size: number;
  text: string;
  bold: boolean;
  italic: boolean;
  /** most of its characters are in a font of fixed pitch */
  mono: boolean;
  rtl: boolean;
  /** characters other than white space */
  chars: number;
  runs: TextRun[];
}

/** A gap below this share of the font size is no word space (tracking, kerning, a split word). */
export const NO_SPACE_GAP = 0.1;
/** A run at most this share of the size before it, raised by this share of it, is a superscript. */
const SUPERSCRIPT_SIZE = 0.8;
const SUPERSCRIPT_RISE = 0.15;
const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
/** Pieces of a word split where a ligature glyph stood join across gaps below this share. */
const LIGATURE_GAP = 0.25;
/** A gap wider than this share of the font size ends a segment. */
export const SEGMENT_GAP = 0.6;
/** Two runs share a line when their boxes overlap by more than this share of the lower one. */
const LINE_OVERLAP = 0.5;

const ASCENT = 0.78;
const DESCENT = 0.22;

const LIGATURE_PIECE = /^(?:fi|fl|ff|ffi|ffl|ft|st)$/;
const LIGATURES = /[\uFB00-\uFB06]/g;

/** Spacing accents that some typesetters place as glyphs of their own before the letter. */
const SPACING_ACCENTS: Record<string, string> = {
  '¨': '\u0308',
  '´': '\u0301',
  '`': '\u0300',
  ˆ: '\u0302',
  '˜': '\u0303',
  '¸': '\u0327',
  ˇ: '\u030C',
  '˚': '\u030A',
};
const ACCENTED = /([¨´`ˆ˜¸ˇ˚])\s?([a-zA-Zı])/g;

/** Any character that `normaliseText` changes. */
const ODD =
  /[\uFB00-\uFB06\u00AD\u00A0\u2000-\u200A\u202F\u205F\u3000¨´`ˆ˜¸ˇ˚\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The characters of a text other than white space. */
export function visibleLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13 && c !== 160) n++;
  }
  return n;
}

/**
 * Ligature characters as letters, accents joined to their letters, soft hyphens dropped, odd
 * spaces as spaces, Arabic presentation forms as letters.
 */
export function normaliseText(text: string): string {
  if (!ODD.test(text)) return text;
  return arabicLetters(text)
    .replace(LIGATURES, (c) => c.normalize('NFKC'))
    .replace(ACCENTED, (_, accent: string, letter: string) =>
      ((letter === 'ı' ? 'i' : letter) + SPACING_ACCENTS[accent]!).normalize('NFC'),
    )
    .replace(/\u00AD/g, '')
    .replace(/[\u00A0\u2000-\u200A\u202F\u205F\u3000]/g, ' ');
}

/**
 * The middle of a run's box on the page: its reading frame (see TextRun's `dir`) turned back,
 * so that runs of any direction can be placed in one table's cells.
 */
export function pageCenter(run: TextRun): [number, number] {
  const [x, y] = [run.x + run.w / 2, run.y - 0.3 * run.size];
  if (run.dir === 90) return [-y, x];
  if (run.dir === 180) return [-x, -y];
  if (run.dir === 270) return [y, -x];
  return [x, y];
}

const topOf = (run: TextRun): number => run.y - ASCENT * run.size;
const bottomOf = (run: TextRun): number => run.y + DESCENT * run.size;

/** Groups items into lines by vertical overlap, top line first, each line left to right. */
export function groupLines<T extends { top: number; bottom: number; y: number; x0: number }>(
  items: readonly T[],
): T[][] {
  const sorted = [...items].sort((a, b) => a.y - b.y || a.x0 - b.x0);
  const lines: { top: number; bottom: number; y: number; items: T[] }[] = [];
  for (const item of sorted) {
    let best: (typeof lines)[number] | null = null;
    let bestShare = LINE_OVERLAP;
    for (let k = lines.length - 1; k >= 0; k--) {
      const line = lines[k]!;
      if (line.bottom < item.top - (item.bottom - item.top)) break;
      const overlap = Math.min(line.bottom, item.bottom) - Math.max(line.top, item.top);
      const share = overlap / Math.min(line.bottom - line.top, item.bottom - item.top);
      if (share > bestShare) {
        best = line;
        bestShare = share;
      }
    }
    // a line keeps the box of its first item, so lines of neighbouring columns with baselines
    // a little apart cannot chain into one, unless a taller item joins (the line's text after a
    // raised or lowered number it started with)
    if (!best) lines.push({ top: item.top, bottom: item.bottom, y: item.y, items: [item] });
    else {
      best.items.push(item);
      if (item.bottom - item.top > best.bottom - best.top)
        [best.top, best.bottom, best.y] = [item.top, item.bottom, item.y];
    }
  }
  lines.sort((a, b) => a.y - b.y);
  return lines.map((line) => line.items.sort((a, b) => a.x0 - b.x0));
}

/** The run's size that covers most characters. */
function dominant(runs: readonly TextRun[]): TextRun {
  let best = runs[0]!;
  for (const run of runs) if (run.text.length * run.size > best.text.length * best.size) best = run;
  return best;
}

/**
 * The runs of a right-to-left segment in reading order: right to left, except that runs of
 * left-to-right text (Latin words, numbers, with the signs between them) keep their order, as
 * the bidirectional algorithm lays out a line of a right-to-left paragraph.
 */
export function rightToLeft<T extends { rtl: boolean; text: string }>(runs: readonly T[]): T[] {
  const reversed = [...runs].reverse();
  const strongLeft = (r: T): boolean => !r.rtl && /[\p{L}\p{N}]/u.test(r.text);
  const out: T[] = [];
  for (let i = 0; i < reversed.length;) {
    if (!strongLeft(reversed[i]!)) {
      out.push(reversed[i++]!);
      continue;
    }
    // a stretch of left-to-right runs, with neutral ones (signs, spaces) inside it
    let end = i;
    for (let k = i + 1; k < reversed.length && !reversed[k]!.rtl; k++)
      if (strongLeft(reversed[k]!)) end = k;
    for (let k = end; k >= i; k--) out.push(reversed[k]!);
    i = end + 1;
  }
  return out;
}

/**
 * Joins the runs of one segment, in reading order, into its text: a space where a gap is wider
 * than a word space, a raised footnote number as superscript digits, the text under a link as
 * a Markdown link.
 */
export function joinRuns(runs: readonly TextRun[], rtl: boolean): string {
  const linked = runs.some((r) => r.link !== undefined);
  // the text so far (to judge spaces by), and, where links are, the same in stretches under
  // one link or none
  let text = '';
  const parts: { text: string; link: string | undefined }[] = [];
  let prev: TextRun | null = null;
  const ordered = rtl ? rightToLeft(runs) : runs;
  for (const run of ordered) {
    const piece = normaliseText(run.text);
    let before = '';
    let added = piece;
    // a footnote number set small and raised after a word: written as superscript digits
    const marker: boolean =
      prev !== null &&
      run.size <= SUPERSCRIPT_SIZE * prev.size &&
      run.y < prev.y - SUPERSCRIPT_RISE * prev.size &&
      /^\s*\d{1,3}\s*$/.test(piece) &&
      /\S\s?$/.test(text);
    if (marker) {
      text = text.trimEnd();
      const last = parts[parts.length - 1];
      if (last) last.text = last.text.trimEnd();
      added = piece.trim().replace(/\d/g, (d) => SUPERSCRIPT_DIGITS[Number(d)]!);
      if (/\s$/.test(piece)) added += ' ';
    } else if (prev !== null) {
      // the space between the boxes, whichever side of the one before this one lies
      const gap = Math.max(run.x - (prev.x + prev.w), prev.x - (run.x + run.w));
      const size = Math.max(prev.size, run.size);
      const ligature =
        (LIGATURE_PIECE.test(piece.trim()) ||
          LIGATURE_PIECE.test(normaliseText(prev.text).trim())) &&
        gap < LIGATURE_GAP * size;
      const spaced = /\s$/.test(text) || /^\s/.test(piece);
      // Chinese and Japanese set their characters apart without spaces between words
      const unspacedScript = gap < size && unspaced(text.slice(-1), piece.slice(0, 1));
      if (!spaced && !ligature && !unspacedScript && gap >= NO_SPACE_GAP * size) before = ' ';
    }
    text += before + added;
    if (linked) {
      // a space between two pieces of one link is the link's, else outside it
      const spaceLink = run.link !== undefined && run.link === prev?.link ? run.link : undefined;
      if (before) pushPart(parts, before, spaceLink);
      pushPart(parts, added, run.link);
    }
    prev = marker ? { ...run, size: prev!.size, y: prev!.y } : run;
  }
  const joined = linked
    ? parts
        .map((part) => {
          const plain = plainFractions(normaliseText(part.text));
          return part.link ? linkMarkdown(plain, part.link) : plain;
        })
        .join('')
    : plainFractions(normaliseText(text));
  return /\s\s|^\s|\s$|[\t\n\r]/.test(joined) ? joined.replace(/\s+/g, ' ').trim() : joined;
}

/** Adds a piece of text to the stretches under one link (or none) it goes on. */
function pushPart(
  parts: { text: string; link: string | undefined }[],
  piece: string,
  link: string | undefined,
): void {
  const last = parts[parts.length - 1];
  if (last && last.link === link) last.text += piece;
  else parts.push({ text: piece, link });
}

function segmentOf(runs: TextRun[], doubled: ReadonlySet<TextRun>): Segment {
  const main = dominant(runs);
  let chars = 0;
  let boldChars = 0;
  let italicChars = 0;
  let monoChars = 0;
  let rtlChars = 0;
  let x0 = Infinity;
  let x1 = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const run of runs) {
    const n = visibleLength(run.text);
    chars += n;
    if (run.bold || doubled.has(run)) boldChars += n;
    if (run.italic) italicChars += n;
    if (run.mono) monoChars += n;
    if (run.rtl) rtlChars += n;
    x0 = Math.min(x0, run.x);
    x1 = Math.max(x1, run.x + run.w);
    top = Math.min(top, topOf(run));
    bottom = Math.max(bottom, bottomOf(run));
  }
  const rtl = rtlChars * 2 > chars;
  return {
    x0,
    x1,
    y: main.y,
    top,
    bottom,
    size: main.size,
    text: joinRuns(runs, rtl),
    bold: chars > 0 && boldChars >= 0.8 * chars,
    italic: chars > 0 && italicChars >= 0.8 * chars,
    mono: chars > 0 && monoChars >= 0.8 * chars,
    rtl,
    chars,
    runs,
  };
}

/**
 * Drops a run drawn again within a point of an earlier one with the same text (fake bold);
 * the runs kept that were drawn twice are returned too.
 */
function withoutDoubles(line: TextRun[]): { runs: TextRun[]; doubled: Set<TextRun> } {
  const runs: TextRun[] = [];
  const doubled = new Set<TextRun>();
  // the line comes left to right: a twin is among the last runs kept, within a point to the left
  for (const run of line) {
    let twin: TextRun | null = null;
    for (let k = runs.length - 1; k >= 0 && runs[k]!.x > run.x - 1; k--) {
      const o = runs[k]!;
      if (o.text === run.text && Math.abs(o.x - run.x) < 1 && Math.abs(o.y - run.y) < 1) twin = o;
    }
    if (twin) doubled.add(twin);
    else runs.push(run);
  }
  return { runs, doubled };
}

/**
 * The segments of a set of runs in one reading frame: runs grouped into lines by baseline,
 * each line cut where a gap is wider than `SEGMENT_GAP` font sizes.
 */
export function segmentsOf(runs: readonly TextRun[]): Segment[] {
  const boxes = runs.map((run) => ({
    run,
    top: topOf(run),
    bottom: bottomOf(run),
    y: run.y,
    x0: run.x,
  }));
  const segments: Segment[] = [];
  for (const line of groupLines(boxes)) {
    const { runs: lineRuns, doubled } = withoutDoubles(line.map((b) => b.run));
    let current: TextRun[] = [];
    let right = -Infinity;
    for (const run of lineRuns) {
      const size = Math.max(run.size, current.length ? current[current.length - 1]!.size : 0);
      if (current.length && run.x - right > SEGMENT_GAP * size) {
        segments.push(segmentOf(current, doubled));
        current = [];
      }
      current.push(run);
      right = Math.max(right, run.x + run.w);
    }
    if (current.length) segments.push(segmentOf(current, doubled));
  }
  return segments;
}
