// The web rendering of the Word model: the HTML elements the page's Word conversion has always
// produced (headings and paragraphs by the style map, bold and italic, lists with their
// levels, tables, links, short picture references, notes at the end), rendered to Markdown
// by the HTML renderer block by block as the body streams in.
//
// Each body element becomes a few HTML nodes. Nodes that are not "fresh" merge into a
// neighbour of the same tag and attributes (consecutive list items share their list, runs of
// one link share the link), so only the last top-level node can still change; the ones before
// it are rendered and dropped. The nodes are handed to the renderer as they are, without
// HTML text in between; only a block that the HTML parser would rearrange (a paragraph inside
// a paragraph, a link inside a link) goes through HTML text and the parser, as it always did.
import { parseHtml } from '#parsers';
import type { HtmlNode } from '../common/types.ts';
import { nodeToMarkdown } from '../html/standard.ts';
import type * as M from './model.ts';
import { PARAGRAPH_RULES, RUN_RULES, tag, type HtmlPath, type Tag } from './style-map.ts';

type HNode = HElement | HText | typeof FORCE;

interface HElement {
  readonly kind: 'element';
  readonly tag: Tag;
  children: HNode[];
}

interface HText {
  readonly kind: 'text';
  readonly value: string;
}

/** Keeps an element that would otherwise count as empty (a table cell, a bookmark). */
const FORCE = { kind: 'force' } as const;

const VOID = new Set(['br', 'hr', 'img', 'input']);

const element = (t: Tag, children: HNode[] = []): HElement => ({
  kind: 'element',
  tag: t,
  children,
});
const text = (value: string): HText => ({ kind: 'text', value });

function wrap(path: HtmlPath, children: HNode[]): HNode[] {
  let nodes = children;
  for (let i = path.length - 1; i >= 0; i--) nodes = [element(path[i]!, nodes)];
  return nodes;
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/x-emf': 'emf',
  'image/x-wmf': 'wmf',
};

/** A short file-like name for a picture: "image{n}.{ext}" by its media type. */
export function imageName(n: number, contentType: string | null | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const ext = IMAGE_EXTENSIONS[type] ?? /^image\/(?:x-)?([a-z0-9]+)/.exec(type)?.[1];
  return ext ? `image${n}.${ext}` : `image${n}`;
}

const P_FRESH = tag('p', { fresh: true });
const TABLE = tag('table', { fresh: true });
const THEAD = tag('thead', { fresh: true });
const TBODY = tag('tbody', { fresh: true });
const TR = tag('tr', { fresh: true });
const BR = tag('br', { fresh: true });
const NOTES = tag('ol', { fresh: true });
const INLINE = {
  s: tag('s'),
  sub: tag('sub'),
  sup: tag('sup'),
  em: tag('em'),
  strong: tag('strong'),
};

/** Model nodes to HTML nodes, with the conversion's own warnings and the picture count. */
class HtmlBuilder {
  private pictures = 0;
  private noteNumber = 1;
  readonly noteReferences: M.NoteReference[] = [];

  constructor(private readonly warn: (message: string) => void) {}

  nodes(list: readonly M.WordNode[], header = false): HNode[] {
    const out: HNode[] = [];
    for (const node of list) for (const h of this.node(node, header)) out.push(h);
    return out;
  }

  private node(node: M.WordNode, header: boolean): HNode[] {
    switch (node.type) {
      case 'paragraph':
        return wrap(this.paragraphPath(node), this.nodes(node.children, header));
      case 'run': {
        const path = this.runPath(node);
        return wrap(path, this.nodes(node.children, header));
      }
      case 'text':
        return [text(node.value)];
      case 'tab':
        return [text('\t')];
      case 'hyperlink': {
        const attributes: Record<string, string | undefined> = {
          href: node.anchor ? `#${node.anchor}` : node.href,
        };
        if (node.targetFrame != null) attributes.target = node.targetFrame;
        return [element(tag('a', { attributes }), this.nodes(node.children, header))];
      }
      case 'checkbox':
        return [
          element(
            tag('input', {
              fresh: true,
              attributes: node.checked
                ? { type: 'checkbox', checked: 'checked' }
                : { type: 'checkbox' },
            }),
          ),
        ];
      case 'bookmarkStart':
        return [element(tag('a', { fresh: true, attributes: { id: node.name } }), [FORCE])];
      case 'noteReference': {
        this.noteReferences.push(node);
        const id = `${node.noteType}-${node.noteId}`;
        const anchor = element(
          tag('a', {
            fresh: true,
            attributes: { href: `#${id}`, id: `${node.noteType}-ref-${node.noteId}` },
          }),
          [text(`[${this.noteNumber++}]`)],
        );
        return [element(tag('sup', { fresh: true }), [anchor])];
      }
      case 'commentReference':
      case 'commentRangeStart':
      case 'commentRangeEnd':
      case 'equation':
      case 'chart':
        // read for the rich rendering only
        return [];
      case 'image': {
        const attributes: Record<string, string> = {};
        if (node.altText) attributes.alt = node.altText;
        attributes.src = imageName(++this.pictures, node.contentType);
        return [element(tag('img', { fresh: true, attributes }))];
      }
      case 'table':
        return [element(TABLE, [FORCE, ...this.tableChildren(node)])];
      case 'tableRow':
        return [element(TR, [FORCE, ...this.nodes(node.children, header)])];
      case 'tableCell': {
        const attributes: Record<string, string> = {};
        if (node.colSpan !== 1) attributes.colspan = String(node.colSpan);
        if (node.rowSpan !== 1) attributes.rowspan = String(node.rowSpan);
        return [
          element(tag(header ? 'th' : 'td', { fresh: true, attributes }), [
            FORCE,
            ...this.nodes(node.children, header),
          ]),
        ];
      }
      case 'break':
        return node.breakType === 'line' ? [element(BR)] : [];
    }
  }

  /** Leading header rows go into a thead, the rest into a tbody. */
  private tableChildren(table: M.Table): HNode[] {
    const rows = table.children;
    let bodyIndex = rows.findIndex((row) => !(row as M.TableRow).isHeader);
    if (bodyIndex === -1) bodyIndex = rows.length;
    if (bodyIndex === 0) return this.nodes(rows, false);
    return [
      element(THEAD, this.nodes(rows.slice(0, bodyIndex), true)),
      element(TBODY, this.nodes(rows.slice(bodyIndex), false)),
    ];
  }

  /** paths by style and list level: the rules are tried once for each kind of paragraph */
  private readonly paragraphPaths = new Map<string, HtmlPath | null>();
  private readonly runPaths = new Map<string, HtmlPath | null>();

  private paragraphPath(p: M.Paragraph): HtmlPath {
    const key = p.numbering
      ? `${p.styleId}\0${p.styleName}\0${p.numbering.level}\0${p.numbering.isOrdered}`
      : `${p.styleId}\0${p.styleName}`;
    let path = this.paragraphPaths.get(key);
    if (path === undefined) {
      path = PARAGRAPH_RULES.find((rule) => rule.matches(p))?.to ?? null;
      this.paragraphPaths.set(key, path);
    }
    if (path) return path;
    if (p.styleId)
      this.warn(`Unrecognised paragraph style: '${p.styleName}' (Style ID: ${p.styleId})`);
    return [P_FRESH];
  }

  private runPath(run: M.Run): HtmlPath {
    // innermost first: strike, sub/sup, italic, bold, then the style's own elements
    const key = `${run.styleId}\0${run.styleName}`;
    let style = this.runPaths.get(key);
    if (style === undefined) {
      style = RUN_RULES.find((r) => r.matches(run))?.to ?? null;
      this.runPaths.set(key, style);
    }
    if (style === null && run.styleId)
      this.warn(`Unrecognised run style: '${run.styleName}' (Style ID: ${run.styleId})`);
    if (
      !run.isBold &&
      !run.isItalic &&
      !run.isStrikethrough &&
      run.verticalAlignment === 'baseline'
    )
      return style ?? [];
    const path: Tag[] = [...(style ?? [])];
    if (run.isBold) path.push(INLINE.strong);
    if (run.isItalic) path.push(INLINE.em);
    if (run.verticalAlignment === 'superscript') path.push(INLINE.sup);
    if (run.verticalAlignment === 'subscript') path.push(INLINE.sub);
    if (run.isStrikethrough) path.push(INLINE.s);
    return path;
  }

  /** The notes as the list that ends the document, in the order they were referenced. */
  notes(notes: ReadonlyMap<string, M.Note>): HNode {
    const items: HNode[] = [];
    for (const ref of this.noteReferences) {
      // a reference to a note the document lacks keeps its number, without a note
      const note = notes.get(`${ref.noteType}-${ref.noteId}`);
      if (!note) continue;
      const back = element(tag('p'), [
        text(' '),
        element(
          tag('a', { fresh: true, attributes: { href: `#${ref.noteType}-ref-${ref.noteId}` } }),
          [text('↑')],
        ),
      ]);
      items.push(
        element(tag('li', { fresh: true, attributes: { id: `${ref.noteType}-${ref.noteId}` } }), [
          ...this.nodes(note.body),
          back,
        ]),
      );
    }
    return element(NOTES, items);
  }
}

/** Merges a node into the last of `siblings` where both are elements of one kind. */
function append(siblings: HNode[], child: HNode): void {
  const last = siblings[siblings.length - 1];
  if (
    child.kind === 'element' &&
    !child.tag.fresh &&
    last?.kind === 'element' &&
    child.tag.matches(last.tag)
  ) {
    for (const grandChild of child.children) append(last.children, grandChild);
  } else siblings.push(child);
}

/**
 * Drops elements and text that hold nothing (void elements and forced ones stay), then merges
 * each node that is not fresh into the one before it where both are of one kind. Works in
 * place on nodes built for this block.
 */
function simplify(nodes: readonly HNode[]): HNode[] {
  const out: HNode[] = [];
  for (const node of nodes) {
    if (node.kind === 'text') {
      if (node.value.length > 0) append(out, node);
    } else if (node.kind === 'force') out.push(node);
    else {
      const isVoid = node.children.length === 0 && VOID.has(node.tag.tagName);
      node.children = simplify(node.children);
      if (node.children.length > 0 || isVoid) append(out, node);
    }
  }
  return out;
}

// ---------------------------------------------------------------- rendering

const ELEMENT = 1;
const TEXT_NODE = 3;
/** top-level nodes rendered together */
const BATCH = 64;

/** An HTML node as the renderer reads it. */
class RenderNode implements HtmlNode {
  readonly childNodes: RenderNode[] = [];
  parentNode: RenderNode | null = null;
  constructor(
    readonly nodeType: number,
    readonly nodeName: string,
    public nodeValue: string | null,
    private readonly attributes: Readonly<Record<string, string | undefined>> | null,
  ) {}

  getAttribute(name: string): string | null {
    return this.attributes?.[name] ?? null;
  }
}

/** Where each part of a table must stand for the parser to leave it in place. */
const TABLE_PARENTS: Record<string, ReadonlySet<string>> = {
  thead: new Set(['table']),
  tbody: new Set(['table']),
  tr: new Set(['table', 'thead', 'tbody']),
  td: new Set(['tr']),
  th: new Set(['tr']),
};

const BLOCK = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'dl',
  'dt',
  'dd',
]);
const PHRASING = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'strong',
  'em',
  's',
  'sub',
  'sup',
]);
/** What may stand directly in each part of a table without the parser moving it out. */
const TABLE_CHILDREN: Record<string, ReadonlySet<string>> = {
  table: new Set(['thead', 'tbody', 'tr']),
  thead: new Set(['tr']),
  tbody: new Set(['tr']),
  tr: new Set(['td', 'th']),
};

/**
 * The renderer's tree of an HTML node (adjacent text joins into one node, as in a DOM), or
 * null when the HTML parser would not build this tree from its HTML text: a block inside a
 * paragraph, heading or inline element, a link inside a link, a list item outside a list, or
 * content that a table would push out of itself.
 */
function renderTree(node: HElement): RenderNode | null {
  const root = new RenderNode(ELEMENT, node.tag.tagName, null, node.tag.attributes);
  // the open elements, as parallel stacks: the element, its children, and whether it or an
  // ancestor is phrasing content or a link
  const parents: RenderNode[] = [root];
  const lists: (readonly HNode[])[] = [node.children];
  const phrasing: boolean[] = [PHRASING.has(node.tag.tagName)];
  const links: boolean[] = [node.tag.tagName === 'a'];
  while (parents.length > 0) {
    const parent = parents.pop()!;
    const children = lists.pop()!;
    const inPhrasing = phrasing.pop()!;
    const inLink = links.pop()!;
    const name = parent.nodeName;
    const allowed = TABLE_CHILDREN[name];
    for (const child of children) {
      if (child.kind === 'force') continue;
      if (child.kind === 'text') {
        if (allowed) return null;
        const last = parent.childNodes[parent.childNodes.length - 1];
        if (last?.nodeType === TEXT_NODE) last.nodeValue += child.value;
        else add(parent, new RenderNode(TEXT_NODE, '#text', child.value, null));
        continue;
      }
      const childName = child.tag.tagName;
      const isLink = childName === 'a';
      if (
        (allowed && !allowed.has(childName)) ||
        (TABLE_PARENTS[childName] && !TABLE_PARENTS[childName]!.has(name)) ||
        (inPhrasing && BLOCK.has(childName)) ||
        (inLink && isLink) ||
        (childName === 'li' && name !== 'ul' && name !== 'ol')
      )
        return null;
      const el = new RenderNode(ELEMENT, childName, null, child.tag.attributes);
      add(parent, el);
      if (child.children.length === 0) continue;
      parents.push(el);
      lists.push(child.children);
      phrasing.push(inPhrasing || PHRASING.has(childName));
      links.push(inLink || isLink);
    }
  }
  return root;
}

function add(parent: RenderNode, child: RenderNode): void {
  parent.childNodes.push(child);
  child.parentNode = parent;
}

const escapeText = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (v: string) => escapeText(v).replace(/"/g, '&quot;');

function toHtml(nodes: readonly HNode[], out: string[]): void {
  for (const node of nodes) {
    if (node.kind === 'force') continue;
    if (node.kind === 'text') {
      out.push(escapeText(node.value));
      continue;
    }
    const { tagName, attributes } = node.tag;
    let open = `<${tagName}`;
    for (const [name, value] of Object.entries(attributes))
      open += ` ${name}="${escapeAttribute(value ?? '')}"`;
    if (node.children.length === 0 && VOID.has(tagName)) {
      out.push(`${open} />`);
      continue;
    }
    out.push(`${open}>`);
    toHtml(node.children, out);
    out.push(`</${tagName}>`);
  }
}

/** Markdown of a top-level HTML node that the parser would rearrange, through HTML text. */
function renderParsed(node: HElement): string {
  const html: string[] = [];
  toHtml([node], html);
  const doc = parseHtml(html.join(''));
  return nodeToMarkdown(bodyOf(doc));
}

function bodyOf(doc: HtmlNode): HtmlNode {
  const stack: HtmlNode[] = [doc];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType === ELEMENT && n.nodeName.toLowerCase() === 'body') return n;
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]!);
  }
  return doc;
}

/**
 * Writes the web Markdown of a Word document as its body elements arrive: `add` each one's
 * model, then `finish` with the notes.
 */
export class StandardMarkdownWriter {
  private readonly html: HtmlBuilder;
  private readonly pieces: string[] = [];
  /** the last top-level node, which the next may still merge into */
  private pending: HElement | HText | null = null;

  constructor(warn: (message: string) => void) {
    this.html = new HtmlBuilder(warn);
  }

  add(nodes: readonly M.WordNode[]): void {
    for (const node of simplify(this.html.nodes(nodes))) this.push(node);
  }

  private push(node: HNode): void {
    if (node.kind === 'force') return;
    const last = this.pending;
    if (last?.kind === 'text' && node.kind === 'text') {
      // one text node, as the parser makes of adjacent text
      this.pending = text(last.value + node.value);
      return;
    }
    if (
      last?.kind === 'element' &&
      node.kind === 'element' &&
      !node.tag.fresh &&
      node.tag.matches(last.tag)
    ) {
      for (const child of node.children) append(last.children, child);
      return;
    }
    if (last) this.emit(last);
    this.pending = node;
  }

  /**
   * Finished top-level nodes wait in a batch under a container that renders as its content
   * alone, so that the renderer runs once for many of them.
   */
  private batch = new RenderNode(ELEMENT, 'div', null, null);

  private emit(node: HElement | HText): void {
    if (node.kind === 'text') {
      add(this.batch, new RenderNode(TEXT_NODE, '#text', node.value, null));
    } else {
      const tree = renderTree(node);
      if (tree) add(this.batch, tree);
      else {
        this.render();
        this.pieces.push(renderParsed(node));
      }
    }
    if (this.batch.childNodes.length >= BATCH) this.render();
  }

  private render(): void {
    if (this.batch.childNodes.length === 0) return;
    this.pieces.push(nodeToMarkdown(this.batch));
    this.batch = new RenderNode(ELEMENT, 'div', null, null);
  }

  /** The Markdown, the referenced notes at its end. */
  finish(notes: ReadonlyMap<string, M.Note>): string {
    for (const node of simplify([this.html.notes(notes)])) this.push(node);
    if (this.pending) this.emit(this.pending);
    this.pending = null;
    this.render();
    return this.pieces.join('');
  }
}
