/*
 * Checks the rich HTML rendering by comparing whole Markdown strings for small pages written
 * inline. Most cases call richHtmlToMarkdown on a string and get the bare Markdown, while
 * convertHtmlRich takes a file and adds the source line and a final newline. The pages fall into
 * two groups: those that test which part of a page is kept, and those that test how lists, tables,
 * notes and deep nesting are written. One case also runs convertHtml, to show that the web
 * rendering keeps what the rich one drops.
 */
import { describe, expect, it } from 'vitest';
import { fileOf } from '../../../../test/fixtures/packages.ts';
import { convertHtml } from './standard.ts';
import { convertHtmlRich, richHtmlToMarkdown } from './rich.ts';

/**
 * The title "t" is in every page and in none of the expected results, so the exact comparisons
 * also show that the head is left out.
 */
const page = (body: string): string =>
  `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

describe('richHtmlToMarkdown', () => {
  // Position decides for headers and footers: those inside the article stay, those of the page go.
  // The share menu goes even though it is inside the article. Links with a script or an empty
  // target keep their text and lose the link.
  it('keeps the main article and drops navigation, menus, footers and skip links', async () => {
    const html = page(`
      <a href="#main-content">Jump to navigation</a>
      <header><div class="site-menu"><a href="/">Home</a> <a href="/about">About</a></div></header>
      <nav><ul><li><a href="/a">Section A</a></li></ul></nav>
      <main id="main-content">
        <article>
          <header><h1>The real title</h1></header>
          <p>First paragraph of the story, long enough to be the text of the page.</p>
          <div class="share-menu">Share this</div>
          <p>Second <a href="javascript:void(0)">paragraph</a> with <a href="">an empty link</a>
             and <a href="https://example.org/x">a real one</a>.</p>
          <footer>By the author</footer>
        </article>
      </main>
      <footer>© Site, all rights reserved</footer>`);
    expect(richHtmlToMarkdown(html)).toBe(
      [
        '# The real title',
        '',
        'First paragraph of the story, long enough to be the text of the page.',
        '',
        'Second paragraph with an empty link and [a real one](https://example.org/x).',
        '',
        'By the author',
      ].join('\n'),
    );
    // the web rendering keeps the whole page
    const web = (await convertHtml(fileOf(html, 'p.html'))).markdown;
    // These two lines would fail if the selection of the main part or the dropping of script links
    // leaked into the web rendering.
    expect(web).toContain('Jump to navigation');
    expect(web).toContain('[paragraph](javascript:void(0))');
  });

  it('finds the block that holds most of the text when there is no article', () => {
    // 43 characters five times make 215 a paragraph, so the content block holds about 430 against
    // a few words elsewhere. Its parent holds that text too, but also the sidebar: picking the
    // parent would let "Ads" through.
    const story = 'Words of the story that go on for a while. '.repeat(5);
    const html = page(`
      <div id="top"><a href="/">Logo</a><span>Login</span></div>
      <div id="wrap"><div id="content"><h2>Story</h2><p>${story}</p><p>${story}</p></div>
      <div id="sidebar"><p>Ads</p></div></div>
      <div id="bottom">Contact us</div>`);
    const markdown = richHtmlToMarkdown(html);
    expect(markdown.startsWith('## Story\n\n')).toBe(true);
    expect(markdown).not.toMatch(/Logo|Login|Ads|Contact/);
  });

  // A nested list is indented by the width of its parent's marker: three spaces under "3. ", two
  // more under "- ". A cell merged across leaves an empty cell beside it, while one merged
  // downwards repeats its text, as "tall" does. The note moves to the very end, behind text that
  // follows it in the page, and loses its back link.
  it('writes nested lists by level, merged table cells, notes as footnotes', () => {
    const html = page(`
      <ol start="3"><li>three<ul><li>inner <b>bold</b></li><li>next<ol><li>deep</li></ol></li></ul></li>
      <li>four<p>more text</p></li></ol>
      <table><tr><th>A</th><th colspan="2">B</th></tr>
      <tr><td rowspan="2">tall</td><td>x|y</td><td>z</td></tr><tr><td>1</td><td>2</td></tr></table>
      <p>Claim<a href="#fn1" role="doc-noteref">1</a> and line<br>break.</p>
      <section role="doc-endnotes"><ol><li id="fn1"><p>The source. <a href="#r1" role="doc-backlink">↩</a></p></li></ol></section>
      <p><a id="bookmark"></a><a name="x"></a>After anchors</p>`);
    expect(richHtmlToMarkdown(html)).toBe(
      [
        '3. three',
        '   - inner **bold**',
        '   - next',
        '     1. deep',
        '4. four',
        '',
        '   more text',
        '',
        '| A | B |  |',
        '| --- | --- | --- |',
        '| tall | x\\|y | z |',
        '| tall | 1 | 2 |',
        '',
        'Claim[^1] and line\\',
        'break.',
        '',
        'After anchors',
        '',
        '[^1]: The source.',
      ].join('\n'),
    );
  });

  it('keeps the navigation of a page whose content is navigation, and always leaves hidden elements out', () => {
    const links = ['Install', 'Configure', 'Deploy', 'Upgrade']
      .map((t) => `<li><a href="/${t.toLowerCase()}">${t}</a></li>`)
      .join('');
    // The nav is nearly all that main holds, so it stays, while the header and footer of the page
    // still go. The three hidden elements each use another way of hiding, the last with a space
    // before the colon in its style.
    const html = page(`
      <header><a href="/">Docs home</a></header>
      <main><h1>Guides</h1><nav class="toc"><ul>${links}</ul></nav>
        <div hidden>Old banner</div>
        <p aria-hidden="true">Decoration</p>
        <p style="color: red; display : none">Draft note</p></main>
      <footer>© Docs</footer>`);
    expect(richHtmlToMarkdown(html)).toBe(
      [
        '# Guides',
        '',
        '- [Install](/install)',
        '- [Configure](/configure)',
        '- [Deploy](/deploy)',
        '- [Upgrade](/upgrade)',
      ].join('\n'),
    );
    // a page that is a list of links and little else is written whole
    const bare = page(`<nav><ul>${links}</ul></nav><p>Updated weekly</p><p>Ask at the desk</p>`);
    // The pattern [^] also matches line breaks, which a dot would not. The anchors at both ends
    // show that nothing comes before the list or after the last paragraph.
    expect(richHtmlToMarkdown(bare)).toMatch(
      /^- \[Install\][^]*Updated weekly\n\nAsk at the desk$/,
    );
    // beside an article, the same navigation is furniture; hidden parts of the article go too
    const story = 'A paragraph of the story that is long enough to stand out. '.repeat(4);
    const article = page(`<nav><ul>${links}</ul></nav>
      <article><h1>News</h1><p>${story}</p><span style="display:none">secret</span><p hidden>gone</p></article>`);
    // The repeated sentence ends in a space that the rendering drops, hence the trim.
    expect(richHtmlToMarkdown(article)).toBe(`# News\n\n${story.trim()}`);
  });

  // A table row has to stay on one line, so blocks inside a cell are joined with <br>. The simple
  // inner table becomes "Size · Small" and so on, while the one with a merged cell is kept as
  // HTML, with its "&lt;" still escaped. The numbered list in a cell keeps its start at 3.
  it('keeps the outer table of a nested one, lists in cells with their markers, cell spaces collapsed', () => {
    const html = page(`<table>
      <tr><th>Fruit</th><th>Detail</th></tr>
      <tr><td>  Apples  <span> and </span>  pears </td>
        <td><table><tr><td>Size</td><td>Small</td></tr><tr><td>Colour</td><td>Red</td></tr></table></td></tr>
      <tr><td><ul><li>Plums</li><li>Cherries <b>ripe</b></li></ul></td>
        <td>Steps <ol start="3"><li>Pick</li><li>Wash</li></ol></td></tr>
      <tr><td>Merged</td>
        <td><table><tr><th colspan="2">Yield</th></tr><tr><td>2023</td><td>4 &lt; 5</td></tr></table></td></tr>
    </table>`);
    expect(richHtmlToMarkdown(html)).toBe(
      [
        '| Fruit | Detail |',
        '| --- | --- |',
        '| Apples and pears | Size · Small<br>Colour · Red |',
        '| • Plums<br>• Cherries **ripe** | Steps<br>3. Pick<br>4. Wash |',
        '| Merged | <table><tr><th colspan="2">Yield</th></tr><tr><td>2023</td><td>4 &lt; 5</td></tr></table> |',
      ].join('\n'),
    );
    // a table that lays out the page is still written as its cells' blocks
    const layout = page(
      `<table><tr><td><h2>Menu</h2><p>Left</p></td><td><h2>Body</h2><p>Right</p></td></tr></table>`,
    );
    // Headings and paragraphs in the cells mark this table as layout: no pipes are written, and
    // the cells follow each other from left to right.
    expect(richHtmlToMarkdown(layout)).toBe('## Menu\n\nLeft\n\n## Body\n\nRight');
  });

  it('writes a document nested past the depth limit as text, and the title line', async () => {
    // 5000 levels would be a risk for a rendering that calls itself once per level; the text has
    // to survive without its structure.
    const deep = `${'<div>'.repeat(5000)}deep text${'</div>'.repeat(5000)}`;
    expect(richHtmlToMarkdown(page(deep))).toBe('deep text');
    const { markdown } = await convertHtmlRich(fileOf(page('<p>Hi</p>'), 'Page.HTM'));
    // The file name appears as given, capitals included.
    expect(markdown).toBe('<!-- Source: Page.HTM -->\n\nHi\n');
  });
});
