/*
 * Renders the desktop and the web session provider and checks the session they hand to useAuth.
 * The API module is replaced by mocks whose slot keeps the token function a provider registers, so
 * a test can call it as a request would. The desktop tests script the service's answer and watch
 * the stored token; the web tests feed a sequence of identity kits through mount and read the
 * latest session value. Storage has to be filled before rendering where a test is about the check
 * at start.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityKitContext, type IdentityKit } from '../identity/kit.ts';
import { fakeKit } from '../test/testing.tsx';
import { useAuth } from './context.ts';
import { DesktopSessionProvider } from './DesktopSessionProvider.tsx';
import { DESKTOP_TOKEN_KEY, readDesktopToken } from './desktopToken.ts';
import { WebSessionProvider } from './WebSessionProvider.tsx';

/**
 * Vitest moves vi.mock above the imports, so what its factory returns must be hoisted too, or it
 * would not exist yet when the mocked module loads.
 */
const api = vi.hoisted(() => {
  const slot: { provider: unknown } = { provider: null };
  return {
    slot,
    setTokenProvider: vi.fn((p: unknown) => {
      // Anything but a function empties the slot, which is how a test can see that a provider took
      // its token function back.
      slot.provider = typeof p === 'function' ? p : null;
    }),
    clearContentCache: vi.fn(),
    fetchServiceUser: vi.fn(),
  };
});
vi.mock('../api.ts', () => api);

const serviceUser = {
  id: 'svc_1',
  email: 'ada@example.com',
  username: '',
  created_at: '2026-01-01T00:00:00Z',
};

// Clearing the mocks forgets their recorded calls but keeps their implementations, so
// setTokenProvider goes on filling the slot. The call counts in the tests below rely on starting
// from zero.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
// Unmounts what the test rendered, so that no provider of an earlier test is still mounted and
// reacting in the next one.
afterEach(cleanup);

describe('useAuth', () => {
  it('fails outside an AuthProvider', () => {
    // React reports an error thrown while rendering to the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});

describe('DesktopSessionProvider', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DesktopSessionProvider>{children}</DesktopSessionProvider>
  );

  it('without a stored token is not loading from the first moment and asks nothing', () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    // Read right after the first render with no waiting, so a provider that started out loading
    // and settled a moment later would fail here.
    expect([result.current.loading, result.current.user, result.current.isDesktop]).toEqual([
      false,
      null,
      true,
    ]);
    expect(api.fetchServiceUser).not.toHaveBeenCalled();
  });

  it('checks a stored token at start and signs the user in', async () => {
    // Must be stored before rendering, since the provider looks for a token when it starts.
    localStorage.setItem(DESKTOP_TOKEN_KEY, 'odt_1');
    api.fetchServiceUser.mockResolvedValue({ user: serviceUser });
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(api.fetchServiceUser).toHaveBeenCalledWith('odt_1');
    expect(result.current.user).toMatchObject({
      id: 'svc_1',
      email: 'ada@example.com',
      isDesktop: true,
    });
    expect(await result.current.getAuthToken()).toBe('odt_1');
    // The function registered with the API module has to answer with the same token as the
    // session's own getAuthToken.
    expect(await (api.slot.provider as () => Promise<string>)()).toBe('odt_1');
  });

  // A rejection with status 401 and a successful answer whose user is null must end alike: signed
  // out, no longer loading, and the stored token gone.
  it.each([
    [
      'rejects it',
      () =>
        api.fetchServiceUser.mockRejectedValue(
          Object.assign(new Error('Unauthorized'), { status: 401 }),
        ),
    ],
    ['answers without a user', () => api.fetchServiceUser.mockResolvedValue({ user: null })],
  ])('clears a stored token the service %s', async (_n, arrange) => {
    localStorage.setItem(DESKTOP_TOKEN_KEY, 'odt_old');
    arrange();
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
    expect(readDesktopToken()).toBe('');
  });

  it('completes a desktop sign-in, refuses bad answers, and signs out without a request', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    // An empty token is refused with its own message, before the service has been given an answer
    // to return.
    await expect(result.current.completeDesktopSignIn('')).rejects.toThrow(
      'Missing desktop session token',
    );
    // Placed after the provider has started, so it plays the part of an earlier token that a
    // failed sign-in must leave in place.
    localStorage.setItem(DESKTOP_TOKEN_KEY, 'odt_kept');
    // The answer holds a user object but no id. That counts as unverified, and 'odt_new' must not
    // replace 'odt_kept'.
    api.fetchServiceUser.mockResolvedValueOnce({ user: {} });
    await expect(result.current.completeDesktopSignIn('odt_new')).rejects.toThrow(
      'The desktop session could not be verified',
    );
    expect(readDesktopToken()).toBe('odt_kept');

    api.fetchServiceUser.mockResolvedValueOnce({ user: serviceUser });
    // Wrapping the call in act applies the state updates it causes before result.current is read.
    await act(() => result.current.completeDesktopSignIn('odt_new'));
    expect(readDesktopToken()).toBe('odt_new');
    expect(result.current.user?.id).toBe('svc_1');
    // One clearing in total, so the two refused attempts and the completed sign-in together
    // account for a single call; signing out below makes it two.
    expect(api.clearContentCache).toHaveBeenCalledTimes(1);

    // Comparing the count before and after shows that signing out does not ask the service for the
    // user again.
    const calls = api.fetchServiceUser.mock.calls.length;
    await act(() => result.current.signOut());
    expect(result.current.user).toBeNull();
    expect(readDesktopToken()).toBe('');
    expect(api.fetchServiceUser.mock.calls.length).toBe(calls);
    expect(api.clearContentCache).toHaveBeenCalledTimes(2);
    await expect(result.current.updatePassword('x')).rejects.toThrow(
      'Manage your password from the Ostrafel web profile.',
    );
    await expect(result.current.updateProfile({})).rejects.toThrow(
      'Manage your profile from the Ostrafel web app.',
    );
  });

  it('works when storage throws', () => {
    // Patching the prototype makes reads from localStorage throw. readDesktopToken catches that
    // and gives an empty text, so the provider starts as if no token were stored.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.loading).toBe(false);
    // Has to be undone here, because clearing the mocks before the next test would leave the
    // throwing version in place.
    spy.mockRestore();
  });
});

describe('WebSessionProvider', () => {
  // Builds a new object with new mocks on each call, so two calls give users that are equal in
  // content but not identical.
  const kitUser = (over = {}) => ({
    id: 'user_1',
    primaryEmailAddress: { emailAddress: 'ada@example.com' },
    unsafeMetadata: { username: 'ada', theme: 'dark' },
    createdAt: new Date('2026-01-01T00:00:00Z'),
    passwordEnabled: true,
    updatePassword: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    ...over,
  });

  // Renders the provider under a given kit. Probe records the session value of each render in
  // seen, and latest returns the newest one, so read it again after a change instead of keeping an
  // old value. The rerender function passes a new kit through the same tree, which keeps the
  // provider mounted with its state.
  function mount(kit: IdentityKit) {
    const seen: Array<ReturnType<typeof useAuth>> = [];
    function Probe() {
      const auth = useAuth();
      seen.push(auth);
      return <p>{auth.loading ? 'loading' : (auth.user?.email ?? 'nobody')}</p>;
    }
    const tree = (k: IdentityKit) => (
      <IdentityKitContext.Provider value={k}>
        <WebSessionProvider>
          <Probe />
        </WebSessionProvider>
      </IdentityKitContext.Provider>
    );
    const view = render(tree(kit));
    return {
      seen,
      latest: () => seen[seen.length - 1],
      rerender: (k: IdentityKit) => view.rerender(tree(k)),
    };
  }

  it('follows the kit: loading, then the mapped user while signed in', () => {
    const view = mount(fakeKit({ loaded: false }));
    expect(screen.getByText('loading')).toBeTruthy();
    view.rerender(fakeKit({ isSignedIn: true, user: kitUser() }));
    expect(view.latest().user).toMatchObject({
      id: 'user_1',
      user_metadata: { username: 'ada', theme: 'dark' },
    });
    view.rerender(fakeKit({ isSignedIn: false, user: null }));
    expect(screen.getByText('nobody')).toBeTruthy();
  });

  it('hands over the same user record while the kit’s user is unchanged', () => {
    // A null creation time is stamped with the current time when mapped, so mapping again could
    // change the record. The two kit users are separate objects with the same field values, so
    // keeping the record cannot depend on the kit's user being the same object.
    const view = mount(fakeKit({ isSignedIn: true, user: kitUser({ createdAt: null }) }));
    const first = view.latest().user;
    view.rerender(fakeKit({ isSignedIn: true, user: kitUser({ createdAt: null }) }));
    expect(view.latest().user).toBe(first);
  });

  it('asks the latest token getter and answers null when it fails', async () => {
    const view = mount(fakeKit({ getToken: async () => 'old' }));
    view.rerender(fakeKit({ getToken: async () => 'new' }));
    // Taken from the slot once and called again after the next kit change. It must therefore look
    // up the current getter at each call and not hold on to the one it was registered with.
    const provider = api.slot.provider as () => Promise<string | null>;
    expect(await provider()).toBe('new');
    view.rerender(fakeKit({ getToken: () => Promise.reject(new Error('offline')) }));
    expect(await provider()).toBeNull();
    expect(await view.latest().getAuthToken()).toBeNull();
    // Unmounting the provider has to take its token function out of the API module.
    cleanup();
    expect(api.slot.provider).toBeNull();
  });

  it('updates the password and merges profile changes into the metadata', async () => {
    const user = kitUser();
    const view = mount(fakeKit({ isSignedIn: true, user }));
    // An empty current password is left out of the request altogether, not sent as an empty text.
    await view.latest().updatePassword('new-secret1', '');
    expect(user.updatePassword).toHaveBeenLastCalledWith({ newPassword: 'new-secret1' });
    await view.latest().updatePassword('new-secret1', 'old-secret');
    expect(user.updatePassword).toHaveBeenLastCalledWith({
      newPassword: 'new-secret1',
      currentPassword: 'old-secret',
    });
    // The change is laid over the existing metadata: theme turns from 'dark' to 'light', lang is
    // added and username survives, although the change does not mention it.
    await view.latest().updateProfile({ theme: 'light', lang: 'en' });
    expect(user.update).toHaveBeenCalledWith({
      unsafeMetadata: { username: 'ada', theme: 'light', lang: 'en' },
    });
    expect(user.reload).toHaveBeenCalled();
  });

  it('shows no user after a restore from the back-forward cache until the kit has read the session again', async () => {
    // Each refreshSession call stores its own resolve function here, so the test decides when the
    // session counts as read again. The promise runs its executor at once, which means reread is
    // set as soon as pageshow returns.
    let reread: () => void = () => undefined;
    const kit = fakeKit({
      isSignedIn: true,
      user: kitUser(),
      refreshSession: vi.fn(() => new Promise<void>((done) => (reread = done))),
    });
    const view = mount(kit);
    // A plain Event has no persisted property, so it is added by hand; act applies the state
    // changes the event causes.
    const pageshow = (persisted: boolean) =>
      act(() => {
        window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
      });
    // An ordinary page load fires pageshow too, with persisted false, and must not hide the user
    // or read the session again.
    pageshow(false);
    expect(kit.refreshSession).not.toHaveBeenCalled();
    expect(screen.getByText('ada@example.com')).toBeTruthy();

    pageshow(true);
    // The kit still reports a signed-in user at this point, yet the session must show none until
    // the reread is done.
    expect(view.latest()).toMatchObject({ user: null, loading: true });
    expect(api.clearContentCache).toHaveBeenCalled();
    // the session ended while the page was away
    view.rerender({ ...kit, isSignedIn: false, user: null });
    // The kit's new state alone does not end the waiting; the provider goes on loading until
    // refreshSession resolves.
    expect(screen.getByText('loading')).toBeTruthy();
    // The async form of act also waits for what follows the resolved promise, so the page is up to
    // date at the next line.
    await act(async () => reread());
    expect(screen.getByText('nobody')).toBeTruthy();

    // still signed in: the user comes back once the session has been read
    view.rerender(kit);
    pageshow(true);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => reread());
    expect(screen.getByText('ada@example.com')).toBeTruthy();
  });

  it('refuses what needs a user or the desktop app, and signs out through the kit', async () => {
    // The default kit is loaded but has no user, which is what the two refusals about signing in
    // depend on.
    const kit = fakeKit();
    const view = mount(kit);
    await expect(view.latest().updatePassword('x')).rejects.toThrow(
      'You must be signed in to update your password',
    );
    await expect(view.latest().updateProfile({})).rejects.toThrow(
      'You must be signed in to update your profile',
    );
    await expect(view.latest().completeDesktopSignIn('t')).rejects.toThrow(
      'Desktop sign-in is only supported in the desktop app',
    );
    // Signing out has to empty the content cache as well as end the kit's session.
    await view.latest().signOut();
    expect(api.clearContentCache).toHaveBeenCalled();
    expect(kit.signOut).toHaveBeenCalled();
  });
});
