// A generated document as a Word file (WordprocessingML written here, zipped with fflate) for
// LibreOffice to export: headings numbered by a multi-level list ("1." "1.1." "1.1.1."),
// bullets in Symbol or Wingdings, Wingdings or Unicode check boxes, ruled, unruled and boxed
// tables with empty form cells, rotated header cells, bold body-size headings, running headers
// (the same on every page, or even and odd ones) and page numbers, right-to-left paragraphs,
// East Asian fonts and links.
import { strToU8, zipSync } from 'fflate';
import { inline, type InlineWriter, type SetDocument } from './model.ts';

/**
 * Escapes in one pass, so the & of an entity just written is not escaped again. Apostrophes stay
 * as they are, which works because the attributes written here are double-quoted.
 */
const x = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

const W =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * Keyed by doc.lang, and a language not listed falls back to the en row. Word picks the font per
 * character, so a row names one for Latin text, one for complex scripts (cs) and one for East
 * Asian text.
 */
const FONTS: Record<string, { latin: string; cs: string; eastAsia: string }> = {
  en: { latin: 'Liberation Serif', cs: 'Liberation Serif', eastAsia: 'Liberation Serif' },
  ar: { latin: 'Liberation Serif', cs: 'Noto Naskh Arabic', eastAsia: 'Liberation Serif' },
  fa: { latin: 'Liberation Serif', cs: 'Noto Naskh Arabic', eastAsia: 'Liberation Serif' },
  zh: { latin: 'Liberation Serif', cs: 'Liberation Serif', eastAsia: 'Noto Serif CJK SC' },
  ja: { latin: 'Liberation Serif', cs: 'Liberation Serif', eastAsia: 'Noto Serif CJK JP' },
  ko: { latin: 'Liberation Sans', cs: 'Liberation Sans', eastAsia: 'Noto Sans CJK KR' },
};

/**
 * props is raw XML and goes in as given, while text is escaped. Without xml:space="preserve" the
 * spaces at the ends of a run could be lost, and the check box lines and code indentation depend
 * on them.
 */
const run = (text: string, props = ''): string =>
  `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${x(text)}</w:t></w:r>`;

/**
 * Builds the body first, because rendering it fills links and nums as a side effect; the numbering
 * and relationship parts read those arrays later and must come after it. The seed affects only how
 * the fraction 1/4 is written.
 */
export function docxSource(doc: SetDocument, seed: number): Uint8Array {
  const l = doc.layout;
  const rtl = doc.dir === 'rtl';
  // URLs in the order they were rendered. Position i becomes relationship id link(i+1), so entries
  // must not be removed or reordered.
  const links: string[] = [];
  // The w:num elements for lists. Id 1 is taken by the headings, so the entry at index i has id
  // i+2: that is length+2 before a push and length+1 after it.
  const nums: string[] = [];
  // runs carry their own formatting, so bold and italic wrap the properties of inner runs
  const props = (extra: string) => (s: string) =>
    s.replace(/<w:r>(<w:rPr>)?/g, (_, open) => `<w:r><w:rPr>${extra}${open ? '' : '</w:rPr>'}`);
  const writer: InlineWriter = {
    text: (s) => run(s),
    bold: props('<w:b/><w:bCs/>'),
    italic: props('<w:i/><w:iCs/>'),
    // The push comes first, so the new length is this link's id: the first URL gets link1. A URL
    // used twice gets two ids.
    link: (url, s) => {
      links.push(url);
      return `<w:hyperlink r:id="link${links.length}">${props('<w:color w:val="0B4F9C"/><w:u w:val="single"/>')(s)}</w:hyperlink>`;
    },
    note: (n) => run(String(n), '<w:vertAlign w:val="superscript"/>'),
    // With an even seed 1/4 becomes the single character ¼. With an odd seed, or for any other
    // fraction such as 3/8, it is a superscript run, a fraction slash and a subscript run.
    fraction: (a, b) =>
      seed % 2 === 0 && `${a}/${b}` === '1/4'
        ? run('¼')
        : run(a, '<w:vertAlign w:val="superscript"/>') +
          run('⁄') +
          run(b, '<w:vertAlign w:val="subscript"/>'),
  };
  // Rendering has a side effect: each link in s is added to links. Call it once for each place
  // where the text is output, or unused relationships pile up.
  const r = (s: string) => inline(s, writer, []);
  const bidi = rtl ? '<w:bidi/>' : '';
  // Paragraphs built here get the right-to-left flag when the document needs it. Those written by
  // hand, the page break and the footer, do not.
  const p = (content: string, pPr = '') => `<w:p><w:pPr>${pPr}${bidi}</w:pPr>${content}</w:p>`;
  const body: string[] = [p(r(doc.title), '<w:pStyle w:val="Title"/>')];
  if (doc.byline) body.push(p(props('<w:i/>')(r(doc.byline)), '<w:spacing w:after="240"/>'));

  // Runs while nums is still empty, so the id is 2, and all bullet lists share it. Ordered lists
  // then take 3, 4 and so on.
  const bulletNum = (() => {
    nums.push(`<w:num w:numId="${nums.length + 2}"><w:abstractNumId w:val="1"/></w:num>`);
    return nums.length + 1;
  })();
  // The Wingdings form names a glyph by font and code, so it carries no Unicode text; the other
  // form is an ordinary character in a run with its own font.
  const box = (on: boolean) =>
    l.checkboxes === 'wingdings'
      ? `<w:r><w:sym w:font="Wingdings" w:char="${on ? 'F0FE' : 'F0A8'}"/></w:r>`
      : run(on ? '☑' : '☐', '<w:rFonts w:ascii="DejaVu Sans" w:hAnsi="DejaVu Sans"/>');

  for (const b of doc.blocks) {
    switch (b.kind) {
      // Block level 2 maps to Heading1, and styles exist up to Heading3, so levels 2 to 4 are the
      // usable range. The heading styles bring numbering with them; numId 0 switches it off for
      // this paragraph, which then does not advance the count either.
      case 'heading':
        body.push(
          p(
            r(b.text),
            `<w:pStyle w:val="Heading${b.level - 1}"/>${b.numbered ? '' : '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="0"/></w:numPr>'}`,
          ),
        );
        break;
      // Has no heading style, so it gets no number and no outline level; keepNext holds it on the
      // same page as the block that follows.
      case 'boldline':
        body.push(p(props('<w:b/>')(r(b.text)), '<w:keepNext/><w:spacing w:before="160"/>'));
        break;
      case 'paragraph':
        body.push(p(r(b.text), '<w:pStyle w:val="BodyText"/>'));
        break;
      case 'list': {
        let id = bulletNum;
        // Each ordered list needs its own w:num with a start override. If two lists shared one,
        // the second would carry on counting from the first instead of starting at 1.
        if (b.ordered) {
          nums.push(
            `<w:num w:numId="${nums.length + 2}"><w:abstractNumId w:val="2"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`,
          );
          id = nums.length + 1;
        }
        for (const item of b.items)
          body.push(
            p(
              r(item),
              `<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${id}"/></w:numPr>`,
            ),
          );
        break;
      }
      // The question and all its options share one paragraph. The separator has to be a run of its
      // own, since bare text is not allowed between runs.
      case 'checks':
        body.push(
          p(
            `${r(`${b.question} `)}${b.options.map(([label, on]) => `${box(on)}${r(` ${label}`)}`).join(run('    '))}`,
          ),
        );
        break;
      case 'table': {
        if (b.caption)
          body.push(p(r(b.caption), '<w:keepNext/><w:spacing w:before="120" w:after="60"/>'));
        // Border sizes are in eighths of a point, so 6 is 0.75 pt.
        const edge = (v: string) =>
          ['top', 'left', 'bottom', 'right', 'insideH', 'insideV']
            .map((side) => `<w:${side} w:val="${v}" w:sz="6" w:space="0" w:color="000000"/>`)
            .join('');
        // grid and box get the same lines here. booktabs has only a 1.5 pt line at top and bottom,
        // with the thinner line under the head added cell by cell; other values draw no lines.
        const borders =
          b.rules === 'grid' || b.rules === 'box'
            ? `<w:tblBorders>${edge('single')}</w:tblBorders>`
            : b.rules === 'booktabs'
              ? '<w:tblBorders><w:top w:val="single" w:sz="12" w:space="0" w:color="000000"/><w:bottom w:val="single" w:sz="12" w:space="0" w:color="000000"/></w:tblBorders>'
              : '';
        // Rounded down, so the table width is taken as width times the column count rather than
        // 9000. With 7 columns each is 1285 and the table 8995, which matches the sum of the grid
        // columns.
        const width = Math.floor(9000 / b.head.length);
        // The first head cell stays horizontal even when the others are rotated. An empty cell
        // still gets a paragraph from p, because a table cell without one is invalid.
        const cell = (content: string, head: boolean, i: number) =>
          `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${head && b.rules === 'booktabs' ? '<w:tcBorders><w:bottom w:val="single" w:sz="6" w:space="0" w:color="000000"/></w:tcBorders>' : ''}${head && b.rotateHead && i > 0 ? '<w:textDirection w:val="btLr"/>' : ''}</w:tcPr>${p(head ? props('<w:b/>')(r(content)) : r(content), '<w:spacing w:before="40" w:after="40"/>')}</w:tc>`;
        // Rotated text runs along the row height, so the head row is given at least 1500 twips and
        // may grow. Rows are not padded: each should have as many cells as the head.
        const rows = [
          `<w:tr>${b.rotateHead ? '<w:trPr><w:trHeight w:val="1500" w:hRule="atLeast"/></w:trPr>' : ''}${b.head.map((c, i) => cell(c, true, i)).join('')}</w:tr>`,
          ...b.rows.map((row) => `<w:tr>${row.map((c, i) => cell(c, false, i)).join('')}</w:tr>`),
        ];
        // bidiVisual puts the first column on the right. The empty paragraph afterwards keeps two
        // tables in a row from being joined into one.
        body.push(
          `<w:tbl><w:tblPr>${rtl ? '<w:bidiVisual/>' : ''}<w:tblW w:w="${width * b.head.length}" w:type="dxa"/>${borders}<w:tblCellMar><w:left w:w="100" w:type="dxa"/><w:right w:w="100" w:type="dxa"/></w:tblCellMar></w:tblPr><w:tblGrid>${b.head.map(() => `<w:gridCol w:w="${width}"/>`).join('')}</w:tblGrid>${rows.join('')}</w:tbl>`,
          p('', '<w:spacing w:after="0"/>'),
        );
        break;
      }
      case 'code':
        // Code lines go straight to run and not through r, so markup characters in them stay
        // literal. Each line is a paragraph with no space after it, and the empty paragraph at the
        // end restores the gap.
        for (const line of b.lines)
          body.push(
            p(
              run(
                line,
                '<w:rFonts w:ascii="Liberation Mono" w:hAnsi="Liberation Mono"/><w:sz w:val="18"/>',
              ),
              '<w:spacing w:after="0" w:line="240" w:lineRule="auto"/>',
            ),
          );
        body.push(p(''));
        break;
      case 'equation':
        body.push(p(props('<w:i/>')(r(b.text)), '<w:jc w:val="center"/>'));
        break;
      case 'references':
        // Uses Heading1 without switching its numbering off, so the references title takes the
        // next top-level number.
        body.push(p(r(b.title), '<w:pStyle w:val="Heading1"/>'));
        for (const e of b.entries) body.push(p(r(e), '<w:ind w:left="480" w:hanging="480"/>'));
        break;
      case 'pagebreak':
        body.push('<w:p><w:r><w:br w:type="page"/></w:r></w:p>');
        break;
      // Stops the whole export; no partial file is returned.
      case 'toc':
        throw new Error(`${doc.name}: Word documents here have no contents page`);
    }
  }

  const headerText = (text: string, align: string) =>
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr ${W}>${p(props('<w:i/><w:sz w:val="18"/>')(r(text)), `<w:jc w:val="${align}"/>`)}</w:hdr>`;
  // The 1 is only the stored result of the PAGE field; the program that lays out the pages puts in
  // the real number.
  const footer = (align: string) =>
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:ftr ${W}><w:p><w:pPr><w:jc w:val="${align}"/></w:pPr><w:fldSimple w:instr="PAGE"><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p></w:ftr>`;
  // Maps each path in the zip to its XML. The content types are worked out from these keys, so
  // every other part under word/ must be added before that step.
  const parts: Record<string, string> = {};
  const rels: string[] = [
    '<Relationship Id="styles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>',
    '<Relationship Id="numbering" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/>',
    '<Relationship Id="settings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>',
  ];
  const refs: string[] = [];
  // Keeps three things in step: the part, its relationship and the reference in the section
  // properties. The file name doubles as the relationship id, so names must be unique.
  const addPart = (name: string, kind: 'header' | 'footer', type: string, xml: string) => {
    parts[`word/${name}`] = xml;
    rels.push(
      `<Relationship Id="${name}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${kind}" Target="${name}"/>`,
    );
    refs.push(`<w:${kind}Reference w:type="${type}" r:id="${name}"/>`);
  };
  // Once even and odd headers are switched on in the settings, default means the odd pages. This
  // branch always adds page number footers, whatever pageNumbers says.
  if (l.header === 'alternating') {
    addPart('header1.xml', 'header', 'default', headerText(doc.byline ?? doc.title, 'right'));
    addPart('header2.xml', 'header', 'even', headerText(doc.title, 'left'));
    addPart('footer1.xml', 'footer', 'default', footer('right'));
    addPart('footer2.xml', 'footer', 'even', footer('left'));
  } else {
    if (l.header === 'same')
      addPart('header1.xml', 'header', 'default', headerText(doc.title, 'center'));
    if (l.pageNumbers) addPart('footer1.xml', 'footer', 'default', footer('center'));
  }
  links.forEach((url, i) =>
    rels.push(
      `<Relationship Id="link${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="${x(url)}" TargetMode="External"/>`,
    ),
  );
  // A4 in twips with 2 cm margins, which leaves 9638 for text across the page. The header and
  // footer references must come first inside sectPr.
  const section = `<w:sectPr>${refs.join('')}<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="567" w:footer="567" w:gutter="0"/>${l.columns === 2 ? '<w:cols w:num="2" w:space="567"/>' : ''}${rtl ? '<w:bidi/>' : ''}</w:sectPr>`;

  const fonts = FONTS[doc.lang] ?? FONTS.en!;
  // Word font sizes are in half points, so the default of 11 pt gives 22.
  const size = (l.size ?? 11) * 2;
  const lang = `<w:lang w:val="${doc.lang === 'en' ? 'en-GB' : 'en-GB'}" w:eastAsia="${doc.lang === 'zh' ? 'zh-CN' : doc.lang === 'ja' ? 'ja-JP' : doc.lang === 'ko' ? 'ko-KR' : 'en-GB'}" w:bidi="${doc.lang === 'fa' ? 'fa-IR' : 'ar-SA'}"/>`;
  // Ties style n to level n-1 of list 1, which is how headings get their numbers. headingStyle(2,
  // 13) gives Heading2 at level 1 with size 26.
  const headingStyle = (n: number, pt: number) =>
    `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:next w:val="BodyText"/><w:qFormat/><w:pPr><w:keepNext/><w:numPr><w:ilvl w:val="${n - 1}"/><w:numId w:val="1"/></w:numPr><w:spacing w:before="${n === 1 ? 280 : 200}" w:after="100"/><w:outlineLvl w:val="${n - 1}"/></w:pPr><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:b/><w:bCs/><w:sz w:val="${pt * 2}"/><w:szCs w:val="${pt * 2}"/></w:rPr></w:style>`;
  // Line spacing of 264 is 1.1 lines, as 240 is single. Justification is set on BodyText alone, so
  // lists, table cells and headings stay unjustified.
  parts['word/styles.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles ${W}><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="${fonts.latin}" w:hAnsi="${fonts.latin}" w:cs="${fonts.cs}" w:eastAsia="${fonts.eastAsia}"/><w:sz w:val="${size}"/><w:szCs w:val="${size}"/>${lang}</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="264" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>
<w:style w:type="paragraph" w:styleId="BodyText"><w:name w:val="Body Text"/><w:basedOn w:val="Normal"/>${l.justify ? '<w:pPr><w:jc w:val="both"/></w:pPr>' : ''}</w:style>
<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:qFormat/><w:pPr><w:spacing w:after="120"/></w:pPr><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:b/><w:bCs/><w:sz w:val="40"/><w:szCs w:val="40"/></w:rPr></w:style>
${headingStyle(1, 15)}${headingStyle(2, 13)}${headingStyle(3, 11)}
<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:after="60"/></w:pPr></w:style>
</w:styles>`;
  // Numbers hang by the full indent, so they start at the margin; bullets hang by 360 and stay
  // indented.
  const level = (ilvl: number, format: string, text: string, indent: number, rPr = '') =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${x(text)}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="${indent}" w:hanging="${format === 'bullet' ? 360 : indent}"/></w:pPr>${rPr}</w:lvl>`;
  const bulletFont =
    l.bullets === 'wingdings'
      ? [
          '\uF0A7',
          '<w:rPr><w:rFonts w:ascii="Wingdings" w:hAnsi="Wingdings" w:hint="default"/></w:rPr>',
        ]
      : ['\uF0B7', '<w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol" w:hint="default"/></w:rPr>'];
  // Definition 0 numbers the headings, 1 the bullets and 2 the ordered lists, whose hanging indent
  // is cut from 720 to 360. The w:num elements must follow all the abstract definitions.
  parts['word/numbering.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering ${W}>
<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="multilevel"/>${level(0, 'decimal', '%1.', 432).replace('<w:lvlJc', '<w:pStyle w:val="Heading1"/><w:lvlJc')}${level(1, 'decimal', '%1.%2.', 576).replace('<w:lvlJc', '<w:pStyle w:val="Heading2"/><w:lvlJc')}${level(2, 'decimal', '%1.%2.%3.', 720).replace('<w:lvlJc', '<w:pStyle w:val="Heading3"/><w:lvlJc')}</w:abstractNum>
<w:abstractNum w:abstractNumId="1"><w:multiLevelType w:val="hybridMultilevel"/>${level(0, 'bullet', bulletFont[0]!, 720, bulletFont[1])}</w:abstractNum>
<w:abstractNum w:abstractNumId="2"><w:multiLevelType w:val="hybridMultilevel"/>${level(0, 'decimal', '%1.', 720).replace('w:hanging="720"', 'w:hanging="360"')}</w:abstractNum>
<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>${nums.join('')}
</w:numbering>`;
  // Without evenAndOddHeaders the even header and footer would be ignored and the default ones
  // used on every page.
  parts['word/settings.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings ${W}>${l.header === 'alternating' ? '<w:evenAndOddHeaders/>' : ''}<w:defaultTabStop w:val="720"/></w:settings>`;
  // The section properties must be the last child of the body to apply to the final section, here
  // the whole document.
  parts['word/document.xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>${body.join('')}${section}</w:body></w:document>`;
  parts['word/_rels/document.xml.rels'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>`;
  parts['_rels/.rels'] =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
  // Relationship files are left out because the default entry for the rels extension already
  // covers them.
  const overrides = Object.keys(parts)
    .filter((k) => k.startsWith('word/') && !k.includes('_rels'))
    .map((k) => {
      // The lazy group leaves trailing digits to \d*, so word/header2.xml gives header. styles,
      // numbering and settings pass through unchanged, while document becomes document.main.
      const kind = /word\/(\w+?)\d*\.xml/.exec(k)![1]!;
      const type =
        kind === 'document'
          ? 'document.main'
          : kind === 'header'
            ? 'header'
            : kind === 'footer'
              ? 'footer'
              : kind;
      return `<Override PartName="/${k}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${type}+xml"/>`;
    });
  parts['[Content_Types].xml'] =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides.join('')}</Types>`;
  // a fixed date, so the same document always zips to the same bytes
  const mtime = new Date('2024-01-01T00:00:00Z');
  return zipSync(
    Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, [strToU8(v), { mtime }]])),
  );
}
