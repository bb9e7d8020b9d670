// The desktop session token, kept in local storage so it outlives a reload and a restart.
// Storage that throws (disabled, full, sandboxed) behaves as an empty store.

export const DESKTOP_TOKEN_KEY = 'ostrafel.desktop.session-token';

const store = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readDesktopToken(): string {
  try {
    return store()?.getItem(DESKTOP_TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stores the token; an empty text clears it. */
export function storeDesktopToken(token: string): void {
  try {
    const s = store();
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
