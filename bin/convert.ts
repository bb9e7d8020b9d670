// One file of the command line, converted the same way in this thread or on a batch thread:
// read through the library API's checks, converted by the engine, the outcome as plain data.
import { failureCode, UnreadableFile } from '../api/failures.ts';
import { fileFromBytes, fileFromPath } from '../api/input.ts';
import { tesseractHook } from '../api/ocr.ts';
import {
  convertDocument,
  maxFileSize,
  type ConversionMessage,
  type Rendering,
} from '../lib/converter/index.ts';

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

export function failure(error: unknown): Outcome {
  const message =
    error instanceof Error && error.message ? error.message : String(error || 'Conversion failed');
  return {
    ok: false,
    message,
    code: failureCode(error),
    namesFile: error instanceof UnreadableFile,
  };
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
    return failure(error);
  }
}
