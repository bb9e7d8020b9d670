// Sign-in callback addresses of the "ostrafel" scheme: which ones are accepted, and how an
// accepted one reaches the window (at once, or once the page has loaded).

export const PROTOCOL = 'ostrafel';
export const PROTOCOL_PREFIX = `${PROTOCOL}://`;
export const MAX_CALLBACK_LENGTH = 16_384;
export const AUTH_CALLBACK_CHANNEL = 'auth-callback';

/** The accepted address, or null for anything of another form (ignored without a message). */
export function acceptCallbackUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith(PROTOCOL_PREFIX)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== `${PROTOCOL}:` || url.host !== 'auth' || url.pathname !== '/callback') {
    return null;
  }
  if (value.length === 0 || value.length > MAX_CALLBACK_LENGTH) return null;
  return value;
}

/** The first command-line argument that is a scheme address. */
export function callbackArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(PROTOCOL_PREFIX));
}

/** The parts of the application window that the delivery uses. */
export interface CallbackWindow {
  isDestroyed(): boolean;
  isMinimized?(): boolean;
  restore?(): void;
  show(): void;
  moveTop?(): void;
  focus(): void;
  webContents: { send(channel: string, value: string): void };
}

export interface AuthDelivery {
  readonly pendingAuthUrl: string | null;
  /** checks an address and delivers or holds it */
  handleProtocol(value: unknown): void;
  /** sends an accepted address to the window, or holds it while there is none */
  deliverAuthUrl(url: string): void;
  /** after each finished page load: the held address, if any, goes to the window */
  pageLoaded(): void;
}

export function createAuthDelivery(getWindow: () => CallbackWindow | null): AuthDelivery {
  let pendingAuthUrl: string | null = null;
  const usable = () => {
    const win = getWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const sendTo = (win: CallbackWindow, url: string) => {
    if (win.isMinimized?.()) win.restore?.();
    win.show();
    win.moveTop?.();
    win.focus();
    win.webContents.send(AUTH_CALLBACK_CHANNEL, url);
  };
  const deliverAuthUrl = (url: string) => {
    const win = usable();
    if (win) sendTo(win, url);
    else pendingAuthUrl = url;
  };
  return {
    get pendingAuthUrl() {
      return pendingAuthUrl;
    },
    handleProtocol(value) {
      const url = acceptCallbackUrl(value);
      if (url) deliverAuthUrl(url);
    },
    deliverAuthUrl,
    pageLoaded() {
      const win = usable();
      if (!pendingAuthUrl || !win) return;
      const url = pendingAuthUrl;
      pendingAuthUrl = null;
      sendTo(win, url);
    },
  };
}
