// The web pages of the office quality set: an article, a documentation page, a page that is all
// navigation and a page of tables, two of each. Each page's content is described as the other
// documents are (its ground truth comes from that description), and set in page furniture
// (site headers, navigation, footers, hidden parts) that the truth leaves out.
import type { Block, Cell, DocumentClass, Inline, Item, TextDocument } from './office-model.ts';

export interface WebPage extends TextDocument {
  class: DocumentClass;
  /** what stands around the content; CONTENT marks where it goes */
  frame: string;
}

const CONTENT = '@@CONTENT@@';

const esc = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function inlineHtml(inline: Inline): string {
  if (typeof inline === 'string') return esc(inline);
  if ('bold' in inline) return `<strong>${esc(inline.bold)}</strong>`;
  if ('link' in inline) return `<a href="${esc(inline.href)}">${esc(inline.link)}</a>`;
  if ('commented' in inline) return esc(inline.commented);
  return esc(inline.math.tex);
}

function itemsHtml(items: readonly Item[], tag: 'ul' | 'ol', start = 1): string {
  const li = (it: Item) =>
    typeof it === 'string'
      ? `<li>${esc(it)}</li>`
      : `<li>${esc(it[0])}${itemsHtml(it[1], tag)}</li>`;
  return `<${tag}${start > 1 ? ` start="${start}"` : ''}>${items.map(li).join('')}</${tag}>`;
}

/** A cell's text with the white space an editor leaves in hand-made pages. */
const padded = (text: string): string => `\n      ${esc(text).replace(/ /g, '  ')}  `;

function cellHtml(cell: Cell, tag: 'td' | 'th'): string {
  const inner = typeof cell === 'string' ? padded(cell) : cell.map(blockHtml).join('');
  return `<${tag}>${inner}</${tag}>`;
}

function blockHtml(block: Block): string {
  if ('heading' in block) return `<h${block.heading}>${esc(block.text)}</h${block.heading}>`;
  if ('para' in block) return `<p>${block.para.map(inlineHtml).join('')}</p>`;
  if ('bullets' in block) return itemsHtml(block.bullets, 'ul');
  if ('numbers' in block) return itemsHtml(block.numbers, 'ol', block.start);
  if ('table' in block) {
    const [head, ...body] = block.table;
    return `<table>\n<thead><tr>${head!.map((c) => cellHtml(c, 'th')).join('')}</tr></thead>\n<tbody>${body
      .map((row) => `<tr>${row.map((c) => cellHtml(c, 'td')).join('')}</tr>`)
      .join('\n')}</tbody></table>`;
  }
  if ('code' in block) return `<pre><code>${esc(block.code)}</code></pre>`;
  return '';
}

export function pageHtml(page: WebPage): string {
  const content = page.blocks.map(blockHtml).join('\n');
  return `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${esc(page.name)}</title></head>\n<body>\n${page.frame.replace(CONTENT, content)}\n</body></html>\n`;
}

const siteHeader = (site: string) =>
  `<header class="site-header"><a href="/">${site}</a><nav class="site-nav"><ul><li><a href="/news">News</a></li><li><a href="/sport">Sport</a></li><li><a href="/weather">Weather</a></li><li><a href="/contact">Contact</a></li></ul></nav></header>`;
const siteFooter = `<footer class="site-footer"><p>© 2024 The Valley Times. All rights reserved.</p><ul><li><a href="/privacy">Privacy</a></li><li><a href="/terms">Terms</a></li></ul></footer>`;
const cookieBanner = `<div class="cookie-banner" hidden><p>We use cookies to improve the site.</p><button>Accept</button></div>`;

const story = (words: string) => `${words} `.repeat(1).trim();

export const WEB_PAGES: readonly WebPage[] = [
  {
    name: 'page-article-1',
    class: 'article',
    frame: `${siteHeader('The Valley Times')}${cookieBanner}<main><article>${CONTENT}<div aria-hidden="true" class="share">Share on social media</div></article><aside class="sidebar"><h2>Most read</h2><ul><li><a href="/a">Bridge reopens</a></li><li><a href="/b">New school head</a></li></ul></aside></main>${siteFooter}`,
    blocks: [
      { heading: 1, text: 'Flood defences finished ahead of winter' },
      {
        para: [
          story(
            'The new flood wall along the river was finished on Tuesday, two months ahead of plan, after a dry summer let the crews work without a break.',
          ),
        ],
      },
      {
        para: [
          'The council said the wall protects ',
          { bold: 'about four hundred homes' },
          ' in the lower town, where the river burst its banks twice in the last ten years.',
        ],
      },
      { heading: 2, text: 'What changes for residents' },
      {
        bullets: [
          'The riverside path reopens on Saturday',
          'Parking on Mill Lane returns next week',
          'Sandbag stores close',
        ],
      },
      { para: ['A public meeting on the next phase is planned for November in the town hall.'] },
    ],
  },
  {
    name: 'page-article-2',
    class: 'article',
    frame: `${siteHeader('Hill Country News')}<div id="wrap"><div id="content">${CONTENT}</div><div id="sidebar"><p>Advertisement</p><p>Subscribe to our newsletter for weekly updates.</p></div></div><p style="display:none">Tracking pixel notice</p>${siteFooter}`,
    blocks: [
      { heading: 1, text: 'Village shop reopens as a cooperative' },
      {
        para: [
          'Residents bought the village shop from its retiring owners this spring, and it reopened on Monday with fifty volunteers on the rota and a new café in the back room.',
        ],
      },
      { heading: 2, text: 'How the money was raised' },
      {
        para: [
          'More than two hundred households bought shares of twenty pounds each, and a grant from the county covered the new fridges and the repairs to the roof.',
        ],
      },
      { numbers: ['Share offer in January', 'Grant approved in March', 'Keys handed over in May'] },
      { para: ['The shop is open every day from seven until seven.'] },
    ],
  },
  {
    name: 'page-documentation-1',
    class: 'documentation',
    frame: `<header><a href="/">Toolkit docs</a></header><div class="layout"><nav class="sidebar" aria-label="Sections"><ul><li><a href="/start">Getting started</a></li><li><a href="/config">Configuration</a></li><li><a href="/cli">Command line</a></li><li><a href="/api">API reference</a></li><li><a href="/faq">Questions</a></li></ul></nav><main>${CONTENT}<p hidden>This page was generated from an older source.</p></main></div><footer><a href="/edit">Edit this page</a></footer>`,
    blocks: [
      { heading: 1, text: 'Configuration' },
      {
        para: [
          'The tool reads its settings from a file named ',
          { bold: 'toolkit.json' },
          ' in the folder where it runs.',
        ],
      },
      { heading: 2, text: 'Options' },
      {
        table: [
          ['Option', 'Default', 'Meaning'],
          ['output', 'out', 'Folder for the results'],
          ['jobs', '4', 'Files converted at once'],
          ['quiet', 'false', 'No progress line'],
        ],
      },
      { heading: 2, text: 'Example' },
      { code: '{\n  "output": "build",\n  "jobs": 8\n}' },
      { para: ['Options given on the command line win over the file.'] },
    ],
  },
  {
    name: 'page-documentation-2',
    class: 'documentation',
    frame: `<div class="topbar"><a href="/">Home</a> <a href="/docs">Docs</a> <a href="/blog">Blog</a></div><main role="main">${CONTENT}</main><div class="footer"><p>Released under the MIT licence.</p></div>`,
    blocks: [
      { heading: 1, text: 'Installing the printer driver' },
      { para: ['The driver runs on current versions of the common desktop systems.'] },
      { heading: 2, text: 'Steps' },
      {
        numbers: [
          'Download the package',
          'Run the installer',
          ['Choose the model', ['Series 4', 'Series 5']],
          'Print a test page',
        ],
      },
      { heading: 2, text: 'Supported models' },
      {
        table: [
          ['Model', 'Colour', 'Duplex'],
          ['P400', 'no', 'yes'],
          ['P520', 'yes', 'yes'],
        ],
      },
    ],
  },
  {
    name: 'page-navigation-1',
    class: 'navigation',
    frame: `<header><a href="/">City library</a></header><main>${CONTENT}</main><footer>© City library</footer>`,
    blocks: [
      { heading: 1, text: 'Site map' },
      {
        bullets: [
          ['Visit', ['Opening hours', 'Branches', 'Accessibility']],
          ['Borrow', ['Books', 'Films', 'Museum passes']],
          ['Events', ['Children', 'Adults', 'Talks']],
          'Contact',
        ],
      },
    ],
  },
  {
    name: 'page-navigation-2',
    class: 'navigation',
    frame: `<div class="masthead"><a href="/">Parks department</a></div><nav class="menu">${CONTENT}</nav><footer>Parks department, 1 Green Street</footer>`,
    blocks: [
      { heading: 2, text: 'All parks' },
      {
        bullets: [
          'Riverside park',
          'Oak hill',
          'Harbour green',
          'Mill pond',
          'Station gardens',
          'Castle grounds',
        ],
      },
    ],
  },
  {
    name: 'page-table-heavy-1',
    class: 'table-heavy',
    frame: `${siteHeader('Market report')}<main>${CONTENT}</main>${siteFooter}`,
    blocks: [
      { heading: 1, text: 'Weekly market prices' },
      {
        table: [
          ['Product', 'Price', 'Change'],
          ['Wheat', '6779.07', '+1.2%'],
          ['Barley', '5120.40', '-0.4%'],
          ['Oats', '3310.95', '+0.1%'],
        ],
      },
      { heading: 2, text: 'Regional detail' },
      {
        table: [
          ['Region', 'Detail'],
          [
            'North',
            [
              {
                table: [
                  ['Wheat', '6801.00'],
                  ['Barley', '5150.25'],
                ],
              },
            ],
          ],
          ['South', [{ bullets: ['Wheat steady', 'Barley lower'] }]],
        ],
      },
    ],
  },
  {
    name: 'page-table-heavy-2',
    class: 'table-heavy',
    frame: `<main>${CONTENT}</main><footer><p>Data from the county office.</p></footer>`,
    blocks: [
      { heading: 1, text: 'School term dates' },
      {
        table: [
          ['Term', 'Starts', 'Ends'],
          ['Autumn', '4 September', '20 December'],
          ['Spring', '6 January', '4 April'],
          ['Summer', '22 April', '19 July'],
        ],
      },
      { heading: 2, text: 'Closures' },
      {
        table: [
          ['School', 'Days'],
          ['Hill primary', [{ numbers: ['Polling day', 'Staff training'] }]],
          [
            'Bridge academy',
            [
              {
                table: [
                  ['October', '14'],
                  ['March', '3'],
                ],
              },
            ],
          ],
        ],
      },
    ],
  },
];
