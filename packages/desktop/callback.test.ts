/*
 * Follows a sign-in address from raw input to the window: which values are accepted, which
 * command-line argument is picked, and whether an accepted address is sent at once or held until a
 * page load. The window is a fake that logs each send as "channel address", so order and repeats
 * can be compared directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  acceptCallbackUrl,
  callbackArgument,
  createAuthDelivery,
  MAX_CALLBACK_LENGTH,
  type CallbackWindow,
} from './callback.ts';

const base = 'ostrafel://auth/callback';
/** an accepted address padded to exactly `length` characters */
const ofLength = (length: number) => {
  // The prefix is valid by itself, so at this length only the limit decides the outcome.
  const prefix = `${base}?state=abc#token=`;
  return prefix + 'x'.repeat(length - prefix.length);
};

describe('acceptCallbackUrl', () => {
  // An accepted address must come back unchanged, escapes included. The capitalised scheme fails
  // on the raw prefix, before parsing could lower its case; the port is out of range, so the URL
  // parser throws.
  it.each([
    ['plain address', base, true],
    ['query and fragment kept whole', `${base}?state=a%20b#token=t%2B%2F%3D&type=desktop`, true],
    ['exactly the longest length', ofLength(MAX_CALLBACK_LENGTH), true],
    ['one character too long', ofLength(MAX_CALLBACK_LENGTH + 1), false],
    ['trailing slash', `${base}/`, false],
    ['other path', 'ostrafel://auth/other', false],
    ['capitalised host', 'ostrafel://Auth/callback', false],
    ['capitalised scheme', 'OSTRAFEL://auth/callback', false],
    ['other scheme', 'https://auth/callback', false],
    ['does not parse', 'ostrafel://auth:99999999/callback', false],
    ['not text', 42, false],
  ])('%s', (_name, value, accepted) => {
    expect(acceptCallbackUrl(value)).toBe(accepted ? value : null);
  });
});

describe('callbackArgument', () => {
  it('takes the first scheme address of a command line', () => {
    expect(callbackArgument(['app.exe', '--flag', `${base}?state=1`, `${base}?state=2`])).toBe(
      `${base}?state=1`,
    );
    expect(callbackArgument(['app.exe', '--flag'])).toBeUndefined();
  });
});

function fakeWindow() {
  const sent: string[] = [];
  const win = {
    destroyed: false,
    // Reads the field at each call, so a test can destroy the window after making it.
    isDestroyed: () => win.destroyed,
    show: vi.fn(),
    moveTop: vi.fn(),
    focus: vi.fn(),
    webContents: { send: (channel: string, url: string) => sent.push(`${channel} ${url}`) },
  };
  return { win: win as typeof win & CallbackWindow, sent };
}

describe('createAuthDelivery', () => {
  it('sends at once to a usable window, bringing it forward', () => {
    const { win, sent } = fakeWindow();
    const delivery = createAuthDelivery(() => win);
    delivery.handleProtocol(`${base}?state=1`);
    expect(sent).toEqual([`auth-callback ${base}?state=1`]);
    expect(win.show).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    expect(delivery.pendingAuthUrl).toBeNull();
  });

  it('holds the latest address while there is no window and sends it after the page loads', () => {
    let current: CallbackWindow | null = null;
    // The delivery asks for the window each time, so assigning current later is enough for it to
    // be found.
    const delivery = createAuthDelivery(() => current);
    delivery.handleProtocol(`${base}?state=old`);
    delivery.handleProtocol(`${base}?state=new`);
    delivery.handleProtocol('ostrafel://auth/callback/'); // ignored, keeps the held one
    expect(delivery.pendingAuthUrl).toBe(`${base}?state=new`);
    const { win, sent } = fakeWindow();
    current = win;
    delivery.pageLoaded();
    // The first load cleared the held address, so this one sends nothing; otherwise every reload
    // would repeat the sign-in.
    delivery.pageLoaded();
    expect(sent).toEqual([`auth-callback ${base}?state=new`]);
    expect(delivery.pendingAuthUrl).toBeNull();
  });

  it('treats a destroyed window as none', () => {
    const { win, sent } = fakeWindow();
    win.destroyed = true;
    const delivery = createAuthDelivery(() => win);
    delivery.handleProtocol(base);
    expect(sent).toEqual([]);
    // Held as if there were no window, ready for the next usable one.
    expect(delivery.pendingAuthUrl).toBe(base);
  });
});
