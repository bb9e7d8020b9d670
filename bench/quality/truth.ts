// The ground-truth Markdown of the office quality set's described documents: what a reader who
// sees the document would write. Headings as Markdown headings (numbered ones with their numbers
// as shown), lists with their markers, tables as pipe tables (a list in a cell as "• " lines, a
// table in a cell as rows of " · " joined cells, lines joined with <br>), formulas as LaTeX,
// charts as their title and a table of categories by series, and comments under a "Comments"
// line with their author and what they refer to.
import {
  formatNumber,
  type Block,
  type Cell,
  type Chart,
  type Comment,
  type Inline,
  type Item,
  type Presentation,
  type TextDocument,
  type Workbook,
} from './office-model.ts';

const pipeRow = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;

function pipeTable(rows: readonly (readonly string[])[]): string {
  const width = Math.max(...rows.map((r) => r.length));
  const fill = (r: readonly string[]) => [...r, ...Array<string>(width - r.length).fill('')];
  return [
    pipeRow(fill(rows[0]!)),
    pipeRow(Array<string>(width).fill('---')),
    ...rows.slice(1).map((r) => pipeRow(fill(r))),
  ].join('\n');
}

export function chartMarkdown(chart: Chart): string[] {
  return [
    `**${chart.title}**`,
    pipeTable([
      ['', ...chart.series.map((s) => s.name)],
      ...chart.categories.map((c, i) => [
        c,
        ...chart.series.map((s) => formatNumber(s.values[i]!)),
      ]),
    ]),
  ];
}

function listMarkdown(items: readonly Item[], ordered: boolean, start = 1, indent = ''): string[] {
  const lines: string[] = [];
  items.forEach((item, i) => {
    const marker = ordered ? `${start + i}.` : '-';
    const [text, inner] = typeof item === 'string' ? [item, []] : item;
    lines.push(`${indent}${marker} ${text}`);
    if (inner.length > 0)
      lines.push(...listMarkdown(inner, ordered, 1, `${indent}${' '.repeat(marker.length + 1)}`));
  });
  return lines;
}

function inlineMarkdown(inline: Inline, comments: { comment: Comment; on: string }[]): string {
  if (typeof inline === 'string') return inline;
  if ('bold' in inline) return `**${inline.bold}**`;
  if ('math' in inline) return `$${inline.math.tex}$`;
  if ('link' in inline) return `[${inline.link}](${inline.href})`;
  comments.push({ comment: inline.comment, on: inline.commented });
  return inline.commented;
}

const paragraph = (inlines: readonly Inline[], comments: { comment: Comment; on: string }[]) =>
  inlines
    .map((i) => inlineMarkdown(i, comments))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();

/** A cell's content on one line, as the rich renderings write it. */
function cellMarkdown(cell: Cell, comments: { comment: Comment; on: string }[]): string {
  if (typeof cell === 'string') return cell.replace(/\s+/g, ' ').trim();
  const lines: string[] = [];
  for (const block of cell) {
    if ('para' in block) lines.push(paragraph(block.para, comments));
    else if ('bullets' in block) lines.push(...flatItems(block.bullets).map((t) => `• ${t}`));
    else if ('numbers' in block)
      lines.push(...flatItems(block.numbers).map((t, i) => `${(block.start ?? 1) + i}. ${t}`));
    else if ('table' in block)
      lines.push(
        ...block.table.map((row) => row.map((c) => cellMarkdown(c, comments)).join(' · ')),
      );
    else if ('display' in block) lines.push(`$${block.display.tex}$`);
  }
  return lines.join('<br>');
}

const flatItems = (items: readonly Item[]): string[] =>
  items.flatMap((it) => (typeof it === 'string' ? [it] : [it[0], ...flatItems(it[1])]));

function commentsMarkdown(entries: { comment: Comment; on?: string }[]): string[] {
  if (entries.length === 0) return [];
  return [
    '**Comments**',
    entries
      .map(({ comment, on }) => `- ${comment.author}${on ? ` on “${on}”` : ''}: ${comment.text}`)
      .join('\n'),
  ];
}

export function textTruth(doc: TextDocument): string {
  const out: string[] = [];
  const comments: { comment: Comment; on: string }[] = [];
  const numbers = [0, 0, 0, 0, 0, 0];
  const write = (block: Block) => {
    if ('heading' in block) {
      let text = block.text;
      if (doc.numberedHeadings) {
        numbers[block.heading - 1]!++;
        numbers.fill(0, block.heading);
        text = `${numbers.slice(0, block.heading).join('.')} ${text}`;
      }
      out.push(`${'#'.repeat(block.heading)} ${text}`);
    } else if ('para' in block) out.push(paragraph(block.para, comments));
    else if ('bullets' in block) out.push(listMarkdown(block.bullets, false).join('\n'));
    else if ('numbers' in block)
      out.push(listMarkdown(block.numbers, true, block.start).join('\n'));
    else if ('table' in block)
      out.push(pipeTable(block.table.map((row) => row.map((c) => cellMarkdown(c, comments)))));
    else if ('display' in block) out.push(`$$${block.display.tex}$$`);
    else if ('chart' in block) out.push(...chartMarkdown(block.chart));
    else if ('code' in block) out.push(`\`\`\`\n${block.code}\n\`\`\``);
  };
  doc.blocks.forEach(write);
  out.push(...commentsMarkdown(comments));
  return `${out.join('\n\n')}\n`;
}

const cellName = (r: number, c: number): string => `${String.fromCharCode(65 + c)}${r + 1}`;

export function workbookTruth(book: Workbook): string {
  const out: string[] = [];
  for (const sheet of book.sheets) {
    out.push(`## Sheet: ${sheet.name}`);
    const charts: string[] = [];
    const comments: { comment: Comment; on: string; at: number }[] = [];
    let row = 0;
    for (const region of sheet.regions) {
      if ('heading' in region) {
        out.push(`${region.size === 16 ? '###' : '####'} ${region.heading}`);
        row += region.rows ?? 1;
      } else if ('line' in region) {
        out.push(region.line);
        row++;
      } else if ('blank' in region) row++;
      else {
        const rows = region.table.map((r) => r.map((v) => String(v).trim()));
        // a header row repeated further down the table is no row of its own
        const header = rows[0]!.join('\u0000');
        out.push(pipeTable(rows.filter((r, i) => i === 0 || r.join('\u0000') !== header)));
        for (const [at, comment] of Object.entries(region.comments ?? {})) {
          const [r, c] = at.split(',').map(Number) as [number, number];
          comments.push({ comment, on: cellName(row + r, c), at: (row + r) * 1000 + c });
        }
        if (region.chart)
          charts.push(
            `**${region.chart}**`,
            pipeTable([rows[0]!.map((h, i) => (i === 0 ? '' : h)), ...rows.slice(1)]),
          );
        row += rows.length;
      }
    }
    out.push(...charts);
    comments.sort((a, b) => a.at - b.at);
    out.push(
      ...(comments.length > 0
        ? [
            '**Comments**',
            comments
              .map(({ comment, on }) => `- ${comment.author} on ${on}: ${comment.text}`)
              .join('\n'),
          ]
        : []),
    );
  }
  return `${out.join('\n\n')}\n`;
}

export function presentationTruth(deck: Presentation): string {
  const out: string[] = [];
  for (const slide of deck.slides) {
    if (slide.title !== undefined) out.push(`## ${slide.title}`);
    if (slide.bullets) out.push(listMarkdown(slide.bullets, false).join('\n'));
    if (slide.table) out.push(pipeTable(slide.table));
    if (slide.chart) out.push(...chartMarkdown(slide.chart));
    if (slide.notes) out.push('**Notes**', slide.notes);
    out.push(...commentsMarkdown((slide.comments ?? []).map((comment) => ({ comment }))));
  }
  return `${out.join('\n\n')}\n`;
}
