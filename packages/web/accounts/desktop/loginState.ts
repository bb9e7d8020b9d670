// The desktop side of the browser sign-in: the attempt record in the window's session
// storage, and the check of the callback address that the browser sends back.

export const DESKTOP_AUTH_STATE_KEY = 'ostrafel.desktop.auth-state';
/** how long an attempt stays valid */
export const LOGIN_ATTEMPT_LIFETIME_MS = 600_000;

export const REJECTED_ORIGIN = 'Rejected callback origin';
export const EXPIRED_ATTEMPT = 'This sign-in attempt is expired or was not started by this app';
export const MISSING_TOKEN = 'The browser did not return a valid session token';

export interface DesktopLoginAttempt {
  state: string;
  createdAt: number;
}

export interface LoginStateDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  now?: () => number;
  randomUUID?: () => string;
}

const sessionStore = (deps: LoginStateDeps) => {
  if (deps.storage !== undefined) return deps.storage;
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
};

/** Makes a new state, stores the attempt (replacing an earlier one) and returns the state. */
export function createLoginState(deps: LoginStateDeps = {}): string {
  const state = (deps.randomUUID ?? (() => crypto.randomUUID()))();
  const attempt: DesktopLoginAttempt = { state, createdAt: (deps.now ?? Date.now)() };
  sessionStore(deps)?.setItem(DESKTOP_AUTH_STATE_KEY, JSON.stringify(attempt));
  return state;
}

export function readLoginAttempt(deps: LoginStateDeps = {}): DesktopLoginAttempt | null {
  try {
    const text = sessionStore(deps)?.getItem(DESKTOP_AUTH_STATE_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<DesktopLoginAttempt> | null;
    if (!value || typeof value.state !== 'string' || typeof value.createdAt !== 'number')
      return null;
    return { state: value.state, createdAt: value.createdAt };
  } catch {
    return null;
  }
}

export function clearLoginState(deps: LoginStateDeps = {}): void {
  try {
    sessionStore(deps)?.removeItem(DESKTOP_AUTH_STATE_KEY);
  } catch {
    // nothing stored where nothing can be stored
  }
}

/**
 * The session token that a callback address carries, after checking its form, its state
 * against the stored attempt and its age. The attempt is left for the caller to remove.
 */
export function parseDesktopCallback(address: string, deps: LoginStateDeps = {}): string {
  const url = new URL(address);
  if (url.protocol !== 'ostrafel:' || url.host !== 'auth' || url.pathname !== '/callback') {
    throw new Error(REJECTED_ORIGIN);
  }
  const attempt = readLoginAttempt(deps);
  const state = url.searchParams.get('state');
  const age = attempt ? (deps.now ?? Date.now)() - attempt.createdAt : Infinity;
  if (!attempt || !state || state !== attempt.state || !(age <= LOGIN_ATTEMPT_LIFETIME_MS)) {
    throw new Error(EXPIRED_ATTEMPT);
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const description = fragment.get('error_description');
  if (description) throw new Error(description);
  const error = fragment.get('error');
  if (error) throw new Error(error);
  const token = fragment.get('token');
  if (!token) throw new Error(MISSING_TOKEN);
  return token;
}

/** The web login page with the hand-off request in its query. */
export function browserLoginUrl(webLoginUrl: string, state: string): string {
  return `${webLoginUrl}?desktop=1&state=${encodeURIComponent(state)}`;
}
