// The engine's one public entry: re-exports only.
export type {
  InputFile,
  ConverterOutput,
  ConversionMessage,
  Rendering,
  ConversionResult,
  WebConversionResult,
  DesktopConversionResult,
  FailedConversionResult,
  WorkerResult,
  ValidationResult,
  OcrHook,
  OcrLine,
  OcrReading,
  OcrRule,
} from './types.ts';
export { isFailedResult } from './types.ts';
export type { ErrorCode } from './errors.ts';
export { ConversionError, kitDetail } from './errors.ts';
export { htmlToMarkdown, convertHtml } from './html.ts';
export type { DesktopBridge } from './bridge.ts';
export { desktopBridge } from './bridge.ts';
export type { FormatRow, WebFormatRow, DesktopFormatRow } from './formats.ts';
export {
  formatTable,
  webFormats,
  desktopFormats,
  maxFileSize,
  isDesktopEdition,
  supportedFormats,
  formatsSummary,
  acceptString,
  fileExtension,
  validateFile,
} from './formats.ts';
export type { ConvertFileOptions } from './edition.ts';
export { convertFile } from './edition.ts';
export type { DocumentOptions } from './dispatch.ts';
export { convertDocument } from './dispatch.ts';
export { titleOf } from './markdown.ts';
export { convertJson } from './json.ts';
export { convertText } from './text.ts';
export { convertCsv } from './csv.ts';
export { convertXml } from './xml.ts';
export { convertSpreadsheet } from './spreadsheet.ts';
export { convertDocx } from './docx.ts';
export { convertPptx } from './pptx.ts';
export { convertPdf, fixPartialNumbering } from './pdf.ts';
export { convertPdfRich } from './pdf-rich/index.ts';
export type { RichPdfOptions } from './pdf-rich/index.ts';
export { convertEpub } from './epub.ts';
export type { ZipEntry } from './zip.ts';
export { openZip, ZipError } from './zip.ts';
export { formatFileSize, formatDateTime } from '../format.ts';
export { downloadMarkdown, copyToClipboard, markdownFileName, textBlob } from '../browser.ts';
