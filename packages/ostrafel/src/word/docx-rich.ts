// Word documents (docx) in the rich rendering: the Word reader's model written with lists
// nested by level, merged cells where the table puts them and notes as Markdown footnotes,
// under the file's name. The reader's warnings go to the messages only, never into the text.
import { sourceComment } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { wordToRichMarkdown } from './rich.ts';

export async function convertDocxRich(file: InputFile): Promise<ConverterOutput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const { markdown, warnings } = wordToRichMarkdown(bytes);
  return {
    markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? '\n' : ''}`,
    pageCount: null,
    messages: warnings.map((text) => ({ level: 'warning', text })),
  };
}
