/*
 * Exercises `readXml` by turning the calls it makes on a sink into a flat list of strings and
 * comparing that list, or the reason of the thrown `XmlError`, with literals. `events` records a
 * successful read, and `failure` runs the same recording but returns the reason instead. The tests
 * on split input and on unread text pass sinks of their own, because they need line numbers or
 * `wantsText` off.
 */
import { describe, expect, it } from 'vitest';
import { ENTITY_BOMB } from '../../../../test/fixtures/packages.ts';
import { readXml, XmlError, type XmlSink } from './xml-stream.ts';

/**
 * Both URIs map to the prefix `w`, so elements from either come out under the same names.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const STRICT_W = 'http://purl.oclc.org/ooxml/wordprocessingml/main';

/** The events of a text, whole or in pieces, as lines: "<name attr=value>", "</>", "'text'". */
function events(text: string | string[]): string[] {
  const out: string[] = [];
  const sink: XmlSink = {
    wantsText: true,
    open(name, attributes) {
      const attrs = Object.entries(attributes).map(([k, v]) => ` ${k}=${v}`);
      out.push(`<${name}${attrs.join('')}>`);
    },
    close: () => out.push('</>'),
    // Each call gets its own entry, so text delivered in two parts would not equal text delivered
    // in one.
    text: (value) => out.push(`'${value}'`),
  };
  readXml(text, sink);
  return out;
}

function failure(text: string): string {
  try {
    events(text);
  } catch (e) {
    if (e instanceof XmlError) return e.reason;
    // Any other exception is rethrown, so a crash in the reader cannot pass for a reported fault.
    throw e;
  }
  return 'no failure';
}

describe('readXml', () => {
  it('names elements by the namespace, whatever prefix the part declares', () => {
    expect(
      events(
        `<?xml version="1.0"?><x:document xmlns:x="${W}" xmlns:o="urn:other"><x:p x:val="1" plain="2"/><o:q/><k xmlns="${STRICT_W}"/></x:document>`,
      ),
    ).toEqual([
      '<w:document>',
      '<w:p w:val=1 plain=2>',
      '</>',
      '<{urn:other}q>',
      '</>',
      '<w:k>',
      '</>',
      '</>',
    ]);
  });

  // References expand after white space is normalised: in `v`, `&#9;` and `&#xA;` stay a tab and a
  // line feed, while the literal tab and the CR LF each become one space.
  it('expands predefined and character references, normalises line ends and keeps CDATA', () => {
    expect(
      events(
        `<a v="x&#9;y&#xA;z\tw\r\nq">1 &lt;&amp;&gt; &quot;&apos; &#233;&#x1F600;\r\n2<![CDATA[<b>&amp;]]></a>`,
      ),
    ).toEqual(['<a v=x\ty\nz w q>', `'1 <&> "' é😀\n2'`, "'<b>&amp;'", '</>']);
  });

  it('steps over a document type without using what it declares', () => {
    expect(failure(`<?xml version="1.0"?>${ENTITY_BOMB}<a>&lol9;</a>`)).toBe(
      'entity not found: &lol9;',
    );
    // The comment holds `]` and `>`, which would end the declaration early if comments were not
    // stepped over whole.
    expect(events('<!DOCTYPE a [<!-- ] > -->]><a/>')).toEqual(['<a>', '</>']);
  });

  it.each([
    ['<a><b></a>', 'end tag </a> where </b> was expected'],
    ['<a>', 'unclosed element <a>'],
    ['<a/><b/>', 'a second root element'],
    ['text<a/>', 'text outside the root element'],
    ['', 'no root element'],
    ['<a v="1<b"/>', '"<" in the value of attribute "v"'],
    ['<a v="1', 'unclosed value of attribute "v"'],
    ['<a v=1/>', 'unquoted value of attribute "v"'],
    ['<a v="1" v="2"/>', 'attribute "v" given twice'],
    ['<a v="1"w="2"/>', 'attributes without white space between them'],
    ['<a v/>', 'attribute "v" without a value'],
    ['<a>&nbsp;</a>', 'entity not found: &nbsp;'],
    ['<a>AT&T</a>', '"&" that starts no reference'],
    ['<a>&#0;</a>', 'character reference "&#0;" names no XML character'],
    ['<a>\u0001</a>', 'a character that XML does not allow'],
    ['<a>x]]>y</a>', '"]]>" in text'],
    ['<a><!-- open</a>', 'unclosed comment'],
    ['<1a/>', '"1a" is not a valid name'],
    ['<a><w:/></a>', '"w:" is not a valid name'],
    ['<a></b>', 'end tag </b> where </a> was expected'],
    ['<a></a b="1">', 'malformed end tag'],
  ])('fails on %j: %s', (text, reason) => {
    expect(failure(text)).toBe(reason);
  });

  it('reads a text given in pieces as it reads it whole, wherever the pieces end', () => {
    const text = `\uFEFF<?xml version="1.0"?>\r\n<!DOCTYPE a [<!-- ] -->]><a xmlns="${W}" v='1>2' w="&amp;&#x41;">one\r\ntwo<!-- c > d --><![CDATA[<x>]]><b/>&lt;tail&gt;<?pi x?></a>`;
    const whole = events(text);
    // Pins the whole reading itself, since the comparisons below would also hold if both readings
    // were wrong alike.
    expect(whole).toContain("'one\ntwo'");
    // Size 1 cuts inside every longer token, such as `<!--`, `]]>`, CR LF and `&amp;`.
    for (let size = 1; size <= 8; size++) {
      const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, k) =>
        text.slice(k * size, (k + 1) * size),
      );
      expect(events(pieces)).toEqual(whole);
    }
    const reason = (source: string | string[]) => {
      try {
        readXml(source, { wantsText: false, open() {}, close() {}, text() {} });
      } catch (e) {
        return e instanceof XmlError ? `${e.reason} @${e.line}` : String(e);
      }
    };
    const bad = '<a>\n<b>\n</c></a>';
    expect(reason(bad.split(''))).toBe(reason(bad));
    expect(reason(bad)).toBe('end tag </c> where </b> was expected @3');
  });

  it('checks text that the sink does not read', () => {
    const sink: XmlSink = { wantsText: false, open() {}, close() {}, text() {} };
    expect(() => readXml('<a>&bogus;</a>', sink)).toThrow('entity not found: &bogus;');
  });
});
