/*
 * Checks the XML outline line by line, then the two ways back to the raw text. Malformed input is
 * fenced without a message, while well-formed input whose outline would grow too large is fenced
 * with a warning.
 */
import { describe, expect, it } from 'vitest';
import { convertXml } from './xml.ts';

const xml = async (text: string, name = 'data.xml') =>
  (await convertXml(new File([text], name))).markdown;

describe('convertXml', () => {
  it('outlines elements with children as headings and leaves as name lines', async () => {
    const text =
      '<?xml version="1.0"?><catalog><book id="1"><title>One</title></book>' +
      '<book><title> Two </title><empty/></book></catalog>';
    // The doubled blank lines come from the blank after one heading meeting the blank before the
    // next. The `id` attribute and the empty element leave no trace.
    expect(await xml(text, 'Books.XML')).toBe(
      [
        '# Books',
        '',
        '',
        '## catalog',
        '',
        '',
        '### book',
        '',
        '    **title**: One',
        '',
        '### book',
        '',
        '    **title**: Two',
      ].join('\n'),
    );
  });

  it('uses bullets from depth 4, qualified names and mixed content lines', async () => {
    const text =
      '<r xmlns:dc="urn:dc"><a><b><c><d><dc:e>x</dc:e></d></c></b>tail<!-- c --><?pi x?></a></r>';
    // The root has depth 0 and level 2, so `c` at depth 3 is the last heading. `d` at depth 4 gets
    // eight spaces, and "tail", a child of `a`, gets four.
    expect(await xml(text)).toBe(
      [
        '# data',
        '',
        '',
        '## r',
        '',
        '',
        '### a',
        '',
        '',
        '#### b',
        '',
        '',
        '##### c',
        '',
        '        - **d**',
        '          **dc:e**: x',
        '    tail',
      ].join('\n'),
    );
  });

  it('reads CDATA on a leaf and drops it beside child elements', async () => {
    // CDATA counts in the textContent of a leaf, but among child elements the outline takes only
    // text and element nodes.
    expect(await xml('<r><a><![CDATA[<raw>]]></a><![CDATA[lost]]></r>')).toBe(
      '# data\n\n\n## r\n\n  **a**: <raw>',
    );
  });

  it.each([
    ['unclosed element', '<a><b></a>'],
    ['no root', 'just text'],
    [
      'entity expansion',
      '<!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><l>&b;&b;&b;</l>',
    ],
  ])('fences malformed or unsafe XML as read: %s', async (_label, text) => {
    // The fenced form keeps the full file name in its heading, ending included.
    expect(await xml(text, 'Bad.xml')).toBe(`# Bad.xml\n\n\`\`\`xml\n${text}\n\`\`\``);
  });

  it('walks deep XML, and shows XML too deep to outline as read', async () => {
    // A chain of n elements costs n² characters of the outline's budget of 8192². A depth of 2000
    // needs 4 million and fits; 100,000 would need 10 billion.
    const nested = (depth: number) => `${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`;
    expect((await xml(nested(2000))).endsWith(`${'  '.repeat(1999)}**a**: x`)).toBe(true);
    const deep = nested(100_000);
    const text = 'The XML is nested too deeply to outline; shown as read';
    expect(await convertXml(new File([deep], 'data.xml'))).toEqual({
      markdown: `# data.xml\n\n<!-- Warning: ${text} -->\n\n\`\`\`xml\n${deep}\n\`\`\``,
      pageCount: null,
      messages: [{ level: 'warning', text }],
    });
  });
});
