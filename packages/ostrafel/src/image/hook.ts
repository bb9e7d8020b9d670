// OCR for pages that hold only a picture, where Tesseract is installed: the desktop worker's
// runner (image preparation with sharp, then the Tesseract executable).
import { statSync } from 'node:fs';
import type { OcrHook } from '../common/types.ts';
import { readImage, tesseractCommand } from './ocr.ts';

export type { OcrHook };

/** The converters' OCR hook when Tesseract is found (TESSERACT_CMD or the search path), else none. */
export function tesseractHook(env: NodeJS.ProcessEnv = process.env): OcrHook | undefined {
  const command = tesseractCommand(env);
  try {
    if (!statSync(command).isFile()) return undefined;
  } catch {
    return undefined;
  }
  return (png) => readImage(png, env, 'page');
}
