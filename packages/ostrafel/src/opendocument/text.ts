// OpenDocument text documents (odt): the body's headings, paragraphs, lists, tables, formulas
// and charts as Markdown under a comment that names the file, then the comments with the text
// they refer to and the notes as footnotes.
import { sourceComment } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { TextWriter } from './blocks.ts';
import { OdfPackage } from './package.ts';

export async function convertOdt(file: InputFile): Promise<ConverterOutput> {
  const pkg = OdfPackage.open(new Uint8Array(await file.arrayBuffer()), 'text');
  const writer = new TextWriter(pkg);
  const blocks = [...writer.blocks(pkg.body()), ...writer.finish()];
  const markdown = blocks.join('\n\n');
  return {
    markdown: `${sourceComment(file.name)}\n\n${markdown}${markdown ? '\n' : ''}`,
    pageCount: null,
    messages: [],
  };
}
