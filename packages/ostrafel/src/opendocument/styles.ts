// The styles of an OpenDocument file that the Markdown shows: bold and italic text, font sizes
// (a spreadsheet's headings), hidden sheets, the list styles that number or bullet lists and
// the outline style that numbers headings. Named styles come from styles.xml, automatic ones
// from both parts; a style inherits what it does not set from its parent and its family's
// default style.
import { attr, childTagged, elements, tagOf } from './xml.ts';

/** What a style says about its text, where it says it. */
interface StyleRecord {
  name: string;
  parent: string | null;
  bold?: boolean;
  italic?: boolean;
  /** in points; a percentage is kept as a factor of the parent's size */
  size?: { points: number } | { factor: number };
  /** a table style: false for a hidden sheet */
  display?: boolean;
  /** a paragraph style's list style */
  listStyle?: string;
}

/** How one level of a list or of the outline is labelled. */
export interface LevelStyle {
  /** "bullet", a number format ("1", "a", "A", "i", "I") or "" for no label */
  format: string;
  prefix: string;
  suffix: string;
  /** how many levels the label shows ("1.2.3" shows three) */
  displayLevels: number;
  start: number;
}

export type ListStyle = ReadonlyMap<number, LevelStyle>;

/** Most levels a style chain is followed up; a longer one (or a loop) stops there. */
const MAX_CHAIN = 32;

/** A length as points ("12pt", "0.5cm", "0.25in"); null for anything else. */
function points(value: string): number | null {
  const m = /^(-?\d+(?:\.\d+)?)(pt|pc|px|cm|mm|in)$/.exec(value.trim());
  if (!m) return null;
  const n = Number(m[1]);
  const per = { pt: 1, pc: 12, px: 0.75, cm: 72 / 2.54, mm: 72 / 25.4, in: 72 }[m[2] as 'pt'];
  return n * per;
}

function record(style: Element): StyleRecord {
  const out: StyleRecord = {
    name: attr(style, 'style:name') ?? '',
    parent: attr(style, 'style:parent-style-name'),
  };
  const listStyle = attr(style, 'style:list-style-name');
  if (listStyle) out.listStyle = listStyle;
  const text = childTagged(style, 'style:text-properties');
  const weight = attr(text, 'fo:font-weight');
  if (weight) out.bold = weight === 'bold' || Number(weight) >= 600;
  const fontStyle = attr(text, 'fo:font-style');
  if (fontStyle) out.italic = fontStyle === 'italic' || fontStyle === 'oblique';
  const size = attr(text, 'fo:font-size');
  if (size?.endsWith('%')) {
    const factor = Number(size.slice(0, -1)) / 100;
    if (Number.isFinite(factor) && factor > 0) out.size = { factor };
  } else if (size) {
    const pt = points(size);
    if (pt !== null && pt > 0) out.size = { points: pt };
  }
  const display = attr(childTagged(style, 'style:table-properties'), 'table:display');
  if (display) out.display = display !== 'false';
  return out;
}

function levelStyle(el: Element): LevelStyle | null {
  const tag = tagOf(el);
  const bullet = tag === 'text:list-level-style-bullet' || tag === 'text:list-level-style-image';
  if (!bullet && tag !== 'text:list-level-style-number' && tag !== 'text:outline-level-style')
    return null;
  const start = Number(attr(el, 'text:start-value') ?? 1);
  const shown = Number(attr(el, 'text:display-levels') ?? 1);
  return {
    format: bullet ? 'bullet' : (attr(el, 'style:num-format') ?? ''),
    prefix: attr(el, 'style:num-prefix') ?? '',
    suffix: attr(el, 'style:num-suffix') ?? '',
    displayLevels: Number.isSafeInteger(shown) && shown >= 1 ? Math.min(shown, 10) : 1,
    start: Number.isSafeInteger(start) && start >= 0 ? start : 1,
  };
}

function listStyle(el: Element): Map<number, LevelStyle> {
  const levels = new Map<number, LevelStyle>();
  for (const level of elements(el)) {
    const n = Number(attr(level, 'text:level'));
    const style = levelStyle(level);
    if (style && Number.isSafeInteger(n) && n >= 1 && n <= 10 && !levels.has(n))
      levels.set(n, style);
  }
  return levels;
}

export class Styles {
  /** by family, then name */
  private readonly byFamily = new Map<string, Map<string, StyleRecord>>();
  private readonly defaults = new Map<string, StyleRecord>();
  private readonly lists = new Map<string, Map<number, LevelStyle>>();
  /** the outline style, which numbers headings */
  readonly outline: ListStyle = new Map();

  /** `styles`: styles.xml (where the file has one); `content`: content.xml */
  constructor(styles: Document | null, content: Document) {
    for (const doc of [styles, content]) {
      if (!doc) continue;
      for (const group of elements(doc.documentElement)) {
        const tag = tagOf(group);
        if (tag !== 'office:styles' && tag !== 'office:automatic-styles') continue;
        for (const el of elements(group)) this.read(el);
      }
    }
  }

  private read(el: Element): void {
    switch (tagOf(el)) {
      case 'style:style': {
        const name = attr(el, 'style:name');
        const family = attr(el, 'style:family');
        if (!name || !family) return;
        let named = this.byFamily.get(family);
        if (!named) this.byFamily.set(family, (named = new Map()));
        named.set(name, record(el));
        return;
      }
      case 'style:default-style': {
        const family = attr(el, 'style:family');
        if (family) this.defaults.set(family, record(el));
        return;
      }
      case 'text:list-style': {
        const name = attr(el, 'style:name');
        if (name) this.lists.set(name, listStyle(el));
        return;
      }
      case 'text:outline-style':
        for (const [level, style] of listStyle(el))
          (this.outline as Map<number, LevelStyle>).set(level, style);
        return;
    }
  }

  /** The style and its ancestors, nearest first, then the family's default style. */
  private chain(family: string, name: string | null): StyleRecord[] {
    const named = this.byFamily.get(family);
    const out: StyleRecord[] = [];
    let at = name;
    while (at !== null && out.length < MAX_CHAIN) {
      const style = named?.get(at);
      if (!style) break;
      out.push(style);
      at = style.parent;
    }
    const fallback = this.defaults.get(family);
    if (fallback) out.push(fallback);
    return out;
  }

  private first<K extends 'bold' | 'italic' | 'display' | 'listStyle'>(
    family: string,
    name: string | null,
    key: K,
  ): StyleRecord[K] | undefined {
    for (const style of this.chain(family, name)) if (style[key] !== undefined) return style[key];
    return undefined;
  }

  bold(family: string, name: string | null): boolean {
    return this.first(family, name, 'bold') ?? false;
  }

  italic(family: string, name: string | null): boolean {
    return this.first(family, name, 'italic') ?? false;
  }

  /** The font size in points, where the style or its ancestors give it. */
  size(family: string, name: string | null): number | null {
    let factor = 1;
    for (const style of this.chain(family, name)) {
      if (!style.size) continue;
      if ('points' in style.size) return style.size.points * factor;
      factor *= style.size.factor;
    }
    return null;
  }

  /** False for a table style that hides its sheet. */
  displayed(name: string | null): boolean {
    return this.first('table', name, 'display') ?? true;
  }

  /** The names of a style and of its ancestors, nearest first. */
  names(family: string, name: string | null): string[] {
    return this.chain(family, name)
      .map((style) => style.name)
      .filter((n) => n !== '');
  }

  /** A paragraph style's list style, where it or an ancestor names one. */
  paragraphList(name: string | null): string | null {
    return this.first('paragraph', name, 'listStyle') ?? null;
  }

  list(name: string | null): ListStyle | null {
    return (name && this.lists.get(name)) || null;
  }
}
