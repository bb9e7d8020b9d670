// One file of the command line, converted the same way in this thread or on a batch thread:
// read through the library API's checks, converted by the engine, the outcome as plain data.
import { failureCode, UnreadableFile } from '../library/failures.ts';
import { fileFromBytes, fileFromPath } from '../library/input.ts';
import { tesseractHook } from '../image/hook.ts';
import { basename } from 'node:path';
import {
  convertDocument,
  maxFileSize,
  webFormats,
  type ConversionMessage,
  type Rendering,
} from '../engine.ts';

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
    message = `No file extension. Supported: ${webFormats.join(', ')}`;
  return { ok: false, message, code, namesFile: error instanceof UnreadableFile };
}

/** Converts a path, or bytes of standard input under their name; never rejects. */
export async function convertOne(
  input: string | { bytes: Uint8Array; name: string },
  settings: ConvertSettings,
): Promise<Outcome> {
  try {
    const file =
      typeof input === 'string'
        ? await fileFromPath(input, maxFileSize)
        : fileFromBytes(input.bytes, input.name, maxFileSize);
    const result = await convertDocument(file, {
      rendering: settings.rendering,
      ocr: settings.ocr ? tesseractHook() : undefined,
    });
    const { markdown, pageCount, messages } = result;
    return { ok: true, name: file.name, markdown, pageCount, messages };
  } catch (error) {
    return failure(error, typeof input === 'string' ? input : input.name);
  }
}
