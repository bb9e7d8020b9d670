// The desktop session token. Where the host offers it, the token lives in the host's encrypted
// store (the operating system's key store) and the page keeps only a copy in memory, read once at
// start; other hosts (the test harness, a plain browser) keep it in local storage so it outlives a
// reload. Storage that throws (disabled, full, sandboxed) behaves as an empty store.
import { desktopBridge } from '../edition.ts';

export const DESKTOP_TOKEN_KEY = 'ostrafel.desktop.session-token';

type HostStore = NonNullable<NonNullable<ReturnType<typeof desktopBridge>>['sessionToken']>;

const hostStore = (): HostStore | null => {
  const store = desktopBridge()?.sessionToken;
  return store && store.initial !== undefined ? store : null;
};

let hostCopy: { token: string } | null = null;

const local = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readDesktopToken(): string {
  const host = hostStore();
  if (host) {
    hostCopy ??= { token: host.initial ?? '' };
    return hostCopy.token;
  }
  try {
    return local()?.getItem(DESKTOP_TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stores the token; an empty text clears it. */
export function storeDesktopToken(token: string): void {
  const host = hostStore();
  if (host) {
    hostCopy = { token };
    // The copy in memory serves this page load even when the host cannot keep the token.
    void (token ? host.set(token) : host.clear()).catch(() => undefined);
    return;
  }
  try {
    const s = local();
    if (!s) return;
    if (token) s.setItem(DESKTOP_TOKEN_KEY, token);
    else s.removeItem(DESKTOP_TOKEN_KEY);
  } catch {
    // nothing to keep it in: the session lasts for this page load only
  }
}

export function clearDesktopToken(): void {
  storeDesktopToken('');
}
