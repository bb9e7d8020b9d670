// Word documents (docx) to Markdown: the Word reader streams the package into its model, the
// web writer renders the HTML elements of the style map as Markdown, and the reader's
// warnings stand on top.
import { warningComment } from '../common/markdown.ts';
import type { ConversionMessage, ConverterOutput, InputFile } from '../common/types.ts';
import { wordToMarkdown } from './read.ts';

export { DOCX_STYLE_MAP } from './style-map.ts';

export async function convertDocx(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Pictures become short references (their alt text stays); their bytes are never read, and
  // linked pictures outside the package are never followed.
  const { markdown: body, warnings } = wordToMarkdown(bytes);
  const messages: ConversionMessage[] = warnings.map((text) => ({ level: 'warning', text }));
  const comments = messages.map((m) => warningComment(m.text)).join('\n');
  return { markdown: comments ? `${comments}\n\n${body}` : body, pageCount: null, messages };
}
