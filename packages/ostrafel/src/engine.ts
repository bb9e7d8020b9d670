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
} from './common/types.ts';
export { isFailedResult } from './common/types.ts';
export type { ErrorCode } from './common/errors.ts';
export { ConversionError, kitDetail } from './common/errors.ts';
export { htmlToMarkdown, convertHtml } from './html/standard.ts';
export type { DesktopBridge } from './engine/bridge.ts';
export { desktopBridge } from './engine/bridge.ts';
export type { FormatRow, WebFormatRow, DesktopFormatRow } from './engine/formats.ts';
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
} from './engine/formats.ts';
export type { ConvertFileOptions } from './engine/edition.ts';
export { convertFile } from './engine/edition.ts';
export type { DocumentOptions } from './engine/dispatch.ts';
export { convertDocument } from './engine/dispatch.ts';
export { titleOf } from './common/markdown.ts';
export { convertJson } from './text/json.ts';
export { convertText } from './common/decode.ts';
export { convertCsv } from './text/csv.ts';
export { convertXml } from './text/xml.ts';
export { convertSpreadsheet } from './workbook/standard.ts';
export { convertDocx } from './word/docx.ts';
export { convertPptx } from './presentation/standard.ts';
export { convertPdf, fixPartialNumbering } from './pdf/standard.ts';
export { convertPdfRich } from './pdf/rich.ts';
export type { RichPdfOptions } from './pdf/rich.ts';
export { convertEpub } from './book/standard.ts';
export type { ZipEntry } from './common/zip.ts';
export { openZip, ZipError } from './common/zip.ts';
export { formatFileSize, formatDateTime } from './common/format.ts';
export { downloadMarkdown, copyToClipboard, markdownFileName, textBlob } from './common/browser.ts';
