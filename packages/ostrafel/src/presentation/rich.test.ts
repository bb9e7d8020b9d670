/*
 * Builds small PowerPoint packages in memory from hand-written XML, runs them through
 * convertPptxRich and compares the Markdown that comes back. Each test assembles its slide,
 * layout, master, chart or comment parts as strings, ties them together with relationship parts
 * made by rels, and hands the bytes to convert. Where spacing and order matter across the deck,
 * the whole document is compared with toBe; where one feature matters, toContain looks for a block
 * of consecutive lines. The expected lines ending in an empty string pin the final newline. One
 * test also runs convertPptx on the same bytes, to show where the two renderings differ.
 */
import { describe, expect, it } from 'vitest';
import {
  fileOf,
  para,
  pptxPackage,
  shape,
  slide,
  table,
} from '../../../../test/fixtures/packages.ts';
import { convertPptx } from './standard.ts';
import { convertPptxRich } from './rich.ts';

const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
/**
 * Serves twice: as the namespace behind the r: prefix in slides, and as the stem of the
 * relationship types that rels writes, so 'slide' becomes this address followed by /slide.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * An XML declaration must be the very first thing in a part, so the templates put this directly
 * after the opening backtick with no line break or space.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** A slide whose root also declares the relationship namespace. */
const slideR = (...content: string[]): string =>
  `${XML}<p:sld xmlns:a="${A}" xmlns:p="${P}" xmlns:r="${R}"><p:cSld><p:spTree>${content.join('')}</p:spTree></p:cSld></p:sld>`;

/**
 * Takes the short type name and adds the stem from R, so it can't write a type from another
 * family; the threaded comments below need one and spell out their relationships by hand. Targets
 * are relative to the folder of the part that owns the relationships, hence '../charts/chart1.xml'
 * from a slide. The fourth element marks a target outside the package, such as a web link.
 */
const rels = (list: [id: string, type: string, target: string, external?: boolean][]): string =>
  `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(
      ([id, type, target, external]) =>
        `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`,
    )
    .join('')}</Relationships>`;

/** A paragraph with properties (pPr content and attributes) and runs given as XML. */
const p = (pPr: string, runs: string): string => `<a:p><a:pPr ${pPr}</a:pPr>${runs}</a:p>`;
/**
 * Here rPr holds attributes alone, because the tag closes itself. The pPr of p is different: it
 * must bring the > that ends its opening tag, as in 'lvl="0">', so that child elements such as
 * a:buNone can follow it.
 */
const r = (text: string, rPr = ''): string => `<a:r><a:rPr ${rPr}/><a:t>${text}</a:t></a:r>`;

/**
 * The order of ids is the order of the slides. Each entry points to its slide through r:id, which
 * must match an Id in the presentation's relationships; the numeric id just counts up from 256.
 */
const presentation = (ids: string[]): string =>
  `${XML}<p:presentation xmlns:p="${P}" xmlns:r="${R}"><p:sldIdLst>${ids
    .map((id, i) => `<p:sldId id="${256 + i}" r:id="${id}"/>`)
    .join('')}</p:sldIdLst></p:presentation>`;

/**
 * The file name given here comes back in the Source line that the full comparisons expect.
 */
const convert = (bytes: Uint8Array) => convertPptxRich(fileOf(bytes, 'Deck.pptx'));

describe('convertPptxRich', () => {
  it('writes slides in the presentation order, each title once, bullets by level', async () => {
    // The part numbers run against the reading order on purpose: rId7 is listed first in the
    // presentation and leads to slide2.xml, so the slide titled First must come out as number 1.
    // Neither the part names nor the order of the relationships would give that result. The footer
    // and slide number placeholders carry text that must not appear in the output.
    const deck = pptxPackage(
      {
        1: slideR(shape('title', para('Second')), shape(null, para('only text'))),
        2: slideR(
          shape('title', para('First')),
          `<p:sp><p:nvSpPr><p:cNvPr id="2" name="b"/><p:cNvSpPr/><p:nvPr><p:ph idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>${[
            p('lvl="0">', r('Top')),
            p('lvl="1">', r('Under', 'b="1"') + r(' it')),
            p('lvl="2">', r('Deeper')),
            p('lvl="0">', r('Back')),
            p('lvl="0"><a:buNone/>', r('A plain') + '<a:br/>' + r('line')),
            p('lvl="0"><a:buAutoNum type="arabicPeriod"/>', r('one')),
            p('lvl="0"><a:buAutoNum type="arabicPeriod"/>', r('two')),
            p('lvl="1"><a:buAutoNum type="arabicPeriod"/>', r('two.one')),
          ].join('')}</p:txBody></p:sp>`,
          shape('ftr', para('Company footer')),
          shape('sldNum', para('2')),
        ),
      },
      {
        'ppt/presentation.xml': presentation(['rId7', 'rId3']),
        'ppt/_rels/presentation.xml.rels': rels([
          ['rId3', 'slide', 'slides/slide1.xml'],
          ['rId7', 'slide', 'slides/slide2.xml'],
        ]),
      },
    );
    const { markdown, pageCount } = await convert(deck);
    expect(pageCount).toBe(2);
    // Nested bullets are indented by two spaces a level, but the item under '2. two' by three, the
    // width of its parent's marker, as Markdown needs for nesting. The paragraph with a:buNone
    // ends the bullet list and becomes plain text, and its a:br turns into a space.
    expect(markdown).toBe(
      [
        '<!-- Source: Deck.pptx, 2 slides -->',
        '',
        '<!-- Slide number: 1 -->',
        '',
        '## First',
        '',
        '- Top',
        '  - **Under** it',
        '    - Deeper',
        '- Back',
        '',
        'A plain line',
        '',
        '1. one',
        '2. two',
        '   1. two.one',
        '',
        '---',
        '',
        '<!-- Slide number: 2 -->',
        '',
        '## Second',
        '',
        'only text',
        '',
      ].join('\n'),
    );
  });

  it('writes an outline without bullets as a list and a line all in bold as a heading', async () => {
    // the layout turns bullets off for this placeholder, as the caption layouts do
    const layout = `${XML}<p:sldLayout xmlns:a="${A}" xmlns:p="${P}"><p:cSld><p:spTree><p:sp><p:nvSpPr><p:cNvPr id="3" name="b"/><p:cNvSpPr/><p:nvPr><p:ph type="body" idx="2"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:lstStyle><a:lvl1pPr><a:buNone/></a:lvl1pPr><a:lvl2pPr><a:buNone/></a:lvl2pPr></a:lstStyle></p:txBody></p:sp></p:spTree></p:cSld></p:sldLayout>`;
    // The placeholder's type and idx match the one in the layout, which is how the paragraphs
    // without their own a:buNone still lose their bullets. Coast, Marsh and Inland run through
    // levels 0, 1 and 0, and that nesting makes them a list. The last paragraph has the same
    // inherited setting but no deeper neighbour, so it stays plain. Paragraphs that carry a:buNone
    // themselves stay outside the list.
    const body = `<p:sp><p:nvSpPr><p:cNvPr id="2" name="b"/><p:cNvSpPr/><p:nvPr><p:ph type="body" idx="2"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>${[
      p('lvl="0"><a:buNone/>', r('Methods', 'b="1"')),
      p('lvl="0"><a:buNone/>', r('Plain text.')),
      p('lvl="0">', r('Coast')),
      p('lvl="1">', r('Marsh')),
      p('lvl="0">', r('Inland')),
      p('lvl="0"><a:buNone/>', r('Bold ', 'b="1"') + r('and not')),
      p('lvl="0">', r('Alone at level one')),
    ].join('')}</p:txBody></p:sp>`;
    // The slide reaches its layout through this relationship; without it the a:buNone settings in
    // the layout would not apply to the body.
    const deck = pptxPackage(
      { 1: slideR(body) },
      {
        'ppt/slides/_rels/slide1.xml.rels': rels([
          ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ]),
        'ppt/slideLayouts/slideLayout1.xml': layout,
      },
    );
    // Methods is bold from end to end and becomes a heading, while a line that is bold in part
    // keeps inline marks. The space at the end of the run 'Bold ' moves outside the asterisks,
    // since Markdown does not close emphasis after a space.
    expect((await convert(deck)).markdown).toContain(
      [
        '### Methods',
        '',
        'Plain text.',
        '',
        '- Coast',
        '  - Marsh',
        '- Inland',
        '',
        '**Bold** and not',
        '',
        'Alone at level one',
        '',
      ].join('\n'),
    );
  });

  it('writes each table once, merged cells as the table reads', async () => {
    // Three rows of two columns. The cells flagged hMerge and vMerge are the covered halves of
    // Wide and Tall and hold no text. The expected table leaves the cell covered sideways blank,
    // but repeats Tall in the row below, so that each row can be read by itself. The bar in 'x|y'
    // would split the cell if it were not escaped.
    const merged = `<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tblGrid/><a:tr><a:tc gridSpan="2"><a:txBody>${para('Wide')}</a:txBody></a:tc><a:tc hMerge="1"><a:txBody>${para('')}</a:txBody></a:tc></a:tr><a:tr><a:tc rowSpan="2"><a:txBody>${para('Tall')}</a:txBody></a:tc><a:tc><a:txBody>${para('x|y')}</a:txBody></a:tc></a:tr><a:tr><a:tc vMerge="1"><a:txBody>${para('')}</a:txBody></a:tc><a:tc><a:txBody>${para('z')}</a:txBody></a:tc></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    // The second table has a single row, which becomes the header, so its output ends at the
    // delimiter row.
    const deck = pptxPackage({ 1: slideR(shape('title', para('T')), merged, table([['a']])) });
    const { markdown } = await convert(deck);
    expect(markdown).toContain(
      [
        '| Wide |  |',
        '| --- | --- |',
        '| Tall | x\\|y |',
        '| Tall | z |',
        '',
        '| a |',
        '| --- |',
        '',
      ].join('\n'),
    );
    // Counts over the whole document, which toContain can't do: one Wide and two Talls mean the
    // cell text is not written a second time outside the table.
    expect(markdown.match(/Wide|Tall/g)).toEqual(['Wide', 'Tall', 'Tall']);
    // the web rendering writes the table's text again after it
    expect((await convertPptx(fileOf(deck, 'Deck.pptx'))).markdown.match(/Wide/g)).toHaveLength(2);
  });

  it('reads chart data from the cached values (dates as dates), diagram text, alt text, links and the speaker notes', async () => {
    const C = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
    const pts = (values: string[]) =>
      values.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join('');
    // The categories are day serials that become dates because of the format code: 37261.0 gives
    // 2002-01-05 and 37262 the day after. One of them has a decimal part, so both spellings of a
    // serial are covered.
    const ser = (name: string, values: string[]) =>
      `<c:ser><c:tx><c:strRef><c:strCache>${pts([name])}</c:strCache></c:strRef></c:tx><c:cat><c:numRef><c:numCache><c:formatCode>m/d/yy</c:formatCode>${pts(['37261.0', '37262'])}</c:numCache></c:numRef></c:cat><c:val><c:numRef><c:numCache>${pts(values)}</c:numCache></c:numRef></c:val></c:ser>`;
    // South has one value for two categories, so its cell in the second row must be blank while
    // North fills both.
    const chart = `${XML}<c:chartSpace xmlns:c="${C}" xmlns:a="${A}"><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart>${ser('North', ['10', '12.5'])}${ser('South', ['7'])}</c:barChart></c:plotArea></c:chart></c:chartSpace>`;
    const frame = `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="4" name="Chart"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><a:graphic><a:graphicData uri="${C}"><c:chart xmlns:c="${C}" r:id="rId2"/></a:graphicData></a:graphic></p:graphicFrame>`;
    // The description has a double space that must shrink to one. The name image1.png comes from
    // the target of rId3; the deck is given no image part.
    const pic = `<p:pic><p:nvPicPr><p:cNvPr id="5" name="Picture" descr="A red  kite"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rId3"/></p:blipFill><p:spPr/></p:pic>`;
    const D = 'http://schemas.openxmlformats.org/drawingml/2006/diagram';
    const smartArt = `<p:graphicFrame><a:graphic><a:graphicData uri="${D}"><dgm:relIds xmlns:dgm="${D}" r:dm="rId6"/></a:graphicData></a:graphic></p:graphicFrame>`;
    const node = (text: string, type = '') =>
      `<dgm:pt modelId="1"${type ? ` type="${type}"` : ''}><dgm:t>${para(text)}</dgm:t></dgm:pt>`;
    // The points typed doc and parTrans must be left out. The second holds the text 'x', so its
    // absence from the output shows that the type decides, not an empty text.
    const diagram = `${XML}<dgm:dataModel xmlns:dgm="${D}" xmlns:a="${A}"><dgm:ptLst>${node('', 'doc')}${node('Plan')}${node('x', 'parTrans')}${node('Build')}</dgm:ptLst></dgm:dataModel>`;
    const link = shape(
      null,
      `<a:p>${r('see ')}<a:r><a:rPr><a:hlinkClick r:id="rId4"/></a:rPr><a:t>the site</a:t></a:r></a:p>`,
    );
    // Of the three placeholders in the notes, just the body's text is expected. Its second
    // paragraph is split into two runs, which must join as 'Then stop'.
    const notes = `${XML}<p:notes xmlns:a="${A}" xmlns:p="${P}"><p:cSld><p:spTree>${shape('sldImg')}${shape('body', para('Say hello'), para('Then', ' stop'))}${shape('sldNum', para('1'))}</p:spTree></p:cSld></p:notes>`;
    const deck = pptxPackage(
      { 1: slideR(shape('title', para('Charts')), frame, pic, smartArt, link) },
      {
        'ppt/slides/_rels/slide1.xml.rels': rels([
          ['rId2', 'chart', '../charts/chart1.xml'],
          ['rId3', 'image', '../media/image1.png'],
          ['rId4', 'hyperlink', 'https://example.org/a', true],
          ['rId5', 'notesSlide', '../notesSlides/notesSlide1.xml'],
          ['rId6', 'diagramData', '../diagrams/data1.xml'],
        ]),
        'ppt/charts/chart1.xml': chart,
        'ppt/notesSlides/notesSlide1.xml': notes,
        'ppt/diagrams/data1.xml': diagram,
      },
    );
    const { markdown } = await convert(deck);
    // Content follows the order of the shapes on the slide, not of the relationship ids: the
    // diagram uses rId6 yet comes before the link with rId4. The notes close the slide.
    expect(markdown).toBe(
      [
        '<!-- Source: Deck.pptx, 1 slide -->',
        '',
        '<!-- Slide number: 1 -->',
        '',
        '## Charts',
        '',
        '**Sales**',
        '',
        '|  | North | South |',
        '| --- | --- | --- |',
        '| 2002-01-05 | 10 | 7 |',
        '| 2002-01-06 | 12.5 |  |',
        '',
        '![A red kite](image1.png)',
        '',
        '- Plan',
        '- Build',
        '',
        'see [the site](https://example.org/a)',
        '',
        '**Notes**',
        '',
        'Say hello',
        '',
        'Then stop',
        '',
      ].join('\n'),
    );
  });

  it('marks bold only where a run is bolder than its placeholder, never inside a heading', async () => {
    // the master's body style and its title placeholder are bold; the layout turns level 2 off
    const master = `${XML}<p:sldMaster xmlns:a="${A}" xmlns:p="${P}"><p:cSld><p:spTree><p:sp><p:nvSpPr><p:cNvPr id="2" name="t"/><p:cNvSpPr/><p:nvPr><p:ph type="title"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:lstStyle><a:lvl1pPr><a:defRPr b="1"/></a:lvl1pPr></a:lstStyle></p:txBody></p:sp></p:spTree></p:cSld><p:txStyles><p:titleStyle/><p:bodyStyle><a:lvl1pPr><a:buChar char="•"/><a:defRPr b="1"/></a:lvl1pPr><a:lvl2pPr><a:buChar char="•"/><a:defRPr b="1"/></a:lvl2pPr></p:bodyStyle></p:txStyles></p:sldMaster>`;
    // Level 2 is set to regular weight and italic here, over the bold that the master gives it.
    // Level 1 is not mentioned, so the master's bold remains its default.
    const layout = `${XML}<p:sldLayout xmlns:a="${A}" xmlns:p="${P}"><p:cSld><p:spTree><p:sp><p:nvSpPr><p:cNvPr id="3" name="b"/><p:cNvSpPr/><p:nvPr><p:ph idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:lstStyle><a:lvl2pPr><a:defRPr b="0" i="1"/></a:lvl2pPr></a:lstStyle></p:txBody></p:sp></p:spTree></p:cSld></p:sldLayout>`;
    // Each run is measured against the default of its level. On level 1 that is bold, so b="1"
    // adds nothing and b="0" has no Markdown form; neither is marked. On level 2 the default is
    // regular and italic, so 'bolder' gets asterisks and ' here', italic like its surroundings,
    // gets none.
    const body = `<p:sp><p:nvSpPr><p:cNvPr id="5" name="b"/><p:cNvSpPr/><p:nvPr><p:ph idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>${[
      p('lvl="0">', r('Bold by the master')),
      p('lvl="0">', r('Turned off', 'b="0"') + r(' and on', 'b="1"')),
      p('lvl="1">', r('Plain by the layout, ') + r('bolder', 'b="1"') + r(' here', 'i="1"')),
    ].join('')}</p:txBody></p:sp>`;
    // A text box is no placeholder, so the master's bold body style is not its default and
    // 'strong' stands out.
    const textBox = shape(
      null,
      `<a:p>${r('A box with ')}${r('strong', 'b="1"')}${r(' words')}</a:p>`,
    );
    // The second run is italic beyond the bold title default, which would earn it a mark in body
    // text; in the heading it must come out bare.
    const title = shape('title', `<a:p>${r('Results', 'b="1"')}${r(' of 2024', 'i="1"')}</a:p>`);
    // Defaults are found along a chain of relationships, from slide to layout to master, so both
    // links are needed for the master's bold to reach the slide.
    const deck = pptxPackage(
      { 1: slideR(title, body, textBox) },
      {
        'ppt/slides/_rels/slide1.xml.rels': rels([
          ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ]),
        'ppt/slideLayouts/slideLayout1.xml': layout,
        'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels([
          ['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml'],
        ]),
        'ppt/slideMasters/slideMaster1.xml': master,
      },
    );
    expect((await convert(deck)).markdown).toContain(
      [
        '## Results of 2024',
        '',
        '- Bold by the master',
        '- Turned off and on',
        '  - Plain by the layout, **bolder** here',
        '',
        'A box with **strong** words',
        '',
      ].join('\n'),
    );
    // a master that sets its fonts on the placeholder's own sample text, and keeps no default
    // run properties, makes that text's bold the default
    const sampleMaster = master
      .replace(/<a:defRPr b="1"\/>/g, '')
      .replace(
        '</p:spTree></p:cSld><p:txStyles>',
        `<p:sp><p:nvSpPr><p:cNvPr id="4" name="b"/><p:cNvSpPr/><p:nvPr><p:ph type="body" idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:p><a:endParaRPr b="1"/></a:p></p:txBody></p:sp></p:spTree></p:cSld><p:txStyles>`,
      );
    // The same body as before, with the layout's level 2 settings removed. Bold now comes from the
    // a:endParaRPr of the master's body placeholder and covers level 2 as well, so 'bolder' loses
    // its mark. Italic is no longer the default, so ' here' gains one, with its leading space kept
    // outside.
    const sampleDeck = pptxPackage(
      { 1: slideR(shape('title', para('T')), body) },
      {
        'ppt/slides/_rels/slide1.xml.rels': rels([
          ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ]),
        'ppt/slideLayouts/slideLayout1.xml': layout.replace('<a:defRPr b="0" i="1"/>', ''),
        'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels([
          ['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml'],
        ]),
        'ppt/slideMasters/slideMaster1.xml': sampleMaster,
      },
    );
    expect((await convert(sampleDeck)).markdown).toContain(
      '- Bold by the master\n- Turned off and on\n  - Plain by the layout, bolder *here*\n',
    );
  });

  it('writes legacy and threaded comments with their authors, replies and the text they mark', async () => {
    const P188 = 'http://schemas.microsoft.com/office/powerpoint/2018/8/main';
    const PC = 'http://schemas.microsoft.com/office/powerpoint/2013/main/command';
    const AC = 'http://schemas.microsoft.com/office/drawing/2013/main/command';
    // Threaded comments use a relationship type with this stem instead of R, although both kinds
    // end in /comments.
    const MS = 'http://schemas.microsoft.com/office/2018/10/relationships';
    // The first author id is found in commentAuthors.xml. Id 7 is not listed there, and the
    // comment must still appear, under 'Unknown author'.
    const legacy = `${XML}<p:cmLst xmlns:p="${P}"><p:cm authorId="0" dt="2024-01-02T10:00:00" idx="1"><p:pos x="10" y="10"/><p:text>Check the  figures</p:text></p:cm><p:cm authorId="7" idx="2"><p:text>Who wrote this?</p:text></p:cm></p:cmLst>`;
    const txBody = (text: string) =>
      `<p188:txBody><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p188:txBody>`;
    // The reply stands before the comment's own text in the XML, so taking the first txBody found
    // inside the comment would yield 'Agreed' instead of 'Say which region'. The marked text is
    // given by shape id 4, start 8 and length 5: in 'Rose in north and south', counting from 0,
    // characters 8 to 12 are 'north'.
    const modern = `${XML}<p188:cmLst xmlns:a="${A}" xmlns:p188="${P188}" xmlns:pc="${PC}" xmlns:ac="${AC}"><p188:cm id="{C1}" authorId="{A2}" created="2024-01-03T09:00:00"><ac:txMkLst><pc:docMk/><pc:sldMk cId="1" sldId="256"/><ac:spMk id="4" creationId="{X}"/><ac:txMk cp="8" len="5"><ac:context len="20" hash="1"/></ac:txMk></ac:txMkLst><p188:replyLst><p188:reply id="{R1}" authorId="{A1}" created="2024-01-04T09:00:00">${txBody('Agreed')}</p188:reply></p188:replyLst>${txBody('Say which region')}</p188:cm></p188:cmLst>`;
    // Written out by hand because the shape id must be 4, the one that the threaded comment points
    // to.
    const sp = `<p:sp><p:nvSpPr><p:cNvPr id="4" name="b"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/>${para('Rose in north and south')}</p:txBody></p:sp>`;
    const deck = pptxPackage(
      { 1: slideR(sp) },
      {
        'ppt/slides/_rels/slide1.xml.rels': `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/comments" Target="../comments/comment1.xml"/><Relationship Id="rId2" Type="${MS}/comments" Target="../comments/modernComment_100_1.xml"/></Relationships>`,
        'ppt/comments/comment1.xml': legacy,
        'ppt/commentAuthors.xml': `${XML}<p:cmAuthorLst xmlns:p="${P}"><p:cmAuthor id="0" name="Ann Lee" initials="AL" lastIdx="1" clrIdx="0"/></p:cmAuthorLst>`,
        'ppt/comments/modernComment_100_1.xml': modern,
        'ppt/authors.xml': `${XML}<p188:authorLst xmlns:p188="${P188}"><p188:author id="{A1}" name="Ann Lee" initials="AL" userId="a" providerId="None"/><p188:author id="{A2}" name="Bo Chen" initials="BC" userId="b" providerId="None"/></p188:authorLst>`,
      },
    );
    // Both kinds of comment share one list, the legacy ones first. The reply is nested under its
    // comment, although in the XML it precedes that comment's text.
    expect((await convert(deck)).markdown).toBe(
      [
        '<!-- Source: Deck.pptx, 1 slide -->',
        '',
        '<!-- Slide number: 1 -->',
        '',
        'Rose in north and south',
        '',
        '**Comments**',
        '',
        '- Ann Lee: Check the figures',
        '- Unknown author: Who wrote this?',
        '- Bo Chen on “north”: Say which region',
        '  - Ann Lee: Agreed',
        '',
      ].join('\n'),
    );
  });

  it('falls back to the slide parts by number and fails clearly on a broken slide', async () => {
    // No slide list is supplied, so the numbers in the part names set the order. Sorted as text,
    // slide10 would come before slide2; compared as numbers, 2 comes first. The markers count
    // positions, so part 10 becomes slide number 2.
    const deck = pptxPackage({ 10: slide(shape(null, para('ten'))), 2: slide() });
    // The pattern below also picks up second-level headings, so one invented for an untitled slide
    // would show as an extra match.
    const { markdown } = await convert(deck);
    // an untitled slide keeps its marker and gets no heading of its own making
    expect(markdown.match(/<!-- Slide number: \d+ -->|## .*|ten|\*\[No text content\]\*/g)).toEqual(
      ['<!-- Slide number: 1 -->', '*[No text content]*', '<!-- Slide number: 2 -->', 'ten'],
    );
    // A slide that can't be parsed rejects the whole conversion instead of being skipped, and the
    // message names both its position and its part.
    await expect(convert(pptxPackage({ 1: '<p:sld><oops' }))).rejects.toThrow(
      'Slide 1 (ppt/slides/slide1.xml) is not well-formed XML',
    );
  });
});
