// Pictures of text (scans, photos, screenshots): read by the OCR engine the caller provides,
// Tesseract in Node, after the picture is turned upright by its EXIF orientation and prepared
// (ocr.ts). The Markdown is the recognised text as it stands.
import { ConversionError } from '../common/errors.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { TESSERACT_MISSING } from './ocr.ts';

export async function convertImage(
  file: InputFile,
  { ocr }: ConverterOptions = {},
): Promise<ConverterOutput> {
  // no OCR engine, or OCR turned off: a picture has no text to give
  if (!ocr) throw new ConversionError(TESSERACT_MISSING, 'failed');
  const markdown = await ocr(new Uint8Array(await file.arrayBuffer()));
  return { markdown, pageCount: null, messages: [] };
}
