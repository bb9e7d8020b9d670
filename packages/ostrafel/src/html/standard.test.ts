import { describe, expect, it } from 'vitest';
import { convertHtml, htmlToMarkdown, nodeToMarkdown, tableToMarkdown } from './standard.ts';
import { parseHtml } from '#parsers';
import type { HtmlNode } from '../common/types.ts';

function find(node: HtmlNode, tag: string): HtmlNode {
  const stack = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType === 1 && n.nodeName.toLowerCase() === tag) return n;
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]!);
  }
  throw new Error(`no ${tag}`);
}

describe('htmlToMarkdown', () => {
  it.each([
    ['paragraph with bold', '<p>Hello <b>World</b></p>', '\nHello **World**\n\n'],
    ['headings by level', '<h1> A </h1><h3>B</h3>', '\n# A\n\n\n### B\n\n'],
    ['link without href', '<a>text</a>', '[text]()'],
    ['link without text', '<a href="#top"> </a>', '[](#top)'],
    [
      'bookmarks (no text, no address) give nothing',
      '<h1><a id="_Toc1"></a>Heading 1</h1><p>so <a name="m" href=""> </a>very much</p>',
      '\n# Heading 1\n\n\nso very much\n\n',
    ],
    ['a bookmark around a picture stays', '<a><img src="p.png"></a>', '[![image](p.png)]()'],
    ['link with raw href', '<a href="x_y*.html"> go </a>', '[go](x_y*.html)'],
    ['image with empty alt', '<img alt="" src="a.png">', '![image](a.png)'],
    ['image without src', '<img alt="cat">', '![cat]()'],
    ['text is never escaped', '<p>*a* _b_ #c [d] |e|</p>', '\n*a* _b_ #c [d] |e|\n\n'],
    ['white space runs collapse, untrimmed', 'a \n\t\u00a0 b<span> c </span>', 'a b c '],
    ['br in a paragraph is a plain line feed', '<p>a<br>b</p>', '\na\nb\n\n'],
    ['hr', 'a<hr>b', 'a\n---\n\nb'],
    ['empty strong keeps its markers', '<strong></strong>', '****'],
    ['em, i and code trim', '<em> a </em><i>b</i><code> c </code>', '*a**b*`c`'],
    [
      'script, style, link, meta give nothing',
      '<p>a<script>x()</script><style>p{}</style></p>',
      '\na\n\n',
    ],
    ['comments give nothing', 'a<!-- hidden -->b', 'ab'],
    ['unordered list', '<ul><li>a</li><li>b</li></ul>', '\n- a\n- b\n\n'],
    [
      'ordered list by element position, start ignored',
      '<ol start="5"><li>a</li><li value="9">b</li></ol>',
      '\n1. a\n2. b\n\n',
    ],
    ['list written on several lines', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>', '\n - a\n - b\n \n'],
    ['nested list is not indented', '<ul><li>a<ul><li>b</li></ul></li></ul>', '\n- a\n- b\n\n'],
    [
      'pre keeps only text and its white space',
      '<pre><code>let <b>x</b> =\n  1;</code></pre>',
      '\n```\nlet x =\n  1;\n```\n\n',
    ],
    [
      'blockquote prefixes every line, blank ones too',
      '<blockquote><p>a</p><p>b</p></blockquote>',
      '\n> a\n> \n> \n> b\n\n',
    ],
    [
      'nested blockquotes',
      '<blockquote>a<blockquote>b</blockquote></blockquote>',
      '\n> a\n> > b\n\n',
    ],
    [
      'lines inside a quote inside a quote',
      '<blockquote><blockquote>a<br>b</blockquote></blockquote>',
      '\n> > a\n> > b\n\n',
    ],
    ['table without cells renders nothing', '<table><tr></tr></table>', '\n\n\n'],
    ['head title is not content', '<title>T</title><p>x</p>', '\nx\n\n'],
    ['NUL characters are dropped before parsing', '\u0000<\u0000p\u0000>a\u0000b', '\nab\n\n'],
    ['noscript content is markup', '<noscript><p>n</p></noscript>', '\nn\n\n'],
  ])('%s', (_label, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  it('never fails on malformed markup', () => {
    expect(htmlToMarkdown('<p><b>a<i>b</p>c</b></i><li>d')).toBe('\n**a*b***\n\n***c***- d\n');
  });
});

describe('tableToMarkdown', () => {
  const table = (html: string): string => tableToMarkdown(find(parseHtml(html), 'table'));

  it('writes a header, separator and rows, filling short rows', () => {
    expect(
      table(
        '<table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr><tr><td>3</td></tr></table>',
      ),
    ).toBe('| A | B |\n| --- | --- |\n| 1 | 2 |\n| 3 |  |');
  });

  it('escapes bars, joins lines and drops markup in cells', () => {
    expect(table('<table><tr><td> a|b </td><td>x<br>\ny</td><td><b>c</b></td></tr></table>')).toBe(
      '| a\\|b | x y | c |\n| --- | --- | --- |',
    );
  });

  it('collapses every run of white space in a cell to one space', () => {
    expect(
      table(
        '<table><tr><td>\n  a \n\n\t\u00a0 b\u2003\u2028c  </td><td><p>x</p>\n    <p>y</p></td></tr></table>',
      ),
    ).toBe('| a b c | x y |\n| --- | --- |');
  });

  it('takes rows and cells of nested tables into the outer table', () => {
    expect(table('<table><tr><td>o<table><tr><td>i</td></tr></table></td></tr></table>')).toBe(
      '| oi | i |\n| --- | --- |\n| i |  |',
    );
  });

  it('is empty without cells', () => {
    expect(table('<table><caption>c</caption></table>')).toBe('');
  });

  it('fails clearly instead of exploding on deeply nested tables', () => {
    const depth = 20_000;
    const html = '<table><tr><td>x'.repeat(depth);
    expect(() => htmlToMarkdown(html)).toThrow(/nested too deeply/);
  });
});

describe('nodeToMarkdown', () => {
  it('numbers an li by its position when rendered alone', () => {
    const doc = parseHtml('<ol><li>a</li><p>x</p><li>b</li></ol>');
    const second = find(doc, 'ol').childNodes[2]!;
    expect(nodeToMarkdown(second)).toBe('3. b\n');
  });

  it('renders 100,000 nested levels without exhausting the stack', () => {
    const depth = 100_000;
    for (const [open, close] of [
      ['<div>', '</div>'],
      ['<blockquote>', '</blockquote>'],
      ['<b>', '</b>'],
      ['<p><object>', '</object></p>'],
    ]) {
      const md = htmlToMarkdown(`${open!.repeat(depth)} x ${close!.repeat(depth)}`);
      expect(md).toContain('x');
    }
  });

  it('fails clearly when nested quotes would repeat their markers into gigabytes', () => {
    const depth = 100_000;
    const html = '<blockquote>line<br>'.repeat(depth);
    expect(() => htmlToMarkdown(html)).toThrow('The document is nested too deeply to convert');
  });
});

describe('convertHtml', () => {
  it('puts the title heading before the body', async () => {
    const file = new File(['<p>Hi</p>'], 'Page.HTM');
    expect(await convertHtml(file)).toEqual({
      markdown: '# Page\n\n\nHi\n\n',
      pageCount: null,
      messages: [],
    });
  });
});
