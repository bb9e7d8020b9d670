// What the layout of one page needs to know about the whole document: the body text size,
// the running headers and footers, and the words the document itself spells with a hyphen.
import { normaliseText, segmentsOf, visibleLength, type Segment } from './lines.ts';
import { lowerBound, upperBound } from './lists.ts';
import type { PageData, TextRun } from './read.ts';

export interface DocumentStats {
  pageCount: number;
  /** the font size that covers most characters (in half points) */
  bodySize: number;
  /** whether most body characters are bold (then bold marks no heading) */
  bodyBold: boolean;
  /** keys of the header and footer texts that repeat across pages */
  furniture: string[];
  /** lower-case words written with a hyphen inside a line somewhere in the document */
  hyphenated: string[];
}

/** Header and footer bands: this share of the page height at the top and at the bottom. */
export const EDGE_BAND = 0.09;
/** A header or footer repeats on at least this many pages (and on a third of them)... */
const FURNITURE_PAGES = 3;
/** ... or, alternating, on two or more and this share of the odd pages or of the even ones. */
const ALTERNATE_SHARE = 0.6;

/** A page number on its own: "12", "- 12 -", "Page 12", "12 of 40", "xii". */
export const FOLIO =
  /^(?:[-–—]\s*)?(?:page\s+)?(?:\d{1,6}|[ivxlcdm]{1,7})(?:\s*(?:of|\/)\s*\d{1,4})?(?:\s*[-–—])?$/i;

/** The upright runs of the header and footer bands of a page. */
export function edgeRuns(page: PageData): TextRun[] {
  const top = EDGE_BAND * page.height;
  const bottom = (1 - EDGE_BAND) * page.height;
  return page.runs.filter((r) => r.dir === 0 && !r.vertical && (r.y <= top || r.y >= bottom));
}

/**
 * The segments of the header and footer bands that may be running headers or footers: a line
 * of three or more segments there is a row of a table that goes on from page to page.
 */
export function edgeSegments(page: PageData): Segment[] {
  const segments = segmentsOf(edgeRuns(page));
  const near = neighbours(segments, (s) => 0.5 * s.size);
  return segments.filter((_, i) => near[i]! < 2);
}

/**
 * For each segment, how many others have a baseline less than `reach(segment)` from its own:
 * the segments sorted by baseline, each counting those within its reach on both sides.
 */
export function neighbours(segments: readonly Segment[], reach: (s: Segment) => number): number[] {
  const order = segments.map((_, i) => i).sort((a, b) => segments[a]!.y - segments[b]!.y);
  const ys = order.map((i) => segments[i]!.y);
  const counts: number[] = new Array<number>(segments.length);
  order.forEach((i, at) => {
    const { y } = segments[i]!;
    const r = reach(segments[i]!);
    // those strictly within the reach: from the first above y - r to the last below y + r
    const from = upperBound(ys, y - r, (v) => v);
    const to = lowerBound(ys, y + r, (v) => v);
    counts[i] = Math.max(0, to - from - (at >= from && at < to ? 1 : 0));
  });
  return counts;
}

/**
 * Which band a header or footer segment sits in, in what size, and what it says, any number
 * counted as one: the title of a first page set in its top band is not the running header that
 * says the same in small print above it.
 */
export function furnitureKey(segment: Segment, page: PageData): string {
  const band = segment.y < page.height / 2 ? 'top' : 'bottom';
  const text = segment.text.toLowerCase().replace(/\d+/g, '#').replace(/\s+/g, ' ');
  return `${band}|${Math.round(segment.size)}|${text}`;
}

const HYPHENATED = /\b[\p{L}]{2,}(?:-[\p{L}]{2,})+\b/gu;

/**
 * What one page adds to the document's statistics. The statistics come from their pages' parts
 * alone (see mergeStats), so that pages read in several places need not meet in one.
 */
export interface PageStats {
  /** characters by font size (in half points), in the order the sizes first appear */
  sizeChars: [size: number, chars: number][];
  chars: number;
  boldChars: number;
  /** keys of the page's header and footer segments, each once */
  furniture: string[];
  /** lower-case words written with a hyphen inside a line on the page */
  hyphenated: string[];
}

export function pageStats(page: PageData): PageStats {
  const sizeChars = new Map<number, number>();
  let chars = 0;
  let boldChars = 0;
  const hyphenated = new Set<string>();
  for (const run of page.runs) {
    const n = visibleLength(run.text);
    const bucket = Math.round(run.size * 2) / 2;
    sizeChars.set(bucket, (sizeChars.get(bucket) ?? 0) + n);
    chars += n;
    if (run.bold) boldChars += n;
    if (run.text.includes('-'))
      for (const word of normaliseText(run.text).matchAll(HYPHENATED))
        hyphenated.add(word[0].toLowerCase());
  }
  const furniture = new Set<string>();
  for (const segment of edgeSegments(page)) furniture.add(furnitureKey(segment, page));
  return {
    sizeChars: [...sizeChars],
    chars,
    boldChars,
    furniture: [...furniture],
    hyphenated: [...hyphenated],
  };
}

/** The statistics of a document from its pages' parts, in page order. */
export function mergeStats(parts: readonly PageStats[]): DocumentStats {
  const sizeChars = new Map<number, number>();
  let boldChars = 0;
  let allChars = 0;
  // the pages each key is on, counted for all pages and for odd and even pages apart
  const keyPages = new Map<string, [all: number, odd: number, even: number]>();
  const hyphenated = new Set<string>();
  parts.forEach((part, i) => {
    for (const [size, n] of part.sizeChars) sizeChars.set(size, (sizeChars.get(size) ?? 0) + n);
    allChars += part.chars;
    boldChars += part.boldChars;
    for (const key of part.furniture) {
      const counts = keyPages.get(key) ?? [0, 0, 0];
      counts[0]++;
      counts[i % 2 === 0 ? 1 : 2]++;
      keyPages.set(key, counts);
    }
    for (const word of part.hyphenated) hyphenated.add(word);
  });
  let bodySize = 0;
  let most = -1;
  for (const [size, n] of sizeChars)
    if (n > most || (n === most && size < bodySize)) [bodySize, most] = [size, n];
  const needed = Math.max(FURNITURE_PAGES, Math.ceil(parts.length / 3));
  // headers that alternate between odd and even pages: on most pages of one parity
  const oddPages = Math.ceil(parts.length / 2);
  const evenPages = Math.floor(parts.length / 2);
  const alternate = (n: number, of: number): boolean => n >= 2 && n >= ALTERNATE_SHARE * of;
  const furniture = [...keyPages]
    .filter(
      ([, [all, odd, even]]) =>
        all >= needed || alternate(odd, oddPages) || alternate(even, evenPages),
    )
    .map(([key]) => key);
  return {
    pageCount: parts.length,
    bodySize: bodySize || 10,
    bodyBold: allChars > 0 && boldChars > allChars / 2,
    furniture: furniture.sort(),
    hyphenated: [...hyphenated].sort(),
  };
}

export function documentStats(pages: readonly PageData[]): DocumentStats {
  return mergeStats(pages.map(pageStats));
}
