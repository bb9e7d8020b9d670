// OCR for pages that hold only a picture, where Tesseract is installed: the desktop worker's
// runner (image preparation with sharp, then the Tesseract executable).
import { statSync } from 'node:fs';
import { ocrImage, tesseractCommand } from './ocr.ts';

export type OcrHook = (png: Uint8Array) => Promise<string>;

/** The converters' OCR hook when Tesseract is found (TESSERACT_CMD or the search path), else none. */
export function tesseractHook(env: NodeJS.ProcessEnv = process.env): OcrHook | undefined {
  const command = tesseractCommand(env);
  try {
    if (!statSync(command).isFile()) return undefined;
  } catch {
    return undefined;
  }
  return (png) => ocrImage(png, env);
}
