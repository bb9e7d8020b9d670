// convertDocument: the engine proper. It picks the converter for the file's extension from the
// format table, in the rendering asked for, times it and holds its Markdown to the text limit.
// A document that holds documents (an archive) has them converted the same way, all of them
// sharing one text limit and one budget of unpacked bytes.
import { ConversionError, kitDetail } from '../common/errors.ts';
import { cutNote, fitText } from '../common/output.ts';
import type {
  Compound,
  ConversionMessage,
  ConverterOptions,
  InputFile,
  Rendering,
  WebConversionResult,
} from '../common/types.ts';
import {
  fileExtension,
  readableRow,
  type ConverterLoader,
  type FormatRow,
  type WebFormatRow,
} from './formats.ts';

/**
 * The text one conversion may write unless told: 64 MiB, counted as the desktop worker's JSON
 * record counts it (a character outside ASCII as six).
 */
export const DEFAULT_TEXT_LIMIT = 64 * 1024 * 1024;

/** Uncompressed bytes that all archives of one conversion may unpack together. */
export const MAX_ARCHIVE_TOTAL = 64 * 1024 * 1024;

export interface DocumentOptions extends Omit<ConverterOptions, 'compound'> {
  /** "standard" (the default) or "rich" */
  rendering?: Rendering;
  /** the text the Markdown may take (see DEFAULT_TEXT_LIMIT); past it, it is cut with a note */
  textLimit?: number;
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
export function richFailure(error: unknown, row: Pick<FormatRow, 'label' | 'damaged'>): Error {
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
  { rendering = 'standard', textLimit = DEFAULT_TEXT_LIMIT, ...options }: DocumentOptions = {},
): Promise<WebConversionResult> {
  const start = performance.now();
  const messages: ConversionMessage[] = [];
  const text = { limit: textLimit, reached: false };
  const archiveBudget = { remaining: MAX_ARCHIVE_TOTAL };
  const compound = (depth: number, room: number): Compound => ({
    depth,
    accepts: (name) => readableRow(fileExtension(name)) !== undefined,
    convert: async (inner, innerRoom) => {
      const part = await convertPart(inner, rendering, options, compound(depth + 1, innerRoom));
      messages.push(...part.output.messages);
      return part.output.markdown;
    },
    archiveBudget,
    text,
    room,
  });
  const { output, used } = await convertPart(file, rendering, options, compound(0, textLimit));
  return {
    ...output,
    messages: [...output.messages, ...messages],
    processingTimeMs: Math.round(performance.now() - start),
    fileName: file.name,
    fileSize: file.size,
    fileType: fileExtension(file.name),
    rendering: used,
  };
}

/** One document of a conversion, the whole or a part of it, its Markdown within its room. */
async function convertPart(
  file: InputFile,
  rendering: Rendering,
  options: ConverterOptions,
  compound: Compound,
) {
  const ext = fileExtension(file.name);
  const row = readableRow(ext);
  if (!row) throw new ConversionError(`Unsupported format: .${ext}`, 'unsupported_format');
  const loader = loaderFor(row, rendering);
  let output;
  try {
    output = await (await loader())(file, { ...options, compound });
  } catch (error) {
    // the families of helper programs say what their programs say (the desktop worker shows it);
    // the library's own formats, one reading for both renderings, fail the same in both
    const rich = row.edition === 'library' || (rendering === 'rich' && row.edition === 'web');
    throw rich ? richFailure(error, row) : error;
  }
  const markdown = fitText(output.markdown, compound.room, cutNote(compound.text.limit));
  if (markdown !== output.markdown) {
    compound.text.reached = true;
    output = {
      ...output,
      markdown,
      messages: [
        ...output.messages,
        {
          level: 'warning' as const,
          text: `The Markdown was cut at the limit of the conversion's text`,
          code: 'truncated' as const,
        },
      ],
    };
  }
  const used: Rendering = loader === row.load.standard ? 'standard' : rendering;
  return { output, used };
}
