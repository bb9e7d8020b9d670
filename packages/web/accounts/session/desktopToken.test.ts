/*
 * Runs the desktop token store against a host with its own store, a host whose store rejects, and
 * local storage that works or throws. Each test sets the globals first and then imports the module
 * through freshStore, because the module remembers the host's token in a variable that would
 * otherwise carry over from the test before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const g = globalThis as { ostrafel?: unknown; localStorage?: Storage };

/**
 * A Map behind the Storage interface. A missing key gives null, as in a browser, which the token
 * store turns into an empty text.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

async function freshStore() {
  // Dropping the cached module makes the next import run it again, so its in-memory copy starts as
  // null and the host's initial token is read anew.
  vi.resetModules();
  return import('./desktopToken.ts');
}

afterEach(() => {
  delete g.ostrafel;
  delete g.localStorage;
});

describe('desktop token store', () => {
  it('keeps the token with the host when it offers an encrypted store, never in local storage', async () => {
    g.localStorage = memoryStorage();
    const set = vi.fn(async () => undefined);
    const clear = vi.fn(async () => undefined);
    g.ostrafel = { isDesktopApp: true, sessionToken: { initial: 'odt_start', set, clear } };
    const store = await freshStore();
    expect(store.readDesktopToken()).toBe('odt_start');
    store.storeDesktopToken('odt_next');
    expect(store.readDesktopToken()).toBe('odt_next');
    expect(set).toHaveBeenCalledWith('odt_next');
    store.clearDesktopToken();
    expect(store.readDesktopToken()).toBe('');
    expect(clear).toHaveBeenCalled();
    // Neither storing nor clearing may leave a trace here, although local storage was available
    // the whole time.
    expect(g.localStorage.length).toBe(0);
  });

  it('keeps the copy for this page load when the host cannot store it', async () => {
    const set = vi.fn(async () => {
      throw new Error('Secure storage is not available');
    });
    // An initial value of null still counts as a host store, one with no token yet; with undefined
    // the module would turn to local storage.
    g.ostrafel = { isDesktopApp: true, sessionToken: { initial: null, set, clear: vi.fn() } };
    const store = await freshStore();
    expect(store.readDesktopToken()).toBe('');
    store.storeDesktopToken('odt_1');
    // Gives the rejected set call a turn to reach the catch in storeDesktopToken before the copy
    // is read again.
    await Promise.resolve();
    expect(store.readDesktopToken()).toBe('odt_1');
  });

  it('falls back to local storage without a host store, and to nothing when storage throws', async () => {
    g.localStorage = memoryStorage();
    g.ostrafel = { isDesktopApp: true };
    let store = await freshStore();
    store.storeDesktopToken('odt_local');
    expect(g.localStorage.getItem(store.DESKTOP_TOKEN_KEY)).toBe('odt_local');
    expect(store.readDesktopToken()).toBe('odt_local');

    // The getter makes the mere access to localStorage throw, before any method is called. It has
    // to be configurable, or the delete in afterEach would fail.
    Object.defineProperty(g, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('denied');
      },
    });
    store = await freshStore();
    expect(() => store.storeDesktopToken('x')).not.toThrow();
    expect(store.readDesktopToken()).toBe('');
  });
});
