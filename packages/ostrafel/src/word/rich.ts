// Word documents (docx) in the rich rendering: the Word reader's model written with lists
// nested by level and numbered as Word numbers them, whole tables with merged cells where the
// table puts them, equations as LaTeX, charts as tables of their values, comments after the
// text and notes as Markdown footnotes, under a comment that names the file. The reader's
// warnings go to the messages only, never into the text.
import { sourceComment } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { wordToRichMarkdown } from './write-rich.ts';

export async function convertDocxRich(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const { markdown, warnings } = wordToRichMarkdown(bytes);
  return {
    markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? '\n' : ''}`,
    pageCount: null,
    messages: warnings.map((text) => ({ level: 'warning', text })),
  };
}
