// Plain text and Markdown files: the text exactly as read (decoded as common/decode.ts says), no
// heading.
import { readText } from '../common/decode.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';

export async function convertText(file: InputFile): Promise<ConverterOutput> {
  return { markdown: await readText(file), pageCount: null, messages: [] };
}
