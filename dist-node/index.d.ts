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
'unsupported_format'
/** above the size limit, or an archive that expands too far */
 | 'too_large'
/** the file is not a valid document of its format */
 | 'damaged' | 'password_protected'
/** the document holds no text (not a failure of convert, which answers with a placeholder) */
 | 'empty'
/** a path that names no regular file the user can read */
 | 'unreadable'
/** an option is unknown or out of range: the message names it */
 | 'bad_option'
/** any other failure */
 | 'failed';
/** Why a conversion failed: `code` for programs, the message the page shows for people. */
export declare class ConversionError extends Error {
    readonly code: ErrorCode;
    /** details for those who debug (a kit's own words about the failure) */
    readonly messages: ConversionMessage[];
    constructor(message: string, code: ErrorCode, options?: {
        cause?: unknown;
        messages?: ConversionMessage[];
    });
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
export declare const formats: readonly FormatInfo[];
/** The size limit unless one is given: the page's 16 MiB. */
export declare const defaultMaxFileSize: number;
/**
 * Converts one document to Markdown. Rejects with a ConversionError whose `code` says why. A
 * document without any text is an answer whose Markdown is the placeholder that stands for it
 * ("*[Empty CSV file]*"), with a message of code `empty`.
 */
export declare function convert(input: ConvertInput, options?: ConvertOptions): Promise<ConvertResult>;
