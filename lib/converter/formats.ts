// The formats Ostrafel reads, one row each: the source of the format lists, the summaries, the
// file picker's accept list, validation, the engine's dispatch, the desktop worker's routing
// and the documentation's format list.
import { formatFileSize } from '../format.ts';
import { desktopBridge } from './bridge.ts';
import type { Converter, InputFile, Rendering, ValidationResult } from './types.ts';

/** Loads a converter's module on first use, so that nothing loads a kit before it is needed. */
export type ConverterLoader = () => Promise<Converter>;

interface FormatFields {
  /** the row's name; the desktop worker names its plug-ins by it */
  readonly id: string;
  /** lower-case file endings without their dot, in the order the format lists give them */
  readonly endings: readonly string[];
  /** how the format summary and the documentation name the format */
  readonly label: string;
  /** one line for the documentation */
  readonly description: string;
}

/** A format of the web edition: the engine converts it, in both editions. */
export interface WebFormatRow extends FormatFields {
  readonly edition: 'web';
  /** the converter per rendering; a rendering without one of its own is written the standard way */
  readonly load: { readonly standard: ConverterLoader } & Partial<
    Record<Rendering, ConverterLoader>
  >;
}

/** A format only the desktop edition reads: the desktop worker's plug-ins convert it. */
export interface DesktopFormatRow extends FormatFields {
  readonly edition: 'desktop';
}

export type FormatRow = WebFormatRow | DesktopFormatRow;

export const formatTable: readonly FormatRow[] = [
  {
    id: 'pdf',
    endings: ['pdf'],
    label: 'PDF',
    edition: 'web',
    load: {
      standard: async () => (await import('./pdf.ts')).convertPdf,
      rich: async () => (await import('./pdf-rich/index.ts')).convertPdfRich,
    },
    description:
      'Portable Document Format. Text extraction with table detection, page separation, and partial-numbering support.',
  },
  {
    id: 'docx',
    endings: ['docx'],
    label: 'DOCX',
    edition: 'web',
    load: {
      standard: async () => (await import('./docx.ts')).convertDocx,
      rich: async () => (await import('./docx-rich.ts')).convertDocxRich,
    },
    description:
      'Microsoft Word documents. Full structural conversion including headings, lists, tables, and images.',
  },
  {
    id: 'pptx',
    endings: ['pptx'],
    label: 'PPTX',
    edition: 'web',
    load: {
      standard: async () => (await import('./pptx.ts')).convertPptx,
      rich: async () => (await import('./pptx-rich.ts')).convertPptxRich,
    },
    description:
      'PowerPoint presentations. Slide-by-slide extraction with titles, tables, and text hierarchy.',
  },
  {
    id: 'spreadsheet',
    endings: ['xlsx', 'xls'],
    label: 'XLSX/XLS',
    edition: 'web',
    load: {
      standard: async () => (await import('./spreadsheet.ts')).convertSpreadsheet,
      rich: async () => (await import('./spreadsheet-rich.ts')).convertSpreadsheetRich,
    },
    description:
      'Excel spreadsheets. Sheet-by-sheet conversion to Markdown tables with header detection.',
  },
  {
    id: 'csv',
    endings: ['csv'],
    label: 'CSV',
    edition: 'web',
    load: { standard: async () => (await import('./csv.ts')).convertCsv },
    description:
      'Comma-separated values. Auto-detects delimiters (comma, tab, semicolon) and renders as Markdown table.',
  },
  {
    id: 'json',
    endings: ['json'],
    label: 'JSON',
    edition: 'web',
    load: { standard: async () => (await import('./json.ts')).convertJson },
    description:
      'JavaScript Object Notation. Pretty-printed as a fenced code block with syntax highlighting.',
  },
  {
    id: 'xml',
    endings: ['xml'],
    label: 'XML',
    edition: 'web',
    load: { standard: async () => (await import('./xml.ts')).convertXml },
    description:
      'Extensible Markup Language. Structured text extraction with hierarchical Markdown output.',
  },
  {
    id: 'html',
    endings: ['html', 'htm'],
    label: 'HTML',
    edition: 'web',
    load: {
      standard: async () => (await import('./html.ts')).convertHtml,
      rich: async () => (await import('./html-rich.ts')).convertHtmlRich,
    },
    description:
      'Web pages. Converts headings, links, lists, tables, and text formatting to Markdown equivalents.',
  },
  {
    id: 'text',
    endings: ['txt', 'md'],
    label: 'TXT/MD',
    edition: 'web',
    load: { standard: async () => (await import('./text.ts')).convertText },
    description: 'Plain text and Markdown files. Pass-through with no modification needed.',
  },
  {
    id: 'epub',
    endings: ['epub'],
    label: 'EPUB',
    edition: 'web',
    load: {
      standard: async () => (await import('./epub.ts')).convertEpub,
      rich: async () => (await import('./epub-rich.ts')).convertEpubRich,
    },
    description:
      'Electronic publications. Extracts chapter content in spine order and converts XHTML to Markdown.',
  },
  {
    id: 'zip',
    endings: ['zip'],
    label: 'ZIP',
    edition: 'desktop',
    description:
      'ZIP archives. Every supported file inside is converted, archives in archives too.',
  },
  {
    id: 'msg',
    endings: ['msg'],
    label: 'Outlook MSG',
    edition: 'desktop',
    description: 'Outlook messages. The headers, the message body and the list of attachments.',
  },
  {
    id: 'image',
    endings: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff', 'webp'],
    label: 'images',
    edition: 'desktop',
    description: 'Images. Their printed text is read by local OCR (Tesseract).',
  },
  {
    id: 'audio',
    endings: ['wav', 'mp3', 'm4a'],
    label: 'audio',
    edition: 'desktop',
    description: 'Audio recordings. The details of the recording and an offline transcript.',
  },
];

export const webFormatRows = formatTable.filter(
  (row): row is WebFormatRow => row.edition === 'web',
);

/** The web edition's endings, in table order. */
export const webFormats: readonly string[] = webFormatRows.flatMap((row) => row.endings);

/** Every ending: the web edition's first, then the desktop edition's own. */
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

/** Format of the running edition first, then the size limit (the page's, unless given). */
export function validateFile(
  file: Pick<InputFile, 'name' | 'size'>,
  limit: number = maxFileSize,
): ValidationResult {
  const ext = fileExtension(file.name);
  const formats = supportedFormats();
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
