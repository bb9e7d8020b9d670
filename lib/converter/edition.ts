// convertFile, the page's entry: in the desktop edition the host's worker converts the file
// through the bridge; everywhere else the engine does.
import { desktopBridge } from './bridge.ts';
import { convertDocument } from './dispatch.ts';
import type { ConversionResult, DesktopConversionResult, InputFile } from './types.ts';

/** Converts one file: through the bridge in the desktop edition, else with `convertDocument`. */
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
  return convertDocument(file);
}
