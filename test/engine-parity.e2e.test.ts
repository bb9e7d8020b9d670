// The engine gives the same Markdown in Chromium (DOMParser) as in Node (parse5, xmldom).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  convertInNode,
  corpusFixtures,
  startEngineInBrowser,
  type EngineInBrowser,
  type Fixture,
  type Outcome,
} from './engine-in-browser.ts';

const text = (name: string, content: string): Fixture => ({
  name,
  bytes: new TextEncoder().encode(content),
});

const utf16 = (name: string, content: string, bigEndian = false): Fixture => {
  const bytes = new Uint8Array(Buffer.from(`\ufeff${content}`, 'utf16le'));
  return { name, bytes: bigEndian ? bytes.map((_, i) => bytes[i ^ 1]!) : bytes };
};
/** Each character's code as one byte: Windows-1252, with \x80 for €, \x93 and \x94 for “ ”. */
const singleBytes = (name: string, content: string): Fixture => ({
  name,
  bytes: new Uint8Array(Buffer.from(content, 'latin1')),
});

/** Small documents where parsers could disagree, named after what they show. */
const built: Fixture[] = [
  text(
    'elements.html',
    `<!doctype html><html><head><title>T</title><style>p{}</style></head><body>
     <h1>Head <em>line</em></h1><h6>six</h6><p>Hello <b>World</b> <i></i><code> c </code></p>
     <p>a<br>b</p><hr><a href="x.html?a=1&amp;b=2">link</a> <a>bare</a>
     <img src="i.png" alt=""><img alt="cat" src="c.png"><script>var x = "<p>no</p>";</script>
     <pre><code>let <b>x</b> =\n  1;</code></pre></body></html>`,
  ),
  text(
    'lists-and-quotes.html',
    `<ul>\n<li>one</li>\n<li>two<ul><li>inner</li></ul></li>\n</ul>
     <ol start="3"><li>a</li><p>gap</p><li value="7">b</li></ol>
     <blockquote><p>first</p><p>second</p><blockquote>deep</blockquote></blockquote>`,
  ),
  text(
    'tables.html',
    `<table><thead><tr><th>A</th><th>B|C</th></tr></thead><tbody><tr><td>1</td></tr>
     <tr><td>x<br>y</td><td><b>bold</b><table><tr><td>in</td></tr></table></td></tr></tbody></table>
     <table><caption>none</caption></table><table>stray <tr><td>t</td></tr></table>`,
  ),
  text(
    'malformed.html',
    `<p><b>bold <i>both</b> italic</i></p><li>loose item<div>unclosed <span>&nbsp;&copy;&unknown;
     &#x1F600; <noscript><p>no script</p></noscript><template><p>hidden</p></template>
     <svg><title>svg title</title><text>drawn</text></svg>\u0000<table><td>cell`,
  ),
  text('fragment.html', 'just <em>text</em>, no html or body'),
  text(
    'bookmarks-and-cells.html',
    `<h1><a id="_Toc1"></a>Heading</h1><p>so <a name="m"></a>very <a href="">\n</a>much</p>
     <table><tr><td>\n  a \r\n\t\u00a0 b\u2003\ufeffc\f d </td><td><p>x</p>\n    <p>y</p></td></tr></table>`,
  ),
  text('semicolons.csv', '\ufeffname; note ;x\r\n"a;b" ; "say ""hi"""\r\n\r\nlone\r\n'),
  text('tabs.csv', 'a\tb\tc\n1\t2\t3|4\n"open\tquote\n'),
  text('empty.csv', '\n \n'),
  text(
    'outline.xml',
    `<?xml version="1.0"?><!-- c --><r xmlns="urn:d" xmlns:dc="urn:dc"><dc:title>T</dc:title>
     <a><b><c><d><e>deep</e></d></c></b>mixed<![CDATA[dropped]]></a><f><![CDATA[<kept>]]></f>
     <g/><?pi data?></r>`,
  ),
  text('malformed.xml', '<r><a></r>'),
  text('entities.xml', '<!DOCTYPE r [<!ENTITY e "expanded">]><r>&e;</r>'),
  text('forbidden-character.xml', '<r a="&#x1F600;">ok<b>&#1;</b></r>'),
  text('bare-ampersand.xml', '<r><!-- & --><a>fish & chips</a></r>'),
  text('predefined.xml', '<r a="1">&lt;&amp;&#65;\ufffd</r>'),
  text('data.json', '{"b":1,"10":[],"a":{"x":1.50,"y":1e300},"2":null,"b":"last"}'),
  text('broken.json', '{"a": 1,}'),
  text('huge-number.json', '[1e999]'),
  { name: 'bytes.txt', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x0d, 0x0a, 0x62]) },
  text('notes.md', '# Title\r\n\r\n*kept* as is'),
];

/** Text in encodings other than UTF-8, with a piece of the Markdown each must give. */
const encoded: [Fixture, string][] = [
  [utf16('utf-16-le.txt', 'Année, Führer 😀'), 'Année, Führer 😀'],
  [utf16('utf-16-be.html', '<p>Année, <b>Führer</b></p>', true), 'Année, **Führer**'],
  [singleBytes('windows-1252.csv', 'Année;Führer\n"\x80 5";\x93quoted\x94'), '| € 5 | “quoted” |'],
  [
    singleBytes('meta-latin-1.html', '<meta charset="iso-8859-1"><p>Année, \x93Führer\x94</p>'),
    'Année, “Führer”',
  ],
  [
    singleBytes(
      'declared-latin-1.xml',
      '<?xml version="1.0" encoding="ISO-8859-1"?><r>Ann\xe9e\x80</r>',
    ),
    '**r**: Année€',
  ],
  [
    singleBytes(
      'declared-cyrillic.xml',
      '<?xml version="1.0" encoding="ISO-8859-5"?><r>\xbf\xe0\xd8\xd2\xd5\xe2</r>',
    ),
    '**r**: Привет',
  ],
  [
    { name: 'damaged.txt', bytes: new Uint8Array([...Buffer.from('Année '), 0xff, 0x61]) },
    'Année \ufffda',
  ],
];

/** A few real files from the shared corpus. */
const corpusFiles = corpusFixtures([
  'html/readability-keep-tabular-data.html',
  'html/wired.html',
  'html/autoclose3.html',
  'html/testHTML_charset_utf16le.html',
  'html/doc3.htm',
  'csv/quotes_and_newlines.csv',
  'csv/bom.csv',
  'xml/nvdcve_0.xml',
  'xml/lol_classic.xml',
  'xml/testXXE.xml',
  'json/twitter.json',
  'txt/sample-russian.txt',
]);

/** The web pages again in the rich rendering, with pages that have a main article. */
const richPages: Fixture[] = [
  ...built,
  ...corpusFiles,
  ...corpusFixtures(['html/readability-wikipedia-2.html', 'html/readability-heise.html']),
  text(
    'article.html',
    `<nav><a href="/">Home</a></nav><main><h1>T</h1><ol><li>a<ul><li>b</li></ul></li></ol>
     <p>x<a href="#n1" role="doc-noteref">1</a> <a href="javascript:go()">nowhere</a></p>
     <table><tr><td rowspan="2">r</td><td>1</td></tr><tr><td>2</td></tr></table>
     <aside id="n1" role="doc-footnote">note</aside></main><footer>f</footer>`,
  ),
]
  .filter((f) => /\.html?$/.test(f.name))
  .map((f): Fixture => ({ ...f, rendering: 'rich' }));

const fixtures: Fixture[] = [
  ...built,
  ...encoded.map(([fixture]) => fixture),
  ...corpusFiles,
  ...richPages,
];
const label = (f: Fixture): string => (f.rendering ? `${f.name} (${f.rendering})` : f.name);

describe('the engine in Chromium and in Node', () => {
  let engine: EngineInBrowser;
  let browser: Outcome[] = [];

  beforeAll(async () => {
    engine = await startEngineInBrowser();
    browser = await engine.convert(fixtures);
  });
  afterAll(() => engine?.close());

  it('reads the corpus', () => {
    expect(corpusFiles.length).toBeGreaterThan(0);
  });

  it.each(encoded.map(([fixture, shown]) => [fixture.name, shown] as const))(
    '%s is read in its encoding',
    (name, shown) => {
      const outcome = browser[fixtures.findIndex((f) => f.name === name)];
      expect(outcome).toHaveProperty('markdown', expect.stringContaining(shown));
    },
  );

  it.each(fixtures.map((f, i) => [label(f), i] as const))(
    '%s converts to the same Markdown',
    async (_name, i) => {
      const node = await convertInNode(fixtures[i]!);
      expect(node).not.toHaveProperty('error');
      expect(browser[i]).toEqual(node);
    },
  );
});
