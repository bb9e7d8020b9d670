/*
 * Runs the hand-off functions against a browser made of plain objects. `browser` installs an
 * environment for one address and returns its recorders: storage, navigations, clock, timers and
 * window. Calling it again with the earlier storage plays a later page of the same tab, and from
 * then on the functions use the newer environment. Nothing happens with time by itself: a test
 * sets the clock and fires timers by hand. The environment is module state of web.ts, so it is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  authCallbackUrl,
  clearDesktopRequest,
  closeTabSoon,
  desktopCallbackUrl,
  desktopHandoffKey,
  handOffToDesktop,
  pendingDesktopRequest,
  rememberDesktopRequest,
  setHandoffEnvironment,
  type HandoffEnvironment,
} from './web.ts';

/**
 * A Storage over a Map. Absent keys give null rather than undefined, as in a real Storage, because
 * both the code and the tests compare with null.
 */
class MemoryStorage implements Storage {
  map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * Plays a storage that can be obtained but whose operations throw, which a null storage would not
 * exercise. The cast is needed because the rest of the Storage interface is left out.
 */
const throwingStorage = {
  getItem() {
    throw new Error('denied');
  },
  setItem() {
    throw new Error('quota');
  },
  removeItem() {
    throw new Error('denied');
  },
} as unknown as Storage;

/**
 * Callers pass `storage` as an object, and it is wrapped in the function the environment expects.
 * Other options are spread last, so they replace the defaults; a caller that passes its own
 * `window` gets no calls on the returned `win`.
 */
function browser(
  address: string,
  {
    storage: given,
    ...opts
  }: Partial<Omit<HandoffEnvironment, 'storage'>> & { storage?: Storage } = {},
) {
  const url = new URL(address);
  const storage = given ?? new MemoryStorage();
  const assigned: string[] = [];
  // An object, so that a test can move `now` after the environment is installed.
  const clock = { now: 1_000_000 };
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const win = { open: vi.fn(), close: vi.fn() };
  setHandoffEnvironment({
    desktop: false,
    location: {
      href: url.href,
      search: url.search,
      origin: url.origin,
      assign: (to: string) => assigned.push(to),
    },
    storage: () => storage,
    now: () => clock.now,
    window: win,
    // Keeps the callback too, so a test can check the state before and after it runs.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...opts,
  });
  return { storage, assigned, clock, timers, win };
}

afterEach(() => setHandoffEnvironment());

describe('remembering and reading the desktop request', () => {
  it('stores the request of the address and reads it back on a later page without the keys', () => {
    const b = browser('https://site.test/login?desktop=1&state=S1');
    expect(rememberDesktopRequest()).toEqual({ desktop: true, state: 'S1', savedAt: 1_000_000 });
    // The second page has no keys in its address, so the answer has to come from storage.
    // `savedAt` serves the age check and is not part of the pending request.
    browser('https://site.test/auth/callback', { storage: b.storage });
    expect(pendingDesktopRequest()).toEqual({ desktop: true, state: 'S1' });
  });

  // An empty state counts as no state, and the desktop key must be exactly "1".
  it.each([
    ['empty state', 'https://site.test/login?desktop=1&state='],
    ['desktop not 1', 'https://site.test/login?desktop=true&state=S'],
    ['no keys', 'https://site.test/login'],
  ])('remembers nothing with %s and leaves a stored request alone', (_name, address) => {
    const storage = new MemoryStorage();
    // Remembering neither reads nor ages what is stored: this record is 999999 ms old, past the
    // limit, and still stays.
    storage.setItem(desktopHandoffKey, JSON.stringify({ desktop: true, state: 'OLD', savedAt: 1 }));
    browser(address, { storage });
    expect(rememberDesktopRequest()).toBeNull();
    expect(storage.getItem(desktopHandoffKey)).toContain('OLD');
  });

  it('keeps a stored request live for just under 10 minutes, then removes it', () => {
    const first = browser('https://site.test/login?desktop=1&state=S');
    rememberDesktopRequest();
    const later = browser('https://site.test/', { storage: first.storage });
    // The age is 599999 ms, below the limit of 600000. One millisecond later the strict comparison
    // fails and the read itself removes the record.
    later.clock.now = 1_000_000 + 599_999;
    expect(pendingDesktopRequest()?.state).toBe('S');
    later.clock.now = 1_000_000 + 600_000;
    expect(pendingDesktopRequest()).toBeNull();
    expect(first.storage.getItem(desktopHandoffKey)).toBeNull();
  });

  it('uses a request in the address whatever its age and whatever is stored', () => {
    const storage = new MemoryStorage();
    // Saved at 0 with the clock at 1000000, this record is too old as well as different; the
    // address is looked at first, so neither matters.
    storage.setItem(desktopHandoffKey, JSON.stringify({ desktop: true, state: 'OLD', savedAt: 0 }));
    browser('https://site.test/auth/callback?desktop=1&state=NEW', { storage });
    expect(pendingDesktopRequest()).toEqual({ desktop: true, state: 'NEW' });
  });

  // The last column says whether the read removes the record. Text that can't be parsed returns
  // early and stays, while a parsed record that fails the field checks is removed. The saved times
  // equal the clock, so age is not the reason.
  it.each([
    ['not JSON', '{oops', false],
    ['incomplete', JSON.stringify({ desktop: true, savedAt: 1_000_000 }), true],
    ['desktop false', JSON.stringify({ desktop: false, state: 'S', savedAt: 1_000_000 }), true],
  ])('a stored record that is %s gives none', (_name, text, removed) => {
    const storage = new MemoryStorage();
    storage.setItem(desktopHandoffKey, text);
    browser('https://site.test/', { storage });
    expect(pendingDesktopRequest()).toBeNull();
    expect(storage.getItem(desktopHandoffKey) === null).toBe(removed);
  });

  it('survives storage that throws: the address still counts, nothing else does', () => {
    browser('https://site.test/login?desktop=1&state=S', { storage: throwingStorage });
    // The write fails, yet the request is returned, since it was taken from the address.
    expect(rememberDesktopRequest()?.state).toBe('S');
    expect(pendingDesktopRequest()?.state).toBe('S');
    browser('https://site.test/', { storage: throwingStorage });
    expect(pendingDesktopRequest()).toBeNull();
    expect(() => clearDesktopRequest()).not.toThrow();
  });

  it('does nothing in the desktop edition', () => {
    browser('https://site.test/login?desktop=1&state=S', { desktop: true });
    expect(rememberDesktopRequest()).toBeNull();
    expect(pendingDesktopRequest()).toBeNull();
    // With no pending request the state is empty, so no app address is built and nothing is sent.
    expect(handOffToDesktop('T')).toBe(false);
  });
});

describe('addresses', () => {
  it('builds the auth callback address with the pending request', () => {
    browser('https://site.test/login?desktop=1&state=a b&mode=signup');
    // Built from the origin plus the request's two keys, so `mode` is dropped. The space in the
    // state comes back as "+", the form encoding of searchParams.
    expect(authCallbackUrl()).toBe('https://site.test/auth/callback?desktop=1&state=a+b');
    browser('https://site.test/login?mode=signup');
    expect(authCallbackUrl()).toBe('https://site.test/auth/callback');
  });

  // In the fragment "+" becomes %2B, "/" %2F and "=" %3D. Left bare, the "+" would be read back as
  // a space by a form decoder.
  it('form-encodes the token so that +, / and = come back unchanged', () => {
    const token = 'odt_a+b/c==';
    const url = desktopCallbackUrl(token, 'st/ate');
    // The state goes into the query percent-encoded, so its slash becomes %2F.
    expect(url.startsWith('ostrafel://auth/callback?state=st%2Fate#token=')).toBe(true);
    const fragment = new URLSearchParams(url.slice(url.indexOf('#') + 1));
    expect([...fragment.keys()]).toEqual(['token', 'type']);
    expect(fragment.get('token')).toBe(token);
    expect(fragment.get('type')).toBe('desktop');
  });

  it.each([
    ['', 'S'],
    ['T', ''],
  ])('is empty when token %j or state %j is empty', (token, state) => {
    expect(desktopCallbackUrl(token, state)).toBe('');
  });
});

describe('handing off', () => {
  it('sends the tab to the app, clears the request and closes the tab 800 ms later', () => {
    const b = browser('https://site.test/login?desktop=1&state=S');
    rememberDesktopRequest();
    expect(handOffToDesktop('T')).toBe(true);
    expect(b.assigned).toEqual(['ostrafel://auth/callback?state=S#token=T&type=desktop']);
    expect(b.storage.getItem(desktopHandoffKey)).toBeNull();
    expect(b.timers.map((t) => t.ms)).toEqual([800]);
    // The closing is only scheduled so far; firing the timer by hand performs it.
    expect(b.win.close).not.toHaveBeenCalled();
    b.timers[0].fn();
    expect(b.win.open).toHaveBeenCalledWith('', '_self');
    expect(b.win.close).toHaveBeenCalled();
  });

  // The callback page uses this form, because it shows its completion view before scheduling the
  // closing itself.
  it('leaves the tab open when the flag is off', () => {
    const b = browser('https://site.test/login?desktop=1&state=S');
    expect(handOffToDesktop('T', false)).toBe(true);
    expect(b.timers).toEqual([]);
  });

  it('does nothing without a pending request or a token', () => {
    const b = browser('https://site.test/login');
    expect(handOffToDesktop('T')).toBe(false);
    // Now a request is pending but the token is empty, the other half that an app address needs.
    browser('https://site.test/login?desktop=1&state=S', { storage: b.storage });
    expect(handOffToDesktop('')).toBe(false);
    expect(b.assigned).toEqual([]);
  });

  it('closeTabSoon tolerates a browser that refuses to close', () => {
    const b = browser('https://site.test/', {
      window: {
        // Throws inside the timer callback, where no caller could catch it; closeTabSoon has to
        // swallow it there.
        open: () => {
          throw new Error('blocked');
        },
        close: () => undefined,
      },
    });
    closeTabSoon();
    expect(() => b.timers[0].fn()).not.toThrow();
  });
});
