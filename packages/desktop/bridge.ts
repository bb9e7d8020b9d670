// The object that the window's page sees as `ostrafel`: the page's only way to the host.
// A plain factory, so that it runs in the preload script and in tests alike.

export interface WorkerRecord {
  markdown: string;
  pageCount: null;
  processingTimeMs: number;
  ocrEngine: 'tesseract' | null;
}

export interface DesktopBridge {
  isDesktopApp: true;
  getPathForFile(file: File): string;
  convertFile(file: File): Promise<WorkerRecord>;
  openExternal(url: string): Promise<void>;
  showOpenDialog(): Promise<string[]>;
  onAuthCallback(listener: (url: string) => void): () => void;
  /**
   * the desktop session token, kept encrypted by the host (operating system key store); offered
   * only by a host that can answer the synchronous start-up read
   */
  sessionToken?: {
    /** the stored token as the host read it when the page started (synchronous for the page) */
    readonly initial: string | null;
    get(): Promise<string | null>;
    set(token: string): Promise<void>;
    clear(): Promise<void>;
  };
}

/** What the bridge needs of Electron's ipcRenderer. */
export interface IpcLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** a synchronous request; used once, for the stored session token at start */
  sendSync?(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/** What the bridge needs of Electron's webUtils. */
export interface WebUtilsLike {
  getPathForFile(file: File): string;
}

export interface BridgeCore {
  bridge: DesktopBridge;
  /** for tests: the subscribers and the waiting addresses */
  readonly authListeners: ReadonlySet<(url: string) => void>;
  readonly authQueue: readonly string[];
}

/** The host's failure message without the wrapper text that the IPC layer puts around it. */
export function hostMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  // the layer writes the host's error as "Name: message" (Error, TypeError from the address parser)
  const match = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?([\s\S]*)$/.exec(
    message,
  );
  return match ? match[1]! : message;
}

async function invoke<T>(ipc: IpcLike, channel: string, ...args: unknown[]): Promise<T> {
  try {
    return (await ipc.invoke(channel, ...args)) as T;
  } catch (error) {
    throw new Error(hostMessage(error));
  }
}

export function createBridgeCore(ipc: IpcLike, webUtils: WebUtilsLike): BridgeCore {
  const authListeners = new Set<(url: string) => void>();
  const authQueue: string[] = [];

  ipc.on('auth-callback', (_event, url) => {
    if (typeof url !== 'string') return;
    if (authListeners.size === 0) {
      authQueue.push(url);
      return;
    }
    for (const listener of [...authListeners]) listener(url);
  });

  const getPathForFile = (file: File) => webUtils.getPathForFile(file);
  // The page decides its first state from the stored token, so it must be readable at once.
  const readInitialToken = (): string | null => {
    try {
      const answer = ipc.sendSync!('session-token-initial');
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  };
  const sessionToken: DesktopBridge['sessionToken'] = ipc.sendSync
    ? Object.freeze({
        initial: readInitialToken(),
        get: () => invoke<string | null>(ipc, 'session-token-get'),
        set: async (token: string) => {
          await invoke<void>(ipc, 'session-token-set', token);
        },
        clear: async () => {
          await invoke<void>(ipc, 'session-token-clear');
        },
      })
    : undefined;

  const bridge: DesktopBridge = {
    isDesktopApp: true,
    getPathForFile,
    // async, so that an object the host can't take a path of fails like any refused request
    convertFile: async (file) => invoke<WorkerRecord>(ipc, 'convert-file', getPathForFile(file)),
    openExternal: async (url) => {
      await invoke<void>(ipc, 'open-external', url);
    },
    showOpenDialog: () => invoke<string[]>(ipc, 'show-open-dialog'),
    ...(sessionToken ? { sessionToken } : {}),
    onAuthCallback(listener) {
      authListeners.add(listener);
      while (authQueue.length > 0) listener(authQueue.shift()!);
      return () => {
        authListeners.delete(listener);
      };
    },
  };
  return Object.freeze({ bridge: Object.freeze(bridge), authListeners, authQueue });
}
