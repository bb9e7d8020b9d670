// convertFile, the page's entry: in the desktop edition the host's worker converts the file
// through the bridge; everywhere else the engine does (in the browser, in a module worker).
import { desktopBridge } from './bridge.ts';
import { convertInEngine } from '#engine';
import type {
  ConversionResult,
  DesktopConversionResult,
  InputFile,
  Rendering,
} from '../common/types.ts';

export interface ConvertFileOptions {
  /**
   * "standard" (the default) or "rich"; the desktop edition's worker writes its own rendering and
   * takes no choice
   */
  rendering?: Rendering;
  /** cancels the conversion: in the browser its worker is stopped and the promise rejects */
  signal?: AbortSignal;
}

/** Converts one file: through the bridge in the desktop edition, else with the engine. */
export async function convertFile(
  file: InputFile,
  { rendering = 'standard', signal }: ConvertFileOptions = {},
): Promise<ConversionResult> {
  const bridge = desktopBridge();
  if (bridge && typeof bridge.convertFile === 'function') {
    const result = await bridge.convertFile(file);
    const desktop: DesktopConversionResult = {
      ...result,
      fileName: file.name,
      fileSize: file.size,
      fileType: file.type || '',
      rendering: 'rich',
    };
    return desktop;
  }
  return convertInEngine(file, { rendering, signal });
}
