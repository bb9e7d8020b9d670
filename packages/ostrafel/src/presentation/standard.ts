// Presentations (pptx) to Markdown, slide by slide: a title, the tables and every paragraph's
// text, read from the slide parts only (no notes, layouts, masters, charts or pictures).
import { parseXml } from '#parsers';
import {
  escapeCell,
  heading,
  pipeTableLines,
  placeholder,
  titleHeading,
} from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { openPackage } from '../common/zip.ts';
import { PRESENTATION_ENDINGS } from '../common/office.ts';
import { ConversionError } from '../common/errors.ts';

/**
 * The digits are captured as the sort key. Both anchors are needed to keep out names that merely
 * contain a slide path.
 */
const SLIDE_PART = /^ppt\/slides\/slide(\d+)\.xml$/;
/**
 * A `subTitle` placeholder is not in the set, so its text appears among the paragraphs and never
 * as the heading.
 */
const TITLE_TYPES = new Set(['title', 'ctrTitle']);
const NO_TEXT_CONTENT = placeholder('No text content');

/**
 * Matching part of the namespace accepts both the transitional and the strict DrawingML URIs,
 * whatever prefix the file uses. An element without a namespace is rejected.
 */
const isDrawing = (el: Element): boolean => (el.namespaceURI ?? '').includes('drawingml');

/** Every element below `root` (root excluded) in document order, each before its descendants. */
function* descendants(root: Node): Generator<Element> {
  // A stack of its own keeps deep nesting off the call stack. Children are pushed last to first so
  // that the first is popped next: for a(b, c), d the order is a, b, c, d.
  const stack: Node[] = [];
  for (let c = root.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType !== 1) continue;
    yield node as Element;
    for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  }
}

/**
 * Looks at direct children only, so the rows of a table nested in a cell are not mixed into the
 * outer table.
 */
function childElements(el: Element, localName: string): Element[] {
  const out: Element[] = [];
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (c as Element).localName === localName) out.push(c as Element);
  return out;
}

/** The nearest enclosing element with the local name (the element itself excluded). */
export function findAncestorByLocalName(el: Element, localName: string): Element | null {
  // The walk ends at the document node, whose type is not 1.
  for (let p = el.parentNode; p && p.nodeType === 1; p = p.parentNode)
    if ((p as Element).localName === localName) return p as Element;
  return null;
}

/** The trimmed, non-empty texts of every DrawingML t element inside `el`. */
export function collectDrawingTexts(el: Element): string[] {
  const out: string[] = [];
  for (const d of descendants(el)) {
    if (d.localName !== 't' || !isDrawing(d)) continue;
    const text = (d.textContent ?? '').trim();
    if (text) out.push(text);
  }
  return out;
}

/**
 * The first title placeholder that sits in nvPr, nvSpPr and sp, from the inside out, decides the
 * result. If its shape has no text the answer is null, and later placeholders are not tried.
 */
function slideTitle(doc: Document): string | null {
  for (const el of descendants(doc)) {
    if (el.localName !== 'ph' || !TITLE_TYPES.has(el.getAttribute('type') ?? '')) continue;
    const nvPr = findAncestorByLocalName(el, 'nvPr');
    const nvSpPr = nvPr && findAncestorByLocalName(nvPr, 'nvSpPr');
    if (!nvSpPr || !findAncestorByLocalName(nvSpPr, 'sp')) continue;
    // The assertion holds because an sp around nvSpPr also encloses `el`. The texts arrive
    // trimmed, so "Quarterly" and " results" join as "Quarterly results".
    const texts = collectDrawingTexts(findAncestorByLocalName(el, 'sp')!);
    return texts.length > 0 ? texts.join(' ') : null;
  }
  return null;
}

/**
 * Rows may differ in length here; pipeTableLines evens them out. The runs of a cell are joined
 * with spaces, unlike paragraph runs, which are joined directly.
 */
function tableLines(tbl: Element): string[] {
  const rows = childElements(tbl, 'tr').map((tr) =>
    childElements(tr, 'tc').map((tc) => {
      const runs: string[] = [];
      for (const d of descendants(tc))
        if (d.localName === 't' && isDrawing(d)) runs.push(d.textContent ?? '');
      return escapeCell(runs.join(' ').trim());
    }),
  );
  return pipeTableLines(rows);
}

/**
 * The slide's paragraph texts: runs joined without separators, a line break inside a
 * paragraph as one space (none beside white space), empty paragraphs left out.
 */
export function slideParagraphs(xml: string | Document): string[] {
  const doc = typeof xml === 'string' ? parseXml(xml) : xml;
  if (!doc) return [];
  const out: string[] = [];
  let current = '';
  // a line break seen since the last run with text
  let lineBreak = false;
  // The walk announces only the start of an element, so a paragraph is stored when the next one
  // begins, and the last one after the loop.
  for (const el of descendants(doc)) {
    if (!isDrawing(el)) continue;
    if (el.localName === 'p') {
      const text = current.trim();
      if (text) out.push(text);
      current = '';
      lineBreak = false;
    } else if (el.localName === 't') {
      const text = el.textContent ?? '';
      // Skipping an empty run before the flag is cleared lets a break still separate the texts on
      // either side of it.
      if (!text) continue;
      // At the start of a paragraph `current` is empty and a break may add a leading space, which
      // the trim removes.
      if (lineBreak && !/\s/.test(current.slice(-1) + text[0])) current += ' ';
      current += text;
      lineBreak = false;
    } else if (el.localName === 'br') {
      lineBreak = true;
    }
  }
  const text = current.trim();
  if (text) out.push(text);
  return out;
}

export async function convertPptx(file: InputFile): Promise<ConverterOutput> {
  const zip = openPackage(new Uint8Array(await file.arrayBuffer()), 'presentation');
  const slides = zip
    .paths()
    .map((path) => ({ path, m: SLIDE_PART.exec(path) }))
    .filter((s) => s.m !== null)
    .map((s) => ({ path: s.path, number: Number(s.m![1]) }))
    .sort((a, b) => a.number - b.number);

  const lines: string[] = [titleHeading(file.name, PRESENTATION_ENDINGS), ''];
  slides.forEach(({ path }, i) => {
    const n = i + 1;
    const doc = parseXml(zip.readText(path));
    // The message gives position and path because they can differ: with parts 1, 2 and 4, the last
    // is "Slide 3 (ppt/slides/slide4.xml)". One malformed slide fails the whole conversion.
    if (!doc) throw new ConversionError(`Slide ${n} (${path}) is not well-formed XML`, 'damaged');
    lines.push(`<!-- Slide number: ${n} -->`, '');
    const title = slideTitle(doc);
    lines.push(heading(2, title ?? `Slide ${n}`), '');
    // Records that a table exists even if it yields no lines, so the placeholder is kept for
    // slides with no title text, table or paragraph.
    let hasTable = false;
    for (const el of descendants(doc)) {
      if (el.localName !== 'tbl' || !isDrawing(el)) continue;
      hasTable = true;
      const table = tableLines(el);
      if (table.length > 0) lines.push(...table, '');
    }
    const paragraphs = slideParagraphs(doc);
    if (paragraphs.length > 0) lines.push(...paragraphs);
    else if (title === null && !hasTable) lines.push(NO_TEXT_CONTENT);
    // This blank line must come before the rule: in Markdown, `---` directly under text turns that
    // text into a heading. After the last slide it supplies the final newline.
    lines.push('');
    if (n < slides.length) lines.push('---', '');
  });
  return { markdown: lines.join('\n'), pageCount: slides.length, messages: [] };
}
