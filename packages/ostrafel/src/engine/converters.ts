// The per-format converters by their names. Each loads its format family on its first call, so
// that naming them costs the engine's entry no converter and no kit (the format table loads
// the same modules the same way).
import type { Converter, ConverterOptions, InputFile } from '../common/types.ts';
import type { RichPdfOptions, RichPdfOutput } from '../pdf/rich.ts';

type Loaded<K extends string> = Promise<Record<K, Converter>>;

function lazy<K extends string>(load: () => Loaded<K>, name: K): Converter {
  return async (file: InputFile, options?: ConverterOptions) => (await load())[name](file, options);
}

export const convertJson = lazy(() => import('../text/json.ts'), 'convertJson');
export const convertText = lazy(() => import('../text/text.ts'), 'convertText');
export const convertCsv = lazy(() => import('../text/csv.ts'), 'convertCsv');
export const convertXml = lazy(() => import('../text/xml.ts'), 'convertXml');
export const convertHtml = lazy(() => import('../html/standard.ts'), 'convertHtml');
export const convertSpreadsheet = lazy(
  () => import('../workbook/standard.ts'),
  'convertSpreadsheet',
);
export const convertDocx = lazy(() => import('../word/standard.ts'), 'convertDocx');
export const convertPptx = lazy(() => import('../presentation/standard.ts'), 'convertPptx');
export const convertPdf = lazy(() => import('../pdf/standard.ts'), 'convertPdf');
export const convertEpub = lazy(() => import('../book/standard.ts'), 'convertEpub');

/** The rich PDF rendering, which takes an OCR hook for pages that hold only a picture. */
export async function convertPdfRich(
  file: InputFile,
  options?: RichPdfOptions,
): Promise<RichPdfOutput> {
  return (await import('../pdf/rich.ts')).convertPdfRich(file, options);
}
