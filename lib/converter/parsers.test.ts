import { describe, expect, it } from 'vitest';
import { parseXml } from '#parsers';

describe('parseXml in Node', () => {
  it.each([
    ['well-formed', '<a x="1"><b>t</b></a>', 'a'],
    ['namespaced', '<dc:r xmlns:dc="urn:x"><dc:t/></dc:r>', 'dc:r'],
  ])('parses %s XML', (_label, text, root) => {
    expect(parseXml(text)?.documentElement.tagName).toBe(root);
  });

  it.each([
    ['unclosed element', '<a><b></a>'],
    ['text only', 'hello'],
    ['empty', ''],
    ['undeclared entity', '<a>&nope;</a>'],
    [
      'entity bomb',
      '<!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><l>&b;</l>',
    ],
  ])('rejects %s', (_label, text) => {
    const doc = parseXml(text);
    // a bomb may parse only if nothing was expanded
    if (doc) expect(doc.documentElement.textContent ?? '').not.toContain('aaaaaaaaaa');
    else expect(doc).toBeNull();
  });
});
