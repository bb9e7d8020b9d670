/*
 * Runs two tables of short XML texts through the parser: those in the first must give a document
 * with the named root, those in the second must give null, so a thrown error fails either kind of
 * case.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '#parsers';

describe('parseXml in Node', () => {
  // References inside a comment or CDATA stay literal text, so `&#0;` passes there, while a raw
  // control character in a comment is rejected below because the whole source text is tested.
  it.each([
    ['well-formed', '<a x="1"><b>t</b></a>', 'a'],
    ['namespaced', '<dc:r xmlns:dc="urn:x"><dc:t/></dc:r>', 'dc:r'],
    ['with a replaced byte', '<r>\ufffd</r>', 'r'],
    ['with a DTD of elements only', '<!DOCTYPE r [<!ELEMENT r ANY>]><r/>', 'r'],
    ['with characters beyond the basic plane', '<r a="&#x1F600;">\u{1F600}&#128512;</r>', 'r'],
    ['with allowed control characters', '<r a="&#9;&#xA;&#13;">\t&#x9;</r>', 'r'],
    [
      'with a forbidden character written in a comment',
      '<r><!-- &#0; --><![CDATA[&#1;]]></r>',
      'r',
    ],
  ])('parses %s XML', (_label, text, root) => {
    // On null the optional chain gives undefined, which fails as a mismatch with the root's name;
    // `tagName` keeps the prefix, as in `dc:r`.
    expect(parseXml(text)?.documentElement.tagName).toBe(root);
  });

  // The rows that declare entities are refused before parsing, whether or not the entity is used.
  it.each([
    ['unclosed element', '<a><b></a>'],
    ['text only', 'hello'],
    ['empty', ''],
    ['a bare ampersand in text', '<a>fish & chips</a>'],
    ['a bare ampersand in an attribute', '<a b="&"/>'],
    ['a NUL reference', '<a>&#0;</a>'],
    ['a raw control character', '<a>\u0001</a>'],
    ['a control character in a comment', '<a><!-- \u0002 --></a>'],
    ['a lone surrogate reference', '<a>&#xD800;</a>'],
    ['a noncharacter', '<a>\uFFFE</a>'],
    ['a forbidden reference in an attribute', '<a b="&#x1B;"/>'],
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
