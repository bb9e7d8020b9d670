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
