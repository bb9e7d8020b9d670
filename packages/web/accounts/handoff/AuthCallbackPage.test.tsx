/*
 * Mounts the callback page on a scripted browser and checks where the tab ends up. `at` installs
 * the hand-off environment for an address and returns the matching router path, and `render`
 * mounts the page there with a session and an identity kit, signed in unless a case passes others.
 * Navigations to outside addresses land in `assigned` and requested delays in `timers`. These
 * arrays, the environment and sessionStorage outlive a single case, so the hooks reset them.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKit, fakeSession, renderScreen, sampleUser } from '../test/testing.tsx';
import { AuthCallbackPage } from './AuthCallbackPage.tsx';
import { setHandoffEnvironment } from './web.ts';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ createDesktopSession: vi.fn() }));
vi.mock('../api.ts', () => api);

const assigned: string[] = [];
const timers: number[] = [];

/**
 * The page reads its address twice: through the router and through the hand-off environment.
 * Setting one and returning the other from the same `search` keeps them in step, and as an
 * argument of `render` this runs before the page mounts.
 */
function at(search: string) {
  setHandoffEnvironment({
    desktop: false,
    location: {
      href: `https://site.test/auth/callback${search}`,
      search,
      origin: 'https://site.test',
      assign: (to: string) => assigned.push(to),
    },
    // Keeps the delay and drops the callback, so no case really closes the window.
    setTimeout: (_fn, ms) => timers.push(ms),
  });
  return `/auth/callback${search}`;
}

const signedIn = () => fakeSession({ user: sampleUser() });
const signedInKit = () => fakeKit({ isSignedIn: true });

beforeEach(() => {
  assigned.length = 0;
  timers.length = 0;
  // `at` overrides no storage, so the page writes its request to the real sessionStorage; a
  // leftover one would make the address without keys look like a desktop request.
  sessionStorage.clear();
  // Drops the call count and any rejection set by the case before, then restores the answer with a
  // token.
  api.createDesktopSession.mockReset();
  api.createDesktopSession.mockResolvedValue({ token: 'odt_1' });
});
afterEach(() => {
  cleanup();
  setHandoffEnvironment();
});

const render = (address: string, session = signedIn(), kit = signedInKit()) =>
  renderScreen(<AuthCallbackPage />, { path: '/auth/callback', at: address, session, kit });

describe('AuthCallbackPage', () => {
  it('hands the session to the desktop app once and shows the completion view', async () => {
    const view = render(at('?desktop=1&state=S'));
    await screen.findByText('Desktop Login Complete');
    // A new session object can run the hand-off effect again. The address still carries desktop=1,
    // so the request is still pending and the page's `acted` flag is what prevents a second token.
    view.rerenderSession(signedIn());
    expect(api.createDesktopSession).toHaveBeenCalledTimes(1);
    expect(api.createDesktopSession).toHaveBeenCalledWith('identity-token');
    expect(assigned).toEqual(['ostrafel://auth/callback?state=S#token=odt_1&type=desktop']);
    // A single 800: the page hands off with closeTab false and schedules the closing itself after
    // showing the completion view.
    expect(timers).toEqual([800]);
  });

  // An answer without a token makes the page throw its own error, an error with an empty message
  // gets the fallback text, and an error with a message shows that message.
  it.each([
    [{}, 'Desktop session token could not be created'],
    [new Error(''), 'Could not hand off session to desktop app'],
    [new Error('Request failed (503)'), 'Request failed (503)'],
  ])(
    'shows the error view for %j and goes back to the login by replacing',
    async (outcome, text) => {
      if (outcome instanceof Error) api.createDesktopSession.mockRejectedValue(outcome);
      else api.createDesktopSession.mockResolvedValue(outcome);
      render(at('?desktop=1&state=S'));
      await screen.findByText('Authentication Error');
      expect(screen.getByText(text)).toBeTruthy();
      // On failure the tab must not have been sent to the app.
      expect(assigned).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'BACK TO LOGIN' }));
      expect(screen.getByTestId('location').textContent).toBe('/login');
      // The login replaced the callback entry, so going back skips it. With a push, this step
      // would mount the callback page again and restart the hand-off.
      fireEvent.click(screen.getByTestId('history-back'));
      expect(screen.getByTestId('location').textContent).toBe('/previous');
    },
  );

  it('without a request goes to "/" unless the identity kit left its marker', async () => {
    render(at(''));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/'));
    // Unmounts the first page, otherwise the test id would match two elements.
    cleanup();
    render(at('?__clerk_status=verified'));
    // Lets pending effects and promises run first, since a navigation that must not happen can't
    // be waited for.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText('Completing Sign In')).toBeTruthy();
    expect(screen.getByTestId('location').textContent).toBe(
      '/auth/callback?__clerk_status=verified',
    );
  });

  it('lets the identity kit finish a redirect sign-in aimed back at the desktop hand-off', async () => {
    const kit = fakeKit();
    render(at('?desktop=1&state=S'), fakeSession(), kit);
    const target = 'https://site.test/auth/callback?desktop=1&state=S';
    await waitFor(() => expect(kit.handleRedirectCallback).toHaveBeenCalledTimes(1));
    // Every target keeps the query, so whichever one the kit follows leads back with the desktop
    // request intact.
    expect(kit.handleRedirectCallback.mock.calls[0][0]).toEqual({
      signInUrl: target,
      signUpUrl: target,
      signInFallbackRedirectUrl: target,
      signUpFallbackRedirectUrl: target,
      signInForceRedirectUrl: target,
      signUpForceRedirectUrl: target,
    });
    expect(screen.getByText('Verifying your account...')).toBeTruthy();
  });

  // The kit's own entry says oauth_failed in each case, so these rows also show that the address's
  // code wins. An unknown code gets the general text, and "toString" checks that names inherited
  // from Object.prototype don't count as known codes.
  it.each([
    ['?error=oauth_cancelled', 'Google sign-in was cancelled.'],
    ['?error=oauth_not_configured', 'Google sign-in is not configured on this server.'],
    ['?error=oauth_failed', 'Google sign-in could not be completed. Please try again.'],
    ['?error=access_denied', 'Sign-in was cancelled.'],
    ['?error=account_suspended', 'Authentication failed'],
    ['?error=toString', 'Authentication failed'],
  ])(
    'shows a failed redirect sign-in (%s) with our own text, never the address’s description',
    async (query, text) => {
      const description = 'Your account was suspended. Call +1-555-0100 now';
      const kit = fakeKit();
      // the kit fails with the description, as the self-hosted kit does
      kit.handleRedirectCallback.mockRejectedValue(
        Object.assign(new Error(description), {
          errors: [{ code: 'oauth_failed', message: description, longMessage: description }],
        }),
      );
      render(
        at(`${query}&error_description=${encodeURIComponent(description)}`),
        fakeSession(),
        kit,
      );
      await screen.findByText(text);
      expect(screen.getByText('Authentication Error')).toBeTruthy();
      expect(screen.queryByText(description)).toBeNull();
    },
  );

  it('shows a failed redirect sign-in without an error code as "Authentication failed"', async () => {
    const kit = fakeKit();
    kit.handleRedirectCallback.mockRejectedValue(new Error('The user cancelled'));
    // Neither the address nor the error's entries hold a code, so the code is empty and the
    // general text is chosen.
    render(at(''), fakeSession(), kit);
    await screen.findByText('Authentication failed');
    expect(screen.queryByText('The user cancelled')).toBeNull();
  });
});
