// The engine's one public entry: re-exports only.
export type {
  InputFile,
  ConverterOutput,
  ConversionResult,
  WebConversionResult,
  DesktopConversionResult,
  FailedConversionResult,
  WorkerResult,
  ValidationResult,
} from './types.ts';
export { isFailedResult } from './types.ts';
export type { HtmlNode } from './html.ts';
export { htmlToMarkdown, nodeToMarkdown, tableToMarkdown, convertHtml } from './html.ts';
export type { DesktopBridge } from './bridge.ts';
export { desktopBridge } from './bridge.ts';
export {
  webFormats,
  desktopFormats,
  webFormatsSummary,
  desktopFormatsSummary,
  maxFileSize,
  isDesktopEdition,
  supportedFormats,
  formatsSummary,
  acceptString,
  fileExtension,
  validateFile,
} from './formats.ts';
export { convertFile, dispatchTable } from './dispatch.ts';
export { convertJson } from './json.ts';
export { convertText, readText } from './text.ts';
export { convertCsv } from './csv.ts';
export { convertXml } from './xml.ts';
export { convertSpreadsheet } from './spreadsheet.ts';
export { convertDocx } from './docx.ts';
export { convertPptx } from './pptx.ts';
export { convertPdf, fixPartialNumbering } from './pdf.ts';
export { convertEpub } from './epub.ts';
export type { ZipArchive, ZipEntry, ZipLimits } from './zip.ts';
export { openZip, ZipError, DEFAULT_ZIP_LIMITS } from './zip.ts';
export { formatFileSize, formatDateTime } from '../format.ts';
export { downloadMarkdown, copyToClipboard, markdownFileName } from '../browser.ts';
