// One file of the command line, converted the same way in this thread or on a batch thread:
// through the library's convert(), the outcome as plain data.
import { basename } from 'node:path';
import { convert, formats, type ConversionMessage, type Rendering } from '../index.ts';
import { failureCode, UnreadableFile } from '../library/failures.ts';

/** Every ending the command line reads. */
export const endings = formats.flatMap((format) => format.endings);

export interface ConvertSettings {
  rendering: Rendering;
  /** read pages that hold only a picture with Tesseract, where it is installed */
  ocr: boolean;
}

export type Outcome =
  | {
      ok: true;
      /** the file's name, which names its result */
      name: string;
      markdown: string;
      pageCount: number | null;
      messages: ConversionMessage[];
    }
  | {
      ok: false;
      message: string;
      code: string;
      /** the message names the file itself ("No such file: a.pdf") */
      namesFile: boolean;
    };

export function failure(error: unknown, name?: string): Outcome {
  let message =
    error instanceof Error && error.message ? error.message : String(error || 'Conversion failed');
  const code = failureCode(error);
  // the engine reads a name without a dot as its own extension (".readme"); say what it is
  if (code === 'unsupported_format' && name !== undefined && !basename(name).includes('.'))
    message = `No file extension. Supported: ${endings.join(', ')}`;
  return { ok: false, message, code, namesFile: error instanceof UnreadableFile };
}

/** Converts a path, or bytes of standard input under their name; never rejects. */
export async function convertOne(
  input: string | { bytes: Uint8Array; name: string },
  settings: ConvertSettings,
): Promise<Outcome> {
  try {
    const options = { rendering: settings.rendering, ocr: settings.ocr };
    const result =
      typeof input === 'string'
        ? await convert(input, options)
        : await convert(input.bytes, { ...options, name: input.name });
    const { markdown, pageCount, messages } = result;
    const name = typeof input === 'string' ? basename(input) : basename(input.name);
    return { ok: true, name, markdown, pageCount, messages };
  } catch (error) {
    return failure(error, typeof input === 'string' ? input : input.name);
  }
}
