// Blocks to Markdown: heading levels ranked over the whole document, pages marked, and a
// paragraph, list or table that runs across a page break written once, whole.
import { escapeCell, heading, pipeTableLines, sourceComment } from '../../common/markdown.ts';
import { withoutControls } from './glyphs.ts';
import { joinedLinks } from './links.ts';
import { confirmedWeak, headingLevels, titleOf, type Heading } from './headings.ts';
import { appendContinuation, continues, type Block } from './layout.ts';

export interface PageBlocks {
  number: number;
  blocks: Block[];
}

export interface RenderOptions {
  /** lower-case words the document writes with a hyphen */
  hyphenated?: ReadonlySet<string>;
  /** the size of the document's body text */
  bodySize?: number;
}

/**
 * The pages with each heading told only by its section number kept where the document numbers
 * other headings alike, and made a paragraph again elsewhere.
 */
function withHeadingsConfirmed(pages: readonly PageBlocks[]): PageBlocks[] {
  const headings = pages.flatMap((p) => p.blocks.filter((b): b is Heading => b.kind === 'heading'));
  if (!headings.some((h) => h.weak)) return [...pages];
  const confirmed = confirmedWeak(headings);
  return pages.map((page) => ({
    number: page.number,
    blocks: page.blocks.map((b) =>
      b.kind === 'heading' && b.weak && !confirmed.has(b)
        ? { kind: 'paragraph', text: b.text, size: b.size }
        : b,
    ),
  }));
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

/** The start of a line that Markdown would read as a heading, quote, list item, fence or rule. */
const MARKUP_START = /^(?:#{1,6}(?=\s)|>|[-+*](?=\s)|\d{1,9}(?=[.)]\s)|`{3}|~{3}|[-_*=]{3,}\s*$)/;

/** A paragraph's text as Markdown: a start that would be read as markup is escaped. */
export function literal(text: string): string {
  const markup = MARKUP_START.exec(text);
  if (!markup) return text;
  const at = /^\d/.test(text) ? markup[0].length : 0;
  return `${text.slice(0, at)}\\${text.slice(at)}`;
}

function blockMarkdown(block: Block, levels: ReadonlyMap<Heading, number>): string {
  switch (block.kind) {
    case 'paragraph':
      return literal(block.text);
    case 'note':
      return block.text;
    case 'heading':
      return heading(levels.get(block) ?? 1, block.text);
    case 'list':
      return listLines(block.items).join('\n');
    case 'table':
      return pipeTableLines(block.rows.map((row) => row.map(escapeCell))).join('\n');
    case 'code': {
      // a fence longer than any run of backticks in the code
      const longest = Math.max(2, ...(block.text.match(/`+/g) ?? []).map((f) => f.length));
      const fence = '`'.repeat(longest + 1);
      return `${fence}\n${block.text}\n${fence}`;
    }
  }
}

/** The cells of a one-line paragraph that has as many pieces as the table has columns. */
function rowOf(
  block: Block | undefined,
  table: Extract<Block, { kind: 'table' }>,
): string[] | null {
  if (block?.kind !== 'paragraph' || !block.cells) return null;
  return block.cells.length === table.rows[0]!.length ? block.cells : null;
}

/** Whether `after`, the first block of a page, carries on `before`, the last of the page before. */
function carriesOn(before: Block, after: Block): boolean {
  if (continues(before, after)) return true;
  if (before.kind === 'table' && after.kind === 'table')
    return before.rows[0]!.length === after.rows[0]!.length;
  if (before.kind === 'code' && after.kind === 'code') return true;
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
  laidOut: readonly PageBlocks[],
  { hyphenated = new Set<string>(), bodySize = 10 }: RenderOptions = {},
): string {
  const pages = withHeadingsConfirmed(laidOut);
  const title = titleOf(pages, bodySize);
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
        } else if (first.kind === 'code' && last.kind === 'code') {
          last.text = `${last.text}\n${first.text}`;
          blocks.shift();
          joined = true;
        } else if (first.kind === 'table' && last.kind === 'table') {
          const header = last.rows[0]!;
          if (first.rows[0]!.join('\u0000') !== header.join('\u0000'))
            blocks[0] = { kind: 'table', rows: [header, ...first.rows] };
        }
      } else if (last?.kind === 'table' && rowOf(first, last)) {
        // a table's last rows, too few on the page to be a table of their own
        while (blocks.length && rowOf(blocks[0], last))
          last.rows.push(rowOf(blocks.shift(), last)!);
        parts.push('---');
      } else parts.push('---');
    }
    parts.push(`<!-- Page ${page.number} -->`);
    for (const block of blocks) parts.push(block);
    if (blocks.length) last = blocks[blocks.length - 1]!;
    else if (!joined) last = null;
  });
  const headings = parts.filter((p): p is Heading => typeof p !== 'string' && p.kind === 'heading');
  const levels = headingLevels(headings, title, bodySize);
  const markdown = parts.map((p) => (typeof p === 'string' ? p : blockMarkdown(p, levels)));
  // whatever a page's text held, no control character reaches the Markdown
  return joinedLinks(withoutControls(markdown.join('\n\n'), true));
}
