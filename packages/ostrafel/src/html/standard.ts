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
import { escapeCell, heading, pipeTableLines, titleHeading } from '../common/markdown.ts';
import { readText } from '../common/decode.ts';
import type { ConverterOutput, HtmlNode, InputFile } from '../common/types.ts';
import { ConversionError } from '../common/errors.ts';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

const WHITE_RUN = /\s+/g;
/** Text that holds white space other than single spaces. */
const NEEDS_COLLAPSE = /[^\S ]| {2}/;

const attr = (el: HtmlNode, name: string): string | null => el.getAttribute?.(name) ?? null;

/** How one element renders, by its lower-case tag name. */
interface Rule {
  /** drop: nothing at all; leaf: `leaf` of the element; wrap: before + inner + after; pass: inner */
  readonly kind: 'drop' | 'leaf' | 'wrap' | 'pass';
  readonly leaf?: (el: HtmlNode) => string;
  readonly before?: (el: HtmlNode, position: number) => string;
  readonly after?: (el: HtmlNode) => string;
  /** the inner text is trimmed */
  readonly trim?: boolean;
  /** every line feed of the trimmed inner text is followed by "> " */
  readonly quote?: boolean;
  /** with an empty trimmed inner text, the element renders nothing when this holds */
  readonly dropEmpty?: (el: HtmlNode) => boolean;
}

const trimmed = (before: string, after: string, quote = false): Rule => ({
  kind: 'wrap',
  before: () => before,
  after: () => after,
  trim: true,
  quote,
});
const leaf = (render: (el: HtmlNode) => string): Rule => ({ kind: 'leaf', leaf: render });
const DROP: Rule = { kind: 'drop' };
const PASS: Rule = { kind: 'pass' };
const LIST: Rule = { kind: 'wrap', before: () => '\n', after: () => '\n' };

/** h1 to h6: a line feed, the heading's "#" characters and a space, the text, two line feeds. */
const headingRule = (level: number): Rule => trimmed(`\n${heading(level, '')}`, '\n\n');

const RULES: Record<string, Rule> = {
  h1: headingRule(1),
  h2: headingRule(2),
  h3: headingRule(3),
  h4: headingRule(4),
  h5: headingRule(5),
  h6: headingRule(6),
  p: trimmed('\n', '\n\n'),
  br: leaf(() => '\n'),
  hr: leaf(() => '\n---\n\n'),
  strong: trimmed('**', '**'),
  b: trimmed('**', '**'),
  em: trimmed('*', '*'),
  i: trimmed('*', '*'),
  code: trimmed('`', '`'),
  pre: leaf((el) => `\n\`\`\`\n${textContent(el).trim()}\n\`\`\`\n\n`),
  blockquote: trimmed('\n> ', '\n\n', true),
  a: {
    kind: 'wrap',
    before: () => '[',
    after: (el) => `](${attr(el, 'href') ?? ''})`,
    trim: true,
    // a bookmark (an anchor with neither text nor address) would only leave "[]()" behind
    dropEmpty: (el) => !attr(el, 'href'),
  },
  img: leaf((el) => `![${attr(el, 'alt') || 'image'}](${attr(el, 'src') ?? ''})`),
  ul: LIST,
  ol: LIST,
  li: {
    kind: 'wrap',
    before: (el, position) => (isOl(el.parentNode) ? `${position}. ` : '- '),
    after: () => '\n',
    trim: true,
  },
  table: leaf((el) => `\n${tableToMarkdown(el)}\n\n`),
  script: DROP,
  style: DROP,
  link: DROP,
  meta: DROP,
};

/** Rules by the tag name as the parser spells it, so each spelling is lower-cased once. */
const ruleCache = new Map<string, Rule>();

function ruleFor(nodeName: string): Rule {
  let rule = ruleCache.get(nodeName);
  if (rule === undefined) {
    const lower = nodeName.toLowerCase();
    rule = Object.hasOwn(RULES, lower) ? RULES[lower]! : PASS;
    if (ruleCache.size < 4096) ruleCache.set(nodeName, rule);
  }
  return rule;
}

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
  return new ConversionError('The document is nested too deeply to convert', 'too_large');
}

/**
 * The Markdown under construction: a list of pieces, plus skip links over emptied pieces. The
 * links keep trimming linear: without them, every element of a deeply nested list or of nested
 * paragraphs would walk again over the pieces its descendants emptied.
 */
class MarkdownPieces {
  readonly list: string[] = [];
  /**
   * Skip links over empty pieces (an empty piece stays empty): for an empty piece, an index
   * at or before the next piece that may hold text. Missing means the following index.
   */
  private readonly next = new Map<number, number>();
  /** the same towards the front: an index at or after the previous piece that may hold text */
  private readonly prev = new Map<number, number>();
  /** blockquote depth change that applies from the piece at this index on */
  readonly quoteDelta = new Map<number, number>();

  get length(): number {
    return this.list.length;
  }

  push(text: string): void {
    this.list.push(text);
  }

  /** First index in [i, end) holding text, or end. */
  private forward(i: number, end: number): number {
    const { list, next } = this;
    let root = i;
    while (root < end && list[root] === '') root = next.get(root) ?? root + 1;
    while (i < root - 1) {
      const step = next.get(i) ?? i + 1;
      next.set(i, root);
      i = step;
    }
    return root;
  }

  /** Last index in [floor, i] holding text, or floor - 1. */
  private backward(i: number, floor: number): number {
    const { list, prev } = this;
    let root = i;
    while (root >= floor && list[root] === '') root = prev.get(root) ?? root - 1;
    if (root < floor) root = floor - 1;
    while (i > root + 1) {
      const step = prev.get(i) ?? i - 1;
      prev.set(i, root);
      i = step;
    }
    return root;
  }

  /** True when no piece from `start` to the end holds text. */
  emptyFrom(start: number): boolean {
    return this.forward(start, this.list.length) === this.list.length;
  }

  /** Removes white space at both ends of the pieces from `start` to the end. */
  trimTail(start: number): void {
    const { list } = this;
    const end = list.length;
    let i = this.forward(start, end);
    while (i < end) {
      const t = list[i]!.trimStart();
      list[i] = t;
      if (t !== '') break;
      i = this.forward(i + 1, end);
    }
    i = this.backward(end - 1, start);
    while (i >= start) {
      const t = list[i]!.trimEnd();
      list[i] = t;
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

/** Renders one node and its descendants as Markdown. */
export function nodeToMarkdown(node: HtmlNode): string {
  const out = new MarkdownPieces();
  // the open elements, as parallel stacks: node, its rule, next child to visit, element
  // children visited so far, and the index of its first inner piece
  const nodes: HtmlNode[] = [];
  const rules: Rule[] = [];
  const nextChild: number[] = [];
  const elementCounts: number[] = [];
  const starts: number[] = [];

  const visit = (n: HtmlNode, position: number): void => {
    const type = n.nodeType;
    if (type === TEXT) {
      const text = n.nodeValue ?? '';
      out.push(NEEDS_COLLAPSE.test(text) ? text.replace(WHITE_RUN, ' ') : text);
      return;
    }
    if (type !== ELEMENT) return;
    const rule = ruleFor(n.nodeName);
    if (rule.kind === 'drop') return;
    if (rule.kind === 'leaf') {
      out.push(rule.leaf!(n));
      return;
    }
    if (rule.kind === 'wrap') out.push(rule.before!(n, position));
    if (n.childNodes.length === 0 && rule.kind === 'pass') return;
    nodes.push(n);
    rules.push(rule);
    nextChild.push(0);
    elementCounts.push(0);
    starts.push(out.length);
    if (rule.quote) out.addQuote(out.length, 1);
  };

  visit(node, node.nodeType === ELEMENT ? elementPosition(node) : 1);
  while (nodes.length > 0) {
    const top = nodes.length - 1;
    const kids = nodes[top]!.childNodes;
    const count = kids.length;
    let i = nextChild[top]!;
    let elementCount = elementCounts[top]!;
    // visit children until one opens an element of its own, which then goes first
    while (i < count) {
      const kid = kids[i++]!;
      visit(kid, kid.nodeType === ELEMENT ? ++elementCount : 0);
      if (nodes.length - 1 !== top) break;
    }
    if (i < count || nodes.length - 1 !== top) {
      nextChild[top] = i;
      elementCounts[top] = elementCount;
      continue;
    }
    const el = nodes.pop()!;
    const rule = rules.pop()!;
    nextChild.pop();
    elementCounts.pop();
    const start = starts.pop()!;
    if (rule.kind !== 'wrap') continue;
    if (rule.trim) out.trimTail(start);
    if (rule.quote) out.addQuote(out.length, -1);
    // nothing at all: the opening piece, just before the inner ones, is emptied too
    if (rule.dropEmpty?.(el) && out.emptyFrom(start)) out.list[start - 1] = '';
    else out.push(rule.after!(el));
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
    throw new ConversionError('The document has tables nested too deeply to convert', 'too_large');
  }
  const rows = descendants(table, ROW).map((tr) =>
    descendants(tr, CELL).map((cell) =>
      // a cell is one line: its white space (line feeds included) collapses like text does
      escapeCell(textContent(cell).replace(WHITE_RUN, ' ').trim()),
    ),
  );
  return pipeTableLines(rows).join('\n');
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
  const text = await readText(file, 'html');
  return {
    markdown: `${titleHeading(file.name, ['html', 'htm'])}\n\n${htmlToMarkdown(text)}`,
    pageCount: null,
    messages: [],
  };
}
