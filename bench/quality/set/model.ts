// The generated quality documents as data: a title, blocks (headings, paragraphs, lists, check
// boxes, tables, code, equations, a contents page, references) and the typesetting that makes
// the PDF. The same data gives the ground-truth Markdown (here) and each typesetter's source
// (latex.ts, html.ts, docx.ts, groff.ts).
//
// Text inside blocks carries a little markup: **bold**, *italic*, [text](https://…) links,
// ^[footnote text] and {1/4} fractions.

/** The row a document is reported under. */
export type Group = 'latex' | 'writer' | 'chromium' | 'groff' | 'rtl' | 'cjk' | 'scan';
/** What typesets the source. */
export type Tool = 'latex' | 'docx' | 'chromium' | 'groff';

export type Block =
  | { kind: 'heading'; level: 2 | 3 | 4; text: string; numbered?: boolean }
  /** a heading that is only bold body-size text (no heading style) */
  | { kind: 'boldline'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; ordered?: boolean; items: string[] }
  | { kind: 'checks'; question: string; options: [label: string, checked: boolean][] }
  | {
      kind: 'table';
      caption?: string;
      head: string[];
      rows: string[][];
      /** booktabs: three rules; grid: every cell ruled; plain: no rules; box: one framed column */
      rules: 'booktabs' | 'grid' | 'plain' | 'box';
      rotateHead?: boolean;
    }
  | { kind: 'code'; lines: string[] }
  | { kind: 'equation'; text: string; tex: string }
  | { kind: 'toc' }
  | { kind: 'references'; title: string; entries: string[] }
  | { kind: 'pagebreak' };

export interface Scan {
  /** the page's turn in degrees clockwise, one a page (the last repeats) */
  angles: number[];
  dpi: number;
  /** slight skew in degrees added to every page */
  skew: number;
  /** 0 (none) to 1 */
  noise: number;
  mode: 'gray' | 'bilevel';
}

export interface Layout {
  columns?: 1 | 2;
  /** body size in points */
  size?: number;
  justify?: boolean;
  /** running headers: the same on every page, or a left and a right one on even and odd pages */
  header?: 'same' | 'alternating';
  pageNumbers?: boolean;
  /** how headings are numbered, where they are: "1" "1.1" or "1." "1.1." */
  numbering?: 'plain' | 'dotted';
  /** code: listings package (characters on a grid) or verbatim */
  listing?: 'listings' | 'verbatim';
  /** Word bullets: Symbol's or Wingdings' private-use characters */
  bullets?: 'symbol' | 'wingdings';
  /** Word check boxes: Wingdings characters or Unicode boxes */
  checkboxes?: 'wingdings' | 'unicode';
}

export interface SetDocument {
  name: string;
  group: Group;
  tool: Tool;
  /** a few words on what it tests, for the README and the table */
  features: string;
  lang: string;
  dir: 'ltr' | 'rtl';
  title: string;
  byline?: string;
  blocks: Block[];
  layout: Layout;
  /** pages turned into noisy pictures without text */
  scan?: Scan;
}

// ---------------------------------------------------------------- inline markup

export type Span =
  | { kind: 'text'; text: string }
  | { kind: 'bold' | 'italic'; children: Span[] }
  | { kind: 'link'; url: string; children: Span[] }
  | { kind: 'note'; text: string }
  | { kind: 'fraction'; numerator: string; denominator: string };

const TOKEN =
  /\*\*(.+?)\*\*|\*(.+?)\*|\[([^\]]+)\]\((https?:[^)\s]+)\)|\^\[([^\]]+)\]|\{(\d+)\/(\d+)\}/g;

export function spans(text: string): Span[] {
  const out: Span[] = [];
  let last = 0;
  for (const m of text.matchAll(TOKEN)) {
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) });
    if (m[1] !== undefined) out.push({ kind: 'bold', children: spans(m[1]) });
    else if (m[2] !== undefined) out.push({ kind: 'italic', children: spans(m[2]) });
    else if (m[3] !== undefined) out.push({ kind: 'link', url: m[4]!, children: spans(m[3]) });
    else if (m[5] !== undefined) out.push({ kind: 'note', text: m[5] });
    else out.push({ kind: 'fraction', numerator: m[6]!, denominator: m[7]! });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

export interface InlineWriter {
  text(s: string): string;
  bold(inner: string): string;
  italic(inner: string): string;
  link(url: string, inner: string): string;
  /** a footnote: its number in the document and its text */
  note(n: number, text: string): string;
  fraction(numerator: string, denominator: string): string;
}

/** Writes inline markup through `w`; footnotes are numbered through `notes`. */
export function inline(text: string, w: InlineWriter, notes: string[]): string {
  const write = (list: Span[]): string =>
    list
      .map((s) => {
        switch (s.kind) {
          case 'text':
            return w.text(s.text);
          case 'bold':
            return w.bold(write(s.children));
          case 'italic':
            return w.italic(write(s.children));
          case 'link':
            return w.link(s.url, write(s.children));
          case 'note':
            notes.push(s.text);
            return w.note(notes.length, s.text);
          case 'fraction':
            return w.fraction(s.numerator, s.denominator);
        }
      })
      .join('');
  return write(spans(text));
}

/** The plain text a reader sees, without markup and footnote marks. */
export const plain = (text: string): string =>
  inline(
    text,
    {
      text: (s) => s,
      bold: (s) => s,
      italic: (s) => s,
      link: (_, s) => s,
      note: () => '',
      fraction: (a, b) => `${a}/${b}`,
    },
    [],
  );

// ---------------------------------------------------------------- heading numbers

/** Gives each numbered heading its number, in the document's style. */
export function headingNumbers(doc: SetDocument): Map<Block, string> {
  const counters = [0, 0, 0];
  const numbers = new Map<Block, string>();
  const dotted = doc.layout.numbering === 'dotted';
  for (const block of doc.blocks) {
    if (block.kind !== 'heading' || !block.numbered) continue;
    const depth = block.level - 2;
    counters[depth]!++;
    for (let i = depth + 1; i < counters.length; i++) counters[i] = 0;
    const parts = counters.slice(0, depth + 1).join('.');
    numbers.set(block, dotted ? `${parts}.` : parts);
  }
  return numbers;
}

// ---------------------------------------------------------------- the ground truth

const markdownInline: InlineWriter = {
  text: (s) => s,
  bold: (s) => `**${s}**`,
  italic: (s) => `*${s}*`,
  link: (url, s) => `[${s}](${url})`,
  note: (n) => `[^${n}]`,
  fraction: (a, b) => `${a}/${b}`,
};

const cellText = (s: string, notes: string[]): string =>
  inline(s, markdownInline, notes).replace(/\|/g, '\\|');

/**
 * The document as Markdown: the text a reader sees, in reading order, without running headers
 * and page numbers. `contents` gives the contents page's lines (typesetters number the pages).
 */
export function groundTruth(doc: SetDocument, contents: string[] = []): string {
  const notes: string[] = [];
  const md = (s: string) => inline(s, markdownInline, notes);
  const numbers = headingNumbers(doc);
  const out: string[] = [`# ${md(doc.title)}`];
  if (doc.byline) out.push(md(doc.byline));
  for (const block of doc.blocks) {
    switch (block.kind) {
      case 'heading': {
        const number = numbers.get(block);
        out.push(`${'#'.repeat(block.level)} ${number ? `${number} ` : ''}${md(block.text)}`);
        break;
      }
      case 'boldline':
        out.push(`#### ${md(block.text)}`);
        break;
      case 'paragraph':
        out.push(md(block.text));
        break;
      case 'list':
        out.push(
          block.items
            .map((item, i) => `${block.ordered ? `${i + 1}.` : '-'} ${md(item)}`)
            .join('\n'),
        );
        break;
      case 'checks':
        out.push(
          `${md(block.question)} ${block.options.map(([label, on]) => `${on ? '☑' : '☐'} ${md(label)}`).join(' ')}`,
        );
        break;
      case 'table': {
        if (block.caption) out.push(md(block.caption));
        const row = (cells: string[]) => `| ${cells.map((c) => cellText(c, notes)).join(' | ')} |`;
        out.push(
          [
            row(block.head),
            `|${block.head.map(() => ' --- |').join('')}`,
            ...block.rows.map(row),
          ].join('\n'),
        );
        break;
      }
      case 'code':
        out.push(['```', ...block.lines, '```'].join('\n'));
        break;
      case 'equation':
        out.push(block.text);
        break;
      case 'toc':
        out.push(...contents);
        break;
      case 'references':
        out.push(`## ${md(block.title)}`, ...block.entries.map(md));
        break;
      case 'pagebreak':
        break;
    }
  }
  if (notes.length > 0) out.push(notes.map((text, i) => `[^${i + 1}]: ${md(text)}`).join('\n'));
  return `${out.join('\n\n')}\n`;
}
