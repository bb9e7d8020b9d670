// Ostrafel as a library, the package's main entry: `import { convert } from 'ostrafel'`. Node
// only (it reads paths and may run Tesseract); the page imports the engine's own entry.
// The declarations of this file are the package's types (scripts/bundle.mjs writes them), so
// every type it exports is declared here.
import { fileURLToPath } from 'node:url';
import { ConversionError } from './common/errors.ts';
import type { ConversionMessage } from './common/types.ts';
import {
  convertDocument,
  fileExtension,
  maxFileSize,
  readableEndings,
  readableRows,
  type Rendering as EngineRendering,
} from './engine.ts';
import { emptyMessage, failureCode } from './library/failures.ts';
import { checkedFile, fileFromBytes, fileFromPath } from './library/input.ts';
import { tesseractHook } from './image/hook.ts';

/**
 * "rich": the document library's fuller reading (the default); "standard": the Markdown the page
 * writes by default. "web" is an older name of "standard", still accepted.
 */
export type Rendering = 'rich' | 'standard' | 'web';

export type { ConversionMessage } from './common/types.ts';
export type { ErrorCode } from './common/errors.ts';
/** Why a conversion failed: `code` for programs, the message the page shows for people. */
export { ConversionError };

export interface ConvertOptions {
  /** the file name of bytes, whose extension picks the converter (a path or File has its own) */
  name?: string;
  /** "rich" unless given; "standard" for the page's own Markdown */
  rendering?: Rendering;
  /** pages that hold only a picture are read by Tesseract where it is installed (true unless given) */
  ocr?: boolean;
  /** the largest file converted, in bytes: 16 MiB unless given */
  maxFileSize?: number;
  /**
   * the most Markdown one conversion writes, counted as a JSON record escapes it (a character
   * outside ASCII as six): 64 MiB unless given. Past it the Markdown is cut with a note and a
   * message of code `truncated`.
   */
  maxMarkdownSize?: number;
}

export interface ConvertResult {
  markdown: string;
  /** pages, slides, sheets or chapters; null where the format has no such unit */
  pageCount: number | null;
  messages: ConversionMessage[];
  /** the lower-case extension that chose the converter ("pdf", "xlsx") */
  format: string;
  /** how long the conversion took, in milliseconds */
  timeMs: number;
}

/** A path (string or file URL), bytes with `options.name`, or a web File. */
export type ConvertInput = string | URL | Uint8Array | File;

export interface FormatInfo {
  /** the format's name ("pdf", "spreadsheet") */
  id: string;
  /** its file endings, without the dot */
  endings: readonly string[];
  label: string;
  description: string;
}

/**
 * The formats that `convert` reads, in the order the page lists them: the page's (with the
 * template and macro-enabled forms of the office formats, whose macros are never read), then
 * those that need a helper program where it is installed (archives, Outlook messages, pictures
 * read by Tesseract, recordings transcribed offline), then OpenDocument files and e-mail.
 */
export const formats: readonly FormatInfo[] = readableRows.map((row) => ({
  id: row.id,
  endings: readableEndings(row),
  label: row.label,
  description: row.description,
}));

/** Every ending that `convert` reads. */
const endings: readonly string[] = formats.flatMap((format) => format.endings);

/** The size limit unless one is given: the page's 16 MiB. */
export const defaultMaxFileSize: number = maxFileSize;

const OPTION_NAMES: ReadonlySet<string> = new Set([
  'name',
  'rendering',
  'ocr',
  'maxFileSize',
  'maxMarkdownSize',
]);
const RENDERINGS: Record<Rendering, EngineRendering> = {
  rich: 'rich',
  standard: 'standard',
  web: 'standard',
};

const badOption = (message: string): ConversionError => new ConversionError(message, 'bad_option');
/** A value as a message shows it: text in quotes, anything else as written. */
const shown = (value: unknown): string =>
  typeof value === 'string' ? JSON.stringify(value) : String(value);

/** The options as given, checked: an unknown name or a value out of range is a bad_option. */
function checkOptions(options: unknown): ConvertOptions {
  if (options === undefined) return {};
  if (options === null || typeof options !== 'object' || Array.isArray(options))
    throw badOption('The options must be an object');
  const given = options as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!OPTION_NAMES.has(key))
      throw badOption(`Unknown option "${key}": use name, rendering, ocr or maxFileSize`);
  }
  const { name, rendering, ocr, maxFileSize: limit } = given;
  if (rendering !== undefined && !Object.hasOwn(RENDERINGS, rendering as string))
    throw badOption(`Unknown rendering ${shown(rendering)}: use "standard" or "rich"`);
  if (limit !== undefined && !(typeof limit === 'number' && Number.isFinite(limit) && limit > 0))
    throw badOption(`maxFileSize must be a positive number of bytes, not ${shown(limit)}`);
  const markdown = given.maxMarkdownSize;
  if (
    markdown !== undefined &&
    !(typeof markdown === 'number' && Number.isSafeInteger(markdown) && markdown > 0)
  )
    throw badOption(`maxMarkdownSize must be a positive whole number, not ${shown(markdown)}`);
  if (ocr !== undefined && typeof ocr !== 'boolean')
    throw badOption(`ocr must be true or false, not ${shown(ocr)}`);
  if (name !== undefined && (typeof name !== 'string' || name === ''))
    throw badOption('name must be a file name such as "report.pdf"');
  return given as ConvertOptions;
}

/** The local path of a path input, which helper programs may read in place. */
const localPathOf = (input: ConvertInput): string | undefined =>
  typeof input === 'string' ? input : input instanceof URL ? fileURLToPath(input) : undefined;

async function inputFile(input: ConvertInput, options: ConvertOptions): Promise<File> {
  const limit = options.maxFileSize ?? maxFileSize;
  if (typeof input === 'string' || input instanceof URL) return fileFromPath(input, limit, endings);
  if (input instanceof File) return checkedFile(input, limit, endings);
  if (input instanceof Uint8Array) {
    if (!options.name)
      throw badOption('Bytes need the option name, their file name ("report.pdf")');
    return fileFromBytes(input, options.name, limit, endings);
  }
  throw badOption('The input is a path, a Uint8Array with the option name, or a File');
}

/**
 * Converts one document to Markdown. Rejects with a ConversionError whose `code` says why. A
 * document without any text is an answer whose Markdown is the placeholder that stands for it
 * ("*[Empty CSV file]*"), with a message of code `empty`.
 */
export async function convert(
  input: ConvertInput,
  options?: ConvertOptions,
): Promise<ConvertResult> {
  const checked = checkOptions(options);
  let file: File;
  let result;
  try {
    file = await inputFile(input, checked);
    result = await convertDocument(file, {
      rendering: RENDERINGS[checked.rendering ?? 'rich'],
      ocr: checked.ocr === false ? undefined : tesseractHook(),
      textLimit: checked.maxMarkdownSize,
      localPath: localPathOf(input),
    });
  } catch (error) {
    if (error instanceof ConversionError) throw error;
    const message = error instanceof Error && error.message ? error.message : String(error);
    throw new ConversionError(message, failureCode(error), { cause: error });
  }
  const messages: ConversionMessage[] = [...result.messages];
  const empty = emptyMessage(result.markdown, file.name);
  if (empty) messages.push(empty);
  return {
    markdown: result.markdown,
    pageCount: result.pageCount,
    messages,
    format: fileExtension(file.name),
    timeMs: result.processingTimeMs,
  };
}
