import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHandoffEnvironment } from '../handoff/web.ts';
import { fakeKit, fakeSession, renderScreen, sampleUser, signInAnswer } from '../testing.tsx';
import { SignInScreen } from './SignInScreen.tsx';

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
    setTimeout: (_fn, ms) => timers.push(ms),
  });
}

beforeEach(() => {
  assigned.length = 0;
  timers.length = 0;
  sessionStorage.clear();
  api.createDesktopSession.mockReset();
  handoffBrowser();
});
afterEach(() => {
  cleanup();
  setHandoffEnvironment();
});

const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
const submit = () => fireEvent.submit(document.querySelector('form')!);
const banner = () => screen.queryByRole('alert')?.textContent ?? '';
const location = () => screen.getByTestId('location').textContent;

function fillSignUp(username: string, password = 'secret123', confirm = password) {
  type('auth-email', '  ada@example.com ');
  type('auth-username', username);
  type('auth-password', password);
  type('auth-confirm-password', confirm);
}

describe('mode from the address', () => {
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
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });
});

describe('sign-up checks before any service call', () => {
  it.each([
    ['a hyphen', 'ada-l', 'Username must be 3-20 characters long'],
    ['a dot', 'ada.l', 'Username must be 3-20 characters long'],
    ['a non-ASCII letter', 'adé', 'Username must be 3-20 characters long'],
    ['two characters', 'ad', 'Username must be 3-20 characters long'],
  ])('refuses a username with %s', async (_name, username, text) => {
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { at: '/login?mode=signup', kit });
    fillSignUp(username);
    submit();
    await waitFor(() => expect(banner()).toContain(text));
    expect(kit.signUp.create).not.toHaveBeenCalled();
  });

  it.each([
    ['different passwords', 'secret123', 'secret124', 'Passwords do not match'],
    ['a short password', 'short12', 'short12', 'Password must be at least 8 characters'],
  ])('refuses %s', async (_name, password, confirm, text) => {
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { at: '/login?mode=signup', kit });
    fillSignUp('ada', password, confirm);
    submit();
    await waitFor(() => expect(banner()).toContain(text));
    expect(kit.signUp.create).not.toHaveBeenCalled();
  });

  it.each(['abc', 'a'.repeat(20)])(
    'accepts the username %s and asks for the e-mailed code',
    async (username) => {
      const kit = fakeKit();
      renderScreen(<SignInScreen />, { at: '/login?mode=signup', kit });
      fillSignUp(username);
      submit();
      await screen.findByText('VERIFY YOUR EMAIL');
      expect(kit.signUp.create).toHaveBeenCalledWith({
        emailAddress: 'ada@example.com',
        password: 'secret123',
        unsafeMetadata: { username },
      });
      expect(kit.signUp.prepareEmailAddressVerification).toHaveBeenCalledWith({
        strategy: 'email_code',
      });
      expect(
        screen.getByText('We sent a 6-digit verification code to ada@example.com.'),
      ).toBeTruthy();
    },
  );

  it('trims the username on every change', () => {
    renderScreen(<SignInScreen />, { at: '/login?mode=signup' });
    type('auth-username', '  ada ');
    expect((document.getElementById('auth-username') as HTMLInputElement).value).toBe('ada');
  });
});

describe('password sign-in', () => {
  it('activates the session and leaves for "/" in place of the login entry', async () => {
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', ' ada@example.com ');
    type('auth-password', 'abc123');
    submit();
    await waitFor(() => expect(location()).toBe('/'));
    expect(kit.signIn.create).toHaveBeenCalledWith({
      identifier: 'ada@example.com',
      password: 'abc123',
    });
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });

  it('walks the second factor: empty code, a refused code, resend, then success', async () => {
    const kit = fakeKit();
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
    expect(kit.signIn.prepareSecondFactor).toHaveBeenCalledWith({
      strategy: 'email_code',
      emailAddressId: 'email_1',
    });

    type('verify-code', '   ');
    submit();
    await waitFor(() => expect(banner()).toContain('Please enter the 6-digit verification code'));
    expect(kit.signIn.attemptSecondFactor).not.toHaveBeenCalled();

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

    fireEvent.click(screen.getByRole('button', { name: 'RESEND CODE' }));
    await screen.findByText('A new verification code has been sent to ada@example.com.');
    expect(kit.signIn.prepareSecondFactor).toHaveBeenLastCalledWith({ strategy: 'email_code' });

    type('verify-code', '123456');
    submit();
    await waitFor(() => expect(location()).toBe('/'));
  });

  it('uses the e-mailed code as first factor and resends to the same address', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_first_factor'));
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await screen.findByText('We sent a 6-digit sign-in code to ada@example.com.');
    fireEvent.click(screen.getByRole('button', { name: 'RESEND CODE' }));
    await screen.findByText('A new verification code has been sent to ada@example.com.');
    expect(kit.signIn.prepareFirstFactor).toHaveBeenCalledTimes(2);
    expect(kit.signIn.prepareFirstFactor).toHaveBeenLastCalledWith({
      strategy: 'email_code',
      emailAddressId: 'email_1',
    });
  });

  it('asks for another step than an e-mail code with a clear text and sends no code', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(
      signInAnswer('needs_second_factor', { supportedSecondFactors: [{ strategy: 'totp' }] }),
    );
    renderScreen(<SignInScreen />, { kit });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await waitFor(() =>
      expect(banner()).toContain('Additional verification is required to complete sign-in.'),
    );
    expect(kit.signIn.prepareSecondFactor).not.toHaveBeenCalled();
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
    expect(described && document.getElementById(described)?.textContent).toBe(line);
    expect(!!screen.queryByText(unavailable)).toBe(!!line);
  });

  it('redirects through the auth callback address carrying the desktop request', async () => {
    handoffBrowser('?desktop=1&state=S');
    const kit = fakeKit();
    renderScreen(<SignInScreen />, { kit, at: '/login?desktop=1&state=S' });
    fireEvent.click(screen.getByRole('button', { name: /CONTINUE WITH GOOGLE/ }));
    const target = 'https://site.test/auth/callback?desktop=1&state=S';
    await waitFor(() =>
      expect(kit.signIn.authenticateWithRedirect).toHaveBeenCalledWith({
        strategy: 'oauth_google',
        redirectUrl: target,
        redirectUrlComplete: target,
      }),
    );
  });

  it('reports a redirect that fails to start', async () => {
    const kit = fakeKit();
    kit.signIn.authenticateWithRedirect.mockRejectedValue(new Error(''));
    renderScreen(<SignInScreen />, { kit });
    fireEvent.click(screen.getByRole('button', { name: /CONTINUE WITH GOOGLE/ }));
    await waitFor(() => expect(banner()).toContain('Failed to authenticate with Google'));
  });
});

describe('signed in', () => {
  it('a visitor who is already signed in goes to "/" in place of the login entry', async () => {
    renderScreen(<SignInScreen />, { session: fakeSession({ user: sampleUser() }) });
    await waitFor(() => expect(location()).toBe('/'));
    fireEvent.click(screen.getByTestId('history-back'));
    expect(location()).toBe('/previous');
  });

  it('with a desktop request, hands off at once without a form and closes the tab', async () => {
    handoffBrowser('?desktop=1&state=S');
    api.createDesktopSession.mockResolvedValue({ token: 'odt_a+b/c=' });
    const session = fakeSession({ user: sampleUser() });
    renderScreen(<SignInScreen />, { session, at: '/login?desktop=1&state=S' });
    await screen.findByText('Desktop Login Complete');
    expect(api.createDesktopSession).toHaveBeenCalledWith('identity-token');
    expect(assigned).toEqual([
      'ostrafel://auth/callback?state=S#token=odt_a%2Bb%2Fc%3D&type=desktop',
    ]);
    expect(timers).toEqual([800]);
    expect(document.getElementById('auth-email')).toBeNull();
  });

  it('delivers once when the sign-in and the watcher both create a desktop session', async () => {
    handoffBrowser('?desktop=1&state=S');
    api.createDesktopSession.mockResolvedValue({ token: 'odt_1' });
    const kit = fakeKit();
    const view = renderScreen(<SignInScreen />, { kit, at: '/login?desktop=1&state=S' });
    kit.setActive.mockImplementation(async () => {
      act(() => view.rerenderSession(fakeSession({ user: sampleUser() })));
    });
    type('auth-email', 'ada@example.com');
    type('auth-password', 'secret123');
    submit();
    await screen.findByText('Desktop Login Complete');
    await waitFor(() => expect(api.createDesktopSession).toHaveBeenCalledTimes(2));
    expect(assigned).toHaveLength(1);
  });

  it('shows the watcher failure with its own fallback', async () => {
    handoffBrowser('?desktop=1&state=S');
    api.createDesktopSession.mockResolvedValue({});
    renderScreen(<SignInScreen />, {
      session: fakeSession({ user: sampleUser() }),
      at: '/login?desktop=1&state=S',
    });
    await waitFor(() => expect(banner()).toContain('Could not create desktop sign-in session'));
    expect(assigned).toEqual([]);
  });
});
