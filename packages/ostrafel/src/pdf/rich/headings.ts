// Headings: which short lines of a page are headings (by their size, weight, capitals or
// section number, against the document's body text), and the Markdown level of each over the
// whole document (the title first, then by numbering where the headings are numbered, else by
// size and weight).
import { minOf } from './lists.ts';
import { FOLIO } from './stats.ts';

/** A heading as the layout of its page found it. */
export interface Heading {
  kind: 'heading';
  text: string;
  /** style of the heading's text, for ranking the document's heading levels */
  size: number;
  bold: boolean;
  /** number of parts of its section number ("2.1" has 2), when it has one */
  depth: number | null;
  /**
   * a line told only by its section number (body size, regular weight: "4.2 Results"), a
   * heading only where the document numbers other headings alike
   */
  weak?: boolean;
}

/** What a heading candidate's text and lines are like, as the page's layout measured them. */
export interface HeadingCandidate {
  text: string;
  lines: readonly {
    size: number;
    bold: boolean;
    mono: boolean;
    /** the line's stretches between wide gaps */
    pieces: number;
    text: string;
  }[];
  /** carries a bullet ("-") or a number label ("3.") */
  label: { marker: string; text: string } | null;
  /** nothing of its column's text goes on above it: the column starts or a sentence ended */
  alone: boolean;
  /** the next line of its column starts in lower case: the text runs on */
  runsOn: boolean;
}

/** What the document's body text is like. */
export interface BodyStyle {
  bodySize: number;
  bodyBold: boolean;
}

const CAPTION = /^(?:fig(?:ure)?|table|tab|chart|plate|exhibit)\.?\s*[\dIVX]/i;
/** A section number before a title: "2", "2.1", "2.1.3." or "IV." */
const SECTION_NUMBER = /^(?:((?:\d{1,3}\.)*\d{1,3})\.?|([IVX]{1,6})\.)\s+(?=[\p{Lu}\p{Lo}])/u;
/** Characters of program code rather than of a title. */
const CODE = /[(){}[\];=<>_\\$#@|]/;
/** "Label: value" */
const LABELLED = /^[^:]{1,40}:\s+\S/;
/** Larger than body text: by this share and by at least a point. */
const LARGER = 1.15;
/** Bold or capitals make a heading of text down to this share of the body size. */
const EMPHASIS_SIZE = 0.85;
const MAX_WORDS = 15;
/** Headings in capitals or told by their number alone are shorter than this. */
const SHORT_WORDS = 10;

/** The number of parts of a section number the text starts with ("2.1 Scope" → 2). */
export function sectionDepth(text: string): number | null {
  const match = SECTION_NUMBER.exec(text);
  if (!match) return null;
  return match[1] ? match[1].split('.').length : 1;
}

/** The section number a heading starts with, as written ("2.1"), if any. */
export function sectionNumber(text: string): string | null {
  const match = SECTION_NUMBER.exec(text);
  return match ? (match[1] ?? match[2]!) : null;
}

/** Whether the letters of a text are all capitals, and there are a few of them. */
export function inCapitals(text: string): boolean {
  if (/\p{Ll}/u.test(text)) return false;
  return (text.match(/\p{Lu}/gu)?.length ?? 0) >= 4;
}

/** Whether letters make up less than half of a text's visible characters (a log line, figures). */
function fewLetters(text: string): boolean {
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const visible = text.match(/\S/g)?.length ?? 0;
  return letters < 0.5 * visible;
}

/**
 * Whether a line is a list of people's names ("Ann Lee, Bo Kim and Cy Day"): two or more names
 * of two to four capitalised words or initials each, parted by commas or "and".
 */
export function namesList(text: string): boolean {
  const names = text
    .replace(/[\d\u00B9\u00B2\u00B3\u2070-\u2079*†‡§]+/g, '')
    .split(/\s*(?:,|\band\b|&)\s*/)
    .filter(Boolean);
  if (names.length < 2) return false;
  return names.every((name) => {
    const words = name.split(/\s+/);
    return (
      words.length >= 2 &&
      words.length <= 4 &&
      words.every((w) => /^\p{Lu}[\p{L}'’.-]*$/u.test(w) && !FUNCTION_WORD.test(w))
    );
  });
}

/** Words of titles that are no part of a person's name. */
const FUNCTION_WORD = /^(?:the|of|for|in|on|an?|to|with|from|by|at|or|new|report|notes?)$/i;

/** The heading a candidate is, or null: rules as the reasons a short line is no heading. */
export function headingOf(candidate: HeadingCandidate, body: BodyStyle): Heading | null {
  const { lines, text, label } = candidate;
  if (lines.length > 3) return null;
  const size = Math.max(...lines.map((l) => l.size));
  const bold = lines.every((l) => l.bold);
  const larger = size >= body.bodySize * LARGER && size >= body.bodySize + 1;
  // text in a fixed-pitch font is code, a log, a form's typing; a larger line of words in one
  // (a typewriter face for titles) may still head a chapter
  if (lines.some((l) => l.mono) && (!larger || CODE.test(text))) return null;
  const emphasised = size >= EMPHASIS_SIZE * body.bodySize;
  const bolder = bold && !body.bodyBold && emphasised;
  const words = text.split(' ').length;
  if (words > MAX_WORDS) return null;
  const depth = sectionDepth(text);
  const capitals = !larger && !bolder && emphasised && words <= SHORT_WORDS && inCapitals(text);
  // "4.2 Results" set like the text around it: a heading where the document numbers others alike
  const weak = !larger && !bolder && !capitals && depth !== null && depth >= 2;
  if (!larger && !bolder && !capitals && !(weak && words <= SHORT_WORDS)) return null;
  // told from the text only by weight, capitals or number, it stands between paragraphs
  if (!larger && (!candidate.alone || lines.length > (bolder ? 3 : 2))) return null;
  // a line that runs on into the next is part of a sentence
  if (candidate.runsOn && !/[:?]$/.test(text)) return null;
  // a line with wide gaps is a row of cells or a form, unless a section number stands apart
  if (lines.some((l) => l.pieces > 2 || (l.pieces === 2 && !/^[\dIVXivx.]+\s/.test(l.text))))
    return null;
  if (words > MAX_WORDS || text.length < 2) return null;
  if (/[.,;:]$/.test(text) && !/\.\.\.$/.test(text)) return null;
  if (!/\p{L}/u.test(text) || FOLIO.test(text) || CAPTION.test(text) || fewLetters(text))
    return null;
  if (!larger && LABELLED.test(text)) return null;
  if (label?.marker === '-' && label.text !== text) return null;
  if (namesList(text)) return null;
  return {
    kind: 'heading',
    text,
    size: Math.round(size * 2) / 2,
    bold,
    depth,
    ...(weak ? { weak: true } : {}),
  };
}

/** Headings of the same size (within a point) and weight share a level. */
const SIZE_TOLERANCE = 1;
const DEEPEST_LEVEL = 6;
/** The title is at least this many times the body size. */
const TITLE_SIZE = 1.3;

/** What the layout of a page found, as far as the levels need it. */
interface PageText {
  blocks: readonly ({ kind: string; size?: number } | Heading)[];
}

/**
 * The document's title: the largest text of its first page, when it is a heading set larger
 * than any other heading of the document and than the body, and carries no section number.
 */
export function titleOf(pages: readonly PageText[], bodySize: number): Heading | null {
  const first = pages[0]?.blocks ?? [];
  let largest = 0;
  for (const block of first) largest = Math.max(largest, block.size ?? 0);
  const title = first.find(
    (b): b is Heading => b.kind === 'heading' && (b as Heading).size >= largest - 0.5,
  );
  if (!title || title.depth !== null || title.size < TITLE_SIZE * bodySize) return null;
  for (const page of pages)
    for (const block of page.blocks)
      if (
        block !== title &&
        block.kind === 'heading' &&
        (block as Heading).size > title.size - SIZE_TOLERANCE
      )
        return null;
  return title;
}

/**
 * Markdown levels for the document's headings: the title at 1; the others from the next level
 * on, by their section numbers where two or more are numbered (an unnumbered heading takes the
 * level its style has among the numbered ones, or the one below the style above it), else by
 * their style, ranked by size and then bold before regular; unnumbered headings in the body
 * size at the level below all of those.
 */
export function headingLevels(
  headings: readonly Heading[],
  title: Heading | null,
  bodySize: number,
): Map<Heading, number> {
  const levels = new Map<Heading, number>();
  if (title) levels.set(title, 1);
  const base = title ? 2 : 1;
  // unnumbered headings in the body size (told by weight or capitals) come last, below the others
  const inBody = (h: Heading): boolean =>
    h.depth === null && !(h.size >= bodySize * LARGER && h.size >= bodySize + 1);
  const lowest = headings.filter((h) => h !== title && inBody(h));
  const rest = headings.filter((h) => h !== title && !inBody(h));
  rankLevels(rest, base, levels);
  let deepest = base - 1;
  for (const h of rest) deepest = Math.max(deepest, levels.get(h)!);
  for (const h of lowest) levels.set(h, Math.min(DEEPEST_LEVEL, deepest + 1));
  return levels;
}

/** Levels from `base` on for headings ranked by their numbers or styles, into `levels`. */
function rankLevels(rest: readonly Heading[], base: number, levels: Map<Heading, number>): void {
  const sizes: number[] = [];
  for (const size of [...new Set(rest.map((h) => h.size))].sort((a, b) => b - a)) {
    const last = sizes[sizes.length - 1];
    if (last === undefined || last - size > SIZE_TOLERANCE) sizes.push(size);
  }
  const sizeRank = (size: number): number => {
    const i = sizes.findIndex((s) => s - size <= SIZE_TOLERANCE);
    return i < 0 ? sizes.length - 1 : i;
  };
  const styleOf = (h: Heading): number => sizeRank(h.size) * 2 + (h.bold ? 0 : 1);
  const styles = [...new Set(rest.map(styleOf))].sort((a, b) => a - b);
  const numbered = rest.filter((h) => h.depth !== null);
  const level = new Map<number, number>();
  if (numbered.length >= 2) {
    const minDepth = minOf(numbered, (h) => h.depth!);
    // styles set above every numbered heading's, unnumbered ("Contents", a part's title)
    const top = minOf(numbered, styleOf);
    const above = styles.filter((style) => style < top);
    above.forEach((style, i) => level.set(style, base + i));
    const first = base + above.length;
    // each numbered style's level: the one most of its numbered headings have
    const votes = new Map<number, Map<number, number>>();
    for (const h of numbered) {
      const mine = votes.get(styleOf(h)) ?? new Map<number, number>();
      const l = first + h.depth! - minDepth;
      mine.set(l, (mine.get(l) ?? 0) + 1);
      votes.set(styleOf(h), mine);
    }
    // the others take the level below the style above them
    let previous = first - 1;
    for (const style of styles.filter((s) => s >= top)) {
      const mine = votes.get(style);
      const voted = mine
        ? [...mine].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]![0]
        : previous + 1;
      level.set(style, voted);
      previous = voted;
    }
    for (const h of rest) {
      const l = h.depth !== null ? first + h.depth - minDepth : level.get(styleOf(h))!;
      levels.set(h, Math.min(DEEPEST_LEVEL, l));
    }
    return;
  }
  styles.forEach((style, rank) => level.set(style, base + rank));
  for (const h of rest) levels.set(h, Math.min(DEEPEST_LEVEL, level.get(styleOf(h))!));
}

/**
 * Headings told only by their section number that the document confirms: another numbered
 * heading is their parent or a sibling ("4.2" beside "4" or "4.1").
 */
export function confirmedWeak(headings: readonly Heading[]): Set<Heading> {
  const parentOf = (n: string): string => n.split('.').slice(0, -1).join('.');
  const numbers = new Set<string>();
  // the distinct numbers under each parent number
  const children = new Map<string, Set<string>>();
  for (const h of headings) {
    const n = sectionNumber(h.text);
    if (n === null) continue;
    numbers.add(n);
    const mine = children.get(parentOf(n)) ?? new Set<string>();
    mine.add(n);
    children.set(parentOf(n), mine);
  }
  const confirmed = new Set<Heading>();
  for (const h of headings) {
    const n = h.weak ? sectionNumber(h.text) : null;
    if (n === null) continue;
    const parent = parentOf(n);
    if (numbers.has(parent) || (children.get(parent)?.size ?? 0) >= 2) confirmed.add(h);
  }
  return confirmed;
}
