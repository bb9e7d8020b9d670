// The engine's one public entry, for the page and the programs built on it: re-exports only.
// Nothing here loads a format family; each loads on first use (engine/converters.ts and the
// format table).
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
  FileExtension,
  MediaType,
  OcrHook,
  OcrLine,
  OcrReading,
  OcrRule,
} from './common/types.ts';
export { isFailedResult } from './common/types.ts';
export type { ErrorCode } from './common/errors.ts';
export { ConversionError, kitDetail } from './common/errors.ts';
export type { DesktopBridge } from './engine/bridge.ts';
export { desktopBridge } from './engine/bridge.ts';
export type {
  FormatRow,
  WebFormatRow,
  DesktopFormatRow,
  LibraryFormatRow,
  ReadableRow,
} from './engine/formats.ts';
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
  validationFailure,
  readableRows,
  readableRow,
  readableEndings,
} from './engine/formats.ts';
export type { ConvertFileOptions } from './engine/edition.ts';
export { convertFile } from './engine/edition.ts';
export type { DocumentOptions } from './engine/dispatch.ts';
export { convertDocument } from './engine/dispatch.ts';
export { titleOf } from './common/markdown.ts';
export {
  convertJson,
  convertText,
  convertCsv,
  convertXml,
  convertHtml,
  convertSpreadsheet,
  convertDocx,
  convertPptx,
  convertPdf,
  convertPdfRich,
  convertEpub,
} from './engine/converters.ts';
export type { RichPdfOptions } from './pdf/rich.ts';
export { formatFileSize, formatDateTime } from './common/format.ts';
export { downloadMarkdown, copyToClipboard, markdownFileName, textBlob } from './common/browser.ts';
