import { describe, expect, it } from 'vitest';
import { parseXml } from '#parsers';

describe('parseXml in Node', () => {
  it.each([
    ['well-formed', '<a x="1"><b>t</b></a>', 'a'],
    ['namespaced', '<dc:r xmlns:dc="urn:x"><dc:t/></dc:r>', 'dc:r'],
    ['with a replaced byte', '<r>\ufffd</r>', 'r'],
    ['with a DTD of elements only', '<!DOCTYPE r [<!ELEMENT r ANY>]><r/>', 'r'],
  ])('parses %s XML', (_label, text, root) => {
    expect(parseXml(text)?.documentElement.tagName).toBe(root);
  });

  it.each([
    ['unclosed element', '<a><b></a>'],
    ['text only', 'hello'],
    ['empty', ''],
    ['undeclared entity', '<a>&nope;</a>'],
    ['declared entity, even unused', '<!DOCTYPE a [<!ENTITY e "x">]><a>t</a>'],
    ['external entity', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>'],
    [
      'entity bomb',
      '<!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><l>&b;</l>',
    ],
  ])('rejects %s', (_label, text) => {
    expect(parseXml(text)).toBeNull();
  });
});
