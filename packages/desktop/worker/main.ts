// One run of the conversion worker: one local file in, one JSON line out (or one error line).
// The file goes to the engine's library, which reads every format of the desktop edition:
// pictures by Tesseract, archives entry by entry, messages, recordings and the documents.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { convert, ConversionError, formats } from 'ostrafel';
import { fitMessages, messageLines, resultLine } from './record.ts';

export const EXPECTED_ONE_PATH = 'Expected one local file path';

/** The text one conversion may produce, as its result line counts it: 64 MiB unless set. */
export const DEFAULT_MAX_MARKDOWN_BYTES = 64 * 1024 * 1024;

/** OSTRAFEL_MAX_MARKDOWN_BYTES: the text limit of one conversion. */
export function markdownLimit(env: NodeJS.ProcessEnv): number {
  const name = 'OSTRAFEL_MAX_MARKDOWN_BYTES';
  const text = env[name]?.trim();
  if (!text) return DEFAULT_MAX_MARKDOWN_BYTES;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number of bytes, got "${text}"`);
  return value;
}

/** The endings that Tesseract reads, from the library's list of formats. */
const imageEndings = formats.find((format) => format.id === 'image')?.endings ?? [];
const isImageName = (name: string): boolean =>
  imageEndings.includes(name.slice(name.lastIndexOf('.') + 1).toLowerCase());

export interface WorkerOutcome {
  code: 0 | 1;
  stdout: string;
  stderr: string;
}

const failure = (message: string): WorkerOutcome => ({
  code: 1,
  stdout: '',
  stderr: `${message.replace(/\r?\n/g, ' ')}\n`,
});

function messageOf(error: unknown, path: string): string {
  // the worker's own words for a format it does not read
  if (error instanceof ConversionError && error.code === 'unsupported_format') {
    const dot = path.lastIndexOf('.');
    return dot > path.lastIndexOf('/') && dot >= 0
      ? `Unsupported file type: ${path.slice(dot).toLowerCase()}`
      : 'Unsupported file type';
  }
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Conversion failed';
}

export async function runWorker(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<WorkerOutcome> {
  if (args.length !== 1) return failure(EXPECTED_ONE_PATH);
  const path = resolve(args[0]!);
  try {
    if (!statSync(path).isFile()) return failure(path);
  } catch {
    return failure(path);
  }
  try {
    // the library holds the file to the page's 16 MiB before it reads a byte of it
    const maxMarkdownSize = markdownLimit(env);
    const start = performance.now();
    const result = await convert(path, { rendering: 'rich', maxMarkdownSize });
    const ocrEngine = isImageName(path) ? 'tesseract' : null;
    return {
      code: 0,
      stdout: resultLine(result.markdown, performance.now() - start, ocrEngine, result.messages),
      // the messages the record carries, for whoever reads the worker's standard error
      stderr: messageLines(fitMessages(result.messages)),
    };
  } catch (error) {
    return failure(messageOf(error, path));
  }
}
