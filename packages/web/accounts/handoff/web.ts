// The web side of the desktop sign-in hand-off: the desktop app opens "/login?desktop=1&state=S"
// in the system browser; the tab remembers the request, and once someone is signed in it sends
// a desktop session token back to the app through ostrafel://auth/callback.
import { desktopEdition } from '../edition.ts';

export const desktopHandoffKey = 'ostrafel.web.desktop-handoff';
export const HANDOFF_MAX_AGE_MS = 600_000;
export const CLOSE_TAB_DELAY_MS = 800;

export interface DesktopHandoffRequest {
  desktop: true;
  state: string;
  savedAt: number;
}

export interface PendingDesktopRequest {
  desktop: true;
  state: string;
}

/** What the hand-off needs of the browser; tests pass their own. */
export interface HandoffEnvironment {
  desktop: boolean;
  location: { href: string; search: string; origin: string; assign(url: string): void };
  storage: () => Storage | null;
  now: () => number;
  window: { open(url: string, target: string): unknown; close(): void } | null;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

const browserEnvironment = (): HandoffEnvironment => ({
  desktop: desktopEdition,
  location: globalThis.location,
  storage: () => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  },
  now: () => Date.now(),
  window: typeof window === 'undefined' ? null : window,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
});

let environment: () => HandoffEnvironment = browserEnvironment;

/** Replaces the browser facilities the hand-off uses (tests only); no argument restores them. */
export function setHandoffEnvironment(env?: Partial<HandoffEnvironment>): void {
  environment = env ? () => ({ ...browserEnvironment(), ...env }) : browserEnvironment;
}

function requestInAddress(env: HandoffEnvironment): PendingDesktopRequest | null {
  const query = new URLSearchParams(env.location.search);
  const state = query.get('state');
  return query.get('desktop') === '1' && state ? { desktop: true, state } : null;
}

function removeStored(env: HandoffEnvironment): void {
  try {
    env.storage()?.removeItem(desktopHandoffKey);
  } catch {
    // storage unavailable: nothing is kept anyway
  }
}

/** Stores the request that the current address carries and returns it, or null. */
export function rememberDesktopRequest(): DesktopHandoffRequest | null {
  const env = environment();
  if (env.desktop) return null;
  const inAddress = requestInAddress(env);
  if (!inAddress) return null;
  const request: DesktopHandoffRequest = { ...inAddress, savedAt: env.now() };
  try {
    env.storage()?.setItem(desktopHandoffKey, JSON.stringify(request));
  } catch {
    // storage unavailable or full: the request in the address still works
  }
  return request;
}

/** The live request: the one in the address, else a stored one younger than 10 minutes. */
export function pendingDesktopRequest(): PendingDesktopRequest | null {
  const env = environment();
  if (env.desktop) return null;
  const inAddress = requestInAddress(env);
  if (inAddress) return inAddress;
  let text: string | null;
  try {
    text = env.storage()?.getItem(desktopHandoffKey) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  const r = record as Partial<DesktopHandoffRequest> | null;
  if (
    r &&
    r.desktop === true &&
    typeof r.state === 'string' &&
    r.state !== '' &&
    typeof r.savedAt === 'number' &&
    env.now() - r.savedAt < HANDOFF_MAX_AGE_MS
  ) {
    return { desktop: true, state: r.state };
  }
  removeStored(env);
  return null;
}

export function clearDesktopRequest(): void {
  removeStored(environment());
}

/** The identity kit's return address: "/auth/callback", carrying the pending request. */
export function authCallbackUrl(): string {
  const env = environment();
  const url = new URL('/auth/callback', env.location.origin);
  const pending = pendingDesktopRequest();
  if (pending) {
    url.searchParams.set('desktop', '1');
    url.searchParams.set('state', pending.state);
  }
  return url.toString();
}

/** ostrafel://auth/callback?state=S#token=T&type=desktop, or "" when either is empty. */
export function desktopCallbackUrl(token: string, state: string): string {
  if (!token || !state) return '';
  const fragment = new URLSearchParams([
    ['token', token],
    ['type', 'desktop'],
  ]).toString();
  return `ostrafel://auth/callback?state=${encodeURIComponent(state)}#${fragment}`;
}

/** Closes the tab 800 ms from now; a browser that refuses leaves it as it is. */
export function closeTabSoon(): void {
  const env = environment();
  env.setTimeout(() => {
    try {
      env.window?.open('', '_self');
      env.window?.close();
    } catch {
      // the browser keeps the tab: its completion view stays
    }
  }, CLOSE_TAB_DELAY_MS);
}

/** Sends the tab to the desktop app with the token; returns whether it did. */
export function handOffToDesktop(token: string, closeTab = true): boolean {
  const env = environment();
  const url = desktopCallbackUrl(token, pendingDesktopRequest()?.state ?? '');
  if (!url) return false;
  clearDesktopRequest();
  env.location.assign(url);
  if (closeTab) closeTabSoon();
  return true;
}
