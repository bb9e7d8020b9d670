// HTML in the rich rendering: a block writer that keeps nested lists by level, tables with
// their merged cells, notes as Markdown footnotes and links only where they lead somewhere;
// for web pages, the main article without navigation, menus and footers. EPUB chapters are
// written by the same writer.
import { parseHtml } from '#parsers';
import type { HtmlNode } from '../common/types.ts';
import { textContent } from './standard.ts';
import { escapeCell, heading, pipeTableLines, sourceComment } from '../common/markdown.ts';
import { readText } from '../common/decode.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** Past this depth a subtree is written as its plain text, so no document exhausts the stack. */
const MAX_DEPTH = 200;

const DROPPED = new Set([
  'head',
  'script',
  'style',
  'template',
  'link',
  'meta',
  'title',
  'noscript',
  'button',
  'select',
  'textarea',
  'input',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'map',
]);
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'html',
  'legend',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
  'caption',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'td',
  'th',
]);
const HEADINGS: Record<string, number> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };

export const tagOf = (n: HtmlNode): string =>
  n.nodeType === ELEMENT ? n.nodeName.toLowerCase() : '';
export const attrOf = (n: HtmlNode, name: string): string | null => n.getAttribute?.(name) ?? null;

function elementChildren(n: HtmlNode): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (let i = 0; i < n.childNodes.length; i++) {
    const c = n.childNodes[i]!;
    if (c.nodeType === ELEMENT) out.push(c);
  }
  return out;
}

/** Every element below `root` in document order (iterative). */
export function elementsBelow(root: HtmlNode): HtmlNode[] {
  const out: HtmlNode[] = [];
  const stack: HtmlNode[] = [];
  for (let i = root.childNodes.length - 1; i >= 0; i--) stack.push(root.childNodes[i]!);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType !== ELEMENT) continue;
    out.push(n);
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]!);
  }
  return out;
}

/** The body of a parsed document, or the document's root element. */
export function bodyOf(doc: HtmlNode): HtmlNode {
  for (const el of elementChildren(doc)) {
    const body = elementChildren(el).find((c) => tagOf(c) === 'body');
    return body ?? el;
  }
  return doc;
}

/** What an element says it is: its epub:type and role words. */
function semantics(n: HtmlNode): string[] {
  return `${attrOf(n, 'epub:type') ?? ''} ${attrOf(n, 'role') ?? ''}`
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
}

const NOTE_WORDS = new Set([
  'footnote',
  'endnote',
  'rearnote',
  'note',
  'doc-footnote',
  'doc-endnote',
]);
const NOTES_WORDS = new Set([
  'footnotes',
  'endnotes',
  'rearnotes',
  'doc-endnotes',
  'doc-footnotes',
]);
const BACKLINK_WORDS = new Set(['doc-backlink', 'backlink']);

/** True for an element that holds a note: by its type or role, or as an item of a notes list. */
function isNoteElement(n: HtmlNode): boolean {
  if (semantics(n).some((w) => NOTE_WORDS.has(w))) return true;
  if (tagOf(n) !== 'li' || !attrOf(n, 'id')) return false;
  for (let p = n.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode)
    if (isNotesContainer(p)) return true;
  return false;
}

function isNotesContainer(n: HtmlNode): boolean {
  return (
    semantics(n).some((w) => NOTES_WORDS.has(w)) ||
    (attrOf(n, 'class') ?? '').split(/\s+/).includes('footnotes')
  );
}

function isBacklink(a: HtmlNode): boolean {
  return (
    semantics(a).some((w) => BACKLINK_WORDS.has(w)) ||
    /(^|\s)footnote-back(\s|$)/.test(attrOf(a, 'class') ?? '')
  );
}

/** True for an element the page does not show: `hidden`, `aria-hidden="true"`, `display: none`. */
export function isHidden(n: HtmlNode): boolean {
  if (n.nodeType !== ELEMENT) return false;
  if (attrOf(n, 'hidden') !== null) return true;
  if ((attrOf(n, 'aria-hidden') ?? '').trim().toLowerCase() === 'true') return true;
  const style = attrOf(n, 'style');
  return style !== null && /(^|;)\s*display\s*:\s*none\s*(!important\s*)?(;|$)/i.test(style);
}

/** A link that leads nowhere: no address, an empty one, a bare "#" or a script. */
export function leadsNowhere(href: string | null): boolean {
  const h = (href ?? '').trim();
  return h === '' || h === '#' || /^javascript:/i.test(h);
}

/**
 * The notes of a set of documents and the links that point to them. A note is written once, as
 * a footnote numbered in the order of first reference, and left out of the text where it
 * stands; a note that nothing points to stays in the text.
 */
export class Notes {
  /** note elements by their key (document key, "#", id) */
  private readonly byKey = new Map<string, HtmlNode>();
  private readonly referenced = new Set<HtmlNode>();
  private readonly labels = new Map<HtmlNode, string>();
  readonly definitions: { label: string; node: HtmlNode }[] = [];

  /** Finds the notes of one document; `key` names it as links from other documents do. */
  collect(root: HtmlNode, key: string): void {
    for (const el of elementsBelow(root)) {
      const id = attrOf(el, 'id');
      if (id && isNoteElement(el)) this.byKey.set(`${key}#${id}`, el);
    }
  }

  /** Marks the notes the document's links point to; `resolve` turns an href into a key. */
  link(root: HtmlNode, resolve: (href: string) => string | null): void {
    for (const el of elementsBelow(root)) {
      if (tagOf(el) !== 'a' || isBacklink(el)) continue;
      const target = this.target(el, resolve);
      if (target) this.referenced.add(target);
    }
  }

  private target(a: HtmlNode, resolve: (href: string) => string | null): HtmlNode | null {
    const href = attrOf(a, 'href');
    if (!href || !href.includes('#')) return null;
    const key = resolve(href);
    const note = key === null ? undefined : this.byKey.get(key);
    return note && !isInside(a, note) ? note : null;
  }

  /** The footnote label for a link to a note, numbering the note on its first reference. */
  labelFor(a: HtmlNode, resolve: (href: string) => string | null): string | null {
    const note = this.target(a, resolve);
    if (!note) return null;
    let label = this.labels.get(note);
    if (label === undefined) {
      label = String(this.labels.size + 1);
      this.labels.set(note, label);
      this.definitions.push({ label, node: note });
    }
    return label;
  }

  /** True for a note written as a footnote, or a notes list all of whose notes are. */
  isMoved(n: HtmlNode): boolean {
    if (this.referenced.has(n)) return true;
    if (!isNotesContainer(n)) return false;
    const inner = elementsBelow(n).filter(isNoteElement);
    return inner.length > 0 && inner.every((note) => this.referenced.has(note));
  }
}

function isInside(n: HtmlNode, ancestor: HtmlNode): boolean {
  for (let p: HtmlNode | null = n; p; p = p.parentNode) if (p === ancestor) return true;
  return false;
}

export interface WriterOptions {
  notes?: Notes;
  /** turns a link's href into a note key (see Notes) */
  resolve?: (href: string) => string | null;
  /** elements left out of the text (navigation, menus, footers) */
  skip?: (n: HtmlNode) => boolean;
  /** headings to put before the element with an id (a book's table of contents) */
  headingsBefore?: ReadonlyMap<string, string[]>;
}

const collapse = (s: string): string => s.replace(/\s+/g, ' ');

/** Wraps inline text in a mark, the white space at its ends kept outside. */
function mark(inner: string, open: string, close = open): string {
  const core = inner.trim();
  if (!core) return inner;
  const lead = inner.startsWith(' ') ? ' ' : '';
  const trail = inner.endsWith(' ') ? ' ' : '';
  return `${lead}${open}${core}${close}${trail}`;
}

/** A hard line break inside a paragraph. */
const BREAK = '\u0000';

/** Writes one document's elements as Markdown blocks. */
export class BlockWriter {
  constructor(private readonly options: WriterOptions = {}) {}

  private skipped(n: HtmlNode): boolean {
    return Boolean(isHidden(n) || this.options.notes?.isMoved(n) || this.options.skip?.(n));
  }

  /** The blocks of an element's content. */
  blocks(node: HtmlNode, depth = 0): string[] {
    const out: string[] = [];
    let inline = '';
    const flush = () => {
      const text = finishInline(inline);
      if (text) out.push(text);
      inline = '';
    };
    const kids = node.childNodes;
    for (let i = 0; i < kids.length; i++) {
      const kid = kids[i]!;
      const tag = tagOf(kid);
      if (kid.nodeType === ELEMENT && (BLOCKS.has(tag) || this.hasHeadings(kid))) {
        flush();
        out.push(...this.block(kid, depth + 1));
      } else inline += this.inline(kid, depth + 1);
    }
    flush();
    return out;
  }

  private hasHeadings(n: HtmlNode): boolean {
    const id = attrOf(n, 'id');
    return Boolean(id && this.options.headingsBefore?.has(id));
  }

  /** One block element as blocks (none when it is left out). */
  block(n: HtmlNode, depth: number): string[] {
    const tag = tagOf(n);
    if (DROPPED.has(tag) || this.skipped(n)) return [];
    const id = attrOf(n, 'id');
    const before = id ? (this.options.headingsBefore?.get(id) ?? []) : [];
    if (depth > MAX_DEPTH) {
      const text = collapse(textContent(n)).trim();
      return [...before, ...(text ? [text] : [])];
    }
    return [...before, ...this.blockOf(n, tag, depth)];
  }

  private blockOf(n: HtmlNode, tag: string, depth: number): string[] {
    const level = HEADINGS[tag];
    if (level !== undefined) {
      const text = oneLine(this.inlineChildren(n, depth));
      return text ? [heading(level, text)] : [];
    }
    switch (tag) {
      case 'p':
        return nonEmpty(finishInline(this.inlineChildren(n, depth)));
      case 'hr':
        return ['---'];
      case 'pre': {
        const code = textContent(n).replace(/^\n/, '').replace(/\s+$/, '');
        if (!code) return [];
        const fence = code.includes('```') ? '~~~~' : '```';
        return [`${fence}\n${code}\n${fence}`];
      }
      case 'ul':
      case 'ol':
      case 'menu':
      case 'dir':
        return nonEmpty(this.list(n, depth));
      case 'li':
        return nonEmpty(this.listItem(n, '-', depth));
      case 'blockquote': {
        const inner = this.blocks(n, depth).join('\n\n');
        return inner ? [inner.replace(/^/gm, '> ').replace(/^> $/gm, '>')] : [];
      }
      case 'table':
        return this.table(n, depth);
      case 'dt':
        return nonEmpty(mark(oneLine(this.inlineChildren(n, depth)), '**'));
      default:
        return this.blocks(n, depth);
    }
  }

  /** A list: items with their markers, what nests in an item indented under its text. */
  private list(n: HtmlNode, depth: number): string {
    const ordered = tagOf(n) === 'ol';
    let number = Number.parseInt(attrOf(n, 'start') ?? '1', 10);
    if (!Number.isFinite(number)) number = 1;
    const items: string[] = [];
    let loose: HtmlNode[] = [];
    const flushLoose = () => {
      // content between items (a stray list or text) belongs to the item before it
      if (loose.length === 0) return;
      const blocks = loose.flatMap((k) =>
        k.nodeType === ELEMENT
          ? this.block(k, depth + 1)
          : nonEmpty(finishInline(this.inline(k, depth + 1))),
      );
      if (blocks.length > 0) {
        const text = blocks.join('\n\n');
        if (items.length === 0) items.push(text);
        else items[items.length - 1] += `\n${indent(text, 2)}`;
      }
      loose = [];
    };
    for (let i = 0; i < n.childNodes.length; i++) {
      const kid = n.childNodes[i]!;
      if (tagOf(kid) !== 'li') {
        if (kid.nodeType === ELEMENT || (kid.nodeValue ?? '').trim()) loose.push(kid);
        continue;
      }
      flushLoose();
      if (this.skipped(kid)) continue;
      const value = Number.parseInt(attrOf(kid, 'value') ?? '', 10);
      if (ordered && Number.isFinite(value)) number = value;
      const item = this.listItem(kid, ordered ? `${number}.` : '-', depth);
      if (item) {
        items.push(item);
        number++;
      }
    }
    flushLoose();
    return items.join('\n');
  }

  private listItem(li: HtmlNode, marker: string, depth: number): string {
    const blocks = this.blocks(li, depth);
    if (blocks.length === 0) return '';
    const pad = marker.length + 1;
    let text = `${marker} ${indent(blocks[0]!, pad).trimStart()}`;
    for (const block of blocks.slice(1)) {
      // a nested list keeps the list tight; other blocks follow after an empty line
      const nested = /^(\s*)([-*+]|\d+\.) /.test(block);
      text += `${nested ? '\n' : '\n\n'}${indent(block, pad)}`;
    }
    return text;
  }

  /**
   * A table as a pipe table: cells across a column span left empty after the first, cells of a
   * row span repeated down the rows, a list in a cell as its items with their markers and a
   * table in a cell inside that cell (see `innerTable`). A layout table (one marked as such, or
   * one whose cells hold headings or whole passages) is written as the blocks of its cells.
   */
  private table(table: HtmlNode, depth: number): string[] {
    const { rows, caption } = this.tableParts(table, depth);
    if (isLayoutTable(table, rows)) {
      const out = [...caption];
      for (const tr of rows) for (const cell of cellsOf(tr)) out.push(...this.blocks(cell, depth));
      return out;
    }
    const grid: string[][] = [];
    // per column: the text a row span carries down and how many rows it still covers
    const spans: { text: string; rows: number }[] = [];
    for (const tr of rows) {
      const row: string[] = [];
      const put = () => {
        while (spans[row.length] && spans[row.length]!.rows > 0) {
          const span = spans[row.length]!;
          span.rows--;
          row.push(span.text);
        }
      };
      for (const cell of cellsOf(tr)) {
        put();
        const text = escapeCell(this.cellText(cell, depth));
        const colspan = clampSpan(attrOf(cell, 'colspan'));
        const rowspan = clampSpan(attrOf(cell, 'rowspan'));
        if (rowspan > 1) spans[row.length] = { text, rows: rowspan - 1 };
        row.push(text);
        for (let k = 1; k < colspan; k++) row.push('');
      }
      put();
      grid.push(row);
    }
    if (grid.every((row) => row.every((c) => c === ''))) return caption;
    return [...caption, pipeTableLines(grid).join('\n')];
  }

  /** A table's rows (through its row groups) and its caption's blocks. */
  private tableParts(table: HtmlNode, depth: number): { rows: HtmlNode[]; caption: string[] } {
    const rows: HtmlNode[] = [];
    const caption: string[] = [];
    const walk = (n: HtmlNode) => {
      for (const c of elementChildren(n)) {
        const tag = tagOf(c);
        if (this.skipped(c)) continue;
        if (tag === 'tr') rows.push(c);
        else if (tag === 'thead' || tag === 'tbody' || tag === 'tfoot') walk(c);
        else if (tag === 'caption')
          caption.push(...nonEmpty(finishInline(this.inlineChildren(c, depth))));
      }
    };
    walk(table);
    return { rows, caption };
  }

  /**
   * A cell's content on one line: its text, each list item on a line of its own after "• " or
   * its number, an inner table after a line break; lines joined with `<br>`.
   */
  private cellText(cell: HtmlNode, depth: number, flatTables = false): string {
    const lines: string[] = [];
    let inline = '';
    const flush = () => {
      const text = oneLine(inline);
      if (text) lines.push(text);
      inline = '';
    };
    const walk = (n: HtmlNode, level: number) => {
      for (let i = 0; i < n.childNodes.length; i++) {
        const kid = n.childNodes[i]!;
        const tag = tagOf(kid);
        if (kid.nodeType === ELEMENT && (DROPPED.has(tag) || this.skipped(kid))) continue;
        if (level > MAX_DEPTH) inline += ` ${collapse(textContent(kid))} `;
        else if (tag === 'table') {
          flush();
          const inner = this.innerTable(kid, level, flatTables);
          if (inner) lines.push(inner);
        } else if (tag === 'ul' || tag === 'ol' || tag === 'menu' || tag === 'dir') {
          flush();
          lines.push(...this.cellList(kid, level));
        } else if (kid.nodeType === ELEMENT && BLOCKS.has(tag)) {
          // a paragraph or a division runs on with the text around it
          inline += ' ';
          walk(kid, level + 1);
          inline += ' ';
        } else inline += this.inline(kid, level + 1);
      }
    };
    walk(cell, depth + 1);
    flush();
    return lines.join('<br>');
  }

  /** A list in a cell: one line an item, "• " or the item's number before it, nested items too. */
  private cellList(list: HtmlNode, depth: number): string[] {
    const ordered = tagOf(list) === 'ol';
    let number = Number.parseInt(attrOf(list, 'start') ?? '1', 10);
    if (!Number.isFinite(number)) number = 1;
    const out: string[] = [];
    for (const li of elementChildren(list)) {
      if (tagOf(li) !== 'li' || this.skipped(li)) continue;
      const value = Number.parseInt(attrOf(li, 'value') ?? '', 10);
      if (ordered && Number.isFinite(value)) number = value;
      const [first = '', ...rest] = this.cellText(li, depth).split('<br>');
      out.push(`${ordered ? `${number}.` : '•'} ${first}`.trimEnd(), ...rest);
      number++;
    }
    return out;
  }

  /**
   * A table inside a table's cell, for that cell. Read flat where it can be: its rows joined
   * with `<br>`, each row's cells with " · ". A table with merged cells (or a table of its own in
   * a cell) cannot be read flat, since which value stands under which is the point of it: it is
   * written as an HTML table, which Markdown keeps inside a cell.
   */
  private innerTable(table: HtmlNode, depth: number, flat = false): string {
    const { rows, caption } = this.tableParts(table, depth);
    const cells = rows.map(cellsOf);
    const merged =
      !flat &&
      cells.some((row) =>
        row.some(
          (cell) =>
            clampSpan(attrOf(cell, 'colspan')) > 1 ||
            clampSpan(attrOf(cell, 'rowspan')) > 1 ||
            elementsBelow(cell).some((e) => tagOf(e) === 'table'),
        ),
      );
    const head = caption.length > 0 ? [oneLine(caption.join(' '))] : [];
    if (!merged) {
      const lines = cells
        .map((row) =>
          row
            .map((cell) => this.cellText(cell, depth).replaceAll('<br>', ' '))
            .filter(Boolean)
            .join(' · '),
        )
        .filter(Boolean);
      return [...head, ...lines].join('<br>');
    }
    const html = cells
      .map((row) => {
        const tds = row.map((cell) => {
          const tag = tagOf(cell) === 'th' ? 'th' : 'td';
          const spans = ['colspan', 'rowspan']
            .map((name) => [name, clampSpan(attrOf(cell, name))] as const)
            .filter(([, n]) => n > 1)
            .map(([name, n]) => ` ${name}="${n}"`)
            .join('');
          // a table further in is read flat, so that the markup here is all there is
          const text = escapeHtmlText(this.cellText(cell, depth, true));
          return `<${tag}${spans}>${text}</${tag}>`;
        });
        return `<tr>${tds.join('')}</tr>`;
      })
      .join('');
    return `${head.map((h) => `${h}<br>`).join('')}<table>${html}</table>`;
  }

  private inlineChildren(n: HtmlNode, depth: number): string {
    let out = '';
    for (let i = 0; i < n.childNodes.length; i++) out += this.inline(n.childNodes[i]!, depth + 1);
    return out;
  }

  /** Inline Markdown of a node; white space collapsed, hard breaks marked. */
  inline(n: HtmlNode, depth: number): string {
    if (n.nodeType === TEXT || n.nodeType === CDATA) return collapse(n.nodeValue ?? '');
    if (n.nodeType !== ELEMENT) return '';
    const tag = tagOf(n);
    if (DROPPED.has(tag) || this.skipped(n)) return '';
    if (depth > MAX_DEPTH) return collapse(textContent(n));
    switch (tag) {
      case 'br':
        return BREAK;
      case 'img': {
        const src = attrOf(n, 'src');
        if (!src) return '';
        return `![${collapse(attrOf(n, 'alt') ?? '')
          .trim()
          .replaceAll(']', '\\]')}](${src})`;
      }
      case 'strong':
      case 'b':
        return mark(this.inlineChildren(n, depth), '**');
      case 'em':
      case 'i':
        return mark(this.inlineChildren(n, depth), '*');
      case 'code':
      case 'kbd':
      case 'samp':
      case 'tt': {
        const code = collapse(textContent(n));
        return code.trim()
          ? mark(code, code.includes('`') ? '`` ' : '`', code.includes('`') ? ' ``' : '`')
          : code;
      }
      case 'del':
      case 's':
      case 'strike':
        return mark(this.inlineChildren(n, depth), '~~');
      case 'a':
        return this.link(n, depth);
      default: {
        const inner = this.inlineChildren(n, depth);
        // block content met inside a line stays apart from its neighbours
        return BLOCKS.has(tag) ? ` ${inner} ` : inner;
      }
    }
  }

  private link(a: HtmlNode, depth: number): string {
    const { notes, resolve } = this.options;
    if (notes && resolve) {
      if (isBacklink(a) && notesAround(a)) return '';
      const label = notes.labelFor(a, resolve);
      if (label !== null) return `[^${label}]`;
    }
    const inner = this.inlineChildren(a, depth);
    const href = attrOf(a, 'href');
    if (leadsNowhere(href) || !inner.trim()) return inner;
    return mark(inner.replaceAll(BREAK, ' '), '[', `](${href!.trim().replaceAll(' ', '%20')})`);
  }

  /** The footnote definitions of the notes referenced so far, each once. */
  footnotes(done = 0): string[] {
    const defs = this.options.notes?.definitions ?? [];
    const out: string[] = [];
    // a note may reference another note, which then joins the list
    for (let i = done; i < defs.length; i++) {
      const { label, node } = defs[i]!;
      const blocks = this.blocks(node);
      const text = blocks.join('\n\n') || collapse(textContent(node)).trim();
      out.push(`[^${label}]: ${indent(text, 4).trimStart()}`);
    }
    return out;
  }
}

/** True when a backlink stands inside a note (so it only leads back to the reference). */
function notesAround(a: HtmlNode): boolean {
  for (let p = a.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode)
    if (isNoteElement(p)) return true;
  return false;
}

const cellsOf = (tr: HtmlNode): HtmlNode[] =>
  elementChildren(tr).filter((c) => (tagOf(c) === 'td' || tagOf(c) === 'th') && !isHidden(c));

/** Most text a cell of a table of data holds; a cell with more is a page's column. */
const MAX_DATA_CELL = 2000;

/**
 * True for a table that lays out a page rather than holding data: one marked so by its role,
 * or whose cells hold headings, or passages of several paragraphs or of much text.
 */
function isLayoutTable(table: HtmlNode, rows: readonly HtmlNode[]): boolean {
  const role = (attrOf(table, 'role') ?? '').toLowerCase();
  if (role === 'presentation' || role === 'none') return true;
  return rows.some((tr) =>
    cellsOf(tr).some((cell) => {
      const inner = elementsBelow(cell);
      if (inner.some((e) => HEADINGS[tagOf(e)] !== undefined)) return true;
      if (inner.filter((e) => tagOf(e) === 'p').length > 3) return true;
      return collapse(textContent(cell)).length > MAX_DATA_CELL;
    }),
  );
}

/** Text for an HTML table written inside a cell: its markup characters escaped. */
const escapeHtmlText = (text: string): string =>
  text
    .split('<br>')
    .map((part) => part.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;'))
    .join('<br>');

function clampSpan(value: string | null): number {
  const n = Number.parseInt(value ?? '1', 10);
  return Number.isFinite(n) && n > 1 ? Math.min(n, 1000) : 1;
}

const nonEmpty = (text: string): string[] => (text ? [text] : []);

function indent(text: string, width: number): string {
  const pad = ' '.repeat(width);
  return text.replace(/^(?=.)/gm, pad);
}

/** Inline text as one line: hard breaks as spaces. */
function oneLine(text: string): string {
  return finishInline(text.replaceAll(BREAK, ' ')).replace(/\s*\n\s*/g, ' ');
}

/** Inline text made a block: trimmed, hard breaks as a backslash at the end of a line. */
function finishInline(text: string): string {
  return text
    .replace(/ {2,}/g, ' ')
    .replace(/ *\u0000 */g, BREAK)
    .trim()
    .replace(/^\u0000+|\u0000+$/g, '')
    .replace(/\u0000+/g, '\\\n')
    .trim();
}

// ---------------------------------------------------------------- web pages

/** Roles and class or id words of navigation, menus and footers. */
const CHROME_ROLES = new Set(['navigation', 'menu', 'menubar', 'banner', 'contentinfo', 'search']);
const CHROME_WORDS = new Set([
  'nav',
  'navbar',
  'navigation',
  'menu',
  'menubar',
  'breadcrumb',
  'breadcrumbs',
  'footer',
  'sidebar',
  'skiplink',
  'skiplinks',
]);
const SKIP_LINK = /^\s*(skip|jump) to\b/i;

/** Text length of each element's subtree, scripts and styles left out. */
function textLengths(root: HtmlNode): Map<HtmlNode, number> {
  const lengths = new Map<HtmlNode, number>();
  const order = [root, ...elementsBelow(root)];
  for (let i = order.length - 1; i >= 0; i--) {
    const el = order[i]!;
    let total = 0;
    if (!DROPPED.has(tagOf(el)) && !isHidden(el))
      for (let k = 0; k < el.childNodes.length; k++) {
        const c = el.childNodes[k]!;
        if (c.nodeType === ELEMENT) total += lengths.get(c) ?? 0;
        else if (c.nodeType === TEXT || c.nodeType === CDATA)
          total += (c.nodeValue ?? '').replace(/\s+/g, '').length;
      }
    lengths.set(el, total);
  }
  return lengths;
}

const insideAny = (n: HtmlNode, tags: ReadonlySet<string>): boolean => {
  for (let p = n.parentNode; p && p.nodeType === ELEMENT; p = p.parentNode)
    if (tags.has(tagOf(p))) return true;
  return false;
};
const ARTICLE_TAGS = new Set(['article', 'main']);

/**
 * The page's main article: its main element, else its article when one holds most of the
 * text, else the block that holds most of the text (followed down from the body while one
 * child holds most of its parent's text and the parent has no heading of its own outside it).
 * The body when there is none.
 */
export function mainContent(body: HtmlNode, lengths = textLengths(body)): HtmlNode {
  const total = lengths.get(body) ?? 0;
  if (total === 0) return body;
  const all = elementsBelow(body);
  const main = all.find(
    (el) =>
      (tagOf(el) === 'main' || (attrOf(el, 'role') ?? '').toLowerCase() === 'main') &&
      (lengths.get(el) ?? 0) >= 0.2 * total,
  );
  if (main) return main;
  const articles = all
    .filter((el) => tagOf(el) === 'article')
    .sort((a, b) => (lengths.get(b) ?? 0) - (lengths.get(a) ?? 0));
  if (articles[0] && (lengths.get(articles[0]) ?? 0) >= 0.5 * total) return articles[0];
  let at = body;
  for (;;) {
    const kids = elementChildren(at);
    const own = lengths.get(at) ?? 0;
    const big = kids.find((k) => (lengths.get(k) ?? 0) >= 0.6 * own);
    if (!big || !BLOCKS.has(tagOf(big)) || HEADINGS[tagOf(big)] !== undefined) break;
    if (['p', 'ul', 'ol', 'table', 'pre', 'blockquote', 'dl'].includes(tagOf(big))) break;
    if (kids.some((k) => k !== big && HEADINGS[tagOf(k)] !== undefined)) break;
    at = big;
  }
  return (lengths.get(at) ?? 0) >= 0.5 * total ? at : body;
}

/**
 * True for page furniture inside the content: navigation, menus, page headers and footers,
 * skip links; by element, role, or class and id words (the last only for elements that hold
 * a small part of the text).
 */
function isChrome(n: HtmlNode, lengths: Map<HtmlNode, number>, total: number): boolean {
  const tag = tagOf(n);
  if (tag === 'nav' || tag === 'menu') return true;
  if ((tag === 'header' || tag === 'footer') && !insideAny(n, ARTICLE_TAGS)) return true;
  if (tag === 'a' && (attrOf(n, 'href') ?? '').startsWith('#') && SKIP_LINK.test(textContent(n)))
    return true;
  const role = (attrOf(n, 'role') ?? '').toLowerCase();
  if (CHROME_ROLES.has(role)) return true;
  if ((lengths.get(n) ?? 0) > 0.3 * total) return false;
  const words = `${attrOf(n, 'class') ?? ''} ${attrOf(n, 'id') ?? ''}`
    .toLowerCase()
    .split(/[\s_-]+/);
  return words.some((w) => CHROME_WORDS.has(w));
}

/** Of the text below `root`, what its outermost pieces of page furniture hold. */
function furnitureLength(
  root: HtmlNode,
  lengths: Map<HtmlNode, number>,
  isFurniture: (n: HtmlNode) => boolean,
): number {
  let sum = 0;
  const stack = [...elementChildren(root)];
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (isFurniture(el)) sum += lengths.get(el) ?? 0;
    else stack.push(...elementChildren(el));
  }
  return sum;
}

/**
 * Markdown of an HTML page in the rich rendering (without the title line): its main content (see
 * `mainContent`), the whole page when none is found. Navigation, menus and footers inside it are
 * left out only where an article stands out: content, not itself furniture, most of whose text
 * lies outside furniture. Content that is mostly furniture (a page whose content is a list of
 * links) is written whole. Hidden elements are always left out.
 */
export function richHtmlToMarkdown(html: string): string {
  const text = html.includes('\0') ? html.replaceAll('\0', '') : html;
  const body = bodyOf(parseHtml(text));
  const lengths = textLengths(body);
  const root = mainContent(body, lengths);
  const total = lengths.get(root) ?? 0;
  const furniture = (n: HtmlNode) => n !== root && isChrome(n, lengths, total);
  const standsOut =
    (root === body || !isChrome(root, lengths, lengths.get(body) ?? 0)) &&
    total - furnitureLength(root, lengths, furniture) >= 0.5 * total;
  const notes = new Notes();
  notes.collect(root, '');
  const resolve = (href: string) => (href.startsWith('#') ? href : null);
  notes.link(root, resolve);
  const writer = new BlockWriter({
    notes,
    resolve,
    ...(standsOut ? { skip: furniture } : {}),
  });
  const blocks =
    root === body || tagOf(root) === 'body' ? writer.blocks(root) : writer.block(root, 0);
  return [...blocks, ...writer.footnotes()].join('\n\n');
}

export async function convertHtmlRich(file: InputFile): Promise<ConverterOutput> {
  const text = await readText(file, 'html');
  const markdown = richHtmlToMarkdown(text);
  return {
    markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? '\n' : ''}`,
    pageCount: null,
    messages: [],
  };
}
