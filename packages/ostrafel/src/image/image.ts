// Pictures of text (scans, photos, screenshots), read by Tesseract where it is installed and
// OCR is not turned off: turned upright by their EXIF orientation and by Tesseract's own
// orientation detection, prepared and recognised (ocr.ts). The Markdown is the recognised text
// as it stands, with a message where the reading stays doubtful.
import { ConversionError } from '../common/errors.ts';
import type {
  ConversionMessage,
  ConverterOptions,
  ConverterOutput,
  InputFile,
} from '../common/types.ts';
import { DOUBTFUL_READING, NO_TEXT, readImage, TESSERACT_MISSING } from './ocr.ts';

export async function convertImage(
  file: InputFile,
  { ocr, env = process.env }: ConverterOptions = {},
): Promise<ConverterOutput> {
  // no OCR engine, or OCR turned off: a picture has no text to give
  if (!ocr) throw new ConversionError(TESSERACT_MISSING, 'failed');
  const reading = await readImage(new Uint8Array(await file.arrayBuffer()), env, 'image');
  const text = reading.text.trim();
  const messages: ConversionMessage[] = [];
  if (text && reading.confidence !== undefined && reading.confidence < DOUBTFUL_READING)
    messages.push({
      level: 'warning',
      text: `The picture's text was read with low confidence (${Math.round(reading.confidence)} of 100)`,
    });
  return { markdown: text === '' ? NO_TEXT : text, pageCount: null, messages };
}
