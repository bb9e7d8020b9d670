// HTML to Markdown: a fixed table of elements rendered by an iterative walker, and the
// converter for .html/.htm files.
//
// The walker never recurses, so documents nested hundreds of thousands of levels deep render
// without exhausting the stack, and it never re-copies text it has already built: output is
// collected as a list of pieces. Trimming an element's inner text only touches the pieces at
// its two ends (already-emptied pieces are skipped through path-compressed links), and the
// "> " that a blockquote puts after each line feed of its content is added in one final pass
// that tracks how many blockquotes are open.
import { parseHtml } from '#parsers';
import { titleHeading } from './markdown.ts';
import { readText } from './text.ts';
import type { ConverterOutput, InputFile } from './types.ts';

/**
 * The part of a parsed HTML tree that the renderer reads. A browser DOM node satisfies it
 * as it is; the Node parser builds nodes of this shape directly.
 */
export interface HtmlNode {
  /** 1 for an element, 3 for a text node; anything else renders as nothing */
  readonly nodeType: number;
  /** the tag name for an element (any case) */
  readonly nodeName: string;
  readonly childNodes: ArrayLike<HtmlNode>;
  readonly parentNode: HtmlNode | null;
  /** the text of a text node */
  readonly nodeValue: string | null;
  getAttribute?(name: string): string | null;
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

const WHITE_RUN = /\s+/g;

/** Elements whose content is never rendered. */
const DROPPED = new Set(['script', 'style', 'link', 'meta']);

/** Rendered output before and after an element's trimmed inner text. */
interface Wrap {
  before: (el: HtmlNode, tag: string, position: number) => string;
  after: (el: HtmlNode) => string;
  quote?: boolean;
}

const fixed = (before: string, after: string): Wrap => ({
  before: () => before,
  after: () => after,
});

const attr = (el: HtmlNode, name: string): string | null => el.getAttribute?.(name) ?? null;

/** Elements that render trim(inner) between two pieces. */
const TRIMMED: Record<string, Wrap> = {
  h1: fixed('\n# ', '\n\n'),
  h2: fixed('\n## ', '\n\n'),
  h3: fixed('\n### ', '\n\n'),
  h4: fixed('\n#### ', '\n\n'),
  h5: fixed('\n##### ', '\n\n'),
  h6: fixed('\n###### ', '\n\n'),
  p: fixed('\n', '\n\n'),
  strong: fixed('**', '**'),
  b: fixed('**', '**'),
  em: fixed('*', '*'),
  i: fixed('*', '*'),
  code: fixed('`', '`'),
  blockquote: { ...fixed('\n> ', '\n\n'), quote: true },
  a: { before: () => '[', after: (el) => `](${attr(el, 'href') ?? ''})` },
  li: {
    before: (el, _tag, position) => (isOl(el.parentNode) ? `${position}. ` : '- '),
    after: () => '\n',
  },
};

/** Elements that render their inner text untrimmed between two pieces. */
const UNTRIMMED: Record<string, Wrap> = {
  ul: fixed('\n', '\n'),
  ol: fixed('\n', '\n'),
};

/** Elements rendered whole from the element itself, without visiting their children. */
const LEAVES: Record<string, (el: HtmlNode) => string> = {
  br: () => '\n',
  hr: () => '\n---\n\n',
  img: (el) => `![${attr(el, 'alt') || 'image'}](${attr(el, 'src') ?? ''})`,
  pre: (el) => `\n\`\`\`\n${textContent(el).trim()}\n\`\`\`\n\n`,
  table: (el) => `\n${tableToMarkdown(el)}\n\n`,
};

function isOl(node: HtmlNode | null): boolean {
  return node !== null && node.nodeType === ELEMENT && node.nodeName.toLowerCase() === 'ol';
}

/** 1-based position of an element among the element children of its parent. */
function elementPosition(el: HtmlNode): number {
  const parent = el.parentNode;
  if (!parent) return 1;
  let n = 0;
  for (let i = 0; i < parent.childNodes.length; i++) {
    const child = parent.childNodes[i]!;
    if (child.nodeType === ELEMENT) n++;
    if (child === el) return n;
  }
  return 1;
}

/** The concatenation of all descendant text, in document order. */
export function textContent(node: HtmlNode): string {
  if (node.nodeType === TEXT || node.nodeType === CDATA) return node.nodeValue ?? '';
  const parts: string[] = [];
  const stack: HtmlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType === TEXT || n.nodeType === CDATA) {
      parts.push(n.nodeValue ?? '');
      continue;
    }
    const kids = n.childNodes;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  }
  return parts.join('');
}

/**
 * Characters one rendering may reach. Every line inside nested blockquotes repeats "> " once
 * per level, so deeply nested quotes could otherwise ask for gigabytes.
 */
const OUTPUT_BUDGET = 64 * 1024 * 1024;

function tooDeep(): Error {
  return new Error('The document is nested too deeply to convert');
}

/** The output under construction: pieces plus skip links over emptied pieces. */
class Pieces {
  readonly list: string[] = [];
  /** for an emptied piece: an index at or before the next piece that may hold text */
  private readonly next: number[] = [];
  /** for an emptied piece: an index at or after the previous piece that may hold text */
  private readonly prev: number[] = [];
  /** blockquote depth change that applies from the piece at this index on */
  readonly quoteDelta = new Map<number, number>();

  get length(): number {
    return this.list.length;
  }

  push(text: string): number {
    const i = this.list.length;
    this.list.push(text);
    this.next.push(text === '' ? i + 1 : i);
    this.prev.push(text === '' ? i - 1 : i);
    return i;
  }

  set(i: number, text: string): void {
    this.list[i] = text;
    this.next[i] = text === '' ? i + 1 : i;
    this.prev[i] = text === '' ? i - 1 : i;
  }

  /** First index >= i holding text, or the current length. */
  private forward(i: number): number {
    const { next } = this;
    const end = next.length;
    let root = i;
    while (root < end && next[root] !== root) root = next[root]!;
    while (i < end && next[i] !== i) {
      const step = next[i]!;
      next[i] = root;
      i = step;
    }
    return root;
  }

  /**
   * Last index <= i and >= floor holding text, or floor - 1. Links are only shortened within
   * [floor, i]: the piece before floor may be an open element's slot, still empty.
   */
  private backward(i: number, floor: number): number {
    const { prev } = this;
    let root = i;
    while (root >= floor && prev[root] !== root) root = prev[root]!;
    if (root < floor) root = floor - 1;
    while (i > root && prev[i] !== i) {
      const step = prev[i]!;
      prev[i] = root;
      i = step;
    }
    return root;
  }

  /** Removes white space at both ends of the pieces from `start` to the end. */
  trimTail(start: number): void {
    const end = this.list.length;
    let i = this.forward(start);
    while (i < end) {
      const t = this.list[i]!.trimStart();
      this.set(i, t);
      if (t !== '') break;
      i = this.forward(i + 1);
    }
    i = this.backward(end - 1, start);
    while (i >= start) {
      const t = this.list[i]!.trimEnd();
      this.set(i, t);
      if (t !== '') break;
      i = this.backward(i - 1, start);
    }
  }

  addQuote(from: number, delta: number): void {
    this.quoteDelta.set(from, (this.quoteDelta.get(from) ?? 0) + delta);
  }

  /** The whole text, with "> " after each line feed for every blockquote open around it. */
  join(): string {
    if (this.quoteDelta.size === 0) return this.list.join('');
    const out: string[] = [];
    const breaks: string[] = ['\n'];
    let depth = 0;
    let size = 0;
    for (let i = 0; i < this.list.length; i++) {
      depth += this.quoteDelta.get(i) ?? 0;
      let piece = this.list[i]!;
      if (depth > 0 && piece.includes('\n')) {
        const lf = (breaks[depth] ??= `\n${'> '.repeat(depth)}`);
        const lines = piece.split('\n');
        if (size + piece.length + (lines.length - 1) * (lf.length - 1) > OUTPUT_BUDGET) {
          throw tooDeep();
        }
        piece = lines.join(lf);
      }
      size += piece.length;
      out.push(piece);
    }
    return out.join('');
  }
}

interface Frame {
  node: HtmlNode;
  tag: string;
  /** next child to visit */
  child: number;
  /** element children seen so far */
  elements: number;
  /** this element's position among its parent's element children */
  position: number;
  /** index of the piece reserved for the output before the inner text, or -1 */
  slot: number;
  wrap: Wrap | null;
  trim: boolean;
}

/** Renders one node and its descendants as Markdown. */
export function nodeToMarkdown(node: HtmlNode): string {
  const out = new Pieces();
  const stack: Frame[] = [];

  const open = (el: HtmlNode, position: number): void => {
    const tag = el.nodeName.toLowerCase();
    if (DROPPED.has(tag)) return;
    const leaf = LEAVES[tag];
    if (leaf) {
      out.push(leaf(el));
      return;
    }
    const trimmed = TRIMMED[tag];
    const wrap = trimmed ?? UNTRIMMED[tag] ?? null;
    const slot = wrap ? out.push('') : -1;
    if (wrap?.quote) out.addQuote(slot + 1, 1);
    stack.push({
      node: el,
      tag,
      child: 0,
      elements: 0,
      position,
      slot,
      wrap,
      trim: trimmed !== undefined,
    });
  };

  const visit = (n: HtmlNode, position: number): void => {
    if (n.nodeType === TEXT) out.push((n.nodeValue ?? '').replace(WHITE_RUN, ' '));
    else if (n.nodeType === ELEMENT) open(n, position);
  };

  visit(node, node.nodeType === ELEMENT ? elementPosition(node) : 1);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const kids = frame.node.childNodes;
    if (frame.child < kids.length) {
      const kid = kids[frame.child++]!;
      visit(kid, kid.nodeType === ELEMENT ? ++frame.elements : 0);
      continue;
    }
    stack.pop();
    const { wrap } = frame;
    if (!wrap) continue;
    if (frame.trim) out.trimTail(frame.slot + 1);
    out.set(frame.slot, wrap.before(frame.node, frame.tag, frame.position));
    if (wrap.quote) out.addQuote(out.length, -1);
    out.push(wrap.after(frame.node));
  }
  return out.join();
}

/** Budget for one table's work and output: nested tables repeat their cells in every row. */
const TABLE_BUDGET = 32 * 1024 * 1024;

interface CostFrame {
  node: HtmlNode;
  child: number;
  /** nodes in the subtree */
  size: number;
  /** text characters in the subtree */
  text: number;
  /** cells in the subtree */
  cells: number;
  /** text characters of every cell in the subtree, counted once per cell that holds them */
  cellText: number;
}

/**
 * The work tableToMarkdown will do on a table, in one linear pass: for each row, the nodes it
 * searches for cells and the text of every cell found.
 */
function tableCost(table: HtmlNode): number {
  let cost = 0;
  const frame = (node: HtmlNode): CostFrame => ({
    node,
    child: 0,
    size: 1,
    text: 0,
    cells: 0,
    cellText: 0,
  });
  const stack: CostFrame[] = [frame(table)];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const kids = top.node.childNodes;
    if (top.child < kids.length) {
      const kid = kids[top.child++]!;
      if (kid.nodeType === ELEMENT) stack.push(frame(kid));
      else {
        top.size++;
        if (kid.nodeType === TEXT || kid.nodeType === CDATA) top.text += kid.nodeValue?.length ?? 0;
      }
      continue;
    }
    stack.pop();
    const tag = top.node.nodeName.toLowerCase();
    if (CELL.has(tag)) {
      top.cells++;
      top.cellText += top.text;
    } else if (tag === 'tr') cost += top.size + top.cellText + 4 * top.cells;
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.size += top.size;
      parent.text += top.text;
      parent.cells += top.cells;
      parent.cellText += top.cellText;
    }
  }
  return cost;
}

/** Elements with one of the tag names inside `root` (itself excluded), in document order. */
function descendants(root: HtmlNode, names: ReadonlySet<string>): HtmlNode[] {
  const found: HtmlNode[] = [];
  const stack: HtmlNode[] = [];
  for (let i = root.childNodes.length - 1; i >= 0; i--) stack.push(root.childNodes[i]!);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType !== ELEMENT) continue;
    if (names.has(n.nodeName.toLowerCase())) found.push(n);
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]!);
  }
  return found;
}

const ROW = new Set(['tr']);
const CELL = new Set(['th', 'td']);

/** A table element as a pipe table (lines joined by LF, no final LF); empty without cells. */
export function tableToMarkdown(table: HtmlNode): string {
  if (tableCost(table) > TABLE_BUDGET) {
    throw new Error('The document has tables nested too deeply to convert');
  }
  const rows: string[][] = [];
  let width = 0;
  for (const tr of descendants(table, ROW)) {
    const cells: string[] = [];
    for (const cell of descendants(tr, CELL)) {
      const text = textContent(cell);
      cells.push(text.trim().replaceAll('|', '\\|').replaceAll('\n', ' '));
    }
    if (cells.length > width) width = cells.length;
    rows.push(cells);
  }
  if (width === 0) return '';
  const line = (cells: string[]): string => {
    while (cells.length < width) cells.push('');
    return `| ${cells.join(' | ')} |`;
  };
  const lines = [line(rows[0]!), line(Array<string>(width).fill('---'))];
  for (let i = 1; i < rows.length; i++) lines.push(line(rows[i]!));
  return lines.join('\n');
}

/** The body of a parsed document, or the document itself when it has none (framesets). */
function bodyOf(doc: HtmlNode): HtmlNode {
  for (let i = 0; i < doc.childNodes.length; i++) {
    const html = doc.childNodes[i]!;
    if (html.nodeType !== ELEMENT) continue;
    for (let j = 0; j < html.childNodes.length; j++) {
      const child = html.childNodes[j]!;
      if (child.nodeType === ELEMENT && child.nodeName.toLowerCase() === 'body') return child;
    }
    return html;
  }
  return doc;
}

/**
 * Markdown of an HTML text: a whole document, an XHTML chapter or a fragment. Renders the
 * body (the head's title and meta data are not content). Never fails on malformed markup;
 * the result may begin and end with line feeds.
 */
export function htmlToMarkdown(html: string): string {
  // NUL characters carry no text (the tree builder drops them in content), and parsers
  // disagree on them elsewhere: a UTF-16 file read as UTF-8 is full of them.
  const text = html.includes('\0') ? html.replaceAll('\0', '') : html;
  return nodeToMarkdown(bodyOf(parseHtml(text)));
}

/** The converter for .html and .htm files. */
export async function convertHtml(file: InputFile): Promise<ConverterOutput> {
  const text = await readText(file);
  return {
    markdown: `${titleHeading(file.name, ['html', 'htm'])}\n\n${htmlToMarkdown(text)}`,
    pageCount: null,
  };
}
