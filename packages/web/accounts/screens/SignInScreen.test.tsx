/*
 * Drives the rendered sign-in screen through its form fields and buttons, then checks the banner,
 * the address and the URLs handed to the desktop app. The identity kit and the session are fakes
 * passed to renderScreen; the service call and the hand-off's browser environment are replaced
 * here for the whole module. A desktop test has to give its query twice before rendering: to
 * handoffBrowser for the hand-off code and as "at" for the screen's own address. The recorded
 * URLs, the recorded delays and sessionStorage are shared between tests and emptied before each
 * one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHandoffEnvironment } from '../handoff/web.ts';
import { fakeKit, fakeSession, renderScreen, sampleUser, signInAnswer } from '../test/testing.tsx';
import { SignInScreen } from './SignInScreen.tsx';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must exist by then. A
 * plain const would still be uninitialised when the factory runs.
 */
const api = vi.hoisted(() => ({ createDesktopSession: vi.fn() }));
vi.mock('../api.ts', () => api);

const assigned: string[] = [];
const timers: number[] = [];

function handoffBrowser(search = '') {
  setHandoffEnvironment({
    desktop: false,
    location: {
      href: `https://site.test/login${search}`,
      search,
      origin: 'https://site.test',
      assign: (to: string) => assigned.push(to),
    },
    // Records the delay and drops the callback, so nothing the hand-off schedules runs during a
    // test. push returns the new length, which serves as a numeric timer id.
    setTimeout: (_fn, ms) => timers.push(ms),
  });
}

beforeEach(() => {
  // Emptied in place because the environment's closures push into these same arrays.
  assigned.length = 0;
  timers.length = 0;
  sessionStorage.clear();
  // Drops both the answer and the call count of the previous test. Until a test sets an answer the
  // mock returns undefined, which the model treats as a missing token.
  api.createDesktopSession.mockReset();
  handoffBrowser();
});
afterEach(() => {
  // Unmounts before the environment is put back, so no mounted screen is left running across the
  // change.
  cleanup();
  setHandoffEnvironment();
});

/**
 * Sets the whole value in one change event, not key by key, and isn't held back by the input's
 * maxLength.
 */
const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
/**
 * Dispatches the event on the form itself, so neither a disabled button nor the browser's field
 * validation can stop it. The same helper submits the credentials form and the verification view.
 */
const submit = () => fireEvent.submit(document.querySelector('form')!);
const banner = () => screen.queryByRole('alert')?.textContent ?? '';
const location = () => screen.getByTestId('location').textContent;

function fillSignUp(username: string, password = 'secret123', confirm = password) {
  // The padding lets the sign-up tests show that the address is trimmed before use.
  type('auth-email', '  ada@example.com ');
  type('auth-username', username);
  type('auth-password', password);
  type('auth-confirm-password', confirm);
}

describe('mode from the address', () => {
  // The match is exact and case-sensitive: "signup" opens the sign-up form, while a missing mode
  // or "SIGNUP" falls back to login.
  it.each([
    ['?mode=signup', 'SIGN UP', true],
    ['', 'LOGIN', false],
    ['?mode=login', 'LOGIN', false],
    ['?mode=SIGNUP', 'LOGIN', false],
  ])('%j opens the %s form', (search, heading, signup) => {
    renderScreen(<SignInScreen />, { at: `/login${search}` });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(!!document.getElementById('auth-username')).toBe(signup);
    expect(!!document.getElementById('clerk-captcha')).toBe(signup);
    expect(!!screen.queryByText('FORGOT PASSWORD?')).toBe(!signup);
  });

  it('switching tabs keeps desktop and state, replaces the entry and clears the passwords', () => {
    renderScreen(<SignInScreen />, { at: '/login?desktop=1&state=S' });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(location()).toBe('/login?desktop=1&state=S&mode=signup');
    expect((document.getElementById('auth-email') as HTMLInputElement).value).toBe(
      'ada@example.com',
    );
    expect((document.getElementById('auth-password') as HTMLInputElement).value).toBe('');
    // Had the tab pushed a new entry, going back would land on the login address without its mode
    // instead of "/previous".
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });
});

describe('sign-up', () => {
  it('shows a refusal of the checks in the banner', async () => {
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { at: '/login?mode=signup', kit });
    // Five characters pass the length rule, so it is the hyphen that fails the pattern. The check
    // runs before the service is called, hence no create.
    fillSignUp('ada-l');
    submit();
    await waitFor(() => expect(banner()).toContain('Username must be 3-20 characters long'));
    expect(kit.signUp.create).not.toHaveBeenCalled();
  });

  it('asks for the e-mailed code on the verification view', async () => {
    renderScreen(<SignInScreen />, { at: '/login?mode=signup' });
    fillSignUp('ada');
    submit();
    await screen.findByText('VERIFY YOUR EMAIL');
    expect(
      screen.getByText('We sent a 6-digit verification code to ada@example.com.'),
    ).toBeTruthy();
    expect(document.getElementById('verify-code')).toHaveProperty('maxLength', 8);
  });

  it('trims the username on every change', () => {
    renderScreen(<SignInScreen />, { at: '/login?mode=signup' });
    type('auth-username', '  ada ');
    expect((document.getElementById('auth-username') as HTMLInputElement).value).toBe('ada');
  });
});

describe('password sign-in', () => {
  it('leaves for "/" in place of the login entry once signed in', async () => {
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', ' ada@example.com ');
    // Six characters are enough here: the minimum of eight is checked on sign-up, and sign-in
    // leaves the password to the service.
    type('auth-password', 'abc123');
    submit();
    await waitFor(() => expect(location()).toBe('/'));
    expect(kit.signIn.create).toHaveBeenCalledWith({
      identifier: 'ada@example.com',
      password: 'abc123',
    });
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });

  it('the verification view resends, shows a refused code, and signs in with the code', async () => {
    const kit = fakeKit();
    // The answer has to list an e-mail code among its second factors; with the status alone the
    // model would report that additional verification is required.
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_second_factor'));
    kit.signIn.attemptSecondFactor
      .mockResolvedValueOnce(signInAnswer('needs_second_factor'))
      .mockResolvedValueOnce(signInAnswer('complete'));
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', 'ada@example.com ');
    type('auth-password', 'secret123');
    submit();
    await screen.findByText(
      'New device verification required. We sent a 6-digit code to ada@example.com.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'RESEND CODE' }));
    await screen.findByText('A new verification code has been sent to ada@example.com.');
    // Seven digits go through as "1234567": the model trims the code and refuses an empty one, but
    // leaves its length to the service.
    type('verify-code', ' 1234567 ');
    submit();
    await waitFor(() =>
      expect(banner()).toContain(
        'Verification could not be completed. Please check the code and try again.',
      ),
    );
    expect(kit.signIn.attemptSecondFactor).toHaveBeenCalledWith({
      strategy: 'email_code',
      code: '1234567',
    });
    type('verify-code', '123456');
    submit();
    await waitFor(() => expect(location()).toBe('/'));
  });

  it('shows the service refusal, keeps the fields, and dismisses the banner', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockRejectedValue(
      Object.assign(new Error('x'), {
        errors: [{ message: 'short', longMessage: 'Password is incorrect.' }],
      }),
    );
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await waitFor(() => expect(banner()).toContain('Password is incorrect.'));
    expect((document.getElementById('auth-password') as HTMLInputElement).value).toBe('secret123');
    // busy is released after a failure too, so the visitor can try again at once.
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(banner()).toBe('');
  });

  it('"BACK" returns to the filled form', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_first_factor'));
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await screen.findByText('VERIFY YOUR EMAIL');
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    // BACK clears the step, code and messages but keeps the password, unlike switching tabs.
    expect((document.getElementById('auth-password') as HTMLInputElement).value).toBe('secret123');
  });

  it('refuses to start while the kit is loading', async () => {
    const kit = fakeKit({ signIn: null, signUp: null, loaded: false });
    renderScreen(<SignInScreen />, { kit });
    expect(screen.getByRole('button', { name: /CONTINUE WITH GOOGLE/ })).toHaveProperty(
      'disabled',
      true,
    );
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await waitFor(() =>
      expect(banner()).toContain('Authentication is still loading. Please try again.'),
    );
  });
});

describe('Google', () => {
  const unavailable = 'Google sign-in is not configured on this server.';
  // The third row separates "unknown" from "unavailable": while the kit loads the button is
  // disabled, but no explanation appears yet.
  it.each([
    ['offered', { googleSignIn: true }, false, null],
    ['not offered by the service', { googleSignIn: false }, true, unavailable],
    [
      'not known while the kit loads',
      { googleSignIn: false, signIn: null, loaded: false },
      true,
      null,
    ],
  ])('%s: disabled %s, line under the button %j', (_case, over, disabled, line) => {
    const kit = fakeKit(over as never);
    renderScreen(<SignInScreen />, { kit });
    const button = screen.getByRole('button', { name: /CONTINUE WITH GOOGLE/ });
    expect(button).toHaveProperty('disabled', disabled);
    const described = button.getAttribute('aria-describedby');
    // Without aria-describedby the expression stops at null, which matches the rows that expect no
    // line.
    expect(described && document.getElementById(described)?.textContent).toBe(line);
    expect(!!screen.queryByText(unavailable)).toBe(!!line);
  });
});

describe('signed in', () => {
  it('a visitor who is already signed in goes to "/" in place of the login entry', async () => {
    renderScreen(<SignInScreen />, { session: fakeSession({ user: sampleUser() }) });
    await waitFor(() => expect(location()).toBe('/'));
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });

  it('with a desktop request, hands off at once and shows the completion without a form', async () => {
    // The token travels in the URL fragment and must be percent-encoded: "+", "/" and "=" become
    // %2B, %2F and %3D.
    handoffBrowser('?desktop=1&state=S');
    api.createDesktopSession.mockResolvedValue({ token: 'odt_a+b/c=' });
    const session = fakeSession({ user: sampleUser() });
    renderScreen(<SignInScreen />, { session, at: '/login?desktop=1&state=S' });
    await screen.findByText('Desktop Login Complete');
    expect(screen.getByText('You can close this browser window.')).toBeTruthy();
    expect(assigned).toEqual([
      'ostrafel://auth/callback?state=S#token=odt_a%2Bb%2Fc%3D&type=desktop',
    ]);
    expect(document.getElementById('auth-email')).toBeNull();
  });

  it('watches the session: signed in during the form, the app still gets one delivery', async () => {
    handoffBrowser('?desktop=1&state=S');
    api.createDesktopSession.mockResolvedValue({ token: 'odt_1' });
    const kit = fakeKit();
    const view = renderScreen(<SignInScreen />, { kit, at: '/login?desktop=1&state=S' });
    // Signs the user in while setActive is still pending, so the session watcher and the form's
    // own completion both start a delivery.
    kit.setActive.mockImplementation(async () => {
      act(() => view.rerenderSession(fakeSession({ user: sampleUser() })));
    });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await screen.findByText('Desktop Login Complete');
    // Both paths request a desktop session, since the delivered flag is checked after that
    // request. The later one then finds the flag set and stops, leaving a single URL.
    await waitFor(() => expect(api.createDesktopSession).toHaveBeenCalledTimes(2));
    expect(assigned).toHaveLength(1);
  });

  it('shows a failed hand-off in the banner', async () => {
    handoffBrowser('?desktop=1&state=S');
    // An answer without a token makes the delivery throw before any URL is assigned, and the
    // watcher turns the error into banner text.
    api.createDesktopSession.mockResolvedValue({});
    renderScreen(<SignInScreen />, {
      session: fakeSession({ user: sampleUser() }),
      at: '/login?desktop=1&state=S',
    });
    await waitFor(() => expect(banner()).toContain('Could not create desktop sign-in session'));
    expect(assigned).toEqual([]);
  });
});
