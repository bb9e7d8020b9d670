// Flat OpenDocument files (.fodt, .fods, .fodp) from the office quality set's descriptions, for
// LibreOffice to open and save in the other forms: formulas as LibreOffice Math objects, charts
// as chart objects with their data, comments as annotations, numbered outlines and lists.
import type {
  Block,
  Cell,
  Chart,
  Comment,
  Inline,
  Item,
  Presentation,
  SheetRegion,
  TextDocument,
  Workbook,
} from './office-model.ts';

/**
 * document() declares each of these prefixes on the root element. The chart and formula markup
 * nested further down carries no xmlns of its own and relies on that, so a prefix newly used in
 * any template here has to be added to this table, or the output is no longer well-formed XML.
 */
const NS = {
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  style: 'urn:oasis:names:tc:opendocument:xmlns:style:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
  table: 'urn:oasis:names:tc:opendocument:xmlns:table:1.0',
  draw: 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0',
  fo: 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0',
  xlink: 'http://www.w3.org/1999/xlink',
  dc: 'http://purl.org/dc/elements/1.1/',
  svg: 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0',
  chart: 'urn:oasis:names:tc:opendocument:xmlns:chart:1.0',
  presentation: 'urn:oasis:names:tc:opendocument:xmlns:presentation:1.0',
  math: 'http://www.w3.org/1998/Math/MathML',
  officeooo: 'http://openoffice.org/2009/office',
};

/**
 * The ampersand has to go first: if "<" were replaced before it, the "&" of the fresh "&lt;" would
 * be escaped again and come out as "&amp;lt;".
 */
const esc = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Text with its runs of spaces kept (ODF collapses them otherwise). */
const spaced = (text: string): string =>
  esc(text).replace(/ {2,}/g, (run) => ` <text:s text:c="${run.length - 1}"/>`);

/**
 * Wraps finished XML in the flat-file envelope. The styles, automatic, body and master strings go
 * in as they are, so callers must have escaped their text already. `mimetype` is only the last
 * part of the type, such as "text" or "spreadsheet"; an empty `master` leaves out the
 * master-styles element.
 */
function document(mimetype: string, styles: string, automatic: string, body: string, master = '') {
  const xmlns = Object.entries(NS)
    .map(([prefix, uri]) => `xmlns:${prefix}="${uri}"`)
    .join(' ');
  // The XML declaration must be the very first characters of the result, so nothing, not even a
  // line break, may come between the backtick and "<?xml".
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document ${xmlns} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.${mimetype}">
<office:styles>${styles}</office:styles>
<office:automatic-styles>${automatic}</office:automatic-styles>
${master ? `<office:master-styles>${master}</office:master-styles>` : ''}
<office:body>${body}</office:body>
</office:document>
`;
}

/**
 * One fixed time for every comment, so that the same description gives the same file on each run.
 */
const DATE = '2024-03-04T10:00:00';

/**
 * Number of the last named annotation. inlineXml raises it and textDocumentXml sets it back to 0,
 * so names are unique within one document but start again at c1 in the next.
 */
let annotations = 0;

/**
 * With a name, the annotation opens a range that an annotation-end element of the same name must
 * close, as inlineXml does. Without one it marks just the place where it stands, which is how
 * spreadsheet cells use it.
 */
function annotation(comment: Comment, name?: string): string {
  return `<office:annotation${name ? ` office:name="${name}"` : ''}><dc:creator>${esc(comment.author)}</dc:creator><dc:date>${DATE}</dc:date><text:p>${esc(comment.text)}</text:p></office:annotation>`;
}

/** A LibreOffice Math object: its formula text, which Math reads in place of the MathML. */
function formula(starmath: string, display: boolean): string {
  // The MathML part is the same lone "x" for every formula; the real content is only in the
  // StarMath annotation. A program that reads the MathML and ignores the annotation would
  // therefore see "x" everywhere.
  return `<draw:frame text:anchor-type="as-char" draw:z-index="0"><draw:object><math:math display="${display ? 'block' : 'inline'}"><math:semantics><math:mi>x</math:mi><math:annotation encoding="StarMath 5.0">${esc(starmath)}</math:annotation></math:semantics></math:math></draw:object></draw:frame>`;
}

/** A chart object with its own data table: categories down, series across. */
export function chartObject(chart: Chart, anchor: string): string {
  const cols = chart.series.length;
  // Column A of the local table holds the categories, so the series start at B and the last one is
  // 65 + cols: two series end at "C". A single letter is built, which holds for up to 25 series.
  const last = String.fromCharCode(65 + cols);
  const rows = chart.categories.length;
  const cell = (text: string) =>
    `<table:table-cell office:value-type="string"><text:p>${esc(text)}</text:p></table:table-cell>`;
  // The number is written twice: the office:value attribute is the typed value, the paragraph its
  // displayed text.
  const num = (v: number) =>
    `<table:table-cell office:value-type="float" office:value="${v}"><text:p>${v}</text:p></table:table-cell>`;
  const series = chart.series
    .map((_, k) => {
      const col = String.fromCharCode(66 + k);
      // Row 1 holds the series names, so the values run from row 2 to rows + 1. With three
      // categories the first series takes $B$2 to $B$4 and its label from $B$1. These addresses
      // must stay in step with the table written at the end of the chart.
      return `<chart:series chart:values-cell-range-address="local-table.$${col}$2:.$${col}$${rows + 1}" chart:label-cell-address="local-table.$${col}$1" chart:class="chart:bar"/>`;
    })
    .join('');
  // `anchor` is inserted as ready-made attributes: text documents pass an anchor type, slides a
  // position. The data table is built by category, reading each series at the same index, so every
  // series needs one value per category, in category order.
  return `<draw:frame ${anchor} svg:width="12cm" svg:height="7cm" draw:z-index="1"><draw:object>
<office:document office:mimetype="application/vnd.oasis.opendocument.chart" office:version="1.3"><office:body><office:chart><chart:chart svg:width="12cm" svg:height="7cm" chart:class="chart:bar">
<chart:title><text:p>${esc(chart.title)}</text:p></chart:title>
<chart:plot-area table:cell-range-address="local-table.$A$1:.$${last}$${rows + 1}" chart:data-source-has-labels="both">
<chart:axis chart:dimension="x" chart:name="primary-x"><chart:categories table:cell-range-address="local-table.$A$2:.$A$${rows + 1}"/></chart:axis>
<chart:axis chart:dimension="y" chart:name="primary-y"/>${series}</chart:plot-area>
<table:table table:name="local-table"><table:table-header-columns><table:table-column/></table:table-header-columns><table:table-columns><table:table-column table:number-columns-repeated="${cols}"/></table:table-columns>
<table:table-header-rows><table:table-row><table:table-cell><text:p/></table:table-cell>${chart.series.map((s) => cell(s.name)).join('')}</table:table-row></table:table-header-rows>
<table:table-rows>${chart.categories
    .map(
      (category, i) =>
        `<table:table-row>${cell(category)}${chart.series.map((s) => num(s.values[i]!)).join('')}</table:table-row>`,
    )
    .join('')}</table:table-rows></table:table>
</chart:chart></office:chart></office:body></office:document>
</draw:object></draw:frame>`;
}

// ---------------------------------------------------------------- text documents

function inlineXml(inline: Inline): string {
  // Strings must be handled before the `in` tests below, because `in` throws a TypeError on a
  // primitive string.
  if (typeof inline === 'string') return spaced(inline);
  if ('bold' in inline) return `<text:span text:style-name="Tb">${spaced(inline.bold)}</text:span>`;
  if ('math' in inline) return formula(inline.math.starmath, false);
  if ('link' in inline)
    return `<text:a xlink:type="simple" xlink:href="${esc(inline.href)}">${esc(inline.link)}</text:a>`;
  // What is left after the tests above is commented text. The name is taken once and used at both
  // ends, since the start and end elements are paired by it alone.
  const name = `c${++annotations}`;
  return `${annotation(inline.comment, name)}${spaced(inline.commented)}<office:annotation-end office:name="${name}"/>`;
}

/**
 * An item is either plain text or a pair of text and sub-items; the pair recurses, placing the
 * inner list inside the same list item as its parent text. `attrs` is not passed down, so the id
 * and the continuation flag stay on the outermost list and no id is written twice.
 */
function listXml(items: readonly Item[], style: string, attrs = ''): string {
  const item = (it: Item) =>
    typeof it === 'string'
      ? `<text:list-item><text:p text:style-name="Lp">${spaced(it)}</text:p></text:list-item>`
      : `<text:list-item><text:p text:style-name="Lp">${spaced(it[0])}</text:p>${listXml(it[1], style)}</text:list-item>`;
  return `<text:list text:style-name="${style}"${attrs}>${items.map(item).join('')}</text:list>`;
}

/**
 * Like `annotations`, these two counters run through one text document and are reset by
 * textDocumentXml; they give tables their names and numbered lists their ids.
 */
let tables = 0;
let lists = 0;

/**
 * The first row becomes the repeated header, so at least one row is required; an empty table would
 * throw at rows[0]. The column count is that of the widest row, and shorter rows are written as
 * they are, without filler cells.
 */
function tableXml(rows: readonly (readonly Cell[])[]): string {
  const width = Math.max(...rows.map((r) => r.length));
  // A cell that is not a string is a list of blocks and goes back through blockXml, so a cell can
  // hold lists, formulas or another table.
  const cell = (c: Cell) =>
    `<table:table-cell office:value-type="string">${
      typeof c === 'string' ? `<text:p>${spaced(c)}</text:p>` : c.map(blockXml).join('')
    }</table:table-cell>`;
  const row = (r: readonly Cell[]) => `<table:table-row>${r.map(cell).join('')}</table:table-row>`;
  // The counter is raised before the rows are rendered, so an outer table is numbered ahead of
  // those nested in it: the outer one gets Table1, a table inside its cell Table2.
  return `<table:table table:name="Table${++tables}"><table:table-column table:number-columns-repeated="${width}"/><table:table-header-rows>${row(rows[0]!)}</table:table-header-rows>${rows.slice(1).map(row).join('')}</table:table>`;
}

/**
 * Each kind of block is recognised by the key it carries, and code is the case that remains at the
 * end. A new kind needs its own test before that last return, or it would be treated as code.
 */
function blockXml(block: Block): string {
  // The style name is built from the level and must match an entry of PARAGRAPH_STYLES, which
  // defines levels 1 to 3. The outline level is what ties the heading to the numbering set up by
  // outlineStyle.
  if ('heading' in block)
    return `<text:h text:style-name="Heading_20_${block.heading}" text:outline-level="${block.heading}">${esc(block.text)}</text:h>`;
  if ('para' in block)
    return `<text:p text:style-name="Text_20_body">${block.para.map(inlineXml).join('')}</text:p>`;
  if ('bullets' in block) return listXml(block.bullets, 'LB');
  if ('numbers' in block) {
    // a list that goes on after a spacer continues the list before it
    const id = `list${++lists}`;
    // The start value itself is never written; it only decides whether the list continues. A list
    // with start 4 shows 4 because the list before it ended at 3, so the preceding items must add
    // up. A start of 1, or none, begins afresh.
    const attrs =
      block.start !== undefined && block.start > 1
        ? ` xml:id="${id}" text:continue-numbering="true"`
        : ` xml:id="${id}"`;
    return listXml(block.numbers, 'LN', attrs);
  }
  if ('spacer' in block) return '<text:p/>';
  if ('table' in block) return tableXml(block.table);
  if ('display' in block) return `<text:p>${formula(block.display.starmath, true)}</text:p>`;
  if ('chart' in block)
    return `<text:p>${chartObject(block.chart, 'text:anchor-type="as-char"')}</text:p>`;
  // Every source line becomes a paragraph of its own, since line breaks inside a paragraph would
  // be read as spaces. An empty line gives an empty paragraph and so survives.
  return block.code
    .split('\n')
    .map((line) => `<text:p text:style-name="Preformatted_20_Text">${spaced(line)}</text:p>`)
    .join('');
}

/**
 * Defines the styles "LB" and "LN" that blockXml names when it calls listXml. Both cover five
 * levels, so lists nested deeper than that have no definition here.
 */
function listStyles(): string {
  const levels = (kind: 'bullet' | 'number') =>
    Array.from({ length: 5 }, (_, i) => {
      // Each level is indented 1.27 cm more than the one above: 1.27 cm for level 1, 2.54 cm for
      // level 2. The negative text indent pulls the bullet or number back to the left of the text.
      const props = `<style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="listtab" fo:text-indent="-0.635cm" fo:margin-left="${(i + 1) * 1.27}cm"/></style:list-level-properties>`;
      return kind === 'bullet'
        ? `<text:list-level-style-bullet text:level="${i + 1}" text:bullet-char="•">${props}</text:list-level-style-bullet>`
        : `<text:list-level-style-number text:level="${i + 1}" style:num-format="1" style:num-suffix=".">${props}</text:list-level-style-number>`;
    }).join('');
  return `<text:list-style style:name="LB">${levels('bullet')}</text:list-style><text:list-style style:name="LN">${levels('number')}</text:list-style>`;
}

/**
 * An empty number format means no number is shown, so the outline style can be written for either
 * kind of document. When numbered, level n displays n parts: a level 3 heading gets a number such
 * as 1.2.1 rather than a bare 1.
 */
function outlineStyle(numbered: boolean): string {
  const levels = Array.from(
    { length: 6 },
    (_, i) =>
      `<text:outline-level-style text:level="${i + 1}" style:num-format="${numbered ? '1' : ''}" text:display-levels="${numbered ? i + 1 : 1}"><style:list-level-properties text:list-level-position-and-space-mode="label-alignment"><style:list-level-label-alignment text:label-followed-by="space"/></style:list-level-properties></text:outline-level-style>`,
  ).join('');
  return `<text:outline-style style:name="Outline">${levels}</text:outline-style>`;
}

/** The paragraph styles the documents use, named as a new Writer document names them. */
const PARAGRAPH_STYLES = [
  '<style:style style:name="Standard" style:family="paragraph" style:class="text"/>',
  '<style:style style:name="Heading" style:family="paragraph" style:parent-style-name="Standard" style:next-style-name="Text_20_body" style:class="text"><style:text-properties fo:font-size="14pt" fo:font-weight="bold"/></style:style>',
  '<style:style style:name="Text_20_body" style:display-name="Text body" style:family="paragraph" style:parent-style-name="Standard" style:class="text"/>',
  ...[1, 2, 3].map(
    (n) =>
      `<style:style style:name="Heading_20_${n}" style:display-name="Heading ${n}" style:family="paragraph" style:parent-style-name="Heading" style:next-style-name="Text_20_body" style:default-outline-level="${n}" style:class="text"><style:text-properties fo:font-size="${[0, 18, 15, 13][n]}pt" fo:font-weight="bold"/></style:style>`,
  ),
  '<style:style style:name="List_20_Paragraph" style:display-name="List Paragraph" style:family="paragraph" style:parent-style-name="Standard" style:class="list"/>',
  '<style:style style:name="Preformatted_20_Text" style:display-name="Preformatted Text" style:family="paragraph" style:parent-style-name="Standard" style:class="html"><style:text-properties style:font-name="Liberation Mono" fo:font-family="\'Liberation Mono\'"/></style:style>',
].join('');

export function textDocumentXml(doc: TextDocument): string {
  // This has to come before any block is rendered. Without it, names and ids would depend on which
  // documents were generated earlier in the same process.
  annotations = tables = lists = 0;
  const styles = `${PARAGRAPH_STYLES}${outlineStyle(Boolean(doc.numberedHeadings))}${listStyles()}`;
  // "Tb" is the bold span of inlineXml and "Lp" the item paragraph of listXml; renaming either
  // here means changing it there too.
  const automatic = `<style:style style:name="Tb" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style><style:style style:name="Lp" style:family="paragraph" style:parent-style-name="List_20_Paragraph"/>`;
  return document(
    'text',
    styles,
    automatic,
    `<office:text>${doc.blocks.map(blockXml).join('\n')}</office:text>`,
  );
}

// ---------------------------------------------------------------- workbooks

const columnName = (c: number): string => String.fromCharCode(65 + c);

/**
 * Turns the regions into rows stacked from top to bottom. Each entry of `rows` must be exactly one
 * sheet row, because the chart addresses below are worked out from rows.length.
 */
function sheetXml(name: string, regions: readonly SheetRegion[]): string {
  const rows: string[] = [];
  // Width of the widest table in the sheet, in columns. Headings and lines count as 1 whatever
  // their span, and the leading 1 keeps a sheet without regions from giving -Infinity.
  const width = Math.max(
    1,
    ...regions.map((r) => ('table' in r ? Math.max(...r.table.map((row) => row.length)) : 1)),
  );
  // The NUL character marks where an annotation belongs, ahead of the cell's paragraph. Every
  // caller must replace it, with the note or with nothing, since NUL is not allowed in XML.
  const text = (v: string, style = '', extra = '') =>
    `<table:table-cell${style ? ` table:style-name="${style}"` : ''} office:value-type="string"${extra}>${'\u0000'}<text:p>${spaced(v)}</text:p></table:table-cell>`;
  // Numbers get a typed float cell with the note put straight in; strings go through `text` and
  // have its marker replaced. Without a comment the note is empty, which also clears the marker.
  const value = (v: string | number, comment?: Comment) => {
    const note = comment ? annotation(comment) : '';
    if (typeof v === 'number')
      return `<table:table-cell office:value-type="float" office:value="${v}">${note}<text:p>${v}</text:p></table:table-cell>`;
    return text(v).replace('\u0000', note);
  };
  for (const region of regions) {
    if ('heading' in region) {
      const span = region.span ?? 1;
      const tall = region.rows ?? 1;
      const style = region.size === 16 ? 'ceTitle' : 'ceHead';
      const merged =
        span > 1 || tall > 1
          ? ` table:number-columns-spanned="${span}" table:number-rows-spanned="${tall}"`
          : '';
      // A merged cell still needs placeholders for the cells it hides. A heading with span 3 and 2
      // rows gives the heading cell plus two covered cells here, then one further row of three
      // covered cells from the loop below.
      const covered =
        span > 1 ? `<table:covered-table-cell table:number-columns-repeated="${span - 1}"/>` : '';
      rows.push(
        `<table:table-row>${text(region.heading, style, merged).replace('\u0000', '')}${covered}</table:table-row>`,
      );
      for (let k = 1; k < tall; k++)
        rows.push(
          `<table:table-row><table:covered-table-cell table:number-columns-repeated="${span}"/></table:table-row>`,
        );
    } else if ('line' in region)
      rows.push(`<table:table-row>${text(region.line).replace('\u0000', '')}</table:table-row>`);
    else if ('blank' in region) rows.push('<table:table-row><table:table-cell/></table:table-row>');
    else {
      // Zero-based index of the table's first row, taken before its rows are pushed; the chart
      // ranges and the later change to rows[top] depend on it. As sheet addresses count from 1,
      // the header is row top + 1.
      const top = rows.length;
      // Comments are looked up by a "row,column" key counted from 0 within this table, header
      // included: "1,2" is the third cell of the first row under the header.
      region.table.forEach((row, r) =>
        rows.push(
          `<table:table-row>${row.map((v, c) => value(v, region.comments?.[`${r},${c}`])).join('')}</table:table-row>`,
        ),
      );
      if (region.chart) {
        const cols = region.table[0]!.length;
        // For a table of 3 rows and 3 columns with top = 4 this gives A5 to C7, header and
        // category column included.
        const range = `${name}.A${top + 1}:${name}.${columnName(cols - 1)}${top + region.table.length}`;
        // One series for each column after the first, which holds the categories. In the example
        // above, column B takes its label from B5 and its values from B6 to B7.
        const series = Array.from({ length: cols - 1 }, (_, k) => {
          const col = columnName(k + 1);
          return `<chart:series chart:values-cell-range-address="${name}.${col}${top + 2}:${name}.${col}${top + region.table.length}" chart:label-cell-address="${name}.${col}${top + 1}" chart:class="chart:bar"/>`;
        }).join('');
        // Unlike chartObject, this chart has no local table: its ranges point into the sheet
        // itself, and notify-on-update names the cells it follows. The end cell sets the frame's
        // far corner; with width 3 and top 4 that is K20.
        const frame = `<draw:frame draw:z-index="0" svg:width="12cm" svg:height="7cm" svg:x="0cm" svg:y="0cm" table:end-cell-address="${name}.${columnName(width + 7)}${top + 16}" table:end-x="0cm" table:end-y="0cm"><draw:object draw:notify-on-update-of-ranges="${range}"><office:document office:mimetype="application/vnd.oasis.opendocument.chart" office:version="1.3"><office:body><office:chart><chart:chart svg:width="12cm" svg:height="7cm" chart:class="chart:bar"><chart:title><text:p>${esc(region.chart)}</text:p></chart:title><chart:plot-area table:cell-range-address="${range}" chart:data-source-has-labels="both"><chart:axis chart:dimension="x" chart:name="primary-x"><chart:categories table:cell-range-address="${name}.A${top + 2}:${name}.A${top + region.table.length}"/></chart:axis><chart:axis chart:dimension="y" chart:name="primary-y"/>${series}</chart:plot-area></chart:chart></office:chart></office:body></office:document></draw:object></draw:frame>`;
        // the chart stands beside the table, anchored to the cell right of its header
        rows[top] = rows[top]!.replace(
          '</table:table-row>',
          `<table:table-cell table:number-columns-repeated="${width - cols + 2}"/><table:table-cell>${frame}</table:table-cell></table:table-row>`,
        );
      }
    }
  }
  // The extra three columns are the two left empty beside the widest table and the one the chart
  // is anchored in. With width 3 the chart sits in F, the sixth column.
  return `<table:table table:name="${esc(name)}"><table:table-column table:number-columns-repeated="${width + 3}"/>${rows.join('')}</table:table>`;
}

export function workbookXml(book: Workbook): string {
  // The two heading styles that sheetXml picks from: "ceTitle" for headings of size 16, "ceHead"
  // for all others.
  const automatic = `<style:style style:name="ceTitle" style:family="table-cell"><style:text-properties fo:font-weight="bold" fo:font-size="16pt"/></style:style><style:style style:name="ceHead" style:family="table-cell"><style:text-properties fo:font-weight="bold" fo:font-size="13pt"/></style:style>`;
  const body = `<office:spreadsheet>${book.sheets.map((s) => sheetXml(s.name, s.regions)).join('\n')}</office:spreadsheet>`;
  return document('spreadsheet', '', automatic, body);
}

// ---------------------------------------------------------------- presentations

const FRAME = {
  title: 'svg:width="25cm" svg:height="2.6cm" svg:x="1.4cm" svg:y="0.6cm"',
  outline: 'svg:width="25cm" svg:height="10cm" svg:x="1.4cm" svg:y="3.6cm"',
};

export function presentationXml(deck: Presentation): string {
  // Bold is set on the outline style, not on the text, so it applies to the bullets of every slide
  // through "Default-outline1" while the slides' own markup stays the same.
  const outlineProps = deck.boldOutline
    ? '<style:text-properties fo:font-weight="bold" fo:font-size="28pt"/>'
    : '<style:text-properties fo:font-size="28pt"/>';
  const styles = `<style:style style:name="Default-title" style:family="presentation"><style:text-properties fo:font-size="40pt"/></style:style><style:style style:name="Default-outline1" style:family="presentation">${outlineProps}</style:style><style:style style:name="Default-notes" style:family="presentation"/>`;
  const automatic = `<style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="28cm" fo:page-height="15.75cm" style:print-orientation="landscape"/></style:page-layout>`;
  // The placeholders use the same FRAME positions as the slides' own title and outline frames, so
  // both stay aligned when FRAME changes.
  const master = `<style:master-page style:name="Default" style:page-layout-name="PM1"><draw:frame presentation:style-name="Default-title" presentation:class="title" ${FRAME.title}><draw:text-box/></draw:frame><draw:frame presentation:style-name="Default-outline1" presentation:class="outline" ${FRAME.outline}><draw:text-box/></draw:frame></style:master-page>`;
  // Lists on slides name no style, unlike those of listXml, because "LB" and "LN" are defined only
  // in text documents.
  const items = (list: readonly Item[]): string =>
    `<text:list>${list
      .map((it) =>
        typeof it === 'string'
          ? `<text:list-item><text:p>${spaced(it)}</text:p></text:list-item>`
          : `<text:list-item><text:p>${spaced(it[0])}</text:p>${items(it[1])}</text:list-item>`,
      )
      .join('')}</text:list>`;
  const pages = deck.slides.map((slide, i) => {
    const parts: string[] = [];
    // Tested against undefined, so a slide whose title is an empty string still gets its title
    // frame, whereas empty notes further down are left out.
    if (slide.title !== undefined)
      parts.push(
        `<draw:frame presentation:style-name="Default-title" presentation:class="title" ${FRAME.title}><draw:text-box><text:p>${esc(slide.title)}</text:p></draw:text-box></draw:frame>`,
      );
    if (slide.bullets)
      parts.push(
        `<draw:frame presentation:style-name="Default-outline1" presentation:class="outline" ${FRAME.outline}><draw:text-box>${items(slide.bullets)}</draw:text-box></draw:frame>`,
      );
    if (slide.table) {
      // The column count comes from the first row, so a table needs at least one row, and the
      // others should be as long as that one.
      const width = slide.table[0]!.length;
      const rows = slide.table
        .map(
          (row) =>
            `<table:table-row>${row.map((c) => `<table:table-cell><text:p>${esc(c)}</text:p></table:table-cell>`).join('')}</table:table-row>`,
        )
        .join('');
      // The table starts lower, at 9 cm instead of 4 cm, when the slide also has bullets, since
      // the outline frame begins at 3.6 cm.
      parts.push(
        `<draw:frame svg:width="20cm" svg:height="6cm" svg:x="2cm" svg:y="${slide.bullets ? 9 : 4}cm"><table:table table:use-first-row-styles="true"><table:table-column table:number-columns-repeated="${width}"/>${rows}</table:table></draw:frame>`,
      );
    }
    if (slide.chart) parts.push(chartObject(slide.chart, 'svg:x="3cm" svg:y="4cm"'));
    // Each further comment is placed 1 cm to the right of the one before, at 20 cm, 21 cm and so
    // on, so that the markers do not cover each other.
    slide.comments?.forEach((comment, k) =>
      parts.push(
        `<officeooo:annotation svg:x="${20 + k}cm" svg:y="1cm" svg:width="0.6cm" svg:height="0.6cm"><dc:creator>${esc(comment.author)}</dc:creator><dc:date>${DATE}</dc:date><text:p>${esc(comment.text)}</text:p></officeooo:annotation>`,
      ),
    );
    if (slide.notes)
      parts.push(
        `<presentation:notes><draw:frame presentation:style-name="Default-notes" presentation:class="notes" svg:width="16cm" svg:height="10cm" svg:x="2cm" svg:y="13cm"><draw:text-box><text:p>${esc(slide.notes)}</text:p></draw:text-box></draw:frame></presentation:notes>`,
      );
    // "Default" must match the master page defined above, which brings the page layout and
    // placeholders. Pages are named from 1 in slide order.
    return `<draw:page draw:name="page${i + 1}" draw:master-page-name="Default">${parts.join('')}</draw:page>`;
  });
  return document(
    'presentation',
    styles,
    automatic,
    `<office:presentation>${pages.join('\n')}</office:presentation>`,
    master,
  );
}
