// convertFile: the desktop bridge, or the web edition's converter for the file's extension.
import { desktopBridge } from './bridge.ts';
import { fileExtension } from './formats.ts';
import type {
  ConversionResult,
  Converter,
  DesktopConversionResult,
  InputFile,
  WebConversionResult,
} from './types.ts';

/**
 * The web edition's converters, one row per extension group. Each converter's module is
 * loaded on first use, so the page's first load carries none of the kits.
 */
export const dispatchTable: readonly {
  extensions: readonly string[];
  load: () => Promise<Converter>;
}[] = [
  { extensions: ['pdf'], load: async () => (await import('./pdf.ts')).convertPdf },
  { extensions: ['docx'], load: async () => (await import('./docx.ts')).convertDocx },
  { extensions: ['pptx'], load: async () => (await import('./pptx.ts')).convertPptx },
  {
    extensions: ['xlsx', 'xls'],
    load: async () => (await import('./spreadsheet.ts')).convertSpreadsheet,
  },
  { extensions: ['csv'], load: async () => (await import('./csv.ts')).convertCsv },
  { extensions: ['json'], load: async () => (await import('./json.ts')).convertJson },
  { extensions: ['xml'], load: async () => (await import('./xml.ts')).convertXml },
  { extensions: ['html', 'htm'], load: async () => (await import('./html.ts')).convertHtml },
  { extensions: ['txt', 'md'], load: async () => (await import('./text.ts')).convertText },
  { extensions: ['epub'], load: async () => (await import('./epub.ts')).convertEpub },
];

function rowFor(ext: string) {
  return dispatchTable.find((row) => row.extensions.includes(ext));
}

/** True when the web edition has a converter for the extension. */
export function hasConverter(ext: string): boolean {
  return rowFor(ext) !== undefined;
}

/** Converts one file: through the bridge in the desktop edition, else by its extension. */
export async function convertFile(file: InputFile): Promise<ConversionResult> {
  const bridge = desktopBridge();
  if (bridge && typeof bridge.convertFile === 'function') {
    const result = await bridge.convertFile(file);
    const desktop: DesktopConversionResult = {
      ...result,
      fileName: file.name,
      fileSize: file.size,
      fileType: file.type || '',
    };
    return desktop;
  }
  const ext = fileExtension(file.name);
  const start = performance.now();
  const row = rowFor(ext);
  if (!row) throw new Error(`Unsupported format: .${ext}`);
  const convert = await row.load();
  const output = await convert(file);
  const web: WebConversionResult = {
    ...output,
    processingTimeMs: Math.round(performance.now() - start),
    fileName: file.name,
    fileSize: file.size,
    fileType: ext,
  };
  return web;
}
