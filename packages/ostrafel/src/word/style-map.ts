// Which HTML elements a paragraph or run becomes, by its style: the eight heading rules of the
// Word conversion, then the default rules that have always applied after them (headings by
// style id and lower-case name, notes' text as paragraphs, list paragraphs by level, marker
// styles that add nothing). The first rule that matches counts; style names compare without
// case, style ids exactly.
import type * as M from './model.ts';

/** One HTML element of a path. */
export class Tag {
  constructor(
    readonly tagName: string,
    /** tag names a following element of this kind merges into (e.g. "ul" or "ol") */
    readonly tagNames: ReadonlySet<string>,
    readonly attributes: Readonly<Record<string, string | undefined>>,
    /** a fresh element never merges into the element before it */
    readonly fresh: boolean,
  ) {}

  /** True when this element may merge into an existing element with that tag. */
  matches(other: Tag): boolean {
    if (!this.tagNames.has(other.tagName)) return false;
    const mine = Object.keys(this.attributes);
    const theirs = Object.keys(other.attributes);
    return (
      mine.length === theirs.length &&
      mine.every(
        (k) => Object.hasOwn(other.attributes, k) && other.attributes[k] === this.attributes[k],
      )
    );
  }
}

export function tag(
  tagName: string | readonly string[],
  options: { fresh?: boolean; attributes?: Record<string, string | undefined> } = {},
): Tag {
  const names = typeof tagName === 'string' ? [tagName] : tagName;
  return new Tag(names[0]!, new Set(names), options.attributes ?? {}, options.fresh ?? false);
}

/** Elements from the outermost in. */
export type HtmlPath = readonly Tag[];

export interface Rule<T> {
  readonly matches: (element: T) => boolean;
  readonly to: HtmlPath;
}

/** The Word conversion's own style map: paragraph style names and the heading each gives. */
export const HEADING_STYLES: readonly (readonly [styleName: string, tagName: string])[] = [
  ['Title', 'h1'],
  ['Subtitle', 'h2'],
  ['Heading 1', 'h1'],
  ['Heading 2', 'h2'],
  ['Heading 3', 'h3'],
  ['Heading 4', 'h4'],
  ['Heading 5', 'h5'],
  ['Heading 6', 'h6'],
];

/** The same map in the Word-to-HTML kit's notation, one rule a line. */
export const DOCX_STYLE_MAP = HEADING_STYLES.map(
  ([name, tagName]) => `p[style-name='${name}'] => ${tagName}:fresh`,
).join('\n');

const fresh = (tagName: string): HtmlPath => [tag(tagName, { fresh: true })];

const byName =
  (name: string) =>
  (el: { styleName: string | null }): boolean =>
    !!el.styleName && el.styleName.toUpperCase() === name.toUpperCase();
const byId =
  (id: string) =>
  (el: { styleId: string | null }): boolean =>
    el.styleId === id;

/** A list paragraph at a 1-based level: lists and items of the levels above, then its own. */
function listPath(level: number, ordered: boolean): HtmlPath {
  const path: Tag[] = [];
  for (let i = 1; i < level; i++) path.push(tag(['ul', 'ol']), tag('li'));
  path.push(tag(ordered ? 'ol' : 'ul'), tag('li', { fresh: true }));
  return path;
}

const isList = (level: number, ordered: boolean) => (p: M.Paragraph) =>
  p.numbering !== null &&
  Number(p.numbering.level) === level - 1 &&
  p.numbering.isOrdered === ordered;

/** list levels with rules of their own; deeper list paragraphs are plain paragraphs */
const LEVELS = [1, 2, 3, 4, 5];
const HEADING_LEVELS = [1, 2, 3, 4, 5, 6];

export const PARAGRAPH_RULES: readonly Rule<M.Paragraph>[] = [
  ...HEADING_STYLES.map(([name, tagName]) => ({ matches: byName(name), to: fresh(tagName) })),
  ...HEADING_LEVELS.map((n) => ({ matches: byId(`Heading${n}`), to: fresh(`h${n}`) })),
  ...HEADING_LEVELS.map((n) => ({ matches: byName(`Heading ${n}`), to: fresh(`h${n}`) })),
  ...HEADING_LEVELS.map((n) => ({ matches: byName(`heading ${n}`), to: fresh(`h${n}`) })),
  // Apple Pages
  { matches: byId('Heading'), to: fresh('h1') },
  { matches: byName('Heading'), to: fresh('h1') },
  ...['footnote text', 'endnote text', 'annotation text', 'Footnote', 'Endnote'].map((name) => ({
    matches: byName(name),
    to: fresh('p'),
  })),
  ...LEVELS.map((n) => ({ matches: isList(n, false), to: listPath(n, false) })),
  ...LEVELS.map((n) => ({ matches: isList(n, true), to: listPath(n, true) })),
  { matches: byName('Normal'), to: fresh('p') },
  // Apple Pages
  { matches: byId('Body'), to: fresh('p') },
  { matches: byName('Body'), to: fresh('p') },
];

/** Marker styles of note references and links: they add no element. */
const PLAIN_RUN_STYLES = [
  'footnote reference',
  'endnote reference',
  'annotation reference',
  'Footnote anchor',
  'Endnote anchor',
  'Hyperlink',
];

export const RUN_RULES: readonly Rule<M.Run>[] = [
  { matches: byName('Strong'), to: [tag('strong')] },
  ...PLAIN_RUN_STYLES.map((name) => ({ matches: byName(name), to: [] })),
];
