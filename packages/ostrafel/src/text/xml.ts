// XML files: an outline of headings, bold bullets and name-value lines; malformed XML is
// shown as read in a fence.
import { parseXml } from '#parsers';
import { heading, titleHeading, warningComment } from '../common/markdown.ts';
import { readText } from '../common/decode.ts';
import type { ConversionMessage, ConverterOutput, InputFile } from '../common/types.ts';

const ELEMENT = 1;
const TEXT = 3;

function hasElementChild(node: Node): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT) return true;
  }
  return false;
}

/**
 * Characters an outline may reach. Indentation grows with depth, so a deeply nested file
 * could otherwise ask for gigabytes of spaces.
 */
const OUTLINE_BUDGET = 64 * 1024 * 1024;

/** The outline lines of the root element and its descendants, or null when over budget. */
function outline(root: Element): string[] | null {
  const lines: string[] = [];
  let size = 0;
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    size += 2 * depth + 1;
    if (size > OUTLINE_BUDGET) return null;
    const indent = '  '.repeat(depth);
    if (node.nodeType === TEXT) {
      const text = (node.nodeValue ?? '').trim();
      if (text) lines.push(indent + text);
      continue;
    }
    if (node.nodeType !== ELEMENT) continue;
    const name = (node as Element).tagName;
    if (!hasElementChild(node)) {
      const text = (node.textContent ?? '').trim();
      if (text) lines.push(`${indent}**${name}**: ${text}`);
      continue;
    }
    if (depth <= 3) lines.push('', heading(depth + 2, name), '');
    else lines.push(`${indent}- **${name}**`);
    const kids: Node[] = [];
    for (let child = node.firstChild; child; child = child.nextSibling) kids.push(child);
    for (let i = kids.length - 1; i >= 0; i--) stack.push([kids[i]!, depth + 1]);
  }
  return lines;
}

const TOO_DEEP: ConversionMessage = {
  level: 'warning',
  text: 'The XML is nested too deeply to outline; shown as read',
};

/** The text as read in an xml fence, under the whole file name and any warnings. */
function fenced(text: string, fileName: string, warnings: readonly ConversionMessage[]): string {
  const comments = warnings.map((m) => `${warningComment(m.text)}\n\n`).join('');
  return `${heading(1, fileName)}\n\n${comments}\`\`\`xml\n${text}\n\`\`\``;
}

function xmlToMarkdown(text: string, fileName: string): ConverterOutput {
  const doc = parseXml(text);
  if (!doc) return { markdown: fenced(text, fileName, []), pageCount: null, messages: [] };
  const lines = outline(doc.documentElement);
  if (!lines) {
    return { markdown: fenced(text, fileName, [TOO_DEEP]), pageCount: null, messages: [TOO_DEEP] };
  }
  return {
    markdown: [titleHeading(fileName, ['xml']), '', ...lines].join('\n'),
    pageCount: null,
    messages: [],
  };
}

export async function convertXml(file: InputFile): Promise<ConverterOutput> {
  return xmlToMarkdown(await readText(file, 'xml'), file.name);
}
