// Presentations (pptx) in the rich rendering: slides in the presentation's own order, each with
// its title once as the slide heading, its text in shape order (bullets as list items with
// their levels, bold, italic and links kept), each table once, chart data from the chart
// part's cached values as a table, pictures' alt text, and the speaker notes under "Notes".
import { chartBlocks, readChart } from '../common/chart.ts';
import { commentBlocks, type CommentEntry } from '../common/comments.ts';
import {
  escapeCell,
  heading,
  pipeTableLines,
  placeholder,
  sourceComment,
} from '../common/markdown.ts';
import {
  below,
  child,
  children,
  Package,
  path,
  relId,
  textBelow,
  type Relationship,
} from '../common/ooxml.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { openPackage } from '../common/zip.ts';
import { ConversionError } from '../common/errors.ts';

const SLIDE_PART = /^ppt\/slides\/slide(\d+)\.xml$/;
const TITLE_TYPES = new Set(['title', 'ctrTitle']);
/** Placeholders whose text repeats on every slide (date, footer, slide number) or is none. */
const SKIPPED_PLACEHOLDERS = new Set(['dt', 'ftr', 'sldNum', 'hdr', 'sldImg']);
/** Placeholders that take their paragraph styles from the master's body style. */
const BODY_PLACEHOLDERS = new Set(['body', 'obj']);
const NO_TEXT_CONTENT = placeholder('No text content');

/**
 * The slide parts in the presentation's order (its slide list); when the list is missing or
 * names no slide, the slide parts by their number.
 */
function slideOrder(pkg: Package): string[] {
  const doc = pkg.xml('ppt/presentation.xml');
  const rels = pkg.rels('ppt/presentation.xml');
  const listed: string[] = [];
  for (const sldId of children(path(doc?.documentElement ?? null, 'sldIdLst'), 'sldId')) {
    const rel = rels.get(relId(sldId, 'id') ?? '');
    if (rel && !rel.external && pkg.zip.has(rel.target) && !listed.includes(rel.target))
      listed.push(rel.target);
  }
  if (listed.length > 0) return listed;
  return pkg.zip
    .paths()
    .map((p) => ({ p, m: SLIDE_PART.exec(p) }))
    .filter((s) => s.m !== null)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
    .map((s) => s.p);
}

// ---------------------------------------------------------------- text

interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
  link: string | null;
}

/** Markdown of runs: neighbours with the same marks share them, white space stays outside. */
export function runsToMarkdown(runs: readonly Run[]): string {
  const out: string[] = [];
  for (let i = 0; i < runs.length;) {
    const { bold, italic, link } = runs[i]!;
    let text = '';
    for (
      ;
      i < runs.length &&
      runs[i]!.bold === bold &&
      runs[i]!.italic === italic &&
      runs[i]!.link === link;
      i++
    )
      text += runs[i]!.text;
    const core = text.trim();
    if (!core) {
      out.push(text);
      continue;
    }
    const lead = text.slice(0, text.indexOf(core));
    const trail = text.slice(lead.length + core.length);
    let marked = core;
    if (italic) marked = `*${marked}*`;
    if (bold) marked = `**${marked}**`;
    if (link) marked = `[${marked}](${link})`;
    out.push(lead, marked, trail);
  }
  return out.join('').replace(/\s+/g, ' ').trim();
}

type ListMark = 'bullet' | 'number' | null;

/** What paragraph properties say of bullets: a kind, none, or nothing (undefined). */
function listMark(pPr: Element | null): ListMark | undefined {
  if (!pPr) return undefined;
  if (child(pPr, 'buNone')) return null;
  if (child(pPr, 'buAutoNum')) return 'number';
  if (child(pPr, 'buChar') || child(pPr, 'buBlip')) return 'bullet';
  return undefined;
}

interface Paragraph {
  markdown: string;
  /** the text without marks */
  plain: string;
  level: number;
  /** no bullet setting of its own: what it has comes from the shape, layout or master */
  inherits?: boolean;
  /** the text of a line that stands as a heading */
  heading?: string;
  /** "bullet", "number" or none */
  list: 'bullet' | 'number' | null;
}

/** What a paragraph's runs are unless they say otherwise: bold, italic, per level. */
export interface RunDefaults {
  bold: boolean;
  italic: boolean;
}

const PLAIN_RUNS: RunDefaults = { bold: false, italic: false };

/** A run property's word: on, off, or nothing said (undefined). */
function flag(rPr: Element | null, name: string): boolean | undefined {
  const value = rPr?.getAttribute(name);
  if (value === null || value === undefined || value === '') return undefined;
  return value === '1' || value === 'true' || value === 'on';
}

/** What a text body's paragraphs inherit at a level: list marks and run defaults. */
interface Inherited {
  list(level: number): ListMark | undefined;
  runs(level: number): RunDefaults;
}

const NOTHING_INHERITED: Inherited = { list: () => undefined, runs: () => PLAIN_RUNS };

/**
 * The paragraphs of a text body (a:txBody), with their list marks. A run is marked bold or
 * italic only where it is so and its paragraph's default (from the shape, layout, master) is not.
 */
function paragraphs(
  body: Element | null,
  rels: Map<string, Relationship>,
  inherited: Inherited = NOTHING_INHERITED,
): Paragraph[] {
  const out: Paragraph[] = [];
  for (const p of children(body ?? null, 'p')) {
    const pPr = child(p, 'pPr');
    const level = Math.min(8, Math.max(0, Number(pPr?.getAttribute('lvl') ?? 0) || 0));
    const defaults = inherited.runs(level);
    const runs: Run[] = [];
    let lineBreak = false;
    for (const el of children(p)) {
      if (el.localName === 'br') {
        lineBreak = true;
        continue;
      }
      if (el.localName !== 'r' && el.localName !== 'fld') continue;
      const text = child(el, 't')?.textContent ?? '';
      if (!text) continue;
      const rPr = child(el, 'rPr');
      const bold = flag(rPr, 'b') ?? defaults.bold;
      const italic = flag(rPr, 'i') ?? defaults.italic;
      const target = rels.get(relId(child(rPr, 'hlinkClick'), 'id') ?? '');
      if (lineBreak && runs.length > 0) runs.push({ ...runs[runs.length - 1]!, text: ' ' });
      lineBreak = false;
      runs.push({
        text,
        bold: bold && !defaults.bold,
        italic: italic && !defaults.italic,
        link: target?.external ? target.target : null,
      });
    }
    const markdown = runsToMarkdown(runs);
    if (!markdown) continue;
    const own = listMark(pPr);
    const list = own !== undefined ? own : (inherited.list(level) ?? null);
    const plain = runs
      .map((r) => r.text)
      .join('')
      .replace(/\s+/g, ' ')
      .trim();
    // a short line all in bold, not a list item, reads as a heading of the text below it
    const boldLine =
      list === null &&
      plain.length <= 100 &&
      runs.every((r) => (r.bold && !r.link) || !r.text.trim());
    out.push({
      markdown,
      plain,
      level,
      list,
      inherits: own === undefined,
      ...(boldLine ? { heading: plain } : {}),
    });
  }
  return outlines(out);
}

/**
 * Paragraphs that take "no bullet" from their layout but stand at outline levels below the
 * first are an outline: each run of them that reaches a deeper level is written as a list.
 */
function outlines(paras: Paragraph[]): Paragraph[] {
  for (let i = 0; i < paras.length;) {
    const plain = (p: Paragraph) => p.list === null && p.inherits;
    if (!plain(paras[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < paras.length && plain(paras[end]!)) end++;
    const run = paras.slice(i, end);
    if (run.some((p) => p.level > 0)) for (const p of run) p.list = 'bullet';
    i = end;
  }
  return paras;
}

/**
 * Paragraphs as Markdown blocks: plain paragraphs on their own, runs of list paragraphs as one
 * list, each level indented under the item before it, numbered items counted per level.
 */
export function paragraphBlocks(paras: readonly Paragraph[]): string[] {
  const blocks: string[] = [];
  let list: string[] = [];
  // per open level: the next number and where the text of its last item starts
  let levels: { number: number; kind: 'bullet' | 'number'; textAt: number }[] = [];
  const flush = () => {
    if (list.length > 0) blocks.push(list.join('\n'));
    list = [];
    levels = [];
  };
  for (const p of paras) {
    if (p.list === null) {
      flush();
      blocks.push(p.heading !== undefined ? heading(3, p.heading) : p.markdown);
      continue;
    }
    // a list of the other kind starts a list of its own
    if (p.level === 0 && levels[0] && levels[0].kind !== p.list) flush();
    // a level deeper than the next open one nests one step only
    const depth = Math.min(p.level, levels.length);
    const indent = depth === 0 ? 0 : levels[depth - 1]!.textAt;
    const open = levels[depth];
    const number = open && open.kind === p.list ? open.number : 1;
    const marker = p.list === 'number' ? `${number}.` : '-';
    list.push(`${' '.repeat(indent)}${marker} ${p.markdown}`);
    levels.length = depth;
    levels.push({ number: number + 1, kind: p.list, textAt: indent + marker.length + 1 });
  }
  flush();
  return blocks;
}

// ---------------------------------------------------------------- tables and charts

/** A cell's paragraphs as one line. */
function cellText(tc: Element, rels: Map<string, Relationship>): string {
  return escapeCell(
    paragraphs(child(tc, 'txBody'), rels)
      .map((p) => p.markdown)
      .join(' '),
  );
}

/**
 * A DrawingML table as pipe-table rows. A cell that continues a vertical merge reads as the
 * cell it continues; one that continues a horizontal merge stays empty.
 */
function tableRows(tbl: Element, rels: Map<string, Relationship>): string[][] {
  const rows: string[][] = [];
  for (const tr of children(tbl, 'tr')) {
    const row: string[] = [];
    for (const tc of children(tr, 'tc')) {
      const col = row.length;
      if (tc.getAttribute('vMerge') === '1' && rows.length > 0)
        row.push(rows[rows.length - 1]![col] ?? '');
      else if (tc.getAttribute('hMerge') === '1') row.push('');
      else row.push(cellText(tc, rels));
    }
    rows.push(row);
  }
  return rows;
}

/** A diagram's (SmartArt's) text: each of its nodes that holds text, as a list item. */
function diagramBlocks(doc: Document, rels: Map<string, Relationship>): string[] {
  const items: Paragraph[] = [];
  for (const pt of children(path(doc.documentElement, 'ptLst'), 'pt')) {
    const type = pt.getAttribute('type') ?? 'node';
    if (type !== 'node') continue;
    const text = paragraphs(child(pt, 't'), rels)
      .map((p) => p.markdown)
      .join(' ');
    if (text) items.push({ markdown: text, plain: text, level: 0, list: 'bullet' });
  }
  return paragraphBlocks(items);
}

// ---------------------------------------------------------------- slides

interface SlideContent {
  title: string | null;
  blocks: string[];
  /** each text shape's plain text (paragraphs on lines of their own), by shape id */
  texts: Map<string, string>;
}

const placeholderOf = (el: Element): Element | null => {
  const nv = children(el).find((c) => c.localName.startsWith('nv'));
  return path(nv ?? null, 'nvPr', 'ph');
};

/** The shapes of a shape tree in order, groups opened, one branch of each alternative. */
function shapesOf(tree: Element | null): Element[] {
  const out: Element[] = [];
  const walk = (el: Element) => {
    for (const c of children(el)) {
      if (c.localName === 'grpSp') walk(c);
      else if (c.localName === 'AlternateContent') {
        const branch = child(c, 'Choice') ?? child(c, 'Fallback');
        if (branch) walk(branch);
      } else if (['sp', 'graphicFrame', 'pic', 'cxnSp'].includes(c.localName)) out.push(c);
    }
  };
  if (tree) walk(tree);
  return out;
}

/** The placeholder of the same index (or else type) among a part's shapes. */
function matchingPlaceholder(pkg: Package, part: string | null, ph: Element): Element | null {
  const doc = part ? pkg.xml(part) : null;
  if (!doc) return null;
  const idx = ph.getAttribute('idx');
  const type = ph.getAttribute('type') ?? 'obj';
  const shapes = shapesOf(path(doc.documentElement, 'cSld', 'spTree'));
  const byIdx =
    idx === null ? undefined : shapes.find((s) => placeholderOf(s)?.getAttribute('idx') === idx);
  const sameType = (s: Element) => {
    const t = placeholderOf(s)?.getAttribute('type') ?? 'obj';
    return t === type || (BODY_PLACEHOLDERS.has(t) && BODY_PLACEHOLDERS.has(type));
  };
  return byIdx ?? shapes.find((s) => placeholderOf(s) !== null && sameType(s)) ?? null;
}

const levelProps = (lstStyle: Element | null, level: number): Element | null =>
  child(lstStyle, `lvl${level + 1}pPr`);

/**
 * The paragraph properties a shape's paragraphs at a level inherit, nearest first: the shape's
 * list style; for a placeholder, the layout's and the master's matching placeholder and then the
 * master's title, body or other text style; for any other shape, the presentation's default
 * text style.
 */
function levelChain(
  pkg: Package,
  part: string,
  shape: Element,
  ph: Element | null,
  level: number,
): { chain: (Element | null)[]; samples: Element[] } {
  const chain = [levelProps(path(shape, 'txBody', 'lstStyle'), level)];
  if (!ph) {
    const defaults = path(pkg.xml('ppt/presentation.xml'), 'presentation', 'defaultTextStyle');
    return { chain: [...chain, levelProps(defaults, level)], samples: [] };
  }
  const layout = pkg.related(part, 'slideLayout');
  const master = layout ? pkg.related(layout, 'slideMaster') : null;
  // the run properties of the text a layout's or master's placeholder shows as its sample
  const samples: Element[] = [];
  for (const from of [layout, master]) {
    const match = matchingPlaceholder(pkg, from, ph);
    chain.push(levelProps(path(match, 'txBody', 'lstStyle'), level));
    const sample = child(path(match, 'txBody'), 'p');
    const props = below(sample, 'rPr')[0] ?? below(sample, 'endParaRPr')[0];
    if (props) samples.push(props);
  }
  const type = ph.getAttribute('type') ?? 'obj';
  const styles = master ? path(pkg.xml(master)?.documentElement ?? null, 'txStyles') : null;
  const style = TITLE_TYPES.has(type)
    ? child(styles, 'titleStyle')
    : BODY_PLACEHOLDERS.has(type)
      ? child(styles, 'bodyStyle')
      : child(styles, 'otherStyle');
  chain.push(levelProps(style, level));
  return { chain, samples };
}

/** What each shape's paragraphs inherit, per level: looked up once per shape and level. */
const inheritedCache = new WeakMap<
  Element,
  Map<number, { list: ListMark | undefined; runs: RunDefaults }>
>();

/** What a shape's paragraphs inherit from its list style, its layout and master. */
function inheritedOf(pkg: Package, part: string, shape: Element, ph: Element | null): Inherited {
  const at = (level: number) => {
    let byLevel = inheritedCache.get(shape);
    if (!byLevel) inheritedCache.set(shape, (byLevel = new Map()));
    let found = byLevel.get(level);
    if (!found) {
      const { chain, samples } = levelChain(pkg, part, shape, ph, level);
      found = { list: lookUpListMark(chain, ph), runs: runDefaults(chain, samples) };
      byLevel.set(level, found);
    }
    return found;
  };
  return { list: (level) => at(level).list, runs: (level) => at(level).runs };
}

/**
 * Bold and italic from the nearest level properties whose default run properties say so; before
 * the master's text styles, the sample text of the layout's and master's placeholder (a
 * presentation that sets its fonts on the placeholders keeps no default run properties).
 */
function runDefaults(chain: readonly (Element | null)[], samples: readonly Element[]): RunDefaults {
  const props = [
    ...chain.slice(0, -1).map((pPr) => child(pPr, 'defRPr')),
    ...samples,
    child(chain[chain.length - 1] ?? null, 'defRPr'),
  ];
  const find = (name: string) => {
    for (const rPr of props) {
      const on = flag(rPr, name);
      if (on !== undefined) return on;
    }
    return false;
  };
  return { bold: find('b'), italic: find('i') };
}

/**
 * Whether a paragraph without a bullet of its own has one: the nearest level properties that
 * say so; a text box has bullets only where its own list style asks for them.
 */
function lookUpListMark(
  chain: readonly (Element | null)[],
  ph: Element | null,
): ListMark | undefined {
  const own = listMark(chain[0] ?? null);
  // a subtitle has bullets only where its own paragraphs or shape ask for them
  if (own !== undefined || !ph || ph.getAttribute('type') === 'subTitle') return own;
  for (const pPr of chain.slice(1)) {
    const mark = listMark(pPr);
    if (mark !== undefined) return mark;
  }
  // without a word from the master, body text is bulleted, as in a new presentation
  return BODY_PLACEHOLDERS.has(ph.getAttribute('type') ?? 'obj') ? 'bullet' : undefined;
}

function readSlide(pkg: Package, part: string, doc: Document): SlideContent {
  const rels = pkg.rels(part);
  const tree = path(doc.documentElement, 'cSld', 'spTree');
  let title: string | null = null;
  const blocks: string[] = [];
  const texts = new Map<string, string>();
  for (const shape of shapesOf(tree)) {
    const ph = placeholderOf(shape);
    const phType = ph ? (ph.getAttribute('type') ?? 'obj') : null;
    if (phType !== null && SKIPPED_PLACEHOLDERS.has(phType)) continue;
    if (shape.localName === 'sp') {
      const paras = paragraphs(child(shape, 'txBody'), rels, inheritedOf(pkg, part, shape, ph));
      const id = path(shape, 'nvSpPr', 'cNvPr')?.getAttribute('id');
      if (id) texts.set(id, paras.map((p) => p.plain).join('\n'));
      if (phType !== null && TITLE_TYPES.has(phType) && title === null) {
        // a heading holds the words alone, without marks
        const text = paras.map((p) => p.plain).join(' ');
        if (text) {
          title = text;
          continue;
        }
      }
      blocks.push(...paragraphBlocks(paras));
    } else if (shape.localName === 'pic') {
      const cNvPr = path(shape, 'nvPicPr', 'cNvPr');
      const alt = (cNvPr?.getAttribute('descr') || '').replace(/\s+/g, ' ').trim();
      const rel = rels.get(relId(path(shape, 'blipFill', 'blip'), 'embed') ?? '');
      const name = rel ? rel.target.slice(rel.target.lastIndexOf('/') + 1) : '';
      if (alt) blocks.push(`![${alt.replaceAll(']', '\\]')}](${name})`);
    } else if (shape.localName === 'graphicFrame') {
      const data = path(shape, 'graphic', 'graphicData');
      const tbl = child(data, 'tbl');
      if (tbl) {
        const lines = pipeTableLines(tableRows(tbl, rels));
        if (lines.length > 0) blocks.push(lines.join('\n'));
        continue;
      }
      const diagramRel = rels.get(relId(child(data, 'relIds'), 'dm') ?? '');
      const diagram = diagramRel && !diagramRel.external ? pkg.xml(diagramRel.target) : null;
      if (diagram) {
        blocks.push(...diagramBlocks(diagram, pkg.rels(diagramRel!.target)));
        continue;
      }
      const chartRel = rels.get(relId(child(data, 'chart'), 'id') ?? '');
      const chartDoc = chartRel && !chartRel.external ? pkg.xml(chartRel.target) : null;
      const chart = chartDoc ? readChart(chartDoc) : null;
      if (chart) blocks.push(...chartBlocks(chart));
    }
  }
  return { title, blocks, texts };
}

/** The notes slide's body text, as blocks. */
function notesBlocks(pkg: Package, slidePart: string): string[] {
  const notesPart = pkg.related(slidePart, 'notesSlide');
  const doc = notesPart ? pkg.xml(notesPart) : null;
  if (!notesPart || !doc) return [];
  const rels = pkg.rels(notesPart);
  const blocks: string[] = [];
  for (const shape of shapesOf(path(doc.documentElement, 'cSld', 'spTree'))) {
    if (shape.localName !== 'sp' || placeholderOf(shape)?.getAttribute('type') !== 'body') continue;
    blocks.push(...paragraphBlocks(paragraphs(child(shape, 'txBody'), rels)));
  }
  return blocks;
}

// ---------------------------------------------------------------- comments

/** Threaded comments' relationship from a slide, and their authors' from the presentation. */
const MODERN_COMMENTS = /\/relationships\/comments$/;
const MODERN_AUTHORS = /\/relationships\/authors$/;

/** Authors by id: of the legacy comments (ppt/commentAuthors.xml) and the threaded ones. */
class CommentAuthors {
  private legacy: Map<string, string> | null = null;
  private modern: Map<string, string> | null = null;

  constructor(private readonly pkg: Package) {}

  private read(part: string | null, element: string): Map<string, string> {
    const names = new Map<string, string>();
    const doc = part ? this.pkg.xml(part) : null;
    for (const author of below(doc?.documentElement ?? null, element))
      names.set(author.getAttribute('id') ?? '', author.getAttribute('name') ?? '');
    return names;
  }

  legacyName(id: string | null): string {
    this.legacy ??= this.read(
      this.pkg.related('ppt/presentation.xml', 'commentAuthors') ?? 'ppt/commentAuthors.xml',
      'cmAuthor',
    );
    return this.legacy.get(id ?? '') ?? '';
  }

  modernName(id: string | null): string {
    this.modern ??= this.read(
      this.pkg.related('ppt/presentation.xml', MODERN_AUTHORS) ?? 'ppt/authors.xml',
      'author',
    );
    return this.modern.get(id ?? '') ?? '';
  }
}

/**
 * The text a threaded comment is anchored to: the stretch of its shape's text that the text
 * marker names, or the shape's text when it is short and the comment marks the shape alone.
 */
function anchoredText(cm: Element, texts: ReadonlyMap<string, string>): string | undefined {
  const marks = below(cm, 'txMkLst')[0] ?? below(cm, 'spMkLst')[0];
  const shapeId = marks ? below(marks, 'spMk')[0]?.getAttribute('id') : null;
  const text = shapeId ? texts.get(shapeId) : undefined;
  if (text === undefined) return undefined;
  const txMk = marks ? below(marks, 'txMk')[0] : undefined;
  if (txMk) {
    const at = Number(txMk.getAttribute('cp') ?? 0);
    const length = Number(txMk.getAttribute('len') ?? 0);
    const part = text.slice(at, at + length).trim();
    return part ? `“${part}”` : undefined;
  }
  return text.length > 0 && text.length <= 80 ? `“${text.replace(/\s+/g, ' ')}”` : undefined;
}

/** A slide's comments: the legacy ones, then the threaded ones with their replies. */
function slideComments(
  pkg: Package,
  part: string,
  authors: CommentAuthors,
  texts: ReadonlyMap<string, string>,
): CommentEntry[] {
  const out: CommentEntry[] = [];
  for (const commentsPart of pkg.allRelated(part, 'comments')) {
    for (const cm of below(pkg.xml(commentsPart)?.documentElement ?? null, 'cm'))
      out.push({
        author: authors.legacyName(cm.getAttribute('authorId')),
        text: child(cm, 'text')?.textContent ?? '',
      });
  }
  for (const commentsPart of pkg.allRelated(part, MODERN_COMMENTS)) {
    const root = pkg.xml(commentsPart)?.documentElement ?? null;
    for (const cm of children(root, 'cm')) {
      const replies = below(child(cm, 'replyLst'), 'reply').map((reply) => ({
        author: authors.modernName(reply.getAttribute('authorId')),
        text: bodyText(child(reply, 'txBody')),
      }));
      out.push({
        author: authors.modernName(cm.getAttribute('authorId')),
        target: anchoredText(cm, texts),
        text: bodyText(child(cm, 'txBody')),
        replies,
      });
    }
  }
  return out;
}

/** A comment body's paragraphs as one line. */
const bodyText = (body: Element | null): string =>
  children(body, 'p')
    .map((p) => textBelow(p))
    .join(' ');

export async function convertPptxRich(file: InputFile): Promise<ConverterOutput> {
  const pkg = new Package(
    openPackage(new Uint8Array(await file.arrayBuffer()), 'presentation'),
    /^ppt\/(slide(Layout|Master)s\/|presentation\.xml$|commentAuthors\.xml$|authors\.xml$)/,
  );
  const slides = slideOrder(pkg);
  const authors = new CommentAuthors(pkg);
  const lines: string[] = [sourceComment(file.name, slides.length, 'slide'), ''];
  slides.forEach((part, i) => {
    const n = i + 1;
    const doc = pkg.xml(part);
    if (!doc) throw new ConversionError(`Slide ${n} (${part}) is not well-formed XML`, 'damaged');
    const { title, blocks, texts } = readSlide(pkg, part, doc);
    // an untitled slide has its marker and no heading of its own making
    lines.push(`<!-- Slide number: ${n} -->`, '');
    if (title !== null) lines.push(heading(2, title), '');
    for (const block of blocks) lines.push(block, '');
    if (blocks.length === 0 && title === null) lines.push(NO_TEXT_CONTENT, '');
    const notes = notesBlocks(pkg, part);
    if (notes.length > 0) {
      lines.push('**Notes**', '');
      for (const block of notes) lines.push(block, '');
    }
    for (const block of commentBlocks(slideComments(pkg, part, authors, texts)))
      lines.push(block, '');
    if (n < slides.length) lines.push('---', '');
  });
  return { markdown: lines.join('\n'), pageCount: slides.length, messages: [] };
}
