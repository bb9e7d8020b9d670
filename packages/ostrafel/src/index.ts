// Ostrafel as a library, the package's main entry: `import { convert } from 'ostrafel'`. Node
// only (it reads paths and may run Tesseract); the page imports the engine's own entry.
// The declarations of this file are the package's types (scripts/bundle.mjs writes them), so
// every type it exports is declared here.
import {
  ConversionError as EngineError,
  convertDocument,
  fileExtension,
  formatTable,
  maxFileSize,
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

/** A note from a conversion that is not the document's text (a kit's warning, a page left out). */
export interface ConversionMessage {
  level: 'warning' | 'info';
  text: string;
  /**
   * "empty": the document holds no text and the Markdown is a placeholder; "detail": a kit's own
   * words about a failure; "truncated": the Markdown was cut at its limit
   */
  code?: 'empty' | 'detail' | 'truncated';
}

export type ErrorCode =
  /** the file's extension is not one the engine reads */
  | 'unsupported_format'
  /** above the size limit, or an archive that expands too far */
  | 'too_large'
  /** the file is not a valid document of its format */
  | 'damaged'
  | 'password_protected'
  /** the document holds no text (not a failure of convert, which answers with a placeholder) */
  | 'empty'
  /** a path that names no regular file the user can read */
  | 'unreadable'
  /** an option is unknown or out of range: the message names it */
  | 'bad_option'
  /** any other failure */
  | 'failed';

/** Why a conversion failed: `code` for programs, the message the page shows for people. */
export class ConversionError extends Error {
  readonly code: ErrorCode;
  /** details for those who debug (a kit's own words about the failure) */
  readonly messages: ConversionMessage[];

  constructor(
    message: string,
    code: ErrorCode,
    options: { cause?: unknown; messages?: ConversionMessage[] } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'ConversionError';
    this.code = code;
    this.messages = options.messages ?? [];
  }
}

export interface ConvertOptions {
  /** the file name of bytes, whose extension picks the converter (a path or File has its own) */
  name?: string;
  /** "rich" unless given; "standard" for the page's own Markdown */
  rendering?: Rendering;
  /** pages that hold only a picture are read by Tesseract where it is installed (true unless given) */
  ocr?: boolean;
  /** the largest file converted, in bytes: 16 MiB unless given */
  maxFileSize?: number;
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

/** The formats that `convert` reads, in the order the page lists them. */
export const formats: readonly FormatInfo[] = formatTable
  .filter((row) => row.edition === 'web')
  .map(({ id, endings, label, description }) => ({ id, endings, label, description }));

/** The size limit unless one is given: the page's 16 MiB. */
export const defaultMaxFileSize: number = maxFileSize;

const OPTION_NAMES: ReadonlySet<string> = new Set(['name', 'rendering', 'ocr', 'maxFileSize']);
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
  if (ocr !== undefined && typeof ocr !== 'boolean')
    throw badOption(`ocr must be true or false, not ${shown(ocr)}`);
  if (name !== undefined && (typeof name !== 'string' || name === ''))
    throw badOption('name must be a file name such as "report.pdf"');
  return given as ConvertOptions;
}

async function inputFile(input: ConvertInput, options: ConvertOptions): Promise<File> {
  const limit = options.maxFileSize ?? maxFileSize;
  if (typeof input === 'string' || input instanceof URL) return fileFromPath(input, limit);
  if (input instanceof File) return checkedFile(input, limit);
  if (input instanceof Uint8Array) {
    if (!options.name)
      throw badOption('Bytes need the option name, their file name ("report.pdf")');
    return fileFromBytes(input, options.name, limit);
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
    });
  } catch (error) {
    if (error instanceof ConversionError) throw error;
    const message = error instanceof Error && error.message ? error.message : String(error);
    const messages = error instanceof EngineError ? error.messages : [];
    throw new ConversionError(message, failureCode(error), { cause: error, messages });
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
