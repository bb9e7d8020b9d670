// Ostrafel as a library, the package's main entry: `import { convert } from 'ostrafel'`. Node
// only (it reads paths and may run Tesseract); the page imports the engine's own entry.
// The declarations of this file are the package's types (scripts/bundle.mjs writes them), so
// every type it exports is declared here.
import {
  convertDocument,
  fileExtension,
  formatTable,
  maxFileSize,
} from '../lib/converter/index.ts';
import { emptyReason, failureCode } from './failures.ts';
import { checkedFile, fileFromBytes, fileFromPath } from './input.ts';
import { tesseractHook } from './ocr.ts';

/** "rich": the document library's fuller reading (the default); "web": the page's Markdown. */
export type Rendering = 'rich' | 'web';

/** A note from a conversion that is not the document's text (a kit's warning, a page left out). */
export interface ConversionMessage {
  level: 'warning' | 'info';
  text: string;
}

export type ErrorCode =
  /** the file's extension is not one the engine reads */
  | 'unsupported_format'
  /** above the size limit, or an archive that expands too far */
  | 'too_large'
  /** the file is not a valid document of its format */
  | 'damaged'
  | 'password_protected'
  /** the document holds no text (a zero-byte file, a sheet without cells, a scan without OCR) */
  | 'empty'
  /** a path that names no regular file the user can read */
  | 'unreadable'
  /** any other failure */
  | 'failed';

/** Why a conversion failed: `code` for programs, the message the page shows for people. */
export class ConversionError extends Error {
  readonly code: ErrorCode;

  constructor(message: string, code: ErrorCode, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConversionError';
    this.code = code;
  }
}

export interface ConvertOptions {
  /** the file name of bytes, whose extension picks the converter (a path or File has its own) */
  name?: string;
  /** "rich" unless given */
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

async function inputFile(input: ConvertInput, options: ConvertOptions): Promise<File> {
  const limit = options.maxFileSize ?? maxFileSize;
  if (typeof input === 'string' || input instanceof URL) return fileFromPath(input, limit);
  if (input instanceof File) return checkedFile(input, limit);
  if (input instanceof Uint8Array) {
    if (!options.name) throw new TypeError('convert: bytes need options.name, the file name');
    return fileFromBytes(input, options.name, limit);
  }
  throw new TypeError('convert: the input is a path, a Uint8Array with options.name, or a File');
}

/**
 * Converts one document to Markdown. Rejects with a ConversionError whose `code` says why;
 * a document without any text is one too (`empty`), so an answer always holds text.
 */
export async function convert(
  input: ConvertInput,
  options: ConvertOptions = {},
): Promise<ConvertResult> {
  let file: File;
  let result;
  try {
    file = await inputFile(input, options);
    result = await convertDocument(file, {
      rendering: options.rendering ?? 'rich',
      ocr: options.ocr === false ? undefined : tesseractHook(),
    });
  } catch (error) {
    if (error instanceof TypeError && error.message.startsWith('convert: ')) throw error;
    const message = error instanceof Error && error.message ? error.message : String(error);
    throw new ConversionError(message, failureCode(error), { cause: error });
  }
  const empty = emptyReason(result.markdown, file.name);
  if (empty !== null) throw new ConversionError(empty, 'empty');
  const messages: ConversionMessage[] = result.messages;
  return {
    markdown: result.markdown,
    pageCount: result.pageCount,
    messages,
    format: fileExtension(file.name),
    timeMs: result.processingTimeMs,
  };
}
