// Presentations (pptx) in the rich rendering: slides in the presentation's own order, each with
// its title once as the slide heading, its text in shape order (bullets as list items with
// their levels, bold, italic and links kept), each table once, chart data from the chart
// part's cached values as a table, pictures' alt text, and the speaker notes under "Notes".
import { parseXml } from '#parsers';
import { chartBlocks } from './chart.ts';
import { escapeCell, heading, pipeTableLines, placeholder, sourceComment } from './markdown.ts';
import type { ConverterOutput, InputFile } from './types.ts';
import { openPackage, type ZipArchive } from './zip.ts';

const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const REL_TYPE = `${REL_NS}/`;
const SLIDE_PART = /^ppt\/slides\/slide(\d+)\.xml$/;
const TITLE_TYPES = new Set(['title', 'ctrTitle']);
/** Placeholders whose text repeats on every slide (date, footer, slide number) or is none. */
const SKIPPED_PLACEHOLDERS = new Set(['dt', 'ftr', 'sldNum', 'hdr', 'sldImg']);
/** Placeholders that take their paragraph styles from the master's body style. */
const BODY_PLACEHOLDERS = new Set(['body', 'obj']);
const NO_TEXT_CONTENT = placeholder('No text content');

// ---------------------------------------------------------------- XML helpers

function children(el: Element | Document | null, localName?: string): Element[] {
  const out: Element[] = [];
  if (!el) return out;
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (localName === undefined || (c as Element).localName === localName))
      out.push(c as Element);
  return out;
}

function child(el: Element | Document | null | undefined, localName: string): Element | null {
  if (!el) return null;
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (c as Element).localName === localName) return c as Element;
  return null;
}

/** The first element at the end of a path of local names below `el`. */
function path(el: Element | Document | null, ...names: string[]): Element | null {
  let at: Element | Document | null = el;
  for (const name of names) at = child(at, name);
  return at as Element | null;
}

/** Every element below `root` with the local name, in document order. */
function below(root: Element, localName: string): Element[] {
  const out: Element[] = [];
  const stack: Element[] = children(root).reverse();
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (el.localName === localName) out.push(el);
    const kids = children(el);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  }
  return out;
}

const relId = (el: Element | null, name: string): string | null =>
  el?.getAttributeNS(REL_NS, name) || null;

// ---------------------------------------------------------------- package parts

interface Relationship {
  type: string;
  /** the part's path inside the package, or the address of an external target */
  target: string;
  external: boolean;
}

/** A part's path from a target relative to the part that names it. */
function resolvePart(from: string, target: string): string {
  const parts = target.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const piece of target.replace(/^\//, '').split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

class Package {
  private readonly relCache = new Map<string, Map<string, Relationship>>();
  /** layouts and masters, which every slide of theirs consults */
  private readonly xmlCache = new Map<string, Document | null>();

  constructor(readonly zip: ZipArchive) {}

  /** The part's XML, or null when it is missing or not well-formed. */
  xml(part: string): Document | null {
    if (!this.zip.has(part)) return null;
    if (this.xmlCache.has(part)) return this.xmlCache.get(part)!;
    const doc = parseXml(this.zip.readText(part));
    if (/^ppt\/slide(Layout|Master)s\//.test(part)) this.xmlCache.set(part, doc);
    return doc;
  }

  /** The relationships of a part, by id. */
  rels(part: string): Map<string, Relationship> {
    let rels = this.relCache.get(part);
    if (rels) return rels;
    rels = new Map();
    const slash = part.lastIndexOf('/');
    const doc = this.xml(`${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`);
    for (const rel of doc ? below(doc.documentElement, 'Relationship') : []) {
      const id = rel.getAttribute('Id');
      const target = rel.getAttribute('Target');
      if (!id || target === null) continue;
      const external = rel.getAttribute('TargetMode') === 'External';
      rels.set(id, {
        type: (rel.getAttribute('Type') ?? '').replace(REL_TYPE, ''),
        target: external ? target : resolvePart(part, target),
        external,
      });
    }
    this.relCache.set(part, rels);
    return rels;
  }

  /** The first part the given part relates to with a relationship of this type. */
  related(part: string, type: string): string | null {
    for (const rel of this.rels(part).values())
      if (rel.type === type && !rel.external) return rel.target;
    return null;
  }
}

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
  level: number;
  /** no bullet setting of its own: what it has comes from the shape, layout or master */
  inherits?: boolean;
  /** the text of a line that stands as a heading */
  heading?: string;
  /** "bullet", "number" or none */
  list: 'bullet' | 'number' | null;
}

/** The paragraphs of a text body (a:txBody), with their list marks. */
function paragraphs(
  body: Element | null,
  rels: Map<string, Relationship>,
  inherited: (level: number) => ListMark | undefined = () => undefined,
): Paragraph[] {
  const out: Paragraph[] = [];
  for (const p of children(body ?? null, 'p')) {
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
      const on = (name: string) => ['1', 'true'].includes(rPr?.getAttribute(name) ?? '');
      const target = rels.get(relId(child(rPr, 'hlinkClick'), 'id') ?? '');
      if (lineBreak && runs.length > 0) runs.push({ ...runs[runs.length - 1]!, text: ' ' });
      lineBreak = false;
      runs.push({
        text,
        bold: on('b'),
        italic: on('i'),
        link: target?.external ? target.target : null,
      });
    }
    const markdown = runsToMarkdown(runs);
    if (!markdown) continue;
    const pPr = child(p, 'pPr');
    const level = Math.min(8, Math.max(0, Number(pPr?.getAttribute('lvl') ?? 0) || 0));
    const own = listMark(pPr);
    const list = own !== undefined ? own : (inherited(level) ?? null);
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
    if (text) items.push({ markdown: text, level: 0, list: 'bullet' });
  }
  return paragraphBlocks(items);
}

// ---------------------------------------------------------------- slides

interface SlideContent {
  title: string | null;
  blocks: string[];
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
 * Whether a paragraph without a bullet of its own has one: from the shape's list style, the
 * layout's and then the master's placeholder, and last the master's text styles.
 */
function inheritedListMark(
  pkg: Package,
  part: string,
  shape: Element,
  ph: Element | null,
  level: number,
): ListMark | undefined {
  let byLevel = inheritedMarks.get(shape);
  if (!byLevel) inheritedMarks.set(shape, (byLevel = new Map()));
  if (!byLevel.has(level)) byLevel.set(level, lookUpListMark(pkg, part, shape, ph, level));
  return byLevel.get(level);
}

/** What each shape's paragraphs inherit, per level: looked up once per shape and level. */
const inheritedMarks = new WeakMap<Element, Map<number, ListMark | undefined>>();

function lookUpListMark(
  pkg: Package,
  part: string,
  shape: Element,
  ph: Element | null,
  level: number,
): ListMark | undefined {
  const own = listMark(levelProps(path(shape, 'txBody', 'lstStyle'), level));
  // a subtitle has bullets only where its own paragraphs or shape ask for them
  if (own !== undefined || !ph || ph.getAttribute('type') === 'subTitle') return own;
  const layout = pkg.related(part, 'slideLayout');
  const master = layout ? pkg.related(layout, 'slideMaster') : null;
  for (const [from, where] of [
    [layout, ph],
    [master, ph],
  ] as const) {
    const match = matchingPlaceholder(pkg, from, where);
    const mark = listMark(levelProps(path(match, 'txBody', 'lstStyle'), level));
    if (mark !== undefined) return mark;
  }
  const type = ph.getAttribute('type') ?? 'obj';
  const styles = master ? path(pkg.xml(master)?.documentElement ?? null, 'txStyles') : null;
  const style = TITLE_TYPES.has(type)
    ? child(styles, 'titleStyle')
    : BODY_PLACEHOLDERS.has(type)
      ? child(styles, 'bodyStyle')
      : child(styles, 'otherStyle');
  const mark = listMark(levelProps(style, level));
  // without a word from the master, body text is bulleted, as in a new presentation
  return mark !== undefined ? mark : BODY_PLACEHOLDERS.has(type) ? 'bullet' : undefined;
}

function readSlide(pkg: Package, part: string, doc: Document): SlideContent {
  const rels = pkg.rels(part);
  const tree = path(doc.documentElement, 'cSld', 'spTree');
  let title: string | null = null;
  const blocks: string[] = [];
  for (const shape of shapesOf(tree)) {
    const ph = placeholderOf(shape);
    const phType = ph ? (ph.getAttribute('type') ?? 'obj') : null;
    if (phType !== null && SKIPPED_PLACEHOLDERS.has(phType)) continue;
    if (shape.localName === 'sp') {
      const paras = paragraphs(child(shape, 'txBody'), rels, (level) =>
        inheritedListMark(pkg, part, shape, ph, level),
      );
      if (phType !== null && TITLE_TYPES.has(phType) && title === null) {
        const text = paras.map((p) => p.markdown).join(' ');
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
      const chart = chartRel && !chartRel.external ? pkg.xml(chartRel.target) : null;
      if (chart) blocks.push(...chartBlocks(chart));
    }
  }
  return { title, blocks };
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

export async function convertPptxRich(file: InputFile): Promise<ConverterOutput> {
  const pkg = new Package(openPackage(new Uint8Array(await file.arrayBuffer()), 'presentation'));
  const slides = slideOrder(pkg);
  const lines: string[] = [sourceComment(file.name, slides.length, 'slide'), ''];
  slides.forEach((part, i) => {
    const n = i + 1;
    const doc = pkg.xml(part);
    if (!doc) throw new Error(`Slide ${n} (${part}) is not well-formed XML`);
    const { title, blocks } = readSlide(pkg, part, doc);
    lines.push(`<!-- Slide number: ${n} -->`, '', heading(2, title ?? `Slide ${n}`), '');
    for (const block of blocks) lines.push(block, '');
    if (blocks.length === 0 && title === null) lines.push(NO_TEXT_CONTENT, '');
    const notes = notesBlocks(pkg, part);
    if (notes.length > 0) {
      lines.push('**Notes**', '');
      for (const block of notes) lines.push(block, '');
    }
    if (n < slides.length) lines.push('---', '');
  });
  return { markdown: lines.join('\n'), pageCount: slides.length, messages: [] };
}
