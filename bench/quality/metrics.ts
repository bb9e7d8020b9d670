// Scores of a converter's Markdown against the Markdown a PDF was typeset from:
//
// - reading order: normalised indel similarity of the two texts, whitespace collapsed,
//   1 − (insertions + deletions) / (|truth| + |output|);
// - tables: tree edit distance over one tree of all tables (tables > table > tr > td),
//   a cell renamed at its normalised Levenshtein distance, 1 − distance / larger node count;
//   null when the truth has no table, 0 when the output has none;
// - headings: tree edit distance over the heading tree (every heading a child of the
//   document, levels ignored, each with one node holding the text that follows it), nodes
//   renamed at the normalised Levenshtein distance of their texts; null when the truth has no
//   heading, 0 when the output has none.
//
// Both sides first go through `comparable`, which drops what a converter adds around the
// content (page markers and other comments, page separators, pictures) and the emphasis
// markers, keeps a link's text without its address, a footnote mark as its number and the
// text of <sup> and <sub>, and writes every fraction (¼, ¹⁄₄, 1⁄4) as 1/4.
//
// Links are scored apart (`linkScore`), outside the three scores: the share of the truth's
// links that the output has with the same address and text.
import { pipeTableLines } from '../../lib/converter/markdown.ts';

export interface Scores {
  readingOrder: number | null;
  tables: number | null;
  headings: number | null;
}

// ---------------------------------------------------------------- text preparation

// a one-line HTML comment: the page markers and warnings a converter writes
const COMMENT = /^<!--.*-->$/;
const SEPARATOR = /^-{3,}$/;
const PICTURE = /!\[[^\]]*\]\([^)]*\)/g;
const EMPHASIS = /(\*{1,3}|~~|__|_)(\S(?:.*?\S)?)\1/gs;
// [text](address) and <address>, pictures excluded
const LINK =
  /(?<!!)\[((?:[^\]\\]|\\.)*)\]\(<?([^)\s>]+)>?(?:\s+"[^"]*")?\)|<((?:https?|mailto|ftp):[^>\s]+)>/g;
const FOOTNOTE = /\[\^([^\]\s]+)\](:?)/g;
const SCRIPT_TAG = /<\/?su[bp]>/gi;
const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SUBSCRIPTS = '₀₁₂₃₄₅₆₇₈₉';
const SCRIPT_DIGIT = new RegExp(`[${SUPERSCRIPTS}${SUBSCRIPTS}]`, 'g');
const VULGAR: Record<string, string> = {
  '¼': '1/4',
  '½': '1/2',
  '¾': '3/4',
  '⅐': '1/7',
  '⅑': '1/9',
  '⅒': '1/10',
  '⅓': '1/3',
  '⅔': '2/3',
  '⅕': '1/5',
  '⅖': '2/5',
  '⅗': '3/5',
  '⅘': '4/5',
  '⅙': '1/6',
  '⅚': '5/6',
  '⅛': '1/8',
  '⅜': '3/8',
  '⅝': '5/8',
  '⅞': '7/8',
};

/**
 * The text with links as their text, footnote marks as their numbers, the tags of <sup> and
 * <sub> dropped, and fractions, however written, as digits around a slash.
 */
export function plainInline(text: string): string {
  return text
    .replace(LINK, (_, linkText: string | undefined, _address, bare: string | undefined) =>
      linkText !== undefined ? linkText : bare!,
    )
    .replace(FOOTNOTE, '$1')
    .replace(SCRIPT_TAG, '')
    .replace(SCRIPT_DIGIT, (c) => String((SUPERSCRIPTS + SUBSCRIPTS).indexOf(c) % 10))
    .replace(/[¼½¾⅐-⅞]/g, (c) => VULGAR[c] ?? c)
    .replace(/\u2044/g, '/');
}

/** The text without its emphasis markers (nested ones too), keeping what they enclose. */
export function stripEmphasis(text: string): string {
  let previous: string;
  do {
    previous = text;
    text = text.replace(EMPHASIS, '$2');
  } while (text !== previous);
  return text;
}

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The cells of one pipe-table line, or null when the line is not one. */
function pipeCells(line: string): string[] | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith('|')) return null;
  const inner = trimmed.replace(/^\|/, '').replace(/(?<!\\)\|$/, '');
  return inner.split(/(?<!\\)\|/).map((cell) => collapse(cell.replace(/\\\|/g, '|')));
}

const isSeparatorRow = (cells: readonly string[]): boolean =>
  cells.every((cell) => /^:?-+:?$/.test(cell));

/** A block of consecutive lines: plain text, or a pipe table's rows (separator row left out). */
type Block = { kind: 'text'; line: string } | { kind: 'table'; rows: string[][] };

function blocks(markdown: string): Block[] {
  const lines = markdown.split('\n');
  const out: Block[] = [];
  for (let i = 0; i < lines.length; i++) {
    const header = pipeCells(lines[i]!);
    const separator = i + 1 < lines.length ? pipeCells(lines[i + 1]!) : null;
    if (header && separator && isSeparatorRow(separator)) {
      const rows = [header];
      let j = i + 2;
      for (let cells = pipeCells(lines[j] ?? ''); cells; cells = pipeCells(lines[++j] ?? ''))
        rows.push(cells);
      out.push({ kind: 'table', rows });
      i = j - 1;
    } else out.push({ kind: 'text', line: lines[i]! });
  }
  return out;
}

/**
 * The Markdown as it is compared: one-line comments (page markers, warnings), lines that are
 * only a rule (page separators), pictures and emphasis markers removed, and every pipe table
 * written in one form.
 */
export function comparable(markdown: string): string {
  const lines = stripEmphasis(plainInline(markdown.replace(/\r\n?/g, '\n').replace(PICTURE, '')))
    .split('\n')
    .filter((line) => !COMMENT.test(line.trim()) && !SEPARATOR.test(line.trim()));
  return blocks(lines.join('\n'))
    .map((block) => (block.kind === 'text' ? block.line : pipeTableLines(block.rows).join('\n')))
    .join('\n');
}

// ---------------------------------------------------------------- distances

/** Bit masks of the positions of each character of `a`, 32 positions a word. */
function positionMasks(a: string): Map<number, Uint32Array> {
  const words = Math.ceil(a.length / 32);
  const masks = new Map<number, Uint32Array>();
  for (let i = 0; i < a.length; i++) {
    const code = a.charCodeAt(i);
    let mask = masks.get(code);
    if (!mask) masks.set(code, (mask = new Uint32Array(words)));
    mask[i >>> 5]! |= 1 << (i & 31);
  }
  return masks;
}

/** The strings with their common start and end cut off (neither changes either distance). */
function trimCommon(a: string, b: string): [string, string] {
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (
    end < a.length - start &&
    end < b.length - start &&
    a[a.length - 1 - end] === b[b.length - 1 - end]
  )
    end++;
  return [a.slice(start, a.length - end), b.slice(start, b.length - end)];
}

const popCount = (x: number): number => {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};

/**
 * Insertions plus deletions that turn `a` into `b`: |a| + |b| − 2 × their longest common
 * subsequence, found bit-parallel (one pass over `b`, `a` held as bit vectors).
 */
export function indelDistance(a: string, b: string): number {
  [a, b] = trimCommon(a, b);
  if (a.length === 0 || b.length === 0) return a.length + b.length;
  const words = Math.ceil(a.length / 32);
  const masks = positionMasks(a);
  // A zero bit in v marks a position of `a` taken into the common subsequence.
  const v = new Uint32Array(words).fill(0xffffffff);
  for (let j = 0; j < b.length; j++) {
    const mask = masks.get(b.charCodeAt(j));
    if (!mask) continue;
    let carry = 0;
    for (let w = 0; w < words; w++) {
      const vw = v[w]!;
      const u = (vw & mask[w]!) >>> 0;
      // v' = (v + u) | (v − u); u is a subset of v, so v − u = v & ~u
      const sum = vw + u + carry;
      carry = sum > 0xffffffff ? 1 : 0;
      v[w] = sum | (vw & ~u);
    }
  }
  let lcs = 0;
  for (let w = 0; w < words; w++) {
    const bits = w === words - 1 && a.length % 32 !== 0 ? (1 << (a.length % 32)) - 1 : -1;
    lcs += popCount(~v[w]! & bits);
  }
  return a.length + b.length - 2 * lcs;
}

// The masks of the last `a`: a rename table compares one text with many in a row.
let lastText = '';
let lastMasks = new Map<number, Uint32Array>();

/** Levenshtein distance (insert, delete, substitute, each 1), bit-parallel over `a`. */
export function levenshtein(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return a.length + b.length;
  const words = Math.ceil(a.length / 32);
  if (a !== lastText) [lastText, lastMasks] = [a, positionMasks(a)];
  const masks = lastMasks;
  const none = new Uint32Array(words);
  const pv = new Int32Array(words).fill(-1);
  const mv = new Int32Array(words);
  // the score is read at a's last position, bit `top` of the last word
  const top = (a.length - 1) & 31;
  let score = a.length;
  for (let j = 0; j < b.length; j++) {
    const eqs = masks.get(b.charCodeAt(j)) ?? none;
    // the first row grows by one at every column
    let hin = 1;
    for (let w = 0; w < words; w++) {
      const p = pv[w]!;
      const m = mv[w]!;
      let eq = eqs[w]!;
      const xv = eq | m;
      const hinNegative = hin < 0 ? 1 : 0;
      eq |= hinNegative;
      const xh = (((eq & p) + p) ^ p) | eq;
      let ph = m | ~(xh | p);
      let mh = p & xh;
      const bit = w === words - 1 ? top : 31;
      const hout = ((ph >>> bit) & 1) - ((mh >>> bit) & 1);
      ph = (ph << 1) | (hin > 0 ? 1 : 0);
      mh = (mh << 1) | hinNegative;
      pv[w] = mh | ~(xv | ph);
      mv[w] = ph & xv;
      hin = hout;
    }
    score += hin;
  }
  return score;
}

/** Levenshtein distance over the longer length: 0 for equal texts, 1 for nothing in common. */
export function normalizedLevenshtein(a: string, b: string): number {
  const length = Math.max(a.length, b.length);
  return length === 0 ? 0 : levenshtein(a, b) / length;
}

// ---------------------------------------------------------------- tree edit distance

export interface TreeNode {
  tag: string;
  text: string;
  children: TreeNode[];
}

const node = (tag: string, text = '', children: TreeNode[] = []): TreeNode => ({
  tag,
  text,
  children,
});

const nodeCount = (tree: TreeNode): number =>
  1 + tree.children.reduce((sum, child) => sum + nodeCount(child), 0);

/** The nodes in post-order and, for each, the post-order index of its leftmost leaf. */
function postOrder(tree: TreeNode): { nodes: TreeNode[]; leftmost: number[] } {
  const nodes: TreeNode[] = [];
  const leftmost: number[] = [];
  const visit = (n: TreeNode): number => {
    let first = -1;
    for (const child of n.children) {
      const leaf = visit(child);
      if (first < 0) first = leaf;
    }
    nodes.push(n);
    leftmost.push(first < 0 ? nodes.length - 1 : first);
    return leftmost[leftmost.length - 1]!;
  };
  visit(tree);
  return { nodes, leftmost };
}

/** For each leftmost leaf, the highest node having it: the roots of the subproblems. */
function keyRoots(leftmost: number[]): number[] {
  const highest = new Map<number, number>();
  leftmost.forEach((leaf, i) => highest.set(leaf, i));
  return [...highest.values()].sort((x, y) => x - y);
}

/**
 * Tree edit distance (Zhang and Shasha): inserting or deleting a node costs 1, renaming one
 * costs `rename(a, b)`.
 */
export function treeEditDistance(
  a: TreeNode,
  b: TreeNode,
  rename: (x: TreeNode, y: TreeNode) => number,
): number {
  const A = postOrder(a);
  const B = postOrder(b);
  const n = A.nodes.length;
  const m = B.nodes.length;
  const renames = A.nodes.map((x) => B.nodes.map((y) => rename(x, y)));
  const distance = Array.from({ length: n }, () => new Float64Array(m));
  const forest = Array.from({ length: n + 1 }, () => new Float64Array(m + 1));
  for (const i of keyRoots(A.leftmost)) {
    for (const j of keyRoots(B.leftmost)) {
      const li = A.leftmost[i]!;
      const lj = B.leftmost[j]!;
      // forest[x - li + 1][y - lj + 1]: the forests A[li..x] and B[lj..y]
      forest[0]![0] = 0;
      for (let x = li; x <= i; x++) forest[x - li + 1]![0] = forest[x - li]![0]! + 1;
      for (let y = lj; y <= j; y++) forest[0]![y - lj + 1] = forest[0]![y - lj]! + 1;
      for (let x = li; x <= i; x++) {
        for (let y = lj; y <= j; y++) {
          const fx = x - li + 1;
          const fy = y - lj + 1;
          const remove = forest[fx - 1]![fy]! + 1;
          const insert = forest[fx]![fy - 1]! + 1;
          if (A.leftmost[x] === li && B.leftmost[y] === lj) {
            const value = Math.min(remove, insert, forest[fx - 1]![fy - 1]! + renames[x]![y]!);
            forest[fx]![fy] = value;
            distance[x]![y] = value;
          } else {
            const before = forest[A.leftmost[x]! - li]![B.leftmost[y]! - lj]!;
            forest[fx]![fy] = Math.min(remove, insert, before + distance[x]![y]!);
          }
        }
      }
    }
  }
  return distance[n - 1]![m - 1]!;
}

const renameByText = (x: TreeNode, y: TreeNode): number =>
  x.tag !== y.tag ? 1 : normalizedLevenshtein(x.text, y.text);

// ---------------------------------------------------------------- the three scores

/** Reading order: normalised indel similarity of the whitespace-collapsed texts. */
export function readingOrderScore(truth: string, output: string): number | null {
  const a = collapse(comparable(truth));
  const b = collapse(comparable(output));
  if (a.length === 0) return null;
  return 1 - indelDistance(a, b) / (a.length + b.length);
}

/** All pipe tables of the Markdown as one tree: tables > table > tr > td (cell text). */
export function tableTree(markdown: string): TreeNode {
  const tables = blocks(comparable(markdown)).flatMap((block) =>
    block.kind === 'table'
      ? [
          node(
            'table',
            '',
            block.rows.map((row) =>
              node(
                'tr',
                '',
                row.map((c) => node('td', c)),
              ),
            ),
          ),
        ]
      : [],
  );
  return node('tables', '', tables);
}

/**
 * Tables: 1 − tree edit distance over the larger node count, at least 0; null without a true
 * table.
 */
export function tableScore(truth: string, output: string): number | null {
  const a = tableTree(truth);
  if (a.children.length === 0) return null;
  const b = tableTree(output);
  if (b.children.length === 0) return 0;
  const score = 1 - treeEditDistance(a, b, renameByText) / Math.max(nodeCount(a), nodeCount(b));
  return Math.max(0, score);
}

const HEADING = /^#{1,6}\s+(.*)$/;

/**
 * The heading tree: the document's children are its headings in order (levels ignored),
 * each holding one node with the text up to the next heading; text before the first
 * heading is a child of the document.
 */
export function headingTree(markdown: string): TreeNode {
  const root = node('document');
  let container = root;
  let pending: string[] = [];
  const flush = () => {
    const text = collapse(pending.join(' '));
    if (text) container.children.push(node('content', text));
    pending = [];
  };
  for (const line of comparable(markdown).split('\n')) {
    const heading = HEADING.exec(line);
    if (heading) {
      flush();
      container = node('heading', collapse(heading[1]!));
      root.children.push(container);
    } else if (line.trim()) pending.push(line.trim());
  }
  flush();
  return root;
}

/** Headings: 1 − tree edit distance over the larger node count; null without true headings. */
export function headingScore(truth: string, output: string): number | null {
  const a = headingTree(truth);
  if (!a.children.some((c) => c.tag === 'heading')) return null;
  const b = headingTree(output);
  if (!b.children.some((c) => c.tag === 'heading')) return 0;
  const score = 1 - treeEditDistance(a, b, renameByText) / Math.max(nodeCount(a), nodeCount(b));
  return Math.max(0, Math.min(1, score));
}

/** The links of the Markdown: [text](address) and <address>, pictures left out. */
export function linksOf(markdown: string): { text: string; address: string }[] {
  return [...markdown.replace(PICTURE, '').matchAll(LINK)].map((m) => ({
    text: collapse(stripEmphasis(m[1] ?? m[3]!)),
    address: (m[2] ?? m[3]!).replace(/\/$/, ''),
  }));
}

/**
 * Links: each of the truth's links matched with at most one of the output's of the same
 * address, worth 1 − the normalised Levenshtein distance of their texts; the sum over the
 * larger count. Null when the truth has no link, 0 when the output has none.
 */
export function linkScore(truth: string, output: string): number | null {
  const want = linksOf(truth);
  if (want.length === 0) return null;
  const have = linksOf(output);
  if (have.length === 0) return 0;
  const used = new Set<number>();
  let sum = 0;
  for (const link of want) {
    let best = -1;
    let bestValue = 0;
    have.forEach((h, i) => {
      if (used.has(i) || h.address !== link.address) return;
      const value = 1 - normalizedLevenshtein(link.text, h.text);
      if (best < 0 || value > bestValue) [best, bestValue] = [i, value];
    });
    if (best >= 0) {
      used.add(best);
      sum += bestValue;
    }
  }
  return sum / Math.max(want.length, have.length);
}

export function scoreMarkdown(truth: string, output: string): Scores {
  return {
    readingOrder: readingOrderScore(truth, output),
    tables: tableScore(truth, output),
    headings: headingScore(truth, output),
  };
}

/** The mean of the values that are not null; null when every one is. */
export function meanOf(values: readonly (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null);
  return present.length === 0 ? null : present.reduce((s, v) => s + v, 0) / present.length;
}
