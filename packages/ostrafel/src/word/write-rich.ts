// The rich rendering of the Word model: headings by the style map, lists nested by their
// levels and numbered as Word numbers them (multi-level labels such as "2.3.1" written out),
// tables with merged cells where the table puts them (tables inside cells and lists inside
// cells kept in their cell), equations as LaTeX, charts as tables of their values, footnotes
// and endnotes as Markdown footnotes, comments under "Comments" after the text, pictures as
// short references. The Markdown is written block by block as the body streams in; only the
// open list, the list counters and the open comment ranges run from one block to the next.
import { chartBlocks } from '../common/chart.ts';
import { leadsNowhere } from '../html/rich.ts';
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
import { readWordDocument, Warnings } from './read.ts';
import { ListCounters, type Label } from './list-numbers.ts';
import type * as M from './model.ts';
import { PARAGRAPH_RULES, RUN_RULES, type HtmlPath } from './style-map.ts';
import { imageName } from './write-standard.ts';

// The XML reader admits no control characters, so none of these stand in the document's text.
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

/** Nodes that stand as blocks of their own when a paragraph holds them. */
type BlockNode = M.Chart | M.Equation;

const isBlockNode = (node: M.WordNode): node is BlockNode =>
  node.type === 'chart' || (node.type === 'equation' && node.display);

function holdsBlockNode(node: M.WordNode): boolean {
  if (isBlockNode(node)) return true;
  return (node.type === 'run' || node.type === 'hyperlink') && node.children.some(holdsBlockNode);
}

/**
 * A paragraph's children cut where a chart or a display equation stands: the runs between
 * them (the runs and links around a cut kept on both sides) and the block nodes.
 */
function cutAtBlocks(nodes: readonly M.WordNode[]): (M.WordNode[] | BlockNode)[] {
  const out: (M.WordNode[] | BlockNode)[] = [];
  let inline: M.WordNode[] = [];
  const flush = () => {
    if (inline.length > 0) out.push(inline);
    inline = [];
  };
  for (const node of nodes) {
    if (isBlockNode(node)) {
      flush();
      out.push(node);
    } else if ((node.type === 'run' || node.type === 'hyperlink') && holdsBlockNode(node)) {
      for (const piece of cutAtBlocks(node.children)) {
        if (Array.isArray(piece)) inline.push({ ...node, children: piece });
        else {
          flush();
          out.push(piece);
        }
      }
    } else inline.push(node);
  }
  flush();
  return out;
}

/** Nodes that give no text: a paragraph of these and one inline equation shows it displayed. */
function givesNothing(node: M.WordNode): boolean {
  switch (node.type) {
    case 'bookmarkStart':
    case 'commentRangeStart':
    case 'commentRangeEnd':
    case 'commentReference':
      return true;
    case 'text':
      return node.value.trim() === '';
    case 'run':
    case 'hyperlink':
      return node.children.every(givesNothing);
    default:
      return false;
  }
}

/** The only equation of a paragraph that holds nothing else. */
function soleEquation(nodes: readonly M.WordNode[]): M.Equation | null {
  let found: M.Equation | null = null;
  for (const node of nodes) {
    if (node.type === 'equation' && !found) found = node;
    else if (node.type === 'run' && !found && node.children.some((n) => n.type === 'equation')) {
      const inner = soleEquation(node.children);
      if (!inner) return null;
      found = inner;
    } else if (!givesNothing(node)) return null;
  }
  return found;
}

const displayMath = (latex: string): string => `$$${latex}$$`;

/** A chart on one line (inside a table cell or a line of text): title, then rows. */
function chartLine(chart: M.Chart): string {
  const lines: string[] = [];
  if (chart.title) lines.push(`**${chart.title}**`);
  if (chart.series.length > 0 && chart.categories.length > 0) {
    lines.push(['', ...chart.series.map((s) => s.name)].join(' · ').trim());
    chart.categories.forEach((category, i) =>
      lines.push([category, ...chart.series.map((s) => s.values[i] ?? '')].join(' · ')),
    );
  }
  return lines.join('<br>');
}

/** A label that would read as a Markdown block marker at the start of a line is escaped. */
function plainLabel(label: string): string {
  return /^(?:[-+*>]|#{1,6})(?: |$)/.test(label) ? `\\${label}` : label;
}

/** What the body and the notes share: warnings, style lookups, picture and list counters. */
class Context {
  private pictures = 0;
  private readonly kinds = new Map<string, HtmlPath | null>();
  private readonly runStyles = new Map<string, HtmlPath | null>();
  private readonly counters = new ListCounters();
  /** the text of the comment ranges open so far, by comment */
  private readonly openRanges = new Map<string, string>();
  /** the text of each comment's range, once it has ended */
  readonly ranges = new Map<string, string>();
  private quiet = false;

  constructor(private readonly warnTo: (message: string) => void) {}

  warn(message: string): void {
    if (!this.quiet) this.warnTo(message);
  }

  /** Runs `write` with warnings left out (the comments' own styles are no part of the text). */
  quietly<T>(write: () => T): T {
    this.quiet = true;
    try {
      return write();
    } finally {
      this.quiet = false;
    }
  }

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

  /** Counts a numbered paragraph and gives its label; a bulleted one has none. */
  label(numbering: M.Numbering): Label | null {
    const level = Math.max(0, Number.parseInt(numbering.level, 10) || 0);
    if (!numbering.isOrdered) return null;
    return this.counters.next(numbering, level);
  }

  /** A paragraph's text starts: an open comment range reads it apart from the text before. */
  separate(): void {
    for (const [id, text] of this.openRanges) this.openRanges.set(id, `${text} `);
  }

  private capture(text: string): void {
    if (this.openRanges.size === 0) return;
    for (const [id, before] of this.openRanges) this.openRanges.set(id, before + text);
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
          this.capture(node.value);
          break;
        case 'tab':
          out.push({ text: ' ', raw: false, format: f });
          this.capture(' ');
          break;
        case 'break':
          out.push({ text: node.breakType === 'line' ? BREAK : ' ', raw: false, format: f });
          this.capture(' ');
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
        case 'equation': {
          const math = node.display ? displayMath(node.latex) : `$${node.latex}$`;
          out.push({ text: math, raw: true, format: f });
          this.capture(math);
          break;
        }
        case 'chart':
          out.push({ text: ` ${chartLine(node)} `, raw: true, format: f });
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
        case 'commentRangeStart':
          if (!this.ranges.has(node.commentId)) this.openRanges.set(node.commentId, '');
          break;
        case 'commentRangeEnd': {
          const text = this.openRanges.get(node.commentId);
          if (text !== undefined) {
            this.openRanges.delete(node.commentId);
            this.ranges.set(node.commentId, quotation(text));
          }
          break;
        }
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

const cellsOf = (row: M.TableRow): M.TableCell[] =>
  row.children.filter((cell): cell is M.TableCell => cell.type === 'tableCell');

const rowsOf = (table: M.Table): M.TableRow[] =>
  table.children.filter((row): row is M.TableRow => row.type === 'tableRow');

/** A piece of a cell's text; `line` when it stands on a line of its own in the cell. */
interface CellPart {
  readonly text: string;
  readonly line: boolean;
}

/** The Markdown blocks of a body (the document's or a note's), with its open list. */
class Blocks {
  private readonly out: string[] = [];
  /** the items the next list item may nest in: their level and the width of their marker */
  private list: { level: number; width: number }[] = [];
  /** the last block was a list item, or a numbered paragraph that keeps its list open */
  private inList = false;
  private lastWasItem = false;

  constructor(private readonly context: Context) {}

  /** Adds body elements; text outside any paragraph makes a paragraph of its own. */
  add(nodes: readonly M.WordNode[]): void {
    let loose: M.WordNode[] = [];
    const flush = () => {
      if (loose.length === 0) return;
      this.context.separate();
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
      } else if (isBlockNode(node)) {
        flush();
        this.blockNode(node);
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
    this.inList = isItem;
  }

  private paragraph(p: M.Paragraph): void {
    const kind = this.context.kindOf(p);
    if (kind === 'paragraph' && p.children.some(holdsBlockNode)) {
      for (const piece of cutAtBlocks(p.children)) {
        if (!Array.isArray(piece)) this.blockNode(piece);
        else {
          this.context.separate();
          this.paragraphText(finishInline(render(this.context.spans(piece))));
        }
      }
      return;
    }
    const sole = kind === 'paragraph' ? soleEquation(p.children) : null;
    if (sole) {
      this.context.separate();
      this.context.spans(p.children);
      this.push(displayMath(sole.latex));
      return;
    }
    // a numbered paragraph is counted even when it is empty, as Word counts it
    const label = p.numbering && kind !== 'paragraph' ? this.context.label(p.numbering) : null;
    this.context.separate();
    const text = render(this.context.spans(p.children));
    if (typeof kind === 'number') {
      const line = oneLine(text);
      if (line)
        this.push(heading(kind, label?.text ? `${label.text}${label.separator}${line}` : line));
    } else if (kind === 'list' && p.numbering)
      this.listItem(p.numbering, label, finishInline(text));
    else this.paragraphText(finishInline(text));
  }

  private blockNode(node: BlockNode): void {
    if (node.type === 'equation') this.push(displayMath(node.latex));
    else for (const block of chartBlocks(node)) this.push(block);
  }

  private paragraphText(text: string): void {
    if (text) this.push(text);
  }

  /**
   * A list item, nested under the item before it of a lower level (a level that skips one
   * nests only once) and indented to that item's text, as Markdown needs. An item whose label
   * is no Markdown list number ("2.3.1", "a)", "IV.") is written as a paragraph that starts
   * with its label, indented into the item it stands under, and keeps the list open.
   */
  private listItem(numbering: M.Numbering, label: Label | null, text: string): void {
    if (!text) return;
    const level = Math.max(0, Number.parseInt(numbering.level, 10) || 0);
    if (!this.inList) this.list = [];
    while (this.list.length > 0 && this.list[this.list.length - 1]!.level >= level) this.list.pop();
    let pad = 0;
    for (const open of this.list) pad += open.width;
    if (label && !label.markdown) {
      const line = label.text ? `${plainLabel(label.text)}${label.separator}${text}` : text;
      this.push(`${' '.repeat(pad)}${indent(line, pad)}`);
      this.inList = true;
      return;
    }
    const marker = label ? label.text : '-';
    const width = marker.length + 1;
    this.list.push({ level, width });
    this.push(`${' '.repeat(pad)}${marker} ${indent(text, pad + width)}`, true);
  }

  /**
   * A table as a pipe table, whatever its shape: a cell spanning columns keeps its text in the
   * first and leaves the others empty; a cell merged down keeps its text in its first row and
   * leaves that column empty in the rows below. A table inside a cell is written in its cell.
   */
  private table(table: M.Table): void {
    const rows = rowsOf(table);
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
        line.push(escapeCell(this.cellText(cell.children)));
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

  /**
   * A cell's content on one line: its paragraphs joined by spaces; list items with their
   * markers ("• ", "1. ") and tables inside the cell on lines of their own, `<br>` between.
   */
  private cellText(nodes: readonly M.WordNode[]): string {
    const parts: CellPart[] = [];
    for (const node of nodes) {
      if (node.type === 'table') {
        const text = this.innerTable(node);
        if (text) parts.push({ text, line: true });
        continue;
      }
      if (node.type !== 'paragraph') {
        this.context.separate();
        const text = oneLine(render(this.context.spans([node])));
        if (text) parts.push({ text, line: false });
        continue;
      }
      const kind = this.context.kindOf(node);
      const label =
        node.numbering && kind !== 'paragraph' ? this.context.label(node.numbering) : null;
      this.context.separate();
      const text = oneLine(render(this.context.spans(node.children)));
      if (!text) continue;
      if (kind === 'list') {
        const marker = label ? label.text : '•';
        parts.push({ text: marker ? `${marker} ${text}` : text, line: true });
      } else if (label?.text)
        parts.push({ text: `${label.text}${label.separator}${text}`, line: false });
      else parts.push({ text, line: false });
    }
    let out = '';
    parts.forEach((part, i) => {
      if (i > 0) out += part.line || parts[i - 1]!.line ? '<br>' : ' ';
      out += part.text;
    });
    return out;
  }

  /**
   * A table inside a cell. A plain one (no merged cells, no table inside it, no cell of
   * several lines) is read flat: its rows joined by `<br>`, its cells by " · ". Any other is
   * written as an HTML table, which keeps merged cells where they are and lines inside cells
   * apart from rows.
   */
  private innerTable(table: M.Table): string {
    const rows = rowsOf(table);
    const texts = rows.map((row) => cellsOf(row).map((cell) => this.cellText(cell.children)));
    const flat = rows.every((row, r) =>
      cellsOf(row).every(
        (cell, c) =>
          cell.colSpan <= 1 &&
          cell.rowSpan <= 1 &&
          !cell.children.some(holdsTable) &&
          !texts[r]![c]!.includes('<br>'),
      ),
    );
    if (flat) return flatTable(texts);
    if (texts.every((cells) => cells.every((text) => text === ''))) return '';
    const html = rows.map((row, r) => {
      const cells = cellsOf(row).map((cell, c) => {
        let attributes = '';
        if (cell.colSpan > 1) attributes += ` colspan="${Math.min(cell.colSpan, 1000)}"`;
        if (cell.rowSpan > 1) attributes += ` rowspan="${cell.rowSpan}"`;
        return `<td${attributes}>${texts[r]![c]}</td>`;
      });
      return `<tr>${cells.join('')}</tr>`;
    });
    return `<table>${html.join('')}</table>`;
  }
}

function holdsTable(node: M.WordNode): boolean {
  if (node.type === 'table') return true;
  return 'children' in node && node.children.some(holdsTable);
}

/**
 * Writes the rich Markdown of a Word document as its body elements arrive: `add` each one's
 * model, then `finish` with the notes and the comments.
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
   * The Markdown: the text, then the comments under "Comments", then the referenced notes as
   * footnotes numbered in the order of their first reference; a reference to a note the
   * document lacks is left out.
   */
  finish(notes: ReadonlyMap<string, M.Note>, comments: readonly M.Comment[] = []): string {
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
    const written = this.context.quietly(() => this.comments(comments));
    if (written) parts.push(resolve(written));
    // a note may reference another note, which then joins the list
    for (let i = 0; i < defined.length; i++) {
      const blocks = new Blocks(this.context);
      blocks.add(defined[i]!.body);
      parts.push(`[^${i + 1}]: ${indent(resolve(blocks.text()), 4)}`.trimEnd());
    }
    return parts.filter((part) => part !== '').join('\n\n');
  }

  /**
   * The comments as a list under a "Comments" line: each with its author and the text it
   * refers to where the document marks it, replies nested under the comment they answer (the
   * range they share with it not repeated).
   */
  private comments(comments: readonly M.Comment[]): string {
    if (comments.length === 0) return '';
    const ids = new Set(comments.map((c) => c.commentId));
    const replies = new Map<string, M.Comment[]>();
    for (const c of comments)
      if (c.parentId !== undefined && ids.has(c.parentId)) {
        const list = replies.get(c.parentId);
        if (list) list.push(c);
        else replies.set(c.parentId, [c]);
      }
    const lines: string[] = [];
    const seen = new Set<M.Comment>();
    const write = (comment: M.Comment, depth: number, parentRange?: string) => {
      if (seen.has(comment)) return;
      seen.add(comment);
      const blocks = new Blocks(this.context);
      blocks.add(comment.body);
      const pad = '  '.repeat(depth);
      const author = comment.author.replace(WHITE, ' ').trim();
      const range = this.context.ranges.get(comment.commentId);
      let lead = author ? `**${author}**` : '';
      if (range && range !== parentRange) lead += `${lead ? ' on' : 'On'} "${range}"`;
      const text = blocks.text();
      const item = lead && text ? `${lead}: ${text}` : lead || text;
      if (item) lines.push(`${pad}- ${indent(item, pad.length + 2)}`);
      for (const reply of replies.get(comment.commentId) ?? []) write(reply, depth + 1, range);
    };
    for (const c of comments) if (c.parentId === undefined || !ids.has(c.parentId)) write(c, 0);
    return lines.length > 0 ? `**Comments**\n\n${lines.join('\n')}` : '';
  }
}

/**
 * The rich Markdown of a Word document and its warnings: those of reading first, then those
 * of writing (paragraph and run styles that no rule maps), each once.
 */
export function wordToRichMarkdown(bytes: Uint8Array): { markdown: string; warnings: string[] } {
  const writing = new Warnings();
  const writer = new RichMarkdownWriter(writing.add);
  const reading = readWordDocument(bytes, (nodes) => writer.add(nodes), { rich: true });
  const markdown = writer.finish(reading.notes, reading.comments);
  const all = new Warnings();
  for (const w of reading.warnings) all.add(w);
  for (const w of writing.list) all.add(w);
  return { markdown, warnings: all.list };
}
