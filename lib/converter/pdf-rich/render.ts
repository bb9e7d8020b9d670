// Blocks to Markdown: heading levels ranked over the whole document, pages marked, and a
// paragraph, list or table that runs across a page break written once, whole.
import { escapeCell, heading, pipeTableLines, sourceComment } from '../markdown.ts';
import { appendContinuation, continues, type Block } from './layout.ts';
import { minOf } from './lists.ts';

export interface PageBlocks {
  number: number;
  blocks: Block[];
}

type Heading = Extract<Block, { kind: 'heading' }>;

/** Headings of the same size (within a point) and weight share a level. */
const SIZE_TOLERANCE = 1;
/** `##` for the top level: the title heading is the document's `#`. */
const TOP_LEVEL = 2;
const DEEPEST_LEVEL = 4;

/**
 * Markdown levels for the document's headings: styles ranked by size, then bold before
 * regular; numbered headings by their numbering, starting at the level of their top style.
 */
export function headingLevels(headings: readonly Heading[]): Map<Heading, number> {
  const sizes: number[] = [];
  for (const size of [...new Set(headings.map((h) => h.size))].sort((a, b) => b - a)) {
    const last = sizes[sizes.length - 1];
    if (last === undefined || last - size > SIZE_TOLERANCE) sizes.push(size);
  }
  const sizeRank = (size: number): number => {
    const i = sizes.findIndex((s) => s - size <= SIZE_TOLERANCE);
    return i < 0 ? sizes.length - 1 : i;
  };
  const styleKey = (h: Heading): string => `${sizeRank(h.size)}|${h.bold ? 0 : 1}`;
  const styles = [...new Set(headings.map(styleKey))].sort((a, b) => {
    const [sa, ba] = a.split('|').map(Number);
    const [sb, bb] = b.split('|').map(Number);
    return sa! - sb! || ba! - bb!;
  });
  const rank = (h: Heading): number => styles.indexOf(styleKey(h));
  const numbered = headings.filter((h) => h.depth !== null);
  const minDepth = minOf(numbered, (h) => h.depth!);
  const top = minOf(
    numbered.filter((h) => h.depth === minDepth),
    rank,
  );
  const levels = new Map<Heading, number>();
  for (const h of headings) {
    const level = h.depth !== null ? top + h.depth - minDepth : rank(h);
    levels.set(h, Math.min(TOP_LEVEL + level, DEEPEST_LEVEL));
  }
  return levels;
}

function listLines(items: Extract<Block, { kind: 'list' }>['items']): string[] {
  const lines: string[] = [];
  // the indentation under each open level: the width of its parent's marker
  const indents: number[] = [];
  let depth = -1;
  for (const item of items) {
    const d = Math.min(item.depth, depth + 1);
    indents.length = Math.max(0, d);
    const indent = indents.reduce((a, b) => a + b, 0);
    lines.push(`${' '.repeat(indent)}${item.marker} ${item.text}`);
    indents[d] = item.marker.length + 1;
    depth = d;
  }
  return lines;
}

function blockMarkdown(block: Block, levels: ReadonlyMap<Heading, number>): string {
  switch (block.kind) {
    case 'paragraph':
    case 'note':
      return block.text;
    case 'heading':
      return heading(levels.get(block) ?? TOP_LEVEL, block.text);
    case 'list':
      return listLines(block.items).join('\n');
    case 'table':
      return pipeTableLines(block.rows.map((row) => row.map(escapeCell))).join('\n');
  }
}

/** Whether `after`, the first block of a page, carries on `before`, the last of the page before. */
function carriesOn(before: Block, after: Block): boolean {
  if (continues(before, after)) return true;
  if (before.kind === 'table' && after.kind === 'table')
    return before.rows[0]!.length === after.rows[0]!.length;
  return before.kind === 'list' && after.kind === 'list';
}

/**
 * The document's Markdown: the source comment, then for each page its marker and its blocks.
 * Pages are parted by "---", except where a paragraph, list or table goes on across the
 * break. A paragraph's rest is joined to it, before the next page's marker; a table goes on
 * after the marker under its header row (written again where the page does not repeat it),
 * and a list goes on with its next items.
 */
export function renderDocument(
  fileName: string,
  pages: readonly PageBlocks[],
  hyphenated: ReadonlySet<string> = new Set(),
): string {
  const parts: (string | Block)[] = [sourceComment(fileName, pages.length, 'page')];
  let last: Block | null = null;
  pages.forEach((page, index) => {
    const blocks = [...page.blocks];
    const first = blocks[0];
    let joined = false;
    if (index > 0) {
      if (last && first && carriesOn(last, first)) {
        if (first.kind === 'paragraph' && continues(last, first)) {
          appendContinuation(last, first, hyphenated);
          blocks.shift();
          joined = true;
        } else if (first.kind === 'table' && last.kind === 'table') {
          const header = last.rows[0]!;
          if (first.rows[0]!.join('\u0000') !== header.join('\u0000'))
            blocks[0] = { kind: 'table', rows: [header, ...first.rows] };
        }
      } else parts.push('---');
    }
    parts.push(`<!-- Page ${page.number} -->`);
    for (const block of blocks) parts.push(block);
    if (blocks.length) last = blocks[blocks.length - 1]!;
    else if (!joined) last = null;
  });
  const headings = parts.filter((p): p is Heading => typeof p !== 'string' && p.kind === 'heading');
  const levels = headingLevels(headings);
  return parts.map((p) => (typeof p === 'string' ? p : blockMarkdown(p, levels))).join('\n\n');
}
