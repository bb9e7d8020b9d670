/*
 * Drives the desktop sign-in screen from outside, with a fake host bridge in the global `ostrafel`
 * and a stub session supplied through context. A test presses the button, reads the state that the
 * screen put in session storage, and pushes a callback address through the bridge as the browser
 * would. It then checks the visible text, the session calls and whether the stored attempt is
 * gone. The bridge and the storage are global, so both are reset around each test, and the bridge
 * must be in place before the screen is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopCallbackUrl } from '../handoff/web.ts';
import { SessionContext } from '../session/context.ts';
import type { SessionContextValue, SessionUser } from '../session/types.ts';
import { DesktopLoginScreen } from './DesktopLoginScreen.tsx';
import { DESKTOP_AUTH_STATE_KEY, EXPIRED_ATTEMPT } from './loginState.ts';

/** A bridge whose pushed addresses wait in a queue until the screen subscribes. */
function fakeBridge(openExternal: (url: string) => Promise<void> = async () => {}) {
  const listeners = new Set<(url: string) => void>();
  const queue: string[] = [];
  const opened: string[] = [];
  const bridge = {
    isDesktopApp: true,
    getPathForFile: () => '',
    convertFile: async () => ({
      markdown: '',
      pageCount: null,
      processingTimeMs: 0,
      ocrEngine: null,
    }),
    showOpenDialog: async () => [],
    openExternal: vi.fn(async (url: string) => {
      // Recorded before the injected handler runs, so an address is kept even when that handler
      // rejects.
      opened.push(url);
      await openExternal(url);
    }),
    onAuthCallback(listener: (url: string) => void) {
      listeners.add(listener);
      // Delivers the waiting addresses in arrival order during the subscription call itself, which
      // lets a test push an address before the screen exists.
      while (queue.length) listener(queue.shift()!);
      // `void` discards the boolean of `delete`, so the unsubscriber returns undefined, as a React
      // effect cleanup should.
      return () => void listeners.delete(listener);
    },
  };
  // An address goes either to the current listeners or into the queue, not both, so a later
  // subscriber does not see it twice.
  const push = (url: string) =>
    listeners.size ? listeners.forEach((l) => l(url)) : queue.push(url);
  return { bridge, push, opened, listeners };
}

/**
 * A signed-out desktop session whose operations succeed. Overrides are spread last, so a test
 * replaces just the operation it wants to fail.
 */
function session(overrides: Partial<SessionContextValue> = {}): SessionContextValue {
  return {
    user: null,
    loading: false,
    isDesktop: true,
    getAuthToken: async () => null,
    signOut: vi.fn(async () => {}),
    updatePassword: async () => {},
    updateProfile: async () => {},
    completeDesktopSignIn: vi.fn(async () => ({}) as SessionUser),
    ...overrides,
  };
}

let host: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  sessionStorage.clear();
  host = fakeBridge();
  // Set before a test renders, because the screen looks for the bridge once on mount to subscribe.
  (globalThis as { ostrafel?: unknown }).ostrafel = host.bridge;
});
// The screen is unmounted while its bridge is still in place, then the global is removed.
afterEach(() => {
  cleanup();
  delete (globalThis as { ostrafel?: unknown }).ostrafel;
});

const show = (value: SessionContextValue) =>
  render(
    <SessionContext.Provider value={value}>
      <DesktopLoginScreen />
    </SessionContext.Provider>,
  );

/**
 * Works only while an attempt is stored: with none, `getItem` gives null and reading `state` from
 * the parsed result throws.
 */
const storedState = () =>
  JSON.parse(sessionStorage.getItem(DESKTOP_AUTH_STATE_KEY)!).state as string;

describe('DesktopLoginScreen', () => {
  it('opens the login page with a new state and completes the sign-in with the returned token', async () => {
    const value = session();
    show(value);
    expect(screen.getByText('SIGN IN IN YOUR BROWSER')).toBeTruthy();
    // The awaited async `act` lets the click's promise chain and the resulting state updates
    // settle before the checks that follow.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'CONTINUE IN BROWSER' })),
    );
    const state = storedState();
    expect(host.opened).toEqual([
      expect.stringMatching(new RegExp(`/login\\?desktop=1&state=${state}$`)),
    ]);
    expect(screen.getByRole('button', { name: 'WAITING FOR BROWSER...' })).toBeTruthy();

    // The token holds `+`, `/` and `=`, since an unencoded plus sign would come back from form
    // decoding as a space.
    await act(async () => host.push(desktopCallbackUrl('tok+/=', state)));
    expect(value.completeDesktopSignIn).toHaveBeenCalledWith('tok+/=');
    expect(screen.getByText('LOGIN CONFIRMED. OPENING WORKSPACE...')).toBeTruthy();
    expect(sessionStorage.getItem(DESKTOP_AUTH_STATE_KEY)).toBeNull();
  });

  it('rejects the first attempt after the button was pressed twice, and signs out', async () => {
    const value = session();
    show(value);
    // Found by role alone, because the label changes after the first press.
    const button = () => screen.getByRole('button');
    await act(async () => fireEvent.click(button()));
    const first = storedState();
    await act(async () => fireEvent.click(button()));
    // The second press replaced the stored attempt, so the first state no longer matches and the
    // parser rejects the address before its token is used.
    await act(async () => host.push(desktopCallbackUrl('tok', first)));
    expect(screen.getByRole('alert').textContent).toBe(EXPIRED_ATTEMPT);
    expect(value.completeDesktopSignIn).not.toHaveBeenCalled();
    expect(value.signOut).toHaveBeenCalled();
    expect(sessionStorage.getItem(DESKTOP_AUTH_STATE_KEY)).toBeNull();
    expect(screen.getByRole('button', { name: 'CONTINUE IN BROWSER' })).toBeTruthy();
  });

  it("examines an address that waited in the bridge; the service's refusal is shown, a sign-out failure is not", async () => {
    // Pushed before rendering, so it waits in the queue and is delivered on mount. The matching
    // attempt is stored by hand because no button was pressed.
    host.push('ostrafel://auth/callback?state=x#token=t');
    sessionStorage.setItem(
      DESKTOP_AUTH_STATE_KEY,
      JSON.stringify({ state: 'x', createdAt: Date.now() }),
    );
    // Both operations fail, which shows that the sign-out's "offline" does not replace the
    // sign-in's message.
    const value = session({
      completeDesktopSignIn: vi.fn(async () => {
        throw new Error('The desktop session could not be verified');
      }),
      signOut: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    await act(async () => void show(value));
    expect(screen.getByRole('alert').textContent).toBe('The desktop session could not be verified');
  });

  it('uses the fallback texts for failures without a message', async () => {
    // Replaces the bridge from `beforeEach` with one whose opening fails with an empty message,
    // the case in which the fallback text is chosen.
    (globalThis as { ostrafel?: unknown }).ostrafel = fakeBridge(() =>
      Promise.reject(new Error('')),
    ).bridge;
    show(session());
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('alert').textContent).toBe('Could not open the browser login page');
    expect(sessionStorage.getItem(DESKTOP_AUTH_STATE_KEY)).toBeNull();
    // Removes the first screen, since `getByRole` throws when two buttons or alerts match.
    cleanup();

    const refusing = fakeBridge();
    (globalThis as { ostrafel?: unknown }).ostrafel = refusing.bridge;
    show(session({ completeDesktopSignIn: vi.fn(() => Promise.reject(new Error(''))) }));
    await act(async () => fireEvent.click(screen.getByRole('button')));
    // The state is read after the click, so the address passes the parser and the failure comes
    // from completeDesktopSignIn.
    await act(async () => refusing.push(desktopCallbackUrl('tok', storedState())));
    expect(screen.getByRole('alert').textContent).toBe('Sign-in could not be verified');
  });

  it('unsubscribes when it goes away', () => {
    const view = show(session());
    expect(host.listeners.size).toBe(1);
    view.unmount();
    expect(host.listeners.size).toBe(0);
  });
});
