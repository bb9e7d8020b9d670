// The formats Ostrafel reads, one row each: the source of the format lists, the summaries, the
// file picker's accept list, validation, the engine's dispatch, the desktop worker's routing
// and the documentation's format list. The pages offer the rows of their editions, under their
// `endings`; the library reads every row, under its `libraryEndings` too.
import { formatFileSize } from '../common/format.ts';
import { desktopBridge } from './bridge.ts';
import { ConversionError } from '../common/errors.ts';
import { localLoaders } from '#local';
import { PRESENTATION_ENDINGS, WORD_ENDINGS, WORKBOOK_ENDINGS } from '../common/office.ts';
import type { Converter, InputFile, Rendering, ValidationResult } from '../common/types.ts';

/** Loads a converter's module on first use, so that nothing loads a kit before it is needed. */
export type ConverterLoader = () => Promise<Converter>;

interface FormatFields {
  /** the row's name; the desktop worker names its plug-ins by it */
  readonly id: string;
  /** lower-case file endings without their dot, in the order the format lists give them */
  readonly endings: readonly string[];
  /**
   * endings that the engine also reads as this format but that no page offers (the template and
   * macro-enabled forms of an office format): the library's list names them, the pages' lists
   * and summaries do not
   */
  readonly libraryEndings?: readonly string[];
  /** how the format summary and the documentation name the format */
  readonly label: string;
  /** one line for the documentation */
  readonly description: string;
  /**
   * the one sentence the rich rendering fails with when a file of the format cannot be read
   * (the reader's own words go to the failure's messages)
   */
  readonly damaged?: string;
}

/** A format of the web edition: the engine converts it, in both editions. */
export interface WebFormatRow extends FormatFields {
  readonly edition: 'web';
  /** the converter per rendering; a rendering without one of its own is written the standard way */
  readonly load: { readonly standard: ConverterLoader } & Partial<
    Record<Rendering, ConverterLoader>
  >;
}

/**
 * A format the page does not offer: the desktop edition's worker and the Node programs read it,
 * where its helpers are installed (the format's family runs them); in the browser it has none.
 */
export interface DesktopFormatRow extends FormatFields {
  readonly edition: 'desktop';
  /** its converter, in Node; the same for both renderings */
  readonly load?: { readonly standard: ConverterLoader };
}

/**
 * A format that neither page offers: the engine reads it for the library, the command line, the
 * MCP server and the desktop edition's worker. Its reader needs no helper program, so it loads
 * wherever the engine runs; it writes the same Markdown in both renderings.
 */
export interface LibraryFormatRow extends FormatFields {
  readonly edition: 'library';
  readonly load: { readonly standard: ConverterLoader };
}

export type FormatRow = WebFormatRow | DesktopFormatRow | LibraryFormatRow;

/** A format's converter where this platform has one (Node), else none (the browser). */
function localLoader(id: string): { readonly standard: ConverterLoader } | undefined {
  const load = localLoaders[id];
  return load ? { standard: load } : undefined;
}

export const formatTable: readonly FormatRow[] = [
  {
    id: 'pdf',
    endings: ['pdf'],
    label: 'PDF',
    edition: 'web',
    damaged: 'This PDF is damaged or is not a valid PDF file',
    load: {
      standard: async () => (await import('../pdf/standard.ts')).convertPdf,
      rich: async () => (await import('../pdf/rich.ts')).convertPdfRich,
    },
    description:
      'Portable Document Format. Text extraction with table detection, page separation, and partial-numbering support.',
  },
  {
    id: 'docx',
    endings: ['docx'],
    libraryEndings: WORD_ENDINGS.slice(1),
    label: 'DOCX',
    edition: 'web',
    damaged: 'This Word document is damaged or is not a valid Word file',
    load: {
      standard: async () => (await import('../word/standard.ts')).convertDocx,
      rich: async () => (await import('../word/rich.ts')).convertDocxRich,
    },
    description:
      'Microsoft Word documents. Full structural conversion including headings, lists, tables, and images.',
  },
  {
    id: 'pptx',
    endings: ['pptx'],
    libraryEndings: PRESENTATION_ENDINGS.slice(1),
    label: 'PPTX',
    edition: 'web',
    damaged: 'This presentation is damaged or is not a valid PowerPoint file',
    load: {
      standard: async () => (await import('../presentation/standard.ts')).convertPptx,
      rich: async () => (await import('../presentation/rich.ts')).convertPptxRich,
    },
    description:
      'PowerPoint presentations. Slide-by-slide extraction with titles, tables, and text hierarchy.',
  },
  {
    id: 'spreadsheet',
    endings: ['xlsx', 'xls'],
    libraryEndings: WORKBOOK_ENDINGS.slice(1),
    label: 'XLSX/XLS',
    edition: 'web',
    damaged: 'This workbook is damaged or is not a valid Excel file',
    load: {
      standard: async () => (await import('../workbook/standard.ts')).convertSpreadsheet,
      rich: async () => (await import('../workbook/rich.ts')).convertSpreadsheetRich,
    },
    description:
      'Excel spreadsheets. Sheet-by-sheet conversion to Markdown tables with header detection.',
  },
  {
    id: 'csv',
    endings: ['csv'],
    label: 'CSV',
    edition: 'web',
    load: { standard: async () => (await import('../text/csv.ts')).convertCsv },
    description:
      'Comma-separated values. Auto-detects delimiters (comma, tab, semicolon) and renders as Markdown table.',
  },
  {
    id: 'json',
    endings: ['json'],
    label: 'JSON',
    edition: 'web',
    load: { standard: async () => (await import('../text/json.ts')).convertJson },
    description:
      'JavaScript Object Notation. Pretty-printed as a fenced code block with syntax highlighting.',
  },
  {
    id: 'xml',
    endings: ['xml'],
    label: 'XML',
    edition: 'web',
    load: { standard: async () => (await import('../text/xml.ts')).convertXml },
    description:
      'Extensible Markup Language. Structured text extraction with hierarchical Markdown output.',
  },
  {
    id: 'html',
    endings: ['html', 'htm'],
    label: 'HTML',
    edition: 'web',
    load: {
      standard: async () => (await import('../html/standard.ts')).convertHtml,
      rich: async () => (await import('../html/rich.ts')).convertHtmlRich,
    },
    description:
      'Web pages. Converts headings, links, lists, tables, and text formatting to Markdown equivalents.',
  },
  {
    id: 'text',
    endings: ['txt', 'md'],
    label: 'TXT/MD',
    edition: 'web',
    load: { standard: async () => (await import('../text/text.ts')).convertText },
    description: 'Plain text and Markdown files. Pass-through with no modification needed.',
  },
  {
    id: 'epub',
    endings: ['epub'],
    label: 'EPUB',
    edition: 'web',
    damaged: 'This book is damaged or is not a valid EPUB file',
    load: {
      standard: async () => (await import('../book/standard.ts')).convertEpub,
      rich: async () => (await import('../book/rich.ts')).convertEpubRich,
    },
    description:
      'Electronic publications. Extracts chapter content in spine order and converts XHTML to Markdown.',
  },
  {
    id: 'zip',
    endings: ['zip'],
    label: 'ZIP',
    edition: 'desktop',
    load: localLoader('zip'),
    description:
      'ZIP archives. Every supported file inside is converted, archives in archives too.',
  },
  {
    id: 'msg',
    endings: ['msg'],
    label: 'Outlook MSG',
    edition: 'desktop',
    load: localLoader('msg'),
    description: 'Outlook messages. The headers, the message body and the list of attachments.',
  },
  {
    id: 'image',
    endings: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff', 'webp'],
    label: 'images',
    edition: 'desktop',
    load: localLoader('image'),
    description: 'Images. Their printed text is read by local OCR (Tesseract).',
  },
  {
    id: 'audio',
    endings: ['wav', 'mp3', 'm4a'],
    label: 'audio',
    edition: 'desktop',
    load: localLoader('audio'),
    description: 'Audio recordings. The details of the recording and an offline transcript.',
  },
  {
    id: 'odt',
    endings: ['odt'],
    label: 'ODT',
    edition: 'library',
    damaged: 'This OpenDocument text is damaged or is not a valid ODT file',
    load: { standard: async () => (await import('../opendocument/text.ts')).convertOdt },
    description:
      'OpenDocument text documents. Headings, lists, tables, notes, comments, equations and charts.',
  },
  {
    id: 'ods',
    endings: ['ods'],
    label: 'ODS',
    edition: 'library',
    damaged: 'This OpenDocument spreadsheet is damaged or is not a valid ODS file',
    load: { standard: async () => (await import('../opendocument/sheets.ts')).convertOds },
    description:
      'OpenDocument spreadsheets. Sheet by sheet as tables, with headings, charts and comments.',
  },
  {
    id: 'odp',
    endings: ['odp'],
    label: 'ODP',
    edition: 'library',
    damaged: 'This OpenDocument presentation is damaged or is not a valid ODP file',
    load: { standard: async () => (await import('../opendocument/slides.ts')).convertOdp },
    description:
      'OpenDocument presentations. Slide by slide, with titles, bullets, tables, notes and comments.',
  },
  {
    id: 'eml',
    endings: ['eml'],
    label: 'EML',
    edition: 'library',
    damaged: 'This message is damaged or is not a valid .eml file',
    load: { standard: async () => (await import('../mail/eml.ts')).convertEml },
    description:
      'E-mail messages. The headers, the text or HTML body and every attachment converted in turn.',
  },
];

export const webFormatRows = formatTable.filter(
  (row): row is WebFormatRow => row.edition === 'web',
);

/** The web edition's endings, in table order. */
export const webFormats: readonly string[] = webFormatRows.flatMap((row) => row.endings);

/** The desktop edition's endings: the web edition's first, then its own. */
export const desktopFormats: readonly string[] = [
  ...webFormats,
  ...formatTable.filter((row) => row.edition === 'desktop').flatMap((row) => row.endings),
];

export const webFormatsSummary = webFormatRows.map((row) => row.label).join(', ');
/** Names JSON and XML together, so it cannot be made from the labels; a test holds it to them. */
export const desktopFormatsSummary =
  'PDF, DOCX, PPTX, XLSX/XLS, CSV, JSON/XML, HTML, TXT/MD, EPUB, ZIP, Outlook MSG, images, audio';

/** The web edition's row for an ending, if any. */
export function webFormatRow(ending: string): WebFormatRow | undefined {
  return webFormatRows.find((row) => row.endings.includes(ending));
}

/** A row that this platform converts, with its converters: every format in Node. */
export type ReadableRow = FormatRow & { readonly load: WebFormatRow['load'] };

/**
 * The rows this platform converts: the web edition's and the library's everywhere, the desktop
 * edition's own in Node.
 */
export const readableRows: readonly ReadableRow[] = formatTable.filter(
  (row): row is ReadableRow => row.load !== undefined,
);

/** Every ending a row is read under: the pages' first, then the library's own. */
export function readableEndings(
  row: Pick<FormatRow, 'endings' | 'libraryEndings'>,
): readonly string[] {
  return row.libraryEndings ? [...row.endings, ...row.libraryEndings] : row.endings;
}

/** The row that converts an ending on this platform, if any. */
export function readableRow(ending: string): ReadableRow | undefined {
  return readableRows.find(
    (row) => row.endings.includes(ending) || row.libraryEndings?.includes(ending),
  );
}

/** 16 MiB, in both editions. */
export const maxFileSize = 16 * 1024 * 1024;

/** True in the desktop edition: the host's bridge is present with its flag set. */
export function isDesktopEdition(): boolean {
  return desktopBridge() !== null;
}

export function supportedFormats(): readonly string[] {
  return isDesktopEdition() ? desktopFormats : webFormats;
}

export function formatsSummary(): string {
  return isDesktopEdition() ? desktopFormatsSummary : webFormatsSummary;
}

/** The file picker's accept list: ".pdf,.docx,...". */
export function acceptString(): string {
  return supportedFormats()
    .map((ext) => `.${ext}`)
    .join(',');
}

/** The lower-case part after the last dot; the whole name, lower-cased, without a dot. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The failure of a file that `validateFile` finds invalid, with its code; null when valid. A
 * caller that reads more formats than the running edition names their endings.
 */
export function validationFailure(
  file: Pick<InputFile, 'name' | 'size'>,
  limit: number = maxFileSize,
  endings: readonly string[] = supportedFormats(),
): ConversionError | null {
  const { error } = validateFile(file, limit, endings);
  if (error === null) return null;
  const supported = endings.includes(fileExtension(file.name));
  return new ConversionError(error, supported ? 'too_large' : 'unsupported_format');
}

/** Format of the running edition first, then the size limit (the page's, unless given). */
export function validateFile(
  file: Pick<InputFile, 'name' | 'size'>,
  limit: number = maxFileSize,
  formats: readonly string[] = supportedFormats(),
): ValidationResult {
  const ext = fileExtension(file.name);
  if (!formats.includes(ext)) {
    // a name without a dot (README) reads as the format ".readme", which no list holds
    return {
      valid: false,
      error: `Unsupported format: .${ext}. Supported: ${formats.join(', ')}`,
    };
  }
  if (file.size > limit) {
    return {
      valid: false,
      error: `File too large (${formatFileSize(file.size)}). Maximum: ${formatFileSize(limit)}`,
    };
  }
  return { valid: true, error: null };
}
