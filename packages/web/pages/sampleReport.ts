// The built-in sample behind "Simulate cleaning of sample_report.docx": a real Word document,
// made on demand, so the demonstration converts it with the engine as it does a dropped file.
import type { DemoFile } from './calculatorLogic.ts';

export const sampleReportName = 'Sample_Report.docx';
/** The size the sample action announces (1.2 MB), used for the estimate. */
export const sampleReportSize = 1_258_291;

/**
 * Ampersands go first: replaced last, they would also hit the entities just written, and a
 * less-than sign would end as "&amp;lt;" instead of "&lt;". Quotes stay as they are, so the result
 * fits element text but not attribute values.
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A plain string is normal text and the object form is bold text, so one sentence can change
 * weight midway.
 */
type Run = string | { bold: string };
type Block =
  | { heading: 1 | 2; text: string }
  | { paragraph: Run[] }
  | { bullet: Run[] }
  | { table: string[][] };

/**
 * Blocks appear in the document in this order. The figures agree with each other, so change them
 * together: 1.9 + 1.7 + 1.2 million in the table make the 4.8 million of the revenue bullet.
 */
const report: Block[] = [
  { heading: 1, text: 'Quarterly Operations Report' },
  {
    paragraph: [
      'Prepared for the leadership team. This report covers ',
      { bold: 'July to September' },
      ' and compares each region with the previous quarter.',
    ],
  },
  { heading: 2, text: 'Key Results' },
  { bullet: ['Revenue grew by ', { bold: '12.4%' }, ' to 4.8 million.'] },
  { bullet: ['Support tickets fell by 18% after the new help centre launched.'] },
  { bullet: ['Two new distribution partners signed in the northern region.'] },
  { heading: 2, text: 'Regional Figures' },
  {
    table: [
      ['Region', 'Revenue', 'Change'],
      ['North', '1.9 million', '+15%'],
      ['Central', '1.7 million', '+11%'],
      ['South', '1.2 million', '+9%'],
    ],
  },
  { heading: 2, text: 'Next Steps' },
  {
    paragraph: [
      'Extend the partner programme to the central region and review pricing before the ',
      { bold: 'annual planning meeting' },
      '.',
    ],
  },
];

/**
 * Runs are joined without a separator, so the spaces at their edges are the word gaps; without the
 * preserve setting a reader may drop them and "grew by " would run into "12.4%".
 */
const runXml = (run: Run): string =>
  typeof run === 'string'
    ? `<w:r><w:t xml:space="preserve">${escapeXml(run)}</w:t></w:r>`
    : `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${escapeXml(run.bold)}</w:t></w:r>`;

/**
 * Tells the kinds apart by the key each one carries. A paragraph has no test of its own and takes
 * the last return, so a new kind needs its branch above that.
 */
function blockXml(block: Block): string {
  if ('heading' in block) {
    // The level becomes part of the style id, 1 giving "Heading1", which must match a styleId in
    // word/styles.xml.
    return `<w:p><w:pPr><w:pStyle w:val="Heading${block.heading}"/></w:pPr>${runXml(block.text)}</w:p>`;
  }
  if ('table' in block) {
    // WordprocessingML requires a paragraph in each cell, so the text can't sit in the cell
    // directly.
    const cell = (text: string) => `<w:tc><w:p>${runXml(text)}</w:p></w:tc>`;
    return `<w:tbl>${block.table.map((row) => `<w:tr>${row.map(cell).join('')}</w:tr>`).join('')}</w:tbl>`;
  }
  if ('bullet' in block) {
    // numId 1 leads through word/numbering.xml to abstractNum 0, whose level 0 has the bullet
    // format; the ids here and there must stay in step.
    return `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>${block.bullet.map(runXml).join('')}</w:p>`;
  }
  return `<w:p>${block.paragraph.map(runXml).join('')}</w:p>`;
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Maps each path in the archive to its XML. A reader starts at _rels/.rels, which names
 * word/document.xml, whose own relationships name the styles and numbering; a renamed part must
 * change there and in [Content_Types].xml too. Each template starts right after the backtick
 * because nothing may precede an XML declaration.
 */
const parts = (): Record<string, string> => ({
  '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/><Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/></Types>`,
  '_rels/.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`,
  'word/_rels/document.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${R}/styles" Target="styles.xml"/><Relationship Id="rId2" Type="${R}/numbering" Target="numbering.xml"/></Relationships>`,
  'word/styles.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style><w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/></w:style></w:styles>`,
  'word/numbering.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`,
  'word/document.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${report.map(blockXml).join('')}</w:body></w:document>`,
});

/** The sample report as the bytes of a DOCX file. */
export async function buildSampleReport(): Promise<ArrayBuffer> {
  // Imported on call, so the zip library isn't needed until a sample is built.
  const { zipSync, strToU8 } = await import('fflate');
  const entries = Object.fromEntries(
    Object.entries(parts()).map(([path, xml]) => [path, strToU8(xml)]),
  );
  const bytes = zipSync(entries);
  // A Uint8Array can be a view on a larger buffer, so just its own range is copied out: a view of
  // 3000 bytes at offset 0 of a 4096-byte buffer gives 3000 bytes, with no stray tail after the
  // archive.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The file record that the sample action hands to the calculator. */
export const sampleReportFile: DemoFile = {
  name: sampleReportName,
  size: sampleReportSize,
  arrayBuffer: buildSampleReport,
};
