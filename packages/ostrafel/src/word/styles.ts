// The document's styles (display names by style id) and its numbering definitions (which list
// level a paragraph is on, and whether that level is numbered or bulleted).
import type { LevelFormat, ListFormat } from './model.ts';
import { readElements, type XmlElement, type XmlSource } from './xml-tree.ts';

export interface Style {
  readonly styleId: string;
  readonly name: string | null;
  /** the style it is based on */
  readonly basedOn?: string;
  /** the list a paragraph style puts its paragraphs in (its numPr), where it names one */
  readonly numId?: string;
  readonly level?: string;
}

const NO_TEXT: ReadonlySet<string> = new Set();

export class Styles {
  readonly paragraph = new Map<string, Style>();
  readonly character = new Map<string, Style>();
  readonly table = new Map<string, Style>();
  /** numbering styles: the numbering instance each one stands for */
  readonly numbering = new Map<string, { numId: string | undefined }>();

  static read(source: XmlSource): Styles {
    const styles = new Styles();
    readElements(source, {
      depth: 1,
      textIn: NO_TEXT,
      element: (el) => {
        if (el.name === 'w:style') styles.add(el);
      },
    });
    return styles;
  }

  private add(el: XmlElement): void {
    const type = el.attributes['w:type'];
    const styleId = el.attributes['w:styleId'] ?? '';
    // of several definitions of one id, the first counts
    if (type === 'numbering') {
      if (!this.numbering.has(styleId))
        this.numbering.set(styleId, {
          numId: el.firstOrEmpty('w:pPr').firstOrEmpty('w:numPr').firstOrEmpty('w:numId')
            .attributes['w:val'],
        });
      return;
    }
    const set =
      type === 'paragraph'
        ? this.paragraph
        : type === 'character'
          ? this.character
          : type === 'table'
            ? this.table
            : null;
    if (!set || set.has(styleId)) return;
    const name = el.first('w:name')?.attributes['w:val'] ?? null;
    const basedOn = el.first('w:basedOn')?.attributes['w:val'];
    const numPr = el.firstOrEmpty('w:pPr').first('w:numPr');
    if (!numPr && basedOn === undefined) set.set(styleId, { styleId, name });
    else
      set.set(styleId, {
        styleId,
        name,
        basedOn,
        numId: numPr?.firstOrEmpty('w:numId').attributes['w:val'],
        level: numPr?.firstOrEmpty('w:ilvl').attributes['w:val'],
      });
  }

  /**
   * The list a paragraph style puts its paragraphs in: its own numPr, else the one of the
   * style it is based on, and so on.
   */
  listOf(styleId: string): { numId: string; level: string | undefined } | null {
    const seen = new Set<string>();
    let level: string | undefined;
    for (let id: string | undefined = styleId; id !== undefined && !seen.has(id);) {
      seen.add(id);
      const style = this.paragraph.get(id);
      if (!style) return null;
      level ??= style.level;
      if (style.numId !== undefined) return { numId: style.numId, level };
      id = style.basedOn;
    }
    return null;
  }
}

/** A map's values with index-like keys ("0", "12") first, in numeric order, then the rest. */
function inKeyOrder<T>(map: ReadonlyMap<string, T>): T[] {
  const index = (key: string) => /^(?:0|[1-9][0-9]{0,8})$/.test(key);
  const keys = [...map.keys()];
  const indexed = keys.filter(index).sort((a, b) => Number(a) - Number(b));
  return [...indexed, ...keys.filter((k) => !index(k))].map((k) => map.get(k)!);
}

/** One level of a list definition. */
export interface ListLevel {
  /** the level's index as the document writes it ("0" for the outermost) */
  readonly level: string;
  /** numbered (any format but bullets) or bulleted */
  readonly isOrdered: boolean;
  /** the numbering instance the paragraph refers to */
  readonly numId?: string;
  readonly paragraphStyleId?: string;
  /** the number of the level's first item, where the document gives one */
  readonly start?: number;
  readonly list?: ListFormat;
}

/** A whole number of a w:val attribute, if it holds one. */
function numberOf(el: XmlElement | undefined): number | undefined {
  const value = Number.parseInt(el?.attributes['w:val'] ?? '', 10);
  return Number.isFinite(value) ? value : undefined;
}

interface AbstractNum {
  readonly levels: Map<string, ListLevel>;
  /** how each level is numbered, by its index */
  readonly formats: Map<number, LevelFormat>;
  readonly numStyleLink: string | undefined;
}

const SUFFIXES = new Set(['tab', 'space', 'nothing']);

/** How a w:lvl element numbers its level. */
function levelFormat(lvl: XmlElement): LevelFormat {
  const suffix = lvl.firstOrEmpty('w:suff').attributes['w:val'] ?? 'tab';
  const legal = lvl.first('w:isLgl');
  const legalValue = legal?.attributes['w:val'];
  return {
    format: lvl.firstOrEmpty('w:numFmt').attributes['w:val'] ?? 'decimal',
    text: lvl.first('w:lvlText')?.attributes['w:val'],
    start: numberOf(lvl.first('w:start')) ?? 1,
    restart: numberOf(lvl.first('w:lvlRestart')),
    legal: !!legal && legalValue !== '0' && legalValue !== 'false',
    suffix: SUFFIXES.has(suffix) ? (suffix as LevelFormat['suffix']) : 'tab',
  };
}

/** Numbers of a level an instance of the numbering sets anew: a start, or a whole level. */
interface LevelOverride {
  readonly start?: number;
  readonly level?: LevelFormat;
}

export class Numbering {
  private readonly abstractNums = new Map<string, AbstractNum>();
  private readonly nums = new Map<string, string | undefined>();
  /** per numbering instance, the levels whose first number it sets anew */
  private readonly startOverrides = new Map<string, Map<string, number>>();
  private readonly byParagraphStyle = new Map<string, ListLevel>();
  /** per numbering instance, the levels it sets anew */
  private readonly overrides = new Map<string, Map<number, LevelOverride>>();
  private readonly lists = new Map<string, ListFormat>();

  constructor(private readonly styles: Styles) {}

  static read(source: XmlSource, styles: Styles): Numbering {
    const numbering = new Numbering(styles);
    readElements(source, {
      depth: 1,
      textIn: NO_TEXT,
      element: (el) => {
        if (el.name === 'w:abstractNum') numbering.addAbstract(el);
        else if (el.name === 'w:num') {
          const numId = el.attributes['w:numId'] ?? '';
          numbering.nums.set(numId, el.first('w:abstractNumId')?.attributes['w:val']);
          for (const override of el.childrenNamed('w:lvlOverride')) {
            numbering.addOverride(numId, override);
            const start = numberOf(override.first('w:startOverride'));
            if (start === undefined) continue;
            let starts = numbering.startOverrides.get(numId);
            if (!starts) numbering.startOverrides.set(numId, (starts = new Map()));
            starts.set(override.attributes['w:ilvl'] ?? '0', start);
          }
        }
      },
    });
    // where several levels name one paragraph style, the last in key order counts
    for (const abstract of inKeyOrder(numbering.abstractNums))
      for (const level of inKeyOrder(abstract.levels))
        if (level.paragraphStyleId !== undefined)
          numbering.byParagraphStyle.set(level.paragraphStyleId, level);
    return numbering;
  }

  private addOverride(numId: string, override: XmlElement): void {
    const index = Number.parseInt(override.attributes['w:ilvl'] ?? '0', 10);
    if (!Number.isInteger(index) || index < 0 || index > 8) return;
    const lvl = override.first('w:lvl');
    const start = numberOf(override.first('w:startOverride'));
    if (!lvl && start === undefined) return;
    let levels = this.overrides.get(numId);
    if (!levels) this.overrides.set(numId, (levels = new Map()));
    levels.set(index, { start, level: lvl ? levelFormat(lvl) : undefined });
  }

  private addAbstract(el: XmlElement): void {
    const formats = new Map<number, LevelFormat>();
    for (const lvl of el.childrenNamed('w:lvl')) {
      const index = Number.parseInt(lvl.attributes['w:ilvl'] ?? '0', 10);
      if (Number.isInteger(index) && index >= 0 && index <= 8 && !formats.has(index))
        formats.set(index, levelFormat(lvl));
    }
    const levels = new Map<string, ListLevel>();
    // a level written without its index counts as level 0 where no level 0 is defined
    let unindexed: ListLevel | null = null;
    for (const lvl of el.childrenNamed('w:lvl')) {
      const index = lvl.attributes['w:ilvl'];
      const level: ListLevel = {
        level: index ?? '0',
        isOrdered: lvl.firstOrEmpty('w:numFmt').attributes['w:val'] !== 'bullet',
        paragraphStyleId: lvl.firstOrEmpty('w:pStyle').attributes['w:val'],
        start: numberOf(lvl.first('w:start')),
      };
      if (index === undefined) unindexed = level;
      else levels.set(index, level);
    }
    if (unindexed && !levels.has('0')) levels.set('0', unindexed);
    this.abstractNums.set(el.attributes['w:abstractNumId'] ?? '', {
      levels,
      formats,
      numStyleLink: el.firstOrEmpty('w:numStyleLink').attributes['w:val'],
    });
  }

  /** The level of a numbering instance, following links to numbering styles. */
  findLevel(numId: string, level: string): ListLevel | null {
    const seen = new Set<string>();
    let id: string | undefined = numId;
    while (id !== undefined && !seen.has(id)) {
      seen.add(id);
      if (!this.nums.has(id)) return null;
      const abstractId = this.nums.get(id) ?? '';
      const abstract = this.abstractNums.get(abstractId);
      if (!abstract) return null;
      if (abstract.numStyleLink === undefined) {
        const found = abstract.levels.get(level);
        if (!found) return null;
        const start = this.startOverrides.get(numId)?.get(level) ?? found.start;
        return { ...found, numId, start, list: this.listFormat(numId, abstractId, abstract) };
      }
      // a link to a numbering style the document lacks leaves the paragraph out of any list
      id = this.styles.numbering.get(abstract.numStyleLink)?.numId;
    }
    return null;
  }

  /**
   * The levels of a numbering instance: its definition's, with the instance's overrides. The
   * instances of one definition count on together, as Word counts them; one that sets any
   * level anew counts on its own.
   */
  private listFormat(numId: string, abstractId: string, abstract: AbstractNum): ListFormat {
    let list = this.lists.get(numId);
    if (list) return list;
    const overrides = this.overrides.get(numId);
    const levels = new Map(abstract.formats);
    for (const [index, override] of overrides ?? []) {
      const base = override.level ?? levels.get(index);
      if (!base) continue;
      levels.set(index, override.start === undefined ? base : { ...base, start: override.start });
    }
    list = { counter: overrides ? `num ${numId}` : `abstract ${abstractId}`, levels };
    this.lists.set(numId, list);
    return list;
  }

  findLevelByParagraphStyleId(styleId: string): ListLevel | null {
    return this.byParagraphStyle.get(styleId) ?? null;
  }
}
