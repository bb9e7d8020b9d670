/** One dropped or picked file: the web-standard File (Node 20 has it as a global). */
export type InputFile = File;

/**
 * A note from a conversion that is not the document's text: a warning from a kit, a part that
 * could not be outlined. The web rendering also writes the warnings into the Markdown.
 */
export interface ConversionMessage {
  level: 'warning' | 'info';
  text: string;
  /**
   * what kind of note it is, where a program may act on it: "empty" (the document holds no
   * text; the Markdown is a placeholder), "detail" (a kit's own words about a failure)
   */
  code?: 'empty' | 'detail' | 'truncated';
}

/** What every per-format converter returns. */
export interface ConverterOutput {
  markdown: string;
  /** pages, slides, sheets or chapters; null where the format has no such unit */
  pageCount: number | null;
  /** in the order the conversion met them; empty when there are none */
  messages: ConversionMessage[];
}

/** One line of text that OCR read in an image, in the image's pixels (y downwards). */
export interface OcrLine {
  /** which paragraph of the image the line is in, counted from 0 */
  paragraph: number;
  /** the left end and the bottom of its box; its baseline runs `offset` below the bottom there */
  x0: number;
  bottom: number;
  /** the baseline's slope and offset from the box's bottom left */
  slope: number;
  offset: number;
  /** the height of its text (ascenders to descenders) */
  size: number;
  words: {
    text: string;
    x0: number;
    x1: number;
    top: number;
    bottom: number;
    confidence: number;
  }[];
}

/** A straight ruling line of an image, across or down, in its pixels. */
export interface OcrRule {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What OCR read in an image. */
export interface OcrReading {
  /** the text, lines parted by line breaks and paragraphs by blank lines */
  text: string;
  /** the words' mean confidence from 0 to 100, where the engine tells it */
  confidence?: number;
  /** how far the image was turned clockwise to stand upright before it was read */
  turned?: 0 | 90 | 180 | 270;
  /** the lines with their words' boxes, and the size of the image they were read in (turned) */
  lines?: OcrLine[];
  /** the ruling lines (a table's grid) in the same image, which the engine did not read */
  rules?: OcrRule[];
  width?: number;
  height?: number;
}

/**
 * Reads the text of an image (PNG): the text alone, or what the engine tells of it besides.
 * Node callers that have an OCR engine give one; the page has none.
 */
export type OcrHook = (png: Uint8Array) => Promise<string | OcrReading>;

/**
 * A document inside the one converted (an archive's entries, a message's attachments): how the
 * engine converts it, and what all documents of one conversion share.
 */
export interface Compound {
  /** how many documents this one sits in */
  readonly depth: number;
  /** whether the engine reads a file of this name */
  accepts(name: string): boolean;
  /** converts a contained file the way the whole is converted, its Markdown within `room` */
  convert(file: InputFile, room: number): Promise<string>;
  /** uncompressed bytes that archives of this conversion may still unpack */
  readonly archiveBudget: { remaining: number };
  /** the text limit of the whole conversion, and whether some part has reached it */
  readonly text: { readonly limit: number; reached: boolean };
  /** what this document's Markdown may take of it */
  readonly room: number;
}

/** What a caller may hand every converter; each converter uses what concerns it. */
export interface ConverterOptions {
  /**
   * Reads the text of an image: pages that hold only a picture, and pictures. Given by Node
   * callers that have an OCR engine; the page has none.
   */
  ocr?: OcrHook;
  /** the settings of helper programs (Tesseract, FFmpeg): the process's unless given */
  env?: Record<string, string | undefined>;
  /** the file's local path, when it is a file on disk (helper programs may read it there) */
  localPath?: string;
  /** given by the engine to documents that hold documents */
  compound?: Compound;
}

export type Converter = (file: InputFile, options?: ConverterOptions) => Promise<ConverterOutput>;

/**
 * How a document is written: "standard" is the page's Markdown by default; "rich" is the fuller
 * reading of the document library. A format without a rich converter is written the standard way.
 */
export type Rendering = 'standard' | 'rich';

/** A file's lower-case extension without its dot ("pdf"): what the web edition's results name. */
export type FileExtension = string;
/** A media type as the platform reports it ("application/pdf"), possibly empty. */
export type MediaType = string;

/** Success of the engine itself: the converter's fields, then the file's. */
export interface WebConversionResult extends ConverterOutput {
  processingTimeMs: number;
  fileName: string;
  fileSize: number;
  /** the lower-case extension that chose the converter */
  fileType: FileExtension;
  /** how it was written: the rendering asked for, or "standard" where the format has no rich one */
  rendering: Rendering;
  error?: undefined;
}

/** The worker's result object, as the desktop main process hands it back. */
export interface WorkerResult {
  markdown: string;
  pageCount: null;
  processingTimeMs: number;
  ocrEngine: 'tesseract' | null;
  /** the engine's messages (a worker that predates them sends none) */
  messages?: ConversionMessage[];
}

/** Success in the desktop edition: the worker's fields, then the file's. */
export interface DesktopConversionResult extends WorkerResult {
  fileName: string;
  fileSize: number;
  /** the file's media type (empty when the platform reports none) */
  fileType: MediaType;
  /** the worker writes the rich rendering */
  rendering: 'rich';
  error?: undefined;
}

/** A failed file of a batch. */
export interface FailedConversionResult {
  fileName: string;
  error: string;
}

export type ConversionResult =
  WebConversionResult | DesktopConversionResult | FailedConversionResult;

export interface ValidationResult {
  valid: boolean;
  error: string | null;
}

/** A result has failed exactly when it carries a non-empty error. */
export function isFailedResult(result: ConversionResult): result is FailedConversionResult {
  return typeof result.error === 'string' && result.error.length > 0;
}

/**
 * The part of a parsed HTML tree that the renderer reads. A browser DOM node satisfies it
 * as it is; the Node parser builds nodes of this shape directly.
 */
export interface HtmlNode {
  /** 1 for an element, 3 for a text node; anything else renders as nothing */
  readonly nodeType: number;
  /** the tag name for an element (any case) */
  readonly nodeName: string;
  readonly childNodes: ArrayLike<HtmlNode>;
  readonly parentNode: HtmlNode | null;
  /** the text of a text node */
  readonly nodeValue: string | null;
  getAttribute?(name: string): string | null;
}
