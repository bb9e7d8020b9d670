// The text of OpenDocument files as Markdown blocks: headings by their outline level and
// numbered as the outline style numbers them, paragraphs with bold, italic and links, lists
// nested and numbered by their list styles (continued where the list says so), tables as pipe
// tables with tables and lists kept inside their cells, formulas as LaTeX, charts as tables of
// their values, notes as Markdown footnotes and comments with the text they refer to.
// Documents, slides and the text boxes of both are written by it.
import { chartBlocks } from '../common/chart.ts';
import { commentBlocks, type CommentEntry } from '../common/comments.ts';
import {
  BREAK,
  escapeCell,
  finishInline,
  flatTable,
  heading,
  indent,
  mark,
  oneLine,
  pipeTableLines,
  quotation,
} from '../common/markdown.ts';
import { roman } from '../common/numerals.ts';
import { readOdfChart } from './chart.ts';
import { mathToLatex } from './math.ts';
import type { OdfPackage } from './package.ts';
import type { LevelStyle, ListStyle } from './styles.ts';
import { attr, childTagged, childrenTagged, countAttr, elements, NS, tagOf } from './xml.ts';

const WHITE = /[ \t\r\n\f]+/g;
/** Past this depth of nested sections, lists, tables and frames the content is plain text. */
const MAX_DEPTH = 40;
/** Past this depth of nested spans and links, the text is read without their marks. */
const MAX_INLINE_DEPTH = 100;
/** Rows and columns a table is written out to (repeated rows and cells count). */
const MAX_TABLE_ROWS = 10_000;
const MAX_TABLE_COLUMNS = 1_000;

/** A subtree's text on one line, for content nested past the depths above. */
const flatText = (el: Element): string => (el.textContent ?? '').replace(WHITE, ' ').trim();

interface Format {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly href: string | null;
}

interface Span {
  /** plain text, or finished Markdown when `raw` */
  readonly text: string;
  /** a formula, a picture or a note reference: never inside emphasis */
  readonly raw: boolean;
  readonly format: Format;
  /** the LaTeX of a formula */
  readonly latex?: string;
}

/** A paragraph read: its spans and the blocks that its frames hold (charts, text boxes). */
interface Line {
  spans: Span[];
  after: string[];
}

const PLAIN: Format = { bold: false, italic: false, href: null };

/** Frames, their links and groups, and the shapes that may hold text. */
const DRAWINGS: ReadonlySet<string> = new Set([
  'draw:frame',
  'draw:a',
  'draw:g',
  'draw:text-box',
  'draw:custom-shape',
  'draw:rect',
  'draw:ellipse',
  'draw:circle',
  'draw:polygon',
  'draw:regular-polygon',
  'draw:polyline',
  'draw:path',
  'draw:line',
  'draw:connector',
  'draw:caption',
]);

const sameFormat = (a: Format, b: Format): boolean =>
  a.bold === b.bold && a.italic === b.italic && a.href === b.href;

/** Spans as inline Markdown: neighbours of one link and one formatting share their marks. */
function render(spans: readonly Span[], plain = false): string {
  let out = '';
  let i = 0;
  while (i < spans.length) {
    const href = plain ? null : spans[i]!.format.href;
    let inner = '';
    while (i < spans.length && (plain || spans[i]!.format.href === href)) {
      const first = spans[i++]!;
      if (first.raw || plain) {
        inner += first.text;
        continue;
      }
      let text = first.text;
      while (i < spans.length && !spans[i]!.raw && sameFormat(spans[i]!.format, first.format))
        text += spans[i++]!.text;
      let marked = text.replace(WHITE, ' ');
      if (first.format.italic) marked = mark(marked, '*');
      if (first.format.bold) marked = mark(marked, '**');
      inner += marked;
    }
    out += href === null ? inner : mark(inner.replaceAll(BREAK, ' '), '[', `](${href})`);
  }
  return out.replace(WHITE, ' ');
}

/** A link's address where it leads somewhere outside the document. */
function linkTarget(href: string | null): string | null {
  const address = href?.trim().replaceAll(' ', '%20');
  if (!address || address.startsWith('#') || /^(javascript|vbscript|data):/i.test(address))
    return null;
  return address;
}

/** A counter in a number format: 1, a, A, i, I (others as digits). */
export function formatNumber(n: number, format: string): string {
  if (format === 'a' || format === 'A') {
    let out = '';
    for (let k = n; k > 0; k = Math.floor((k - 1) / 26))
      out = String.fromCharCode(97 + ((k - 1) % 26)) + out;
    return format === 'A' ? out.toUpperCase() : out || String(n);
  }
  if ((format === 'i' || format === 'I') && n > 0 && n < 4000)
    return format === 'I' ? roman(n).toUpperCase() : roman(n);
  return String(n);
}

/** The label of a numbered level: its prefix, the counters of the levels it shows, its suffix. */
function numberLabel(counters: readonly number[], level: number, styles: ListStyle): string {
  const own = styles.get(level);
  if (!own || own.format === '' || own.format === 'bullet') return '';
  const first = Math.max(1, level - own.displayLevels + 1);
  const parts: string[] = [];
  for (let l = first; l <= level; l++) {
    const style = styles.get(l);
    const format = style && style.format !== 'bullet' && style.format !== '' ? style.format : '1';
    parts.push(formatNumber(counters[l] ?? style?.start ?? 1, format));
  }
  return `${own.prefix}${parts.join('.')}${own.suffix}`;
}

/** A whole-number attribute, or null when it is missing or no whole number. */
function intAttr(el: Element, name: Parameters<typeof attr>[1]): number | null {
  const value = attr(el, name);
  const n = value === null ? NaN : Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** One list's counters, per level; a list that continues another shares them. */
type Counters = number[];

/** A list item's label as Markdown writes it: a marker, or a label that starts a line. */
interface Marker {
  /** "-", "3.", or the label a paragraph starts with ("2.3.1", "a)") */
  text: string;
  /** true for a Markdown list marker */
  markdown: boolean;
}

/** A part of a cell's content: on a line of its own (list items, tables) or running on. */
interface CellPart {
  text: string;
  line: boolean;
}

export class TextWriter {
  private pictures = 0;
  private depth = 0;
  private inlineDepth = 0;
  private readonly notes: string[] = [];
  private readonly comments: CommentEntry[] = [];
  /** comment ranges still open, by name, with the text read inside them so far */
  private readonly ranges = new Map<string, { comment: CommentEntry; text: string }>();
  private readonly outline: Counters = [];
  /** the counters of the last top-level list, and of each list by its id */
  private lastList: Counters = [];
  private readonly listsById = new Map<string, Counters>();
  /** the item written last stood apart (its label is no Markdown list number) */
  private separateNext = false;

  constructor(private readonly pkg: OdfPackage) {}

  // ---------------------------------------------------------------- blocks

  /** The Markdown blocks of the block content of an element (a body, a cell, a text box). */
  blocks(container: Element): string[] {
    const out: string[] = [];
    let listRun: string[] = [];
    const flush = () => {
      if (listRun.length > 0) out.push(listRun.join('\n'));
      listRun = [];
    };
    if (this.depth >= MAX_DEPTH) {
      const text = flatText(container);
      return text ? [text] : [];
    }
    this.depth++;
    try {
      for (const el of elements(container)) {
        // a page break between two lists does not part them
        if (tagOf(el) === 'text:soft-page-break') continue;
        if (tagOf(el) === 'text:list') {
          const list = this.list(el);
          if (list) listRun.push(list);
          continue;
        }
        flush();
        out.push(...this.block(el));
      }
      flush();
    } finally {
      this.depth--;
    }
    return out;
  }

  /** One element of block content as blocks (a sheet hands its frames here too). */
  block(el: Element): string[] {
    const tag = tagOf(el);
    if (DRAWINGS.has(tag)) {
      const line: Line = { spans: [], after: [] };
      this.frame(el, line, PLAIN);
      const text = finishInline(render(line.spans));
      return text ? [text, ...line.after] : line.after;
    }
    switch (tag) {
      case 'text:h':
        return this.heading(el);
      case 'text:p':
        return this.paragraph(el);
      case 'table:table':
        return this.table(el);
      case 'text:numbered-paragraph':
        return elements(el).flatMap((child) => this.block(child));
      case 'text:tracked-changes':
      case 'text:sequence-decls':
      case 'text:variable-decls':
      case 'text:user-field-decls':
      case 'text:dde-connection-decls':
      case 'office:forms':
      case 'text:soft-page-break':
      case 'office:annotation':
      case 'officeooo:annotation':
        return [];
      default:
        // sections, indexes and the like hold blocks; an index's template is no text
        if (el.localName.endsWith('-source')) return [];
        return this.blocks(el);
    }
  }

  /** A heading: its level's "#" marks, its outline number where the outline style has one. */
  private heading(el: Element): string[] {
    const raw = Number(attr(el, 'text:outline-level') ?? 1);
    const level = Number.isSafeInteger(raw) && raw >= 1 ? Math.min(raw, 10) : 1;
    let label = '';
    const given = childTagged(el, 'text:number');
    if (given) label = (given.textContent ?? '').trim();
    else if (attr(el, 'text:is-list-header') !== 'true') {
      const outline = this.pkg.styles.outline;
      const style = outline.get(level);
      if (style && style.format !== '' && style.format !== 'bullet') {
        const current = this.outline[level];
        const restart = attr(el, 'text:restart-numbering') === 'true';
        this.outline[level] =
          intAttr(el, 'text:start-value') ??
          (restart || current === undefined ? style.start : current + 1);
        this.outline.length = level + 1;
        label = numberLabel(this.outline, level, outline);
      }
    }
    const line = this.line(el);
    const text = oneLine(render(line.spans, true));
    if (!text) return line.after;
    return [heading(Math.min(level, 6), label ? `${label} ${text}` : text), ...line.after];
  }

  /** A paragraph; a title or subtitle by its style is a heading, a lone formula is displayed. */
  private paragraph(el: Element): string[] {
    const line = this.line(el);
    const formulas = line.spans.filter((span) => span.latex !== undefined);
    const others = line.spans.filter((span) => span.latex === undefined);
    if (formulas.length === 1 && others.every((span) => !span.raw && span.text.trim() === ''))
      return [`$$${formulas[0]!.latex}$$`, ...line.after];
    const names = this.pkg.styles.names('paragraph', attr(el, 'text:style-name'));
    const title = names.find((name) => name === 'Title' || name === 'Subtitle');
    if (title) {
      const text = oneLine(render(line.spans, true));
      return [...(text ? [heading(title === 'Title' ? 1 : 2, text)] : []), ...line.after];
    }
    const text = finishInline(render(line.spans));
    return text ? [text, ...line.after] : line.after;
  }

  // ---------------------------------------------------------------- lists

  /** The list style of a list: its own, its outer list's, or its first paragraph's. */
  private listStyleOf(list: Element, inherited: ListStyle | null): ListStyle | null {
    const own = this.pkg.styles.list(attr(list, 'text:style-name'));
    if (own) return own;
    if (inherited) return inherited;
    for (const item of elements(list)) {
      const p = elements(item).find((c) => tagOf(c) === 'text:p' || tagOf(c) === 'text:h');
      const name = p ? this.pkg.styles.paragraphList(attr(p, 'text:style-name')) : null;
      const style = this.pkg.styles.list(name);
      if (style) return style;
    }
    return null;
  }

  /** A top-level list as lines: its counters fresh, or continued from the list it continues. */
  private list(el: Element): string {
    const continues = attr(el, 'text:continue-list');
    let counters: Counters;
    if (continues && this.listsById.has(continues)) counters = this.listsById.get(continues)!;
    else if (attr(el, 'text:continue-numbering') === 'true') counters = this.lastList;
    else counters = [];
    const id =
      el.getAttributeNS('http://www.w3.org/XML/1998/namespace', 'id') || attr(el, 'text:id');
    if (id) this.listsById.set(id, counters);
    this.lastList = counters;
    const lines: string[] = [];
    this.separateNext = false;
    this.listLines(el, 1, this.listStyleOf(el, null), counters, 0, lines);
    while (lines[lines.length - 1] === '') lines.pop();
    return lines.join('\n');
  }

  /** A list's items at a level, each nested list under its item and indented to its text. */
  private listLines(
    list: Element,
    level: number,
    style: ListStyle | null,
    counters: Counters,
    pad: number,
    lines: string[],
  ): void {
    if (this.depth >= MAX_DEPTH) {
      const text = flatText(list);
      if (text) lines.push(`${' '.repeat(pad)}${text}`);
      return;
    }
    this.depth++;
    try {
      for (const item of elements(list)) {
        const tag = tagOf(item);
        if (tag !== 'text:list-item' && tag !== 'text:list-header') continue;
        const levelStyle = style?.get(Math.min(level, 10));
        const marker = this.marker(
          item,
          level,
          levelStyle,
          style,
          counters,
          tag === 'text:list-header',
        );
        const width = marker.markdown ? marker.text.length + 1 : 0;
        // an item whose label is no Markdown list number stands as a paragraph of its own
        const apart = () => {
          if (lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
        };
        if (this.separateNext) apart();
        this.separateNext = false;
        let first = true;
        for (const child of elements(item)) {
          const childTag = tagOf(child);
          if (childTag === 'text:list') {
            const nested = this.listStyleOf(child, style);
            this.listLines(child, level + 1, nested, counters, pad + width, lines);
            continue;
          }
          const blocks =
            childTag === 'text:p' || childTag === 'text:h'
              ? this.itemParagraph(child)
              : this.block(child);
          for (const block of blocks) {
            if (first) {
              if (!marker.markdown) apart();
              const lead = marker.text ? `${marker.text} ` : '';
              lines.push(`${' '.repeat(pad)}${lead}${indent(block, pad + width)}`);
              first = false;
              this.separateNext = !marker.markdown;
            } else lines.push(`${' '.repeat(pad + width)}${indent(block, pad + width)}`);
          }
        }
      }
    } finally {
      this.depth--;
    }
  }

  /** A list item's paragraph: its text, then what its frames hold. */
  private itemParagraph(p: Element): string[] {
    const line = this.line(p);
    const text = finishInline(render(line.spans));
    return text ? [text, ...line.after] : line.after;
  }

  /** Counts an item at its level and gives its marker: a bullet, a number or a label. */
  private marker(
    item: Element,
    level: number,
    own: LevelStyle | undefined,
    style: ListStyle | null,
    counters: Counters,
    header: boolean,
  ): Marker {
    if (header) return { text: '', markdown: false };
    const format = own?.format ?? 'bullet';
    if (format === 'bullet') {
      // the levels below a bullet number afresh under it
      counters.length = Math.min(counters.length, level + 1);
      return { text: '-', markdown: true };
    }
    const current = counters[level];
    counters[level] =
      intAttr(item, 'text:start-value') ??
      (current === undefined ? (own?.start ?? 1) : current + 1);
    counters.length = level + 1;
    if (format === '') return { text: '', markdown: false };
    const label = numberLabel(counters, level, style!);
    if (/^\d{1,9}[.)]$/.test(label)) return { text: label, markdown: true };
    return { text: label.replace(/^(?:[-+*>]|#{1,6})(?= |$)/, '\\$&'), markdown: false };
  }

  /** A list's items on lines of a cell: "• " or the item's number before each. */
  private cellListParts(
    list: Element,
    level: number,
    style: ListStyle | null,
    counters: Counters,
    parts: CellPart[],
  ): void {
    for (const item of elements(list)) {
      const tag = tagOf(item);
      if (tag !== 'text:list-item' && tag !== 'text:list-header') continue;
      const marker = this.marker(
        item,
        level,
        style?.get(Math.min(level, 10)),
        style,
        counters,
        tag === 'text:list-header',
      );
      const label = marker.text === '-' ? '•' : marker.text;
      for (const child of elements(item)) {
        if (tagOf(child) === 'text:list') {
          if (this.depth >= MAX_DEPTH) {
            const text = flatText(child);
            if (text) parts.push({ text, line: true });
            continue;
          }
          this.depth++;
          this.cellListParts(child, level + 1, this.listStyleOf(child, style), counters, parts);
          this.depth--;
          continue;
        }
        const text = this.cellText([child]);
        if (text) parts.push({ text: label ? `${label} ${text}` : text, line: true });
      }
    }
  }

  // ---------------------------------------------------------------- tables

  /** A table's rows of cells as elements, repeated ones written out within the bounds. */
  private tableRows(table: Element): (Element | null)[][] {
    const rows: (Element | null)[][] = [];
    const visit = (parent: Element) => {
      for (const el of elements(parent)) {
        const tag = tagOf(el);
        if (tag === 'table:table-row') {
          const cells: (Element | null)[] = [];
          for (const cell of elements(el)) {
            const cellTag = tagOf(cell);
            if (cellTag !== 'table:table-cell' && cellTag !== 'table:covered-table-cell') continue;
            const times = countAttr(cell, 'table:number-columns-repeated');
            for (let i = 0; i < times && cells.length < MAX_TABLE_COLUMNS; i++)
              cells.push(cellTag === 'table:covered-table-cell' ? null : cell);
          }
          const times = countAttr(el, 'table:number-rows-repeated');
          const empty = cells.every((cell) => cell === null || elements(cell).length === 0);
          // repeated empty rows (a sheet's tail, a form's spacing) count once
          for (let i = 0; i < (empty ? 1 : times) && rows.length < MAX_TABLE_ROWS; i++)
            rows.push(cells);
        } else if (
          tag === 'table:table-header-rows' ||
          tag === 'table:table-rows' ||
          tag === 'table:table-row-group'
        )
          visit(el);
      }
    };
    visit(table);
    return rows;
  }

  /**
   * A table as a pipe table, the first row its header: a cell spanning columns or rows keeps
   * its text in its first place and leaves the places it covers empty. Tables and lists inside
   * cells are written inside their cells.
   */
  private table(table: Element): string[] {
    if (this.depth >= MAX_DEPTH) {
      const text = flatText(table);
      return text ? [text] : [];
    }
    this.depth++;
    try {
      const grid = this.tableRows(table).map((cells) =>
        cells.map((cell) => (cell ? escapeCell(this.cellText(elements(cell))) : '')),
      );
      while (grid.length > 0 && grid[grid.length - 1]!.every((cell) => cell === '')) grid.pop();
      if (grid.every((row) => row.every((cell) => cell === ''))) return [];
      // columns that no row fills (a table's empty tail) are left out
      let width = 0;
      for (const row of grid)
        for (let c = row.length - 1; c >= 0; c--)
          if (row[c] !== '') {
            width = Math.max(width, c + 1);
            break;
          }
      return [pipeTableLines(grid.map((row) => row.slice(0, width))).join('\n')];
    } finally {
      this.depth--;
    }
  }

  /**
   * A cell's content on one line: its paragraphs joined by spaces; list items with their
   * markers ("• ", "1. ") and tables inside the cell on lines of their own, `<br>` between.
   */
  cellText(nodes: readonly Element[]): string {
    const parts: CellPart[] = [];
    for (const el of nodes) {
      const tag = tagOf(el);
      if (tag === 'table:table') {
        const text = this.innerTable(el);
        if (text) parts.push({ text, line: true });
      } else if (tag === 'text:list') {
        const counters: Counters = [];
        this.cellListParts(el, 1, this.listStyleOf(el, null), counters, parts);
      } else if (tag === 'text:p' || tag === 'text:h') {
        const line = this.line(el);
        const text = oneLine(render(line.spans));
        if (text) parts.push({ text, line: false });
        for (const block of line.after)
          parts.push({ text: oneLine(block.replaceAll('\n', '<br>')), line: true });
      } else if (tag !== 'office:annotation' && tag !== 'text:soft-page-break') {
        const text = this.cellText(elements(el));
        if (text) parts.push({ text, line: false });
      }
    }
    let out = '';
    parts.forEach((part, i) => {
      if (i > 0) out += part.line || parts[i - 1]!.line ? '<br>' : ' ';
      out += part.text;
    });
    return out;
  }

  /**
   * A table inside a cell: read flat (rows joined by `<br>`, cells by " · ") when it is plain,
   * else as an HTML table, which keeps merged cells and lines inside cells apart from rows.
   */
  private innerTable(table: Element): string {
    if (this.depth >= MAX_DEPTH) return flatText(table);
    this.depth++;
    try {
      const rows = this.tableRows(table);
      const texts = rows.map((cells) =>
        cells.map((cell) => (cell ? this.cellText(elements(cell)) : '')),
      );
      const plain = rows.every((cells, r) =>
        cells.every(
          (cell, c) =>
            cell === null ||
            (countAttr(cell, 'table:number-columns-spanned') === 1 &&
              countAttr(cell, 'table:number-rows-spanned') === 1 &&
              !texts[r]![c]!.includes('<br>')),
        ),
      );
      if (plain && rows.every((cells) => cells.every((cell) => cell !== null)))
        return flatTable(texts);
      if (texts.every((cells) => cells.every((text) => text === ''))) return '';
      const html = rows.map((cells, r) => {
        const tds = cells.flatMap((cell, c) => {
          if (!cell) return [];
          let attributes = '';
          const across = countAttr(cell, 'table:number-columns-spanned');
          const down = countAttr(cell, 'table:number-rows-spanned');
          if (across > 1) attributes += ` colspan="${Math.min(across, 1000)}"`;
          if (down > 1) attributes += ` rowspan="${Math.min(down, 10_000)}"`;
          return [`<td${attributes}>${texts[r]![c]}</td>`];
        });
        return `<tr>${tds.join('')}</tr>`;
      });
      return `<table>${html.join('')}</table>`;
    } finally {
      this.depth--;
    }
  }

  // ---------------------------------------------------------------- inline

  /** A paragraph's (or heading's) spans and the blocks its frames hold. */
  line(el: Element): Line {
    const line: Line = { spans: [], after: [] };
    if (this.depth >= MAX_DEPTH) {
      this.text(line, flatText(el), PLAIN);
      return line;
    }
    this.depth++;
    try {
      this.inline(el, line, this.formatOf(el, PLAIN, 'paragraph'));
    } finally {
      this.depth--;
    }
    // the text of a paragraph reads apart from the one before it in an open comment range
    for (const range of this.ranges.values()) range.text += ' ';
    return line;
  }

  /** A style's bold and italic over the format around it. */
  private formatOf(el: Element, around: Format, family: 'paragraph' | 'text'): Format {
    const name = attr(el, 'text:style-name');
    if (!name) return around;
    const bold = this.pkg.styles.bold(family, name) || around.bold;
    const italic = this.pkg.styles.italic(family, name) || around.italic;
    return bold === around.bold && italic === around.italic ? around : { ...around, bold, italic };
  }

  private text(line: Line, text: string, format: Format): void {
    if (!text) return;
    line.spans.push({ text, raw: false, format });
    for (const range of this.ranges.values()) range.text += text;
  }

  private inline(parent: Element, line: Line, format: Format): void {
    if (this.inlineDepth >= MAX_INLINE_DEPTH) {
      this.text(line, flatText(parent), format);
      return;
    }
    this.inlineDepth++;
    try {
      this.inlineChildren(parent, line, format);
    } finally {
      this.inlineDepth--;
    }
  }

  private inlineChildren(parent: Element, line: Line, format: Format): void {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3 || node.nodeType === 4) {
        this.text(line, (node.nodeValue ?? '').replace(WHITE, ' '), format);
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      const tag = tagOf(el);
      if (DRAWINGS.has(tag)) {
        this.frame(el, line, format);
        continue;
      }
      switch (tag) {
        case 'text:s':
          this.text(line, ' ', format);
          break;
        case 'text:tab':
          this.text(line, ' ', format);
          break;
        case 'text:line-break':
          line.spans.push({ text: BREAK, raw: true, format });
          break;
        case 'text:span':
          this.inline(el, line, this.formatOf(el, format, 'text'));
          break;
        case 'text:a': {
          const href = linkTarget(attr(el, 'xlink:href')) ?? format.href;
          this.inline(el, line, href === format.href ? format : { ...format, href });
          break;
        }
        case 'text:note':
          this.note(el, line, format);
          break;
        case 'office:annotation':
          this.annotation(el);
          break;
        case 'office:annotation-end': {
          const name = attr(el, 'office:name');
          const range = name === null ? undefined : this.ranges.get(name);
          if (range) {
            const quoted = quotation(range.text);
            if (quoted) range.comment.target = `"${quoted}"`;
            this.ranges.delete(name!);
          }
          break;
        }
        case 'text:number':
        case 'text:bookmark':
        case 'text:bookmark-start':
        case 'text:bookmark-end':
        case 'text:reference-mark-start':
        case 'text:reference-mark-end':
        case 'text:change':
        case 'text:change-start':
        case 'text:change-end':
        case 'text:soft-page-break':
        case 'text:toc-mark-start':
        case 'text:toc-mark-end':
        case 'text:alphabetical-index-mark':
        case 'text:ruby-text':
        case 'office:event-listeners':
          break;
        case 'text:hidden-text':
          if (attr(el, 'text:is-hidden') === 'false') this.inline(el, line, format);
          break;
        default:
          // fields (page numbers, dates, references), ruby bases, meta and unknown elements
          // give the text they hold
          this.inline(el, line, format);
      }
    }
  }

  /** A note: its reference in the text, its body among the footnotes. */
  private note(el: Element, line: Line, format: Format): void {
    const body = childTagged(el, 'text:note-body');
    const blocks = body ? this.blocks(body) : [];
    this.notes.push(blocks.join('\n\n'));
    line.spans.push({ text: `[^${this.notes.length}]`, raw: true, format });
  }

  /** A comment: kept for the list of comments, its range read from here to its end mark. */
  private annotation(el: Element): void {
    const comment = this.commentOf(el);
    if (!comment) return;
    this.comments.push(comment);
    const name = attr(el, 'office:name');
    if (name) this.ranges.set(name, { comment, text: '' });
  }

  /** The text of a container's paragraphs on one line, without marks (a slide's title). */
  plainText(container: Element): string {
    return elements(container)
      .filter((el) => tagOf(el) === 'text:p' || tagOf(el) === 'text:h')
      .map((p) => oneLine(render(this.line(p).spans, true)))
      .filter((text) => text !== '')
      .join(' ');
  }

  /** A comment's author and text (its paragraphs on one line). */
  commentOf(el: Element): CommentEntry | null {
    const author = (childTagged(el, 'dc:creator')?.textContent ?? '').trim();
    const saved = new Map(this.ranges);
    this.ranges.clear();
    const text = elements(el)
      .filter((child) => tagOf(child) === 'text:p' || tagOf(child) === 'text:list')
      .map((child) => this.cellText([child]).replaceAll('<br>', ' '))
      .join(' ')
      .trim();
    for (const [key, value] of saved) this.ranges.set(key, value);
    return text ? { author, text } : null;
  }

  /**
   * A frame, a shape or a group: a formula inline (a paragraph that holds nothing else shows it
   * displayed), a chart or a text box's content after the paragraph, a picture as a reference
   * with its description.
   */
  private frame(el: Element, line: Line, format: Format): void {
    const tag = tagOf(el);
    if (tag === 'draw:a') {
      const href = linkTarget(attr(el, 'xlink:href')) ?? format.href;
      for (const child of elements(el)) this.frame(child, line, { ...format, href });
      return;
    }
    if (tag === 'draw:text-box' || tag === 'draw:g') {
      line.after.push(...this.blocks(el));
      return;
    }
    if (tag !== 'draw:frame') {
      // a shape's own paragraphs
      const blocks = this.blocks(el);
      line.after.push(...blocks);
      return;
    }
    const object = childTagged(el, 'draw:object');
    if (object) {
      this.object(object, line, format);
      return;
    }
    const box = childTagged(el, 'draw:text-box');
    if (box) {
      line.after.push(...this.blocks(box));
      return;
    }
    if (childTagged(el, 'table:table')) {
      for (const table of childrenTagged(el, 'table:table')) line.after.push(...this.table(table));
      return;
    }
    const image = childTagged(el, 'draw:image');
    if (image) {
      const described = [childTagged(el, 'svg:title'), childTagged(el, 'svg:desc')]
        .map((d) => (d?.textContent ?? '').replace(WHITE, ' ').trim())
        .find((text) => text !== '');
      const alt = (described ?? '').replaceAll(']', '\\]');
      const href = attr(image, 'xlink:href') ?? '';
      const ending = /\.([a-z0-9]{2,5})$/i.exec(href)?.[1]?.toLowerCase();
      const name = `image${++this.pictures}${ending ? `.${ending}` : ''}`;
      line.spans.push({ text: `![${alt}](${name})`, raw: true, format });
    }
  }

  /** An embedded object: a formula as LaTeX, a chart as its title and table. */
  private object(object: Element, line: Line, format: Format): void {
    // a formula may stand in the frame itself rather than in an object of its own
    const inlineMath = elements(object).find((el) => el.namespaceURI === NS.math);
    const doc = inlineMath ? null : this.pkg.object(attr(object, 'xlink:href'));
    const root = inlineMath ?? doc?.documentElement ?? null;
    if (!root) return;
    if (root.namespaceURI === NS.math) {
      const latex = mathToLatex(root);
      if (latex) {
        line.spans.push({ text: `$${latex}$`, raw: true, format, latex });
        for (const range of this.ranges.values()) range.text += `$${latex}$`;
      }
      return;
    }
    const chart = doc ? readOdfChart(doc) : null;
    if (chart) line.after.push(...chartBlocks(chart));
  }

  // ---------------------------------------------------------------- the end

  /** The comments under "Comments", then the notes as footnotes; the ranges still open end. */
  finish(extraComments: readonly CommentEntry[] = []): string[] {
    this.ranges.clear();
    const out = [...commentBlocks([...this.comments, ...extraComments])];
    this.notes.forEach((note, i) => {
      out.push(`[^${i + 1}]: ${indent(note, 4)}`.trimEnd());
    });
    return out;
  }
}
