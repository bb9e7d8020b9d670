// The fast walker against a plain recursive rendering of the same rules, on generated
// documents that mix trimming, quoting, lists and white space at every edge.
import { describe, expect, it } from 'vitest';
import { parseHtml } from '#parsers';
import type { HtmlNode } from '../common/types.ts';
import { nodeToMarkdown, textContent } from './standard.ts';

/**
 * What goes before and after the trimmed content of an element. Empty content is wrapped as well,
 * so an empty b gives "****".
 */
const WRAP: Record<string, [string, string]> = {
  p: ['\n', '\n\n'],
  h2: ['\n## ', '\n\n'],
  b: ['**', '**'],
  em: ['*', '*'],
  code: ['`', '`'],
};

/** The rules written the obvious way: recursion and whole strings. */
function reference(node: HtmlNode): string {
  // Runs of white space shrink to one space but are not trimmed here: "  a " becomes " a ", and
  // the enclosing element decides whether the edges stay.
  if (node.nodeType === 3) return (node.nodeValue ?? '').replace(/\s+/g, ' ');
  if (node.nodeType !== 1) return '';
  const tag = node.nodeName.toLowerCase();
  if (['script', 'style', 'link', 'meta'].includes(tag)) return '';
  if (tag === 'br') return '\n';
  // Handled before the children are rendered, because their text nodes would lose the line breaks.
  // The generated pre gives "x", then " y", with the b markers gone.
  if (tag === 'pre') return `\n\`\`\`\n${textContent(node).trim()}\n\`\`\`\n\n`;
  const inner = Array.from(node.childNodes, reference).join('');
  if (WRAP[tag]) return WRAP[tag][0] + inner.trim() + WRAP[tag][1];
  // Blank lines get the marker too, and a quote inside a quote comes out as "> > a".
  if (tag === 'blockquote') return `\n> ${inner.trim().replaceAll('\n', '\n> ')}\n\n`;
  if (tag === 'a') {
    const href = node.getAttribute?.('href') ?? '';
    // Only a link with neither text nor target vanishes: an empty one to u stays as "[](u)", and a
    // bookmark with text becomes "[text]()".
    return inner.trim() === '' && href === '' ? '' : `[${inner.trim()}](${href})`;
  }
  if (tag === 'ul' || tag === 'ol') return `\n${inner}\n`;
  if (tag === 'li') {
    const parent = node.parentNode;
    const ol = parent?.nodeType === 1 && parent.nodeName.toLowerCase() === 'ol';
    // The number counts element siblings of every kind, so an li after a b in an ol is "2. ".
    const siblings = parent ? Array.from(parent.childNodes).filter((n) => n.nodeType === 1) : [];
    return `${ol ? `${siblings.indexOf(node) + 1}. ` : '- '}${inner.trim()}\n`;
  }
  return inner;
}

/** A small deterministic generator of nested markup. */
function generate(seed: number): string {
  // The seed is the whole state, so a failing document can be generated again.
  let x = seed;
  // the high bits: the low bits of this generator repeat with a short period
  const rand = (n: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) >>> 16) % n;
  const texts = [' ', '  a ', 'b', '\n', ' c\nd ', '', '\t'];
  const tags = [
    'p',
    'b',
    'em',
    'code',
    'blockquote',
    'a href="u"',
    'a id="bookmark"',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'h2',
  ];
  // Up to three pieces per level. Below depth 6 only text is added, which ends the recursion.
  const build = (depth: number): string => {
    let out = '';
    const count = rand(4);
    for (let i = 0; i < count; i++) {
      const pick = rand(10);
      if (depth > 6 || pick < 3) out += texts[rand(texts.length)];
      else if (pick === 3) out += '<br>';
      else if (pick === 4) out += `<pre> x\n <b>y</b> </pre>`;
      else {
        const tag = tags[rand(tags.length)]!;
        out += `<${tag}>${build(depth + 1)}</${tag.split(' ')[0]}>`;
      }
    }
    return out;
  };
  return build(0);
}

function body(html: string): HtmlNode {
  const doc = parseHtml(html);
  const htmlEl = Array.from(doc.childNodes).find((n) => n.nodeType === 1)!;
  return Array.from(htmlEl.childNodes).find((n) => n.nodeName.toLowerCase() === 'body')!;
}

describe('nodeToMarkdown against the plain rules', () => {
  it('renders 3000 generated documents exactly as the recursive rendering does', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const html = generate(seed);
      const root = body(html);
      // The markup sits on both sides so that a failure prints the document that caused it.
      expect({ html, markdown: nodeToMarkdown(root) }).toEqual({ html, markdown: reference(root) });
    }
  });
});
