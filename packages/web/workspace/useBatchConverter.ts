// The dashboard's hook around one BatchConverter: it lives as long as the screen that made it.
import { useRef, useState, useSyncExternalStore } from 'react';
import { BatchConverter, type BatchSnapshot, type SuccessfulConversionResult } from './batch.ts';
import type { Rendering } from 'ostrafel/engine';

export interface UseBatchConverterOptions {
  /** The signed-in user now, or null; read when a batch starts. */
  user: unknown;
  saveConversion: (result: SuccessfulConversionResult) => Promise<unknown>;
  /** The rendering to write; read when a batch starts. */
  rendering: Rendering;
}

export interface BatchConverterView extends BatchSnapshot {
  selectFiles: BatchConverter['selectFiles'];
  removeFile: BatchConverter['removeFile'];
  convert: BatchConverter['convert'];
  reset: BatchConverter['reset'];
  dismissError: BatchConverter['dismissError'];
  dismissSaveError: BatchConverter['dismissSaveError'];
}

export function useBatchConverter({
  user,
  saveConversion,
  rendering,
}: UseBatchConverterOptions): BatchConverterView {
  const latest = useRef({ user, saveConversion, rendering });
  latest.current = { user, saveConversion, rendering };
  const [batch] = useState(
    () =>
      new BatchConverter({
        getUser: () => latest.current.user ?? null,
        saveConversion: (result) => latest.current.saveConversion(result),
        getRendering: () => latest.current.rendering,
        statusText: (file) => `EXTRACTING METADATA: ${file.name}...`,
      }),
  );
  const snapshot = useSyncExternalStore(batch.subscribe, batch.getSnapshot, batch.getSnapshot);
  return {
    ...snapshot,
    selectFiles: batch.selectFiles,
    removeFile: batch.removeFile,
    convert: batch.convert,
    reset: batch.reset,
    dismissError: batch.dismissError,
    dismissSaveError: batch.dismissSaveError,
  };
}
