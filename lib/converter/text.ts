// Plain text and Markdown files, and the one text decoding every converter uses.
import type { ConverterOutput, InputFile } from './types.ts';

/**
 * A file's text: UTF-8, a leading byte-order mark dropped, malformed bytes as U+FFFD. (Not
 * Blob.text(): some browsers honour a UTF-16 byte-order mark there.)
 */
export async function readText(file: InputFile): Promise<string> {
  return new TextDecoder().decode(await file.arrayBuffer());
}

/** The file's text exactly as read, no heading. */
export async function convertText(file: InputFile): Promise<ConverterOutput> {
  return { markdown: await readText(file), pageCount: null };
}
