// Contents pages: lines that end in a page number at a shared right edge (with leader dots or
// without), whose numbers go up from line to line, are the entries of a table of contents.
// They are found before the page is cut into columns, which would part the section numbers,
// the titles and the page numbers, and each becomes one entry, its wrapped title joined.
import { groupLines, type Segment } from './lines.ts';
import { maxOf, minOf } from './lists.ts';
import type { Box } from './read.ts';

export interface Contents {
  entries: string[];
  box: Box;
  /** the segments the entries were read from */
  segments: Segment[];
}

/** A line that may end in a page number. */
const ENDS_IN_PAGE = /(?:\d|[ivxlcdm])$/i;
/** A page number at the end of a contents line: arabic or roman. */
const PAGE = /^(?:\d{1,4}|[ivxlcdm]{1,7})$/i;
/** Leader dots (or the like) between a title and its page number. */
const LEADERS = /(?:\s*[.·…_]\s*){3,}$/;
const ONLY_LEADERS = /^[\s.·…_]+$/;
/** Page numbers of a contents list end within this many points of each other. */
const ALIGN = 3;
const MIN_ENTRIES = 3;
/** A list without leaders or section numbers is one of contents where its numbers are pages. */
const CONTENTS_SLACK = 10;

const ROMAN: Record<string, number> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

/** A page number's value; roman numbers (front matter) count before all arabic ones. */
function pageValue(text: string): number {
  if (/^\d+$/.test(text)) return 10_000 + Number(text);
  let value = 0;
  const digits = [...text.toLowerCase()].map((c) => ROMAN[c] ?? 0);
  digits.forEach((d, i) => (value += d < (digits[i + 1] ?? 0) ? -d : d));
  return value;
}

interface Entry {
  title: string;
  page: string;
  right: number;
  leaders: boolean;
  segments: Segment[];
}

/** The entry a line is, if it ends in a page number after a title. */
function entryOf(line: readonly Segment[]): Entry | null {
  const last = line[line.length - 1]!;
  if (!ENDS_IN_PAGE.test(last.text)) return null;
  let page: string;
  let titleSegments: readonly Segment[];
  let leaders = false;
  let lastTitle = '';
  // the page number as a segment of its own, or at the end of the last one after leaders
  if (PAGE.test(last.text) && line.length >= 2) {
    page = last.text;
    titleSegments = line.slice(0, -1);
  } else {
    const match = /^(.*?)((?:\s*[.·…_]\s*){3,})\s*(\d{1,4}|[ivxlcdm]{1,7})$/i.exec(last.text);
    if (!match) return null;
    page = match[3]!;
    titleSegments = line.slice(0, -1);
    lastTitle = match[1]!.trim();
    leaders = true;
  }
  const parts = titleSegments.map((s) => s.text).filter((t) => !ONLY_LEADERS.test(t));
  if (titleSegments.some((s) => ONLY_LEADERS.test(s.text))) leaders = true;
  if (lastTitle) parts.push(lastTitle);
  let title = parts.join(' ').trim();
  if (LEADERS.test(title)) {
    leaders = true;
    title = title.replace(LEADERS, '').trim();
  }
  if (!/\p{L}/u.test(title)) return null;
  return { title, page, right: last.x1, leaders, segments: [...line] };
}

/** A title that starts with a section number or a chapter's name. */
const SECTIONED =
  /^(?:(?:\d{1,3}\.)*\d{1,3}\.?|[IVX]{1,6}\.|[A-Z]\.|chapter|part|section|appendix)\s/i;

/**
 * The contents lists among a page's segments: runs of three or more entry lines whose page
 * numbers end at one right edge and never go down, with leader dots or section numbers on
 * half of them or more, or numbers no higher than the document's pages. Up to two lines without a number before an entry, starting no further
 * left than the entry above, are the first lines of its title.
 */
export function contentsOf(segments: readonly Segment[], pageCount = Infinity): Contents[] {
  // a page with fewer segments that may end in a page number holds no contents list
  let ends = 0;
  for (const s of segments) if (ENDS_IN_PAGE.test(s.text) && ++ends >= MIN_ENTRIES) break;
  if (ends < MIN_ENTRIES) return [];
  const lines = groupLines(segments);
  const found: Contents[] = [];
  let entries: Entry[] = [];
  let wrapped: Segment[][] = [];
  // page numbers a contents list of this document can hold (front matter may start it again)
  const withinDocument = (e: Entry): boolean =>
    /^\d+$/.test(e.page) && Number(e.page) <= pageCount + CONTENTS_SLACK;
  const close = (): void => {
    const marked = entries.filter((e) => e.leaders || SECTIONED.test(e.title)).length;
    // unmarked, the numbers are pages of this document, and not all one (a column of marks)
    const pages = entries.every(withinDocument) && new Set(entries.map((e) => e.page)).size > 1;
    if (entries.length >= MIN_ENTRIES && (marked >= entries.length / 2 || pages)) {
      const used = entries.flatMap((e) => e.segments);
      found.push({
        entries: entries.map((e) => `${e.title} ${e.page}`),
        segments: used,
        box: {
          x0: minOf(used, (s) => s.x0),
          y0: minOf(used, (s) => s.top),
          x1: maxOf(used, (s) => s.x1),
          y1: maxOf(used, (s) => s.bottom),
        },
      });
    }
    entries = [];
    wrapped = [];
  };
  for (const line of lines) {
    const entry = entryOf(line);
    const prev = entries[entries.length - 1];
    if (entry) {
      const fits =
        prev &&
        Math.abs(entry.right - prev.right) <= ALIGN &&
        pageValue(entry.page) >= pageValue(prev.page);
      if (!fits) close();
      if (fits && wrapped.length) {
        entry.title = [...wrapped.map((w) => w.map((s) => s.text).join(' ')), entry.title].join(
          ' ',
        );
        entry.segments.push(...wrapped.flat());
      }
      wrapped = [];
      entries.push(entry);
      continue;
    }
    if (prev && wrapped.length < 2 && line[0]!.x0 >= prev.segments[0]!.x0 - 1 && line.length <= 2)
      wrapped.push([...line]);
    else close();
  }
  close();
  return found;
}
