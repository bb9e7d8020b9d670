// convertDocument: the engine proper. It picks the converter for the file's extension from the
// format table, in the rendering asked for, and times it.
import { fileExtension, webFormatRow, type ConverterLoader, type WebFormatRow } from './formats.ts';
import type { ConverterOptions, InputFile, Rendering, WebConversionResult } from './types.ts';

export interface DocumentOptions extends ConverterOptions {
  /** "standard" (the default) or "rich" */
  rendering?: Rendering;
}

/** The row's converter for the rendering, or its web converter when it has none of its own. */
export function loaderFor(row: Pick<WebFormatRow, 'load'>, rendering: Rendering): ConverterLoader {
  return row.load[rendering] ?? row.load.standard;
}

/** Converts one file by its extension; a converter failure is passed on unchanged. */
export async function convertDocument(
  file: InputFile,
  { rendering = 'standard', ...options }: DocumentOptions = {},
): Promise<WebConversionResult> {
  const ext = fileExtension(file.name);
  const start = performance.now();
  const row = webFormatRow(ext);
  if (!row) throw new Error(`Unsupported format: .${ext}`);
  const loader = loaderFor(row, rendering);
  const output = await (await loader())(file, options);
  return {
    ...output,
    processingTimeMs: Math.round(performance.now() - start),
    fileName: file.name,
    fileSize: file.size,
    fileType: ext,
    rendering: loader === row.load.standard ? 'standard' : rendering,
  };
}
