// Links: a page's link annotations to web addresses, and the text they lie over, which each
// run carries (a run partly under a link is cut where the link's box begins and ends), so that
// the text is written as a Markdown link wherever the layout puts it.
import type { TextRun } from './runs.ts';

/** A link annotation's box on the page (page space) and the address it opens. */
export interface PageLink {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  url: string;
}

interface KitAnnotation {
  subtype?: unknown;
  rect?: unknown;
  /** the address, only where the kit found it safe (http, https, ftp, mailto, tel) */
  url?: unknown;
}

/** The page's links to addresses from the kit's annotations, in page space. */
export function linksOf(annotations: readonly unknown[], viewport: readonly number[]): PageLink[] {
  const links: PageLink[] = [];
  for (const raw of annotations) {
    const a = raw as KitAnnotation;
    if (a.subtype !== 'Link' || typeof a.url !== 'string' || !Array.isArray(a.rect)) continue;
    const [ax, ay, bx, by] = a.rect.map(Number) as [number, number, number, number];
    const m = viewport;
    const point = (x: number, y: number): [number, number] => [
      m[0]! * x + m[2]! * y + m[4]!,
      m[1]! * x + m[3]! * y + m[5]!,
    ];
    const [p, q] = [point(ax, ay), point(bx, by)];
    links.push({
      x0: Math.min(p[0], q[0]),
      y0: Math.min(p[1], q[1]),
      x1: Math.max(p[0], q[0]),
      y1: Math.max(p[1], q[1]),
      url: a.url,
    });
  }
  return links;
}

/** Links are looked up in bands of this many points of the page's height. */
const BAND = 10;

/** A cut moved to the nearest word's edge within a few characters (a link spans whole words). */
function snap(chars: readonly string[], at: number): number {
  const edge = (i: number): boolean =>
    i <= 0 || i >= chars.length || /\s/.test(chars[i - 1]!) !== /\s/.test(chars[i]!);
  for (let d = 0; d <= SNAP_CHARS; d++) {
    if (edge(at - d)) return Math.max(0, at - d);
    if (edge(at + d)) return Math.min(chars.length, at + d);
  }
  return at;
}

/** A link's edge is moved this many characters at most to a word's edge. */
const SNAP_CHARS = 3;

/**
 * A run's text cut at the characters nearest `from` and `to` along it (their share of its
 * width), for the link to `url`.
 */
function cutAt(run: TextRun, from: number, to: number, url: string): [string, string, string] {
  const chars = [...run.text];
  const at = (x: number): number =>
    Math.max(0, Math.min(chars.length, Math.round(((x - run.x) / run.w) * chars.length)));
  const a = snap(chars, at(from));
  let b = snap(chars, at(to));
  // a link's box ends at its last word, before the sign that ends the sentence (unless the
  // text is the address, which may end so)
  const under = (): string => chars.slice(a, b).join('');
  while (b > a + 1 && /[.,;!?)\]]/.test(chars[b - 1]!) && !url.includes(under())) b--;
  return [chars.slice(0, a).join(''), under(), chars.slice(b).join('')];
}

/**
 * The runs with the address of the link each lies under: an upright run whose height is inside
 * a link's box and that the box covers only in part is cut into the part before, under and after
 * it (by the characters' share of the run's width).
 */
export function withLinks(runs: readonly TextRun[], links: readonly PageLink[]): TextRun[] {
  if (links.length === 0) return [...runs];
  // the links by the bands of the page's height they reach into
  const bands = new Map<number, PageLink[]>();
  for (const link of links)
    for (let b = Math.floor(link.y0 / BAND); b <= Math.floor(link.y1 / BAND); b++) {
      const mine = bands.get(b);
      if (mine) mine.push(link);
      else bands.set(b, [link]);
    }
  const out: TextRun[] = [];
  for (const run of runs) {
    const middle = run.y - 0.3 * run.size;
    const link =
      run.dir === 0
        ? bands
            .get(Math.floor(middle / BAND))
            ?.find((l) => middle >= l.y0 && middle <= l.y1 && l.x0 < run.x + run.w && l.x1 > run.x)
        : undefined;
    if (!link) {
      out.push(run);
      continue;
    }
    const [before, under, after] = cutAt(run, link.x0, link.x1, link.url);
    const width = (text: string): number => (run.w * [...text].length) / [...run.text].length;
    let x = run.x;
    for (const [text, url] of [
      [before, undefined],
      [under, link.url],
      [after, undefined],
    ] as const) {
      if (!text) continue;
      out.push({ ...run, text, x, w: width(text), ...(url ? { link: url } : {}) });
      x += width(text);
    }
  }
  return out;
}

/** An address as a Markdown link's target: spaces and brackets that would end it encoded. */
const target = (url: string): string =>
  url.replace(
    /[\s()<>]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );

/**
 * Text under a link as Markdown: `[text](address)`, or `<address>` where the text is the
 * address itself; spaces around the text stay outside the brackets.
 */
export function linkMarkdown(text: string, url: string): string {
  const lead = /^\s*/.exec(text)![0];
  const trail = /\s*$/.exec(text)![0];
  const inner = text.trim();
  if (!inner) return text;
  const bare = url.replace(/^mailto:/, '');
  if (inner === url || inner === bare) return `${lead}<${target(url)}>${trail}`;
  return `${lead}[${inner.replace(/[[\]]/g, (c) => `\\${c}`)}](${target(url)})${trail}`;
}

/** Two links to one address side by side, as a link broken across lines leaves them. */
const BROKEN_LINK =
  /\[((?:[^\]\\]|\\.)*)\]\(([^)\s]+)\)(\s?)(?:\[((?:[^\]\\]|\\.)*)\]\(\2\)|<\2>)/g;

/**
 * Links to one address that follow each other (the parts of an address broken across lines,
 * each under a link of its own) as one link.
 */
export function joinedLinks(markdown: string): string {
  if (!markdown.includes('](')) return markdown;
  let out = markdown;
  for (let again = true; again;) {
    again = false;
    out = out.replace(
      BROKEN_LINK,
      (_, first: string, url: string, space: string, second?: string) => {
        again = true;
        const address = decodeURI(url);
        // the halves of an address broken at a line end join as they were; words keep a space
        const whole = first + (second ?? address);
        const text = address.includes(whole) ? whole : first + space + (second ?? address);
        return linkMarkdown(text.replace(/\\([[\]])/g, '$1'), address);
      },
    );
  }
  return out;
}

/** Text with its Markdown links as their text alone, for judging how it reads (how a line ends). */
export function plainOf(text: string): string {
  if (!text.includes('](') && !text.includes('<')) return text;
  return text
    .replace(/\[((?:[^\]\\]|\\.)*)\]\([^)\s]*\)/g, (_, inner: string) =>
      inner.replace(/\\([[\]])/g, '$1'),
    )
    .replace(/<((?:https?|ftp|mailto|tel):[^>\s]*)>/g, '$1');
}
