// The batch controller behind one converter screen: the chosen files, their conversion one
// after another, the progress fields, the results and the error text. It knows nothing of
// React; the screen hands it the save function, readers of the signed-in user and of the
// rendering to write, and the wording of its progress line, and subscribes to its snapshots.
// Starting over (reset) while a batch runs cancels it: its conversion is stopped, and it
// converts, saves and shows nothing more.
import {
  convertFile as engineConvertFile,
  validateFile as engineValidateFile,
} from 'ostrafel/engine';
import type {
  ConversionResult,
  ConvertFileOptions,
  DesktopConversionResult,
  FailedConversionResult,
  InputFile,
  Rendering,
  ValidationResult,
  WebConversionResult,
} from 'ostrafel/engine';

export type BatchState = 'idle' | 'file-selected' | 'processing' | 'result' | 'error';

export type SuccessfulConversionResult = WebConversionResult | DesktopConversionResult;

/** Everything the screen reads; a new object after every change. */
export interface BatchSnapshot {
  readonly state: BatchState;
  readonly files: readonly InputFile[];
  readonly results: readonly ConversionResult[];
  readonly error: string | null;
  /**
   * The saves of this batch that the service refused ("{file-name}: {reason}" joined by " | "),
   * so that the user knows those results are not in the history; null when every save went in
   */
  readonly saveError: string | null;
  readonly processingStatus: string;
  readonly processedCount: number;
  /** always the number of entries in `files` */
  readonly totalCount: number;
}

export interface BatchConverterOptions {
  /** The signed-in user as the session reports it now, or null. */
  getUser: () => unknown;
  /** Saves one successful result to the service; only called while a user is signed in. */
  saveConversion: (result: SuccessfulConversionResult) => Promise<unknown>;
  /** The progress line while a file converts, in the screen's words. */
  statusText: (file: InputFile) => string;
  /** The rendering to write, read when a batch starts; "standard" unless given. */
  getRendering?: () => Rendering;
  /** Engine seams, for tests; the engine's own operations by default. */
  convertFile?: (file: InputFile, options: ConvertFileOptions) => Promise<ConversionResult>;
  validateFile?: (file: InputFile) => ValidationResult;
  log?: Pick<Console, 'warn' | 'error'>;
}

const initial: BatchSnapshot = {
  state: 'idle',
  files: [],
  results: [],
  error: null,
  saveError: null,
  processingStatus: '',
  processedCount: 0,
  totalCount: 0,
};

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

export class BatchConverter {
  #snapshot: BatchSnapshot = initial;
  readonly #listeners = new Set<() => void>();
  readonly #options: BatchConverterOptions;
  readonly #convertFile: (
    file: InputFile,
    options: ConvertFileOptions,
  ) => Promise<ConversionResult>;
  /** cancels the running batch, if any */
  #running: AbortController | null = null;
  readonly #validateFile: (file: InputFile) => ValidationResult;
  readonly #log: Pick<Console, 'warn' | 'error'>;

  constructor(options: BatchConverterOptions) {
    this.#options = options;
    this.#convertFile = options.convertFile ?? engineConvertFile;
    this.#validateFile = options.validateFile ?? engineValidateFile;
    this.#log = options.log ?? console;
  }

  get snapshot(): BatchSnapshot {
    return this.#snapshot;
  }

  get state(): BatchState {
    return this.#snapshot.state;
  }
  get files(): readonly InputFile[] {
    return this.#snapshot.files;
  }
  get results(): readonly ConversionResult[] {
    return this.#snapshot.results;
  }
  get error(): string | null {
    return this.#snapshot.error;
  }
  get saveError(): string | null {
    return this.#snapshot.saveError;
  }
  get processingStatus(): string {
    return this.#snapshot.processingStatus;
  }
  get processedCount(): number {
    return this.#snapshot.processedCount;
  }
  get totalCount(): number {
    return this.#snapshot.totalCount;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): BatchSnapshot => this.#snapshot;

  #update(change: Partial<BatchSnapshot>): void {
    const next = { ...this.#snapshot, ...change };
    this.#snapshot = { ...next, totalCount: next.files.length };
    for (const listener of [...this.#listeners]) listener();
  }

  selectFiles = (chosen: readonly InputFile[]): void => {
    const valid: InputFile[] = [];
    const reasons: string[] = [];
    for (const file of chosen) {
      const verdict = this.#validateFile(file);
      if (verdict.valid) valid.push(file);
      else reasons.push(`${file.name}: ${verdict.error ?? ''}`);
    }
    const error = reasons.length > 0 ? reasons.join(' | ') : null;
    const held = this.#snapshot.files;
    if (valid.length > 0) {
      this.#update({ files: [...held, ...valid], state: 'file-selected', error });
    } else if (held.length === 0) {
      this.#update({ state: 'error', error });
    } else {
      this.#update({ error });
    }
  };

  removeFile = (position: number): void => {
    const held = this.#snapshot.files;
    if (!Number.isInteger(position) || position < 0 || position >= held.length) return;
    const files = held.filter((_, i) => i !== position);
    if (files.length === 0) this.#update({ files, state: 'idle', error: null });
    else this.#update({ files });
  };

  convert = async (): Promise<void> => {
    const files = this.#snapshot.files;
    if (files.length === 0) return;
    this.#running?.abort();
    const running = new AbortController();
    this.#running = running;
    const { signal } = running;
    this.#update({
      state: 'processing',
      error: null,
      saveError: null,
      processedCount: 0,
      results: [],
    });
    const user = this.#options.getUser();
    const signedIn = user !== null && user !== undefined;
    const rendering = this.#options.getRendering?.() ?? 'standard';

    const results: ConversionResult[] = [];
    const failures: string[] = [];
    const unsaved: string[] = [];
    for (let p = 0; p < files.length; p++) {
      const file = files[p]!;
      this.#update({ processingStatus: this.#options.statusText(file) });
      let converted: ConversionResult | null = null;
      try {
        converted = await this.#convertFile(file, { rendering, signal });
      } catch (failure) {
        if (signal.aborted) return;
        const message = messageOf(failure) || 'Conversion failed';
        this.#log.error(`Failed to convert ${file.name}:`, failure);
        failures.push(`${file.name}: ${message}`);
        const failed: FailedConversionResult = { fileName: file.name, error: message };
        results.push(failed);
      }
      if (signal.aborted) return;
      if (converted) {
        results.push(converted);
        if (signedIn) {
          try {
            await this.#options.saveConversion(converted as SuccessfulConversionResult);
          } catch (failure) {
            this.#log.warn('Failed to save conversion:', failure);
            unsaved.push(`${file.name}: ${messageOf(failure) || 'Saving failed'}`);
          }
          if (signal.aborted) return;
        }
      }
      this.#update({ processedCount: p + 1 });
    }
    this.#running = null;
    const saveError = unsaved.length > 0 ? unsaved.join(' | ') : null;

    if (failures.length > 0 && failures.length === files.length) {
      this.#update({
        results,
        error: `All files failed to convert. ${failures[0]}`,
        saveError,
        state: 'error',
      });
    } else {
      this.#update({
        results,
        error: failures.length > 0 ? `Some files failed to convert: ${failures.join(' | ')}` : null,
        saveError,
        state: 'result',
      });
    }
  };

  /** Back to the start; a running batch is cancelled. */
  reset = (): void => {
    this.#running?.abort();
    this.#running = null;
    this.#update({ ...initial });
  };

  dismissSaveError = (): void => {
    this.#update({ saveError: null });
  };

  dismissError = (): void => {
    const { files, results } = this.#snapshot;
    const state: BatchState =
      files.length > 0 && results.length > 0
        ? 'result'
        : files.length > 0
          ? 'file-selected'
          : 'idle';
    this.#update({ error: null, state });
  };
}
