// The desktop edition's bridge object, published by the host under the global name `ostrafel`.
import type { WorkerResult } from '../common/types.ts';

export interface DesktopBridge {
  /** always true: marks the desktop edition */
  readonly isDesktopApp: boolean;
  /** the full local path of a file the page holds from a drop or its file picker */
  getPathForFile(file: File): string;
  /** converts the file in a worker process; fails with the host's message */
  convertFile(file: File): Promise<WorkerResult>;
  /** opens an address in the system browser */
  openExternal(url: string): Promise<void>;
  /** the full paths of the chosen files, empty when cancelled */
  showOpenDialog(): Promise<string[]>;
  /** subscribes to callback addresses from the host; returns the unsubscribe operation */
  onAuthCallback(listener: (url: string) => void): () => void;
  /** the desktop session token, kept encrypted by the host; absent in hosts that lack it */
  readonly sessionToken?: {
    /** the token the host held when the page started */
    readonly initial: string | null;
    set(token: string): Promise<void>;
    clear(): Promise<void>;
  };
}

/** The bridge when the page runs in the desktop edition, else null. Read at each call. */
export function desktopBridge(): DesktopBridge | null {
  const bridge = (globalThis as { ostrafel?: Partial<DesktopBridge> | null }).ostrafel;
  return bridge && bridge.isDesktopApp ? (bridge as DesktopBridge) : null;
}
