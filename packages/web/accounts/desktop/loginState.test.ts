/*
 * Checks the attempt record and the callback parser without a browser, by passing in a storage and
 * a clock. The tests create an attempt at a fixed time, build an address from its state and parse
 * that address with the clock moved on. Good addresses come from the web side's own builder, so
 * the two ends of the hand-off are tested against each other; the bad ones are written out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { desktopCallbackUrl } from '../handoff/web.ts';
import {
  browserLoginUrl,
  createLoginState,
  DESKTOP_AUTH_STATE_KEY,
  EXPIRED_ATTEMPT,
  MISSING_TOKEN,
  parseDesktopCallback,
  readLoginAttempt,
  REJECTED_ORIGIN,
} from './loginState.ts';

/**
 * Covers the three Storage methods that the login code uses, with null for a missing item as in
 * the real interface. `items` is exposed so that a test can look at the raw record.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    items,
  };
}

/**
 * A fixed start time makes ages exact, so the limit can be tested to the millisecond.
 */
const T0 = 1_700_000_000_000;

/** A stored attempt made at T0 and the clock at `elapsed` ms later. */
function attempt(elapsed = 1000) {
  // The same storage goes into `deps`, so the parser finds this attempt; only its clock differs
  // from the one used at creation.
  const storage = memoryStorage();
  const state = createLoginState({ storage, now: () => T0 });
  return { storage, state, deps: { storage, now: () => T0 + elapsed } };
}

describe('createLoginState', () => {
  it('stores a random version 4 UUID with its creation time, replacing the earlier attempt', () => {
    const storage = memoryStorage();
    const first = createLoginState({ storage, now: () => T0 });
    const second = createLoginState({ storage, now: () => T0 + 5 });
    // The `4` opening the third group is the UUID version, and `[89ab]` opening the fourth is its
    // variant.
    expect(second).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(JSON.parse(storage.items.get(DESKTOP_AUTH_STATE_KEY)!)).toEqual({
      state: second,
      createdAt: T0 + 5,
    });
    // No clock is passed because reading a record does not judge its age; parseDesktopCallback
    // does that.
    expect(readLoginAttempt({ storage })).toEqual({ state: second, createdAt: T0 + 5 });
  });

  it('opens the login page with the state encoded', () => {
    // Unencoded, the `&` would end the state early and start another query parameter.
    expect(browserLoginUrl('https://ostrafel.app/login', 'a b&c')).toBe(
      'https://ostrafel.app/login?desktop=1&state=a%20b%26c',
    );
  });
});

describe('parseDesktopCallback', () => {
  it("reads back a token with plus signs, slashes and equals signs from the web side's address", () => {
    const { state, deps } = attempt();
    const token = 'ab+c/d==';
    expect(parseDesktopCallback(desktopCallbackUrl(token, state), deps)).toBe(token);
  });

  // The limit is inclusive: an age of 600,000 passes the `<=` test and 600,001 does not. The first
  // parse leaves the attempt stored, so the second call fails on age and not on a missing record.
  it('accepts an address 600,000 ms after the attempt and rejects it one millisecond later', () => {
    const { state, storage } = attempt();
    const url = desktopCallbackUrl('tok', state);
    expect(parseDesktopCallback(url, { storage, now: () => T0 + 600_000 })).toBe('tok');
    expect(() => parseDesktopCallback(url, { storage, now: () => T0 + 600_001 })).toThrow(
      EXPIRED_ATTEMPT,
    );
  });

  // Each row gets the live state, so an address is wrong only in the way its name says. The error
  // rows also carry a token, which shows that a reported error wins over it, and `User+cancelled`
  // is decoded to a space.
  it.each([
    [
      'another host',
      (s: string) => `ostrafel://other/callback?state=${s}#token=t`,
      REJECTED_ORIGIN,
    ],
    ['another path', (s: string) => `ostrafel://auth/done?state=${s}#token=t`, REJECTED_ORIGIN],
    ['another scheme', (s: string) => `https://auth/callback?state=${s}#token=t`, REJECTED_ORIGIN],
    ['no state', () => 'ostrafel://auth/callback#token=t', EXPIRED_ATTEMPT],
    ['a foreign state', () => 'ostrafel://auth/callback?state=other#token=t', EXPIRED_ATTEMPT],
    ['no token', (s: string) => `ostrafel://auth/callback?state=${s}#type=desktop`, MISSING_TOKEN],
    [
      'an empty token',
      (s: string) => `ostrafel://auth/callback?state=${s}#token=&type=desktop`,
      MISSING_TOKEN,
    ],
    [
      'an error description, even beside a token',
      (s: string) =>
        `ostrafel://auth/callback?state=${s}#token=t&error=access_denied&error_description=User+cancelled`,
      'User cancelled',
    ],
    [
      'an error code',
      (s: string) => `ostrafel://auth/callback?state=${s}#error=access_denied&token=t`,
      'access_denied',
    ],
  ])('rejects %s', (_name, build, message) => {
    // Comparing with an Error object demands the whole message; a plain string would also accept a
    // message that merely contains it.
    const { state, deps } = attempt();
    expect(() => parseDesktopCallback(build(state), deps)).toThrow(new Error(message));
  });

  it('rejects every address when no attempt was started, and leaves a stored attempt in place', () => {
    const storage = memoryStorage();
    expect(() =>
      parseDesktopCallback('ostrafel://auth/callback?state=x#token=t', { storage }),
    ).toThrow(EXPIRED_ATTEMPT);
    // A successful parse does not use up the attempt; removing it is left to the caller, which the
    // screen does once the sign-in has settled.
    const { state, deps, storage: kept } = attempt();
    parseDesktopCallback(desktopCallbackUrl('t', state), deps);
    expect(kept.items.has(DESKTOP_AUTH_STATE_KEY)).toBe(true);
  });

  it("fails with the address parser's message for text that is no address", () => {
    // The URL constructor throws before the origin and state checks, and its error is passed on
    // unchanged.
    expect(() => parseDesktopCallback('not a url', attempt().deps)).toThrow(/Invalid URL/);
  });
});
