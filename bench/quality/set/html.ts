// A generated document as an HTML page for headless Chromium to print: CSS page margin boxes
// for running headers (the same on every page, or alternating on left and right pages) and
// page numbers, CSS columns, ruled, unruled and three-rule tables, rotated header cells, code
// in <pre>, a contents page whose page numbers come from a first printing, and links.
import { headingNumbers, inline, type InlineWriter, type SetDocument } from './model.ts';

/**
 * The replacement runs in a single pass, so the ampersand of an entity it has just written is not
 * escaped again: `a<b & c` becomes `a&lt;b &amp; c`. Apostrophes are left alone, so an attribute
 * filled from this must stand in double quotes, as the href below does.
 */
export const htmlEscape = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * `inline` calls these from the inside out: the string given to `bold`, `italic` or `link` is
 * already HTML and must not be escaped a second time. Raw strings reach only `text` and the url.
 */
const writer = (scripts: boolean): InlineWriter => ({
  text: htmlEscape,
  bold: (s) => `<b>${s}</b>`,
  italic: (s) => `<i>${s}</i>`,
  link: (url, s) => `<a href="${htmlEscape(url)}">${s}</a>`,
  // Only the mark is written here. The footnote's text waits in the `notes` array that `inline`
  // fills, and `htmlSource` prints it at the end of the body.
  note: (n) => `<sup>${n}</sup>`,
  // With `scripts` false, 1/4 becomes the single character ¼, while 2/3 has no entry in the table
  // and still gets the raised and lowered form. With `scripts` true every fraction takes that
  // form.
  fraction: (a, b) => {
    const glyph: Record<string, string> = { '1/4': '¼', '1/2': '½', '3/4': '¾' };
    return !scripts && glyph[`${a}/${b}`]
      ? glyph[`${a}/${b}`]!
      : `<sup>${a}</sup>&frasl;<sub>${b}</sub>`;
  },
});

/**
 * Looked up by the document's `lang`. A language without an entry falls back to the `en` fonts, so
 * that entry must stay.
 */
const FONTS: Record<string, string> = {
  en: "'Liberation Serif', serif",
  ar: "'Noto Naskh Arabic', serif",
  fa: "'Noto Naskh Arabic', serif",
  zh: "'Noto Sans CJK SC', sans-serif",
  ja: "'Noto Sans CJK JP', sans-serif",
  ko: "'Noto Sans CJK KR', sans-serif",
};

function styleSheet(doc: SetDocument): string {
  const l = doc.layout;
  const font = FONTS[doc.lang] ?? FONTS.en!;
  const furniture = "font: italic 9pt 'Liberation Sans', sans-serif;";
  const pages =
    l.header === 'alternating'
      ? `@page :left { @top-left { content: "${doc.title}"; ${furniture} } @bottom-left { content: counter(page); ${furniture} } }
         @page :right { @top-right { content: "${doc.byline ?? doc.title}"; ${furniture} } @bottom-right { content: counter(page); ${furniture} } }
         @page :first { @top-right { content: none; } }`
      : `@page { ${l.header === 'same' ? `@top-center { content: "${doc.title}"; ${furniture} }` : ''}
         ${l.pageNumbers ? `@bottom-center { content: counter(page); ${furniture} }` : ''} }`;
  // `size` changes the body text only: headings, tables and code have their own point sizes, so a
  // 9pt document keeps its 15pt second-level headings. With two columns the title and byline need
  // `column-span`, or they would be set inside the first column. The `th.up` rule combines
  // vertical writing with a half turn, which makes the text read from bottom to top.
  return `@page { size: A4; margin: 22mm 20mm 24mm; }
${pages}
body { font: ${l.size ?? 11}pt/1.4 ${font}; color: #111; margin: 0; }
h1 { font: bold 20pt ${font}; margin: 0 0 8pt; }
.byline { font-style: italic; margin: 0 0 14pt; }
h2 { font: bold 15pt 'Liberation Sans', ${font}; margin: 14pt 0 6pt; }
h3 { font: bold 12.5pt 'Liberation Sans', ${font}; margin: 12pt 0 5pt; }
h4 { font: bold italic 11pt ${font}; margin: 10pt 0 4pt; }
p, li { margin: 0 0 6pt; }
${l.justify ? 'p { text-align: justify; }' : ''}
${l.columns === 2 ? 'main { columns: 2; column-gap: 9mm; } h1, .byline { column-span: all; }' : ''}
table { border-collapse: collapse; margin: 6pt 0 10pt; font-size: 10pt; break-inside: avoid; }
caption { caption-side: top; text-align: left; font-size: 10pt; margin-bottom: 3pt; }
th { text-align: start; font-weight: bold; }
th, td { padding: 2pt 10pt 2pt 0; vertical-align: top; }
table.grid th, table.grid td { border: 0.75pt solid #000; padding: 3pt 5pt; }
table.box td, table.box th { border: 1pt solid #000; padding: 5pt 8pt; }
table.booktabs { border-top: 1.2pt solid #000; border-bottom: 1.2pt solid #000; }
table.booktabs thead th { border-bottom: 0.6pt solid #000; }
th.up { writing-mode: vertical-rl; transform: rotate(180deg); text-align: left; padding: 4pt 2pt; }
pre { font: 9pt 'Liberation Mono', monospace; margin: 6pt 0 8pt; }
.toc p { margin: 0 0 3pt; display: flex; }
.toc .fill { flex: 1; border-bottom: 1pt dotted #444; margin: 0 4pt 4pt; }
.toc { break-after: page; }
.checks span { margin-inline-end: 14pt; }
`;
}

/** The page; `pages` gives the contents page's page number of each heading, by its text. */
export function htmlSource(
  doc: SetDocument,
  seed: number,
  pages = new Map<string, number>(),
): string {
  const notes: string[] = [];
  // Even seeds write every fraction with sup and sub; odd seeds use the single characters where
  // there is one.
  const w = writer(seed % 2 === 0);
  // Each call may add to `notes`, and a footnote's number is the array's length at that moment.
  // The order of the calls therefore decides the numbering, and converting the same text twice
  // would list its footnotes twice.
  const h = (s: string) => inline(s, w, notes);
  // The map is keyed by the block objects themselves, so lookups work only with the blocks of this
  // same `doc`, not with copies of them.
  const numbers = headingNumbers(doc);
  const body: string[] = [`<h1>${h(doc.title)}</h1>`];
  if (doc.byline) body.push(`<p class="byline">${h(doc.byline)}</p>`);
  for (const b of doc.blocks) {
    switch (b.kind) {
      case 'heading': {
        const number = numbers.get(b);
        // Levels 2 to 4 map straight to h2 to h4, because h1 is taken by the title. An unnumbered
        // heading has no entry in the map and gets no prefix.
        body.push(`<h${b.level}>${number ? `${number} ` : ''}${h(b.text)}</h${b.level}>`);
        break;
      }
      case 'boldline':
        body.push(`<p><b>${h(b.text)}</b></p>`);
        break;
      case 'paragraph':
        body.push(`<p>${h(b.text)}</p>`);
        break;
      case 'list': {
        const tag = b.ordered ? 'ol' : 'ul';
        body.push(`<${tag}>${b.items.map((i) => `<li>${h(i)}</li>`).join('')}</${tag}>`);
        break;
      }
      case 'checks':
        body.push(
          `<p class="checks">${h(b.question)} ${b.options.map(([label, on]) => `<span>${on ? '☑' : '☐'} ${h(label)}</span>`).join(' ')}</p>`,
        );
        break;
      case 'table': {
        // The first column's header stays upright even in a rotated table; only those with `i > 0`
        // get the class.
        const head = b.head
          .map((c, i) => `<th${b.rotateHead && i > 0 ? ' class="up"' : ''}>${h(c)}</th>`)
          .join('');
        const rows = b.rows.map((r) => `<tr>${r.map((c) => `<td>${h(c)}</td>`).join('')}</tr>`);
        // The value of `rules` doubles as the CSS class. `plain` has no selector of its own in the
        // style sheet, so such a table gets only the general table styles.
        body.push(
          `<table class="${b.rules}">${b.caption ? `<caption>${h(b.caption)}</caption>` : ''}<thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`,
        );
        break;
      }
      case 'code':
        // Code skips `h`, so asterisks and braces in it are printed as they are instead of being
        // read as markup.
        body.push(`<pre>${b.lines.map(htmlEscape).join('\n')}</pre>`);
        break;
      case 'equation':
        body.push(`<p style="text-align:center"><i>${htmlEscape(b.text)}</i></p>`);
        break;
      case 'toc': {
        // Without a page map every entry shows 0. That still gives the contents page its full
        // number of lines, so the headings after it can be located and passed back in `pages`. The
        // lookup uses the heading's text without its number: "Methods", not "1.1 Methods".
        const entries = contentsEntries(doc).map(
          ([label, text]) =>
            `<p>${htmlEscape(label)}<span class="fill"></span>${pages.get(text) ?? 0}</p>`,
        );
        body.push(`<section class="toc"><h2>Contents</h2>${entries.join('')}</section>`);
        break;
      }
      case 'references':
        body.push(
          `<h2>${h(b.title)}</h2>${b.entries.map((e) => `<p style="padding-left:2em;text-indent:-2em">${h(e)}</p>`).join('')}`,
        );
        break;
      case 'pagebreak':
        body.push('<div style="break-after: page"></div>');
        break;
    }
  }
  // This has to follow the loop, since `notes` is complete only then. Index `i + 1` matches the
  // mark in the text because `inline` adds the note before it reads the length.
  if (notes.length > 0)
    body.push(
      `<hr style="width:30%;margin-left:0">${notes.map((n, i) => `<p style="font-size:9pt"><sup>${i + 1}</sup> ${htmlEscape(n)}</p>`).join('')}`,
    );
  return `<!doctype html><html lang="${doc.lang}" dir="${doc.dir}"><head><meta charset="utf-8"><title>${htmlEscape(doc.title)}</title>
<style>${styleSheet(doc)}</style></head><body><main>${body.join('\n')}</main></body></html>`;
}

/** Each heading after the contents page as [its contents line without the page, its text]. */
export function contentsEntries(doc: SetDocument): [string, string][] {
  // All blocks are numbered, including headings before the contents page, so the numbers here
  // agree with those in the body.
  const numbers = headingNumbers(doc);
  const out: [string, string][] = [];
  // Stays false in a document without a `toc` block, and the result is then empty.
  let after = false;
  for (const b of doc.blocks) {
    if (b.kind === 'toc') after = true;
    else if (after && b.kind === 'heading' && b.level <= 3) {
      // A numbered "Methods" at 1.1 gives the pair "1.1 Methods" and "Methods"; without a number
      // both halves are equal. Level 4 headings never get this far.
      const number = numbers.get(b);
      out.push([`${number ? `${number} ` : ''}${b.text}`, b.text]);
    } else if (after && b.kind === 'references') out.push([b.title, b.title]);
  }
  return out;
}
