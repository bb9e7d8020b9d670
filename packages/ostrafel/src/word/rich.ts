// The rich rendering of the Word model: headings by the style map, lists nested by their
// levels and numbered as the document numbers them, tables with merged cells where the table
// puts them, footnotes and endnotes as Markdown footnotes, pictures as short references.
// Comments are left out. The Markdown is written block by block as the body streams in; only
// the open list and the list counters run from one block to the next.
import { leadsNowhere } from '../html/rich.ts';
import { escapeCell, heading, pipeTableLines } from '../common/markdown.ts';
import { readWordDocument, Warnings } from './read.ts';
import type * as M from './model.ts';
import { PARAGRAPH_RULES, RUN_RULES, type HtmlPath } from './style-map.ts';
import { imageName } from './standard.ts';

// The XML reader admits no control characters, so none of these stand in the document's text.
/** A hard line break inside a paragraph. */
const BREAK = '\u0000';
/** A note reference waits as "\u0001{key}\u0002" until the notes are known. */
const NOTE_MARK = /\u0001([^\u0002]*)\u0002/g;
const WHITE = /[ \t\r\n\f]+/g;

/** How a piece of text is written; one object for each formatting, so that they compare. */
interface Format {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  /** the address a link leads to */
  readonly href: string | null;
}

/** A piece of a paragraph's text with its formatting. */
interface Span {
  /** plain text, or finished Markdown when `raw` */
  readonly text: string;
  /** a picture, a note reference or a check box: never inside emphasis */
  readonly raw: boolean;
  readonly format: Format;
}

/** A paragraph's place in the Markdown: a heading of that level, a list item or a paragraph. */
type Kind = number | 'list' | 'paragraph';

/** Wraps text in a mark, the white space at its ends kept outside. */
function mark(inner: string, open: string, close = open): string {
  const core = inner.trim();
  if (!core) return inner;
  const lead = inner.startsWith(' ') ? ' ' : '';
  const trail = inner.endsWith(' ') ? ' ' : '';
  return `${lead}${open}${core}${close}${trail}`;
}

function marked(text: string, format: Format): string {
  if (!format.bold && !format.italic && !format.strike) return text;
  let out = text.replace(WHITE, ' ');
  if (format.strike) out = mark(out, '~~');
  if (format.italic) out = mark(out, '*');
  if (format.bold) out = mark(out, '**');
  return out;
}

/** Spans as Markdown: neighbours of one link and one formatting share their marks. */
function render(spans: readonly Span[]): string {
  let out = '';
  let i = 0;
  while (i < spans.length) {
    const href = spans[i]!.format.href;
    let inner = '';
    while (i < spans.length && spans[i]!.format.href === href) {
      const first = spans[i++]!;
      if (first.raw) {
        inner += first.text;
        continue;
      }
      let text = first.text;
      while (i < spans.length && !spans[i]!.raw && spans[i]!.format === first.format)
        text += spans[i++]!.text;
      inner += marked(text, first.format);
    }
    out += href === null ? inner : mark(inner.replaceAll(BREAK, ' '), '[', `](${href})`);
  }
  return out.replace(WHITE, ' ');
}

/** Inline Markdown made a block: trimmed, hard breaks as a backslash at the end of a line. */
function finishInline(text: string): string {
  return text
    .replace(/ *\u0000 */g, BREAK)
    .trim()
    .replace(/^\u0000+|\u0000+$/g, '')
    .replace(/\u0000+/g, '\\\n')
    .trim();
}

/** Inline Markdown on one line: hard breaks as spaces. */
const oneLine = (text: string): string => text.replaceAll(BREAK, ' ').replace(/ {2,}/g, ' ').trim();

function indent(text: string, width: number): string {
  const pad = ' '.repeat(width);
  return text.replace(/\n(?=.)/g, `\n${pad}`);
}

/** What the body and the notes share: warnings, style lookups, picture and list counters. */
class Context {
  private pictures = 0;
  private readonly kinds = new Map<string, HtmlPath | null>();
  private readonly runStyles = new Map<string, HtmlPath | null>();
  /** per list, the current number of each level */
  private readonly counters = new Map<string, number[]>();

  constructor(readonly warn: (message: string) => void) {}

  /** Headings by the style map; other paragraphs on a list level are list items. */
  kindOf(p: M.Paragraph): Kind {
    const key = p.numbering
      ? `${p.styleId}\0${p.styleName}\0${p.numbering.level}\0${p.numbering.isOrdered}`
      : `${p.styleId}\0${p.styleName}`;
    let path = this.kinds.get(key);
    if (path === undefined) {
      path = PARAGRAPH_RULES.find((rule) => rule.matches(p))?.to ?? null;
      this.kinds.set(key, path);
    }
    if (path === null && p.styleId)
      this.warn(`Unrecognised paragraph style: '${p.styleName}' (Style ID: ${p.styleId})`);
    const level = path?.length === 1 ? /^h([1-6])$/.exec(path[0]!.tagName)?.[1] : undefined;
    if (level !== undefined) return Number(level);
    return p.numbering ? 'list' : 'paragraph';
  }

  /**
   * The number of a list item: its list's count of the level goes on through the document,
   * from the level's start, and starts again below each item of a level above it.
   */
  count(numbering: M.Numbering, level: number): number {
    const key = numbering.numId ?? '';
    let levels = this.counters.get(key);
    if (!levels) this.counters.set(key, (levels = []));
    if (levels.length > level + 1) levels.length = level + 1;
    levels[level] = (levels[level] ?? (numbering.start ?? 1) - 1) + 1;
    return levels[level]!;
  }

  private readonly formats = new Map<string, Format>();

  /** The one object of a formatting. */
  private format(bold: boolean, italic: boolean, strike: boolean, href: string | null): Format {
    const key = `${+bold}${+italic}${+strike}${href ?? ''}`;
    let format = this.formats.get(key);
    if (!format) this.formats.set(key, (format = { bold, italic, strike, href }));
    return format;
  }

  /** The text of model nodes as spans. */
  spans(nodes: readonly M.WordNode[], format?: Format, out: Span[] = []): Span[] {
    const f = format ?? this.format(false, false, false, null);
    for (const node of nodes) {
      switch (node.type) {
        case 'text':
          out.push({ text: node.value, raw: false, format: f });
          break;
        case 'tab':
          out.push({ text: ' ', raw: false, format: f });
          break;
        case 'break':
          out.push({ text: node.breakType === 'line' ? BREAK : ' ', raw: false, format: f });
          break;
        case 'run':
          this.spans(node.children, this.runFormat(node, f), out);
          break;
        case 'hyperlink': {
          // a link to a bookmark leads nowhere once the bookmarks are gone
          const href = node.anchor ? null : node.href?.trim().replaceAll(' ', '%20');
          const target = href && !leadsNowhere(href) ? href : f.href;
          this.spans(node.children, this.format(f.bold, f.italic, f.strike, target), out);
          break;
        }
        case 'image': {
          const alt = (node.altText ?? '').replace(WHITE, ' ').trim().replaceAll(']', '\\]');
          const src = imageName(++this.pictures, node.contentType);
          out.push({ text: `![${alt}](${src})`, raw: true, format: f });
          break;
        }
        case 'noteReference':
          out.push({ text: `\u0001${node.noteType}-${node.noteId}\u0002`, raw: true, format: f });
          break;
        case 'checkbox':
          out.push({ text: node.checked ? '[x]' : '[ ]', raw: true, format: f });
          break;
        case 'paragraph':
          // a text box's paragraph inside a line stays apart from its neighbours
          this.kindOf(node);
          out.push({ text: ' ', raw: false, format: f });
          this.spans(node.children, f, out);
          out.push({ text: ' ', raw: false, format: f });
          break;
        case 'table':
        case 'tableRow':
        case 'tableCell':
          out.push({ text: ' ', raw: false, format: f });
          this.spans(node.children, f, out);
          out.push({ text: ' ', raw: false, format: f });
          break;
        case 'commentReference':
        case 'bookmarkStart':
          break;
      }
    }
    return out;
  }

  private runFormat(run: M.Run, format: Format): Format {
    const key = `${run.styleId}\0${run.styleName}`;
    let style = this.runStyles.get(key);
    if (style === undefined) {
      style = RUN_RULES.find((rule) => rule.matches(run))?.to ?? null;
      this.runStyles.set(key, style);
    }
    if (style === null && run.styleId)
      this.warn(`Unrecognised run style: '${run.styleName}' (Style ID: ${run.styleId})`);
    const strong = style?.some((t) => t.tagName === 'strong') ?? false;
    const bold = format.bold || run.isBold || strong;
    const italic = format.italic || run.isItalic;
    const strike = format.strike || run.isStrikethrough;
    if (bold === format.bold && italic === format.italic && strike === format.strike) return format;
    return this.format(bold, italic, strike, format.href);
  }
}

/** The Markdown blocks of a body (the document's or a note's), with its open list. */
class Blocks {
  private readonly out: string[] = [];
  /** the items the next list item may nest in: their level and the width of their marker */
  private list: { level: number; width: number }[] = [];
  private lastWasItem = false;

  constructor(private readonly context: Context) {}

  /** Adds body elements; text outside any paragraph makes a paragraph of its own. */
  add(nodes: readonly M.WordNode[]): void {
    let loose: M.WordNode[] = [];
    const flush = () => {
      if (loose.length === 0) return;
      this.paragraphText(finishInline(render(this.context.spans(loose))));
      loose = [];
    };
    for (const node of nodes) {
      if (node.type === 'paragraph') {
        flush();
        this.paragraph(node);
      } else if (node.type === 'table') {
        flush();
        this.table(node);
      } else loose.push(node);
    }
    flush();
  }

  /** The blocks so far, an empty line between them (none between items of a list). */
  text(): string {
    return this.out.join('');
  }

  private push(block: string, isItem = false): void {
    if (this.out.length > 0) this.out.push(isItem && this.lastWasItem ? '\n' : '\n\n');
    this.out.push(block);
    this.lastWasItem = isItem;
  }

  private paragraph(p: M.Paragraph): void {
    const kind = this.context.kindOf(p);
    const text = render(this.context.spans(p.children));
    if (typeof kind === 'number') {
      const line = oneLine(text);
      if (line) this.push(heading(kind, line));
    } else if (kind === 'list' && p.numbering) this.listItem(p.numbering, finishInline(text));
    else this.paragraphText(finishInline(text));
  }

  private paragraphText(text: string): void {
    if (text) this.push(text);
  }

  /**
   * A list item, nested under the item before it of a lower level (a level that skips one
   * nests only once) and indented to that item's text, as Markdown needs.
   */
  private listItem(numbering: M.Numbering, text: string): void {
    if (!text) return;
    const level = Math.max(0, Number.parseInt(numbering.level, 10) || 0);
    if (!this.lastWasItem) this.list = [];
    while (this.list.length > 0 && this.list[this.list.length - 1]!.level >= level) this.list.pop();
    let pad = 0;
    for (const open of this.list) pad += open.width;
    const marker = numbering.isOrdered ? `${this.context.count(numbering, level)}.` : '-';
    const width = marker.length + 1;
    this.list.push({ level, width });
    this.push(`${' '.repeat(pad)}${marker} ${indent(text, pad + width)}`, true);
  }

  /**
   * A table as a pipe table: a cell spanning columns keeps its text in the first and leaves
   * the others empty; a cell merged down keeps its text in its first row and leaves that
   * column empty in the rows below. A table of one column, or one that holds tables, is
   * written as the blocks of its cells.
   */
  private table(table: M.Table): void {
    const rows = table.children.filter((row): row is M.TableRow => row.type === 'tableRow');
    const cellsOf = (row: M.TableRow) =>
      row.children.filter((cell): cell is M.TableCell => cell.type === 'tableCell');
    let width = 0;
    for (const row of rows) {
      let columns = 0;
      for (const cell of cellsOf(row)) columns += Math.max(1, cell.colSpan);
      width = Math.max(width, columns);
    }
    const nested = rows.some((row) => cellsOf(row).some((cell) => cell.children.some(holdsTable)));
    if (width <= 1 || nested) {
      for (const row of rows) for (const cell of cellsOf(row)) this.add(cell.children);
      return;
    }
    const grid: string[][] = [];
    /** per column, the rows below still covered by a cell merged down */
    const covered: number[] = [];
    for (const row of rows) {
      const line: string[] = [];
      const skipCovered = () => {
        while ((covered[line.length] ?? 0) > 0) {
          covered[line.length]!--;
          line.push('');
        }
      };
      for (const cell of cellsOf(row)) {
        skipCovered();
        const span = Math.min(Math.max(1, cell.colSpan), 1000);
        if (cell.rowSpan > 1)
          for (let k = 0; k < span; k++) covered[line.length + k] = cell.rowSpan - 1;
        line.push(escapeCell(this.cellText(cell)));
        for (let k = 1; k < span; k++) line.push('');
      }
      // columns merged down past the row's last cell
      for (let c = line.length; c < covered.length; c++)
        if ((covered[c] ?? 0) > 0) {
          while (line.length < c) line.push('');
          covered[c]!--;
          line.push('');
        }
      grid.push(line);
    }
    if (grid.every((line) => line.every((cell) => cell === ''))) return;
    this.push(pipeTableLines(grid).join('\n'));
  }

  /** A cell's paragraphs on one line. */
  private cellText(cell: M.TableCell): string {
    const parts: string[] = [];
    for (const node of cell.children) {
      if (node.type === 'paragraph') this.context.kindOf(node);
      const text = oneLine(
        render(this.context.spans(node.type === 'paragraph' ? node.children : [node])),
      );
      if (text) parts.push(text);
    }
    return parts.join(' ');
  }
}

function holdsTable(node: M.WordNode): boolean {
  if (node.type === 'table') return true;
  return 'children' in node && node.children.some(holdsTable);
}

/**
 * Writes the rich Markdown of a Word document as its body elements arrive: `add` each one's
 * model, then `finish` with the notes.
 */
export class RichMarkdownWriter {
  private readonly context: Context;
  private readonly body: Blocks;

  constructor(warn: (message: string) => void) {
    this.context = new Context(warn);
    this.body = new Blocks(this.context);
  }

  add(nodes: readonly M.WordNode[]): void {
    this.body.add(nodes);
  }

  /**
   * The Markdown, the referenced notes at its end as footnotes numbered in the order of their
   * first reference; a reference to a note the document lacks is left out.
   */
  finish(notes: ReadonlyMap<string, M.Note>): string {
    const labels = new Map<string, number>();
    const defined: M.Note[] = [];
    const resolve = (text: string) =>
      text.replace(NOTE_MARK, (_, key: string) => {
        const note = notes.get(key);
        if (!note) return '';
        let label = labels.get(key);
        if (label === undefined) {
          label = labels.size + 1;
          labels.set(key, label);
          defined.push(note);
        }
        return `[^${label}]`;
      });
    const parts = [resolve(this.body.text())];
    // a note may reference another note, which then joins the list
    for (let i = 0; i < defined.length; i++) {
      const blocks = new Blocks(this.context);
      blocks.add(defined[i]!.body);
      parts.push(`[^${i + 1}]: ${indent(resolve(blocks.text()), 4)}`.trimEnd());
    }
    return parts.filter((part) => part !== '').join('\n\n');
  }
}

/**
 * The rich Markdown of a Word document and its warnings: those of reading first, then those
 * of writing (paragraph and run styles that no rule maps), each once.
 */
export function wordToRichMarkdown(bytes: Uint8Array): { markdown: string; warnings: string[] } {
  const writing = new Warnings();
  const writer = new RichMarkdownWriter(writing.add);
  const reading = readWordDocument(bytes, (nodes) => writer.add(nodes));
  const markdown = writer.finish(reading.notes);
  const all = new Warnings();
  for (const w of reading.warnings) all.add(w);
  for (const w of writing.list) all.add(w);
  return { markdown, warnings: all.list };
}
