// convertDocument: the engine proper. It picks the converter for the file's extension from the
// format table, in the rendering asked for, and times it.
import { fileExtension, webFormatRow, type ConverterLoader, type WebFormatRow } from './formats.ts';
import type {
  ConverterOptions,
  InputFile,
  Rendering,
  WebConversionResult,
} from '../common/types.ts';
import { ConversionError, kitDetail } from '../common/errors.ts';

export interface DocumentOptions extends ConverterOptions {
  /** "standard" (the default) or "rich" */
  rendering?: Rendering;
}

/** The row's converter for the rendering, or its web converter when it has none of its own. */
export function loaderFor(row: Pick<WebFormatRow, 'load'>, rendering: Rendering): ConverterLoader {
  return row.load[rendering] ?? row.load.standard;
}

/**
 * How the rich rendering reports a file it cannot read: one sentence of the format's for a
 * damaged file, and the reader's own words among the failure's messages. Its other failures
 * (a password, a size bound) keep their sentences; an unforeseen error of a kit is a failure
 * of the conversion whose text goes to the messages too.
 */
export function richFailure(error: unknown, row: Pick<WebFormatRow, 'label' | 'damaged'>): Error {
  const damaged = row.damaged ?? `This ${row.label} file is damaged or is not a valid one`;
  const what = row.damaged
    ? damaged.slice(0, damaged.indexOf(' is damaged'))
    : `This ${row.label} file`;
  if (error instanceof ConversionError) {
    const messages = [...kitDetail(error), ...error.messages];
    if (error.code === 'damaged' && error.message !== damaged)
      return new ConversionError(damaged, 'damaged', { cause: error, messages });
    // an archive's bound names an entry, whose name may be any bytes in a damaged file
    if (error.code === 'too_large' && error.name === 'ZipError')
      return new ConversionError(`${what} is too large to convert when unpacked`, 'too_large', {
        cause: error,
        messages,
      });
    return error;
  }
  return new ConversionError(`${what} could not be converted`, 'failed', {
    cause: error,
    messages: kitDetail(error),
  });
}

/**
 * Converts one file by its extension. A converter failure is passed on unchanged in the
 * standard rendering and as `richFailure` says in the rich one.
 */
export async function convertDocument(
  file: InputFile,
  { rendering = 'standard', ...options }: DocumentOptions = {},
): Promise<WebConversionResult> {
  const ext = fileExtension(file.name);
  const start = performance.now();
  const row = webFormatRow(ext);
  if (!row) throw new ConversionError(`Unsupported format: .${ext}`, 'unsupported_format');
  const loader = loaderFor(row, rendering);
  let output;
  try {
    output = await (await loader())(file, options);
  } catch (error) {
    throw rendering === 'rich' ? richFailure(error, row) : error;
  }
  return {
    ...output,
    processingTimeMs: Math.round(performance.now() - start),
    fileName: file.name,
    fileSize: file.size,
    fileType: ext,
    rendering: loader === row.load.standard ? 'standard' : rendering,
  };
}
