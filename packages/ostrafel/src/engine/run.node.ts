// The engine in Node: conversions run in this process (the kits put their own work on threads
// where that pays). The browser's run.browser.ts converts in module workers instead.
import { convertDocument } from './dispatch.ts';
import type { InputFile, Rendering, WebConversionResult } from '../common/types.ts';

export interface EngineOptions {
  rendering?: Rendering;
  /** a conversion that has started runs to its end; an aborted signal keeps one from starting */
  signal?: AbortSignal;
}

export async function convertInEngine(
  file: InputFile,
  { rendering = 'standard', signal }: EngineOptions = {},
): Promise<WebConversionResult> {
  signal?.throwIfAborted();
  return convertDocument(file, { rendering });
}
