// Reads the elements of a Word body (of the document, a note or a comment) into the neutral
// model, one body element at a time. State that runs across body elements lives in the reader:
// open fields (a hyperlink field may span paragraphs) and the contents of deleted paragraphs,
// which join the next paragraph.
import { hex as dingbat } from 'dingbat-to-unicode';
import type * as M from './model.ts';
import { MATH_TEXT_ELEMENTS, mathName, ommlToLatex } from './omml.ts';
import type { ContentTypes, Relationships } from './package.ts';
import type { Numbering, Styles } from './styles.ts';
import type { XmlElement, XmlNode } from './xml-tree.ts';

/** Elements whose content the reader does not need, and that it skips without a word. */
const IGNORED = new Set([
  'office-word:wrap',
  'v:shadow',
  'v:shapetype',
  'w:annotationRef',
  'w:bookmarkEnd',
  'w:sectPr',
  'w:proofErr',
  'w:lastRenderedPageBreak',
  'w:commentRangeStart',
  'w:commentRangeEnd',
  'w:del',
  'w:footnoteRef',
  'w:endnoteRef',
  'w:moveFrom',
  'w:pPr',
  'w:rPr',
  'w:tblPr',
  'w:tblGrid',
  'w:trPr',
  'w:tcPr',
]);

/** Run properties the reader reads. */
const RUN_PROPERTIES = new Set([
  'w:b',
  'w:i',
  'w:u',
  'w:strike',
  'w:caps',
  'w:smallCaps',
  'w:vertAlign',
]);

/** Elements that stand for their children. */
const TRANSPARENT = new Set([
  'w:customXml',
  'w:ins',
  'w:moveFromRangeEnd',
  'w:moveFromRangeStart',
  'w:moveTo',
  'w:moveToRangeEnd',
  'w:moveToRangeStart',
  'w:object',
  'w:smartTag',
  'w:drawing',
  'v:roundrect',
  'v:shape',
  'v:textbox',
  'w:txbxContent',
  'v:group',
  'v:rect',
]);

/** Picture types a browser shows; others are read with a warning. */
const WEB_IMAGE_TYPES = new Set([
  'image/png',
  'image/gif',
  'image/jpeg',
  'image/svg+xml',
  'image/tiff',
]);

/** The children the reader looks at in each kind of properties; it never reads the others. */
const PROPERTIES_READ: Readonly<Record<string, ReadonlySet<string>>> = {
  'w:pPr': new Set(['w:pStyle', 'w:numPr', 'w:rPr']),
  'w:rPr': new Set(['w:rStyle', 'w:del', ...RUN_PROPERTIES]),
  'w:tblPr': new Set(['w:tblStyle']),
  'w:trPr': new Set(['w:del', 'w:tblHeader']),
  'w:tcPr': new Set(['w:gridSpan', 'w:vMerge']),
  'w:sdtPr': new Set(['wordml:checkbox']),
};

/** Elements that give nothing wherever they stand (properties are read through their parent). */
const SKIPPED = new Set(
  [...IGNORED].filter((name) => !(name in PROPERTIES_READ) && name !== 'w:del'),
);

/**
 * True for an element the reader would pass over without a word: properties it does not
 * read and elements that give nothing. The element trees leave them out.
 */
export function unread(name: string, parent: string): boolean {
  const read = PROPERTIES_READ[parent];
  return read ? !read.has(name) : SKIPPED.has(name);
}

/** The elements in the text elements whose text the reader needs. */
export const TEXT_ELEMENTS: ReadonlySet<string> = new Set(['w:t', 'w:instrText']);

/** The same for the rich reading, which reads equations too. */
export const RICH_TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  ...TEXT_ELEMENTS,
  ...MATH_TEXT_ELEMENTS,
]);

/** What the rich reading keeps beside what the reader always reads: where comments apply. */
export function unreadByRich(name: string, parent: string): boolean {
  return name !== 'w:commentRangeStart' && name !== 'w:commentRangeEnd' && unread(name, parent);
}

/** A chart's graphic data, in the transitional and strict formats. */
const CHART_ELEMENTS = new Set([
  '{http://schemas.openxmlformats.org/drawingml/2006/chart}chart',
  '{http://purl.oclc.org/ooxml/drawingml/chart}chart',
]);

/** What the rich reading reads beyond the web one. */
export interface RichContext {
  /** the chart that a relationship of the part leads to, or null */
  readonly chart: (relationshipId: string) => M.Chart | null;
}

/** What the reader needs of the package around the body it reads. */
export interface BodyContext {
  readonly relationships: Relationships;
  readonly contentTypes: ContentTypes;
  readonly styles: Styles;
  readonly numbering: Numbering;
  /** where the reader's warnings go, in reading order */
  readonly warn: (message: string) => void;
  /**
   * Set for the rich reading: equations, charts and the ranges of comments are read, and
   * paragraphs take the lists of their styles as Word does. Without it the reader reads what
   * the web rendering has always read, and nothing more.
   */
  readonly rich?: RichContext;
}

/** Nodes read from one element, and those it sets aside to follow its paragraph. */
interface Read {
  nodes: M.WordNode[];
  extra: M.WordNode[];
}

type Field =
  | { type: 'begin'; fldChar: XmlElement }
  | { type: 'hyperlink'; options: { href?: string; anchor?: string } }
  | { type: 'checkbox'; checked: boolean }
  | { type: 'unknown' };

const isOn = (element: XmlElement | undefined): boolean => {
  if (!element) return false;
  const value = element.attributes['w:val'];
  return value !== 'false' && value !== '0';
};

const isBlank = (value: string | undefined): boolean => value === undefined || /^\s*$/.test(value);

/** Nothing read: shared, never added to (readers collect into lists of their own). */
const NONE: M.WordNode[] = [];
const NOTHING: Read = { nodes: NONE, extra: NONE };
Object.freeze(NONE);
Object.freeze(NOTHING);

export class BodyReader {
  private fields: Field[] = [];
  private instrText: string[] = [];
  private deletedParagraphContents: XmlNode[] = [];

  constructor(private readonly context: BodyContext) {}

  /**
   * The model of one body element. Text boxes of pictures follow the paragraph that holds
   * them; those outside any paragraph are left out.
   */
  readElement(element: XmlElement): M.WordNode[] {
    return this.read(element).nodes;
  }

  /** The model of a list of body elements, as one. */
  readAll(elements: readonly XmlNode[]): M.WordNode[] {
    return this.readList(elements).nodes;
  }

  private readList(elements: readonly XmlNode[]): Read {
    const out: Read = { nodes: [], extra: [] };
    for (const child of elements) {
      if (child.type !== 'element') continue;
      const { nodes, extra } = this.read(child);
      for (const n of nodes) out.nodes.push(n);
      if (extra.length > 0) for (const n of extra) out.extra.push(n);
    }
    return out;
  }

  private children(element: XmlElement): Read {
    return this.readList(element.children);
  }

  private read(element: XmlElement): Read {
    const name = element.name;
    switch (name) {
      case 'w:p':
        return this.paragraph(element);
      case 'w:r':
        return this.run(element);
      case 'w:fldChar':
        return this.fldChar(element);
      case 'w:instrText':
        this.instrText.push(element.text());
        return NOTHING;
      case 'w:t':
        return one({ type: 'text', value: element.text() });
      case 'w:tab':
        return one({ type: 'tab' });
      case 'w:noBreakHyphen':
        return one({ type: 'text', value: '\u2011' });
      case 'w:softHyphen':
        return one({ type: 'text', value: '\u00AD' });
      case 'w:sym':
        return this.symbol(element);
      case 'w:hyperlink':
        return this.hyperlink(element);
      case 'w:tbl':
        return this.table(element);
      case 'w:tr':
        return this.tableRow(element);
      case 'w:tc':
        return this.tableCell(element);
      case 'w:footnoteReference':
      case 'w:endnoteReference':
        return one({
          type: 'noteReference',
          noteType: name === 'w:footnoteReference' ? 'footnote' : 'endnote',
          noteId: element.attributes['w:id']!,
        });
      case 'w:commentReference':
        return one({ type: 'commentReference', commentId: element.attributes['w:id']! });
      case 'w:commentRangeStart':
      case 'w:commentRangeEnd':
        // only the rich reading keeps them in the element trees
        return one({
          type: name === 'w:commentRangeStart' ? 'commentRangeStart' : 'commentRangeEnd',
          commentId: element.attributes['w:id'] ?? '',
        });
      case 'w:br':
        return this.break(element);
      case 'w:bookmarkStart': {
        const bookmark = element.attributes['w:name']!;
        return bookmark === '_GoBack' ? NOTHING : one({ type: 'bookmarkStart', name: bookmark });
      }
      case 'mc:AlternateContent':
        return this.children(element.firstOrEmpty('mc:Fallback'));
      case 'w:sdt':
        return this.structuredTag(element);
      case 'w:pict': {
        // text boxes of a VML picture follow the paragraph that holds it
        const { nodes, extra } = this.children(element);
        return { nodes: [], extra: [...extra, ...nodes] };
      }
      case 'wp:inline':
      case 'wp:anchor':
        return this.drawing(element);
      case 'v:imagedata':
        return this.imageData(element);
    }
    if (TRANSPARENT.has(name)) return this.children(element);
    if (this.context.rich) {
      const math = mathName(name);
      if (math === 'oMath') return this.equation(element, false);
      if (math === 'oMathPara') {
        const out: Read = { nodes: [], extra: [] };
        for (const child of element.children)
          if (child.type === 'element' && mathName(child.name) === 'oMath')
            out.nodes.push(...this.equation(child, true).nodes);
        return out;
      }
    }
    if (!IGNORED.has(name)) this.context.warn(`An unrecognised element was ignored: ${name}`);
    return NOTHING;
  }

  private equation(element: XmlElement, display: boolean): Read {
    const latex = ommlToLatex(element);
    return latex ? one({ type: 'equation', latex, display }) : NOTHING;
  }

  private style(
    element: XmlElement,
    tag: string,
    kind: 'Paragraph' | 'Run' | 'Table',
    set: ReadonlyMap<string, { name: string | null }>,
  ): { styleId: string | null; styleName: string | null } {
    const styleId = element.first(tag)?.attributes['w:val'];
    if (!styleId) return { styleId: null, styleName: null };
    const style = set.get(styleId);
    if (!style)
      this.context.warn(
        `${kind} style with ID ${styleId} was referenced but not defined in the document`,
      );
    return { styleId, styleName: style?.name || null };
  }

  private paragraph(element: XmlElement): Read {
    const properties = element.firstOrEmpty('w:pPr');
    if (properties.firstOrEmpty('w:rPr').first('w:del')) {
      for (const child of element.children) this.deletedParagraphContents.push(child);
      return NOTHING;
    }
    let childrenXml = element.children;
    if (this.deletedParagraphContents.length > 0) {
      childrenXml = [...this.deletedParagraphContents, ...childrenXml];
      this.deletedParagraphContents = [];
    }
    const { styleId, styleName } = this.style(
      properties,
      'w:pStyle',
      'Paragraph',
      this.context.styles.paragraph,
    );
    const numbering = this.numberingOf(styleId, properties.firstOrEmpty('w:numPr'));
    const { nodes, extra } = this.readList(childrenXml);
    const paragraph: M.Paragraph = {
      type: 'paragraph',
      children: nodes,
      styleId,
      styleName,
      numbering,
    };
    return { nodes: [paragraph, ...extra], extra: [] };
  }

  private numberingOf(styleId: string | null, numPr: XmlElement): M.Numbering | null {
    const { numbering } = this.context;
    if (this.context.rich) return this.listOf(styleId, numPr);
    const level = numPr.firstOrEmpty('w:ilvl').attributes['w:val'];
    const numId = numPr.firstOrEmpty('w:numId').attributes['w:val'];
    if (level !== undefined && numId !== undefined) return numbering.findLevel(numId, level);
    if (styleId !== null) {
      const byStyle = numbering.findLevelByParagraphStyleId(styleId);
      if (byStyle) return byStyle;
    }
    // a numbering without a level is taken for level 0
    return numId !== undefined ? numbering.findLevel(numId, '0') : null;
  }

  /**
   * A paragraph's list as Word finds it: the paragraph's own numPr, else the one of its style
   * (or of a style it is based on), its level from the paragraph, the style, or the level of
   * the list that names the style; a numId of 0 takes the paragraph out of any list.
   */
  private listOf(styleId: string | null, numPr: XmlElement): M.Numbering | null {
    const { numbering, styles } = this.context;
    const level = numPr.firstOrEmpty('w:ilvl').attributes['w:val'];
    const numId = numPr.firstOrEmpty('w:numId').attributes['w:val'];
    const linked = styleId === null ? null : styles.listOf(styleId);
    const named = styleId === null ? null : numbering.findLevelByParagraphStyleId(styleId);
    const styleLevel = linked?.level ?? named?.level;
    if (numId !== undefined)
      return numId === '0' ? null : numbering.findLevel(numId, level ?? styleLevel ?? '0');
    if (linked)
      return linked.numId === '0'
        ? null
        : numbering.findLevel(linked.numId, level ?? styleLevel ?? '0');
    return named;
  }

  private run(element: XmlElement): Read {
    const properties = element.firstOrEmpty('w:rPr');
    const { styleId, styleName } = this.style(
      properties,
      'w:rStyle',
      'Run',
      this.context.styles.character,
    );
    // the first of each property counts
    const props: Partial<Record<string, XmlElement>> = {};
    for (const child of properties.children)
      if (child.type === 'element' && RUN_PROPERTIES.has(child.name)) props[child.name] ??= child;
    const underline = props['w:u'];
    const underlineValue = underline?.attributes['w:val'];
    const read = this.children(element);
    let children = read.nodes;
    const link = this.currentHyperlink();
    if (link) children = [{ type: 'hyperlink', children, ...link }];
    const run: M.Run = {
      type: 'run',
      children,
      styleId,
      styleName,
      isBold: isOn(props['w:b']),
      isItalic: isOn(props['w:i']),
      isUnderline:
        underline !== undefined &&
        underlineValue !== undefined &&
        underlineValue !== 'false' &&
        underlineValue !== '0' &&
        underlineValue !== 'none',
      isStrikethrough: isOn(props['w:strike']),
      isAllCaps: isOn(props['w:caps']),
      isSmallCaps: isOn(props['w:smallCaps']),
      verticalAlignment: props['w:vertAlign']?.attributes['w:val'] || 'baseline',
    };
    return { nodes: [run], extra: read.extra };
  }

  private currentHyperlink(): { href?: string; anchor?: string } | null {
    for (let i = this.fields.length - 1; i >= 0; i--) {
      const field = this.fields[i]!;
      if (field.type === 'hyperlink') return field.options;
    }
    return null;
  }

  private fldChar(element: XmlElement): Read {
    const type = element.attributes['w:fldCharType'];
    if (type === 'begin') {
      this.fields.push({ type: 'begin', fldChar: element });
      this.instrText = [];
    } else if (type === 'end') {
      let field = this.fields.pop();
      if (!field) {
        this.context.warn(
          'Ignoring complex field end character without corresponding start character',
        );
        return NOTHING;
      }
      if (field.type === 'begin') field = this.parseInstrText(field.fldChar);
      if (field.type === 'checkbox') return one({ type: 'checkbox', checked: field.checked });
    } else if (type === 'separate') {
      const field = this.fields.pop();
      if (!field) {
        this.context.warn(
          'Ignoring complex field separator character without corresponding start character',
        );
        return NOTHING;
      }
      this.fields.push(this.parseInstrText(field.type === 'begin' ? field.fldChar : null));
    }
    return NOTHING;
  }

  private parseInstrText(fldChar: XmlElement | null): Field {
    const instrText = this.instrText.join('');
    const link = /^\s*HYPERLINK\s+(\\l\s+)?(?:"(.*)"|([^\\]\S*))/.exec(instrText);
    if (link) {
      const location = link[2] === undefined ? link[3]! : link[2];
      return {
        type: 'hyperlink',
        options: link[1] === undefined ? { href: location } : { anchor: location },
      };
    }
    if (/\s*FORMCHECKBOX\s*/.test(instrText)) {
      const box = fldChar?.firstOrEmpty('w:ffData').firstOrEmpty('w:checkBox');
      const checked = box?.first('w:checked');
      return { type: 'checkbox', checked: isOn(checked ?? box?.first('w:default')) };
    }
    return { type: 'unknown' };
  }

  private symbol(element: XmlElement): Read {
    const font = element.attributes['w:font'];
    const char = element.attributes['w:char'];
    let found = font === undefined || char === undefined ? undefined : dingbat(font, char);
    if (found === undefined && font !== undefined && char !== undefined && /^F0..$/.test(char))
      found = dingbat(font, char.substring(2));
    if (found === undefined) {
      this.context.warn(
        `A w:sym element with an unsupported character was ignored: char ${char} in font ${font}`,
      );
      return NOTHING;
    }
    return one({ type: 'text', value: found.string });
  }

  private hyperlink(element: XmlElement): Read {
    const id = element.attributes['r:id'];
    const anchor = element.attributes['w:anchor'];
    const read = this.children(element);
    const targetFrame = element.attributes['w:tgtFrame'] || null;
    if (id) {
      let href = this.context.relationships.target(id);
      if (anchor) {
        const base = href ?? '';
        const hash = base.indexOf('#');
        href = `${hash === -1 ? base : base.slice(0, hash)}#${anchor}`;
      }
      return {
        nodes: [{ type: 'hyperlink', children: read.nodes, targetFrame, href }],
        extra: read.extra,
      };
    }
    if (anchor)
      return {
        nodes: [{ type: 'hyperlink', children: read.nodes, targetFrame, anchor }],
        extra: read.extra,
      };
    return read;
  }

  private break(element: XmlElement): Read {
    const type = element.attributes['w:type'];
    if (type === undefined || type === 'textWrapping')
      return one({ type: 'break', breakType: 'line' });
    if (type === 'page' || type === 'column') return one({ type: 'break', breakType: type });
    this.context.warn(`Unsupported break type: ${type}`);
    return NOTHING;
  }

  private structuredTag(element: XmlElement): Read {
    const read = this.children(element.firstOrEmpty('w:sdtContent'));
    const checkbox = element.firstOrEmpty('w:sdtPr').first('wordml:checkbox');
    if (!checkbox) return read;
    const checkedElement = checkbox.first('wordml:checked');
    const value = checkedElement?.attributes['wordml:val'];
    const box: M.Checkbox = {
      type: 'checkbox',
      checked: !!checkedElement && value !== 'false' && value !== '0',
    };
    // the box stands in for the first character of the content
    let placed = false;
    const replace = (node: M.WordNode): M.WordNode => {
      if ('children' in node) node.children = node.children.map(replace);
      if (node.type === 'text' && node.value.length > 0 && !placed) {
        placed = true;
        return box;
      }
      return node;
    };
    const nodes = read.nodes.map(replace);
    return { nodes: placed ? nodes : [box], extra: read.extra };
  }

  private table(element: XmlElement): Read {
    const read = this.children(element);
    const rows = read.nodes;
    this.spanRows(rows);
    const { styleId, styleName } = this.style(
      element.firstOrEmpty('w:tblPr'),
      'w:tblStyle',
      'Table',
      this.context.styles.table,
    );
    return { nodes: [{ type: 'table', children: rows, styleId, styleName }], extra: read.extra };
  }

  private tableRow(element: XmlElement): Read {
    const properties = element.firstOrEmpty('w:trPr');
    // a deleted row is left out
    if (properties.first('w:del')) return NOTHING;
    const read = this.children(element);
    return {
      nodes: [
        { type: 'tableRow', children: read.nodes, isHeader: !!properties.first('w:tblHeader') },
      ],
      extra: read.extra,
    };
  }

  /** the vertical merge of each cell of the tables being read, until their rows are spanned */
  private readonly vMerges = new Map<M.TableCell, boolean | null>();

  private tableCell(element: XmlElement): Read {
    const read = this.children(element);
    const properties = element.firstOrEmpty('w:tcPr');
    const gridSpan = properties.firstOrEmpty('w:gridSpan').attributes['w:val'];
    const cell: M.TableCell = {
      type: 'tableCell',
      children: read.nodes,
      colSpan: gridSpan ? parseInt(gridSpan, 10) : 1,
      rowSpan: 1,
    };
    const vMerge = properties.first('w:vMerge');
    if (vMerge) {
      const value = vMerge.attributes['w:val'];
      this.vMerges.set(cell, value === 'continue' || !value);
    } else this.vMerges.set(cell, null);
    return { nodes: [cell], extra: read.extra };
  }

  /**
   * Vertically merged cells: a cell that continues the merge above it is left out of its row
   * and the cell where the merge starts spans one more row. Rows or cells of other kinds make
   * the columns uncertain, and then nothing is merged.
   */
  private spanRows(rows: M.WordNode[]): void {
    try {
      this.spanRowsOf(rows);
    } finally {
      for (const row of rows)
        if (row.type === 'tableRow')
          for (const cell of row.children) if (cell.type === 'tableCell') this.vMerges.delete(cell);
    }
  }

  private spanRowsOf(rows: M.WordNode[]): void {
    if (rows.some((row) => row.type !== 'tableRow')) {
      this.context.warn('unexpected non-row element in table, cell merging may be incorrect');
      return;
    }
    if (rows.some((row) => (row as M.TableRow).children.some((c) => c.type !== 'tableCell'))) {
      this.context.warn('unexpected non-cell element in table row, cell merging may be incorrect');
      return;
    }
    const columns = new Map<number, M.TableCell>();
    const continues = new Set<M.TableCell>();
    for (const row of rows as M.TableRow[]) {
      let index = 0;
      for (const cell of row.children as M.TableCell[]) {
        const above = columns.get(index);
        if (this.vMerges.get(cell) && above) {
          above.rowSpan++;
          continues.add(cell);
        } else columns.set(index, cell);
        index += cell.colSpan;
      }
    }
    if (continues.size > 0)
      for (const row of rows as M.TableRow[])
        row.children = row.children.filter((cell) => !continues.has(cell as M.TableCell));
  }

  private drawing(element: XmlElement): Read {
    const out: Read = { nodes: [], extra: [] };
    const rich = this.context.rich;
    if (rich)
      for (const data of element
        .childrenNamed('a:graphic')
        .flatMap((e) => e.childrenNamed('a:graphicData'))) {
        for (const chart of data.children) {
          if (chart.type !== 'element' || !CHART_ELEMENTS.has(chart.name)) continue;
          const read = rich.chart(chart.attributes['r:id'] ?? '');
          if (read) out.nodes.push(read);
        }
      }
    const blips = element
      .childrenNamed('a:graphic')
      .flatMap((e) => e.childrenNamed('a:graphicData'))
      .flatMap((e) => e.childrenNamed('pic:pic'))
      .flatMap((e) => e.childrenNamed('pic:blipFill'))
      .flatMap((e) => e.childrenNamed('a:blip'));
    for (const blip of blips) {
      const properties = element.firstOrEmpty('wp:docPr');
      const { descr, title } = properties.attributes;
      const altText = isBlank(descr) ? title : descr;
      const embed = blip.attributes['r:embed'];
      const link = blip.attributes['r:link'];
      let path: string | undefined;
      if (embed) path = this.embeddedPath(embed);
      else if (link) path = this.context.relationships.target(link);
      else {
        this.context.warn('Could not find image file for a:blip element');
        continue;
      }
      const image = this.image(path, altText);
      const clickId = properties.firstOrEmpty('a:hlinkClick').attributes['r:id'];
      out.nodes.push(
        clickId
          ? {
              type: 'hyperlink',
              children: [image],
              href: this.context.relationships.target(clickId),
            }
          : image,
      );
    }
    return out;
  }

  private imageData(element: XmlElement): Read {
    const id = element.attributes['r:id'];
    if (!id) {
      this.context.warn('A v:imagedata element without a relationship ID was ignored');
      return NOTHING;
    }
    return one(this.image(this.embeddedPath(id), element.attributes['o:title']));
  }

  /** The package path of a picture the relationship names ("word/" before a relative one). */
  private embeddedPath(id: string): string {
    const target = this.context.relationships.target(id) ?? '';
    return target.charAt(0) === '/' ? target.slice(1) : `word/${target}`;
  }

  private image(path: string | undefined, altText: string | undefined): M.Image {
    const contentType = this.context.contentTypes.of(path ?? '');
    if (!contentType || !WEB_IMAGE_TYPES.has(contentType))
      this.context.warn(`Image of type ${contentType} is unlikely to display in web browsers`);
    return { type: 'image', altText, contentType };
  }
}

function one(node: M.WordNode): Read {
  return { nodes: [node], extra: NONE };
}
