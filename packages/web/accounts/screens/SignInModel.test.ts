/*
 * Drives `SignInModel` directly, without a screen: each test fills the fields through the setters,
 * calls one of the flow's methods and checks the state and the calls made on a fake kit.
 * `signInFlow` builds the model together with a fake browser environment and arrays that record
 * redirects, timers and mode changes. The tests cover sign-up, password sign-in with its code
 * steps, tab switching, the Google redirect and the handoff to the desktop app. The handoff needs
 * an address with a desktop request; without one, success ends in `goHome`. Answers that must
 * arrive late are held in promises the test resolves itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKit, sampleUser, signInAnswer } from '../test/fakes.ts';
import { setHandoffEnvironment } from '../handoff/web.ts';
import { SignInModel, type AuthMode } from './SignInModel.ts';

// `signInFlow` installs its environment outside the model, so it would outlast the test; the call
// without an argument ends that.
afterEach(() => setHandoffEnvironment());

/** A model over a scripted kit, in a browser tab whose address may carry a desktop request. */
function signInFlow({
  kit = fakeKit(),
  desktopRequest = false,
  desktopSession = vi.fn(async (_token?: string): Promise<unknown> => ({ token: 'odt_a+b/c=' })),
} = {}) {
  // Filled by the fakes below, so that a test can check what the model did to the browser and in
  // which order.
  const assigned: string[] = [];
  const timers: number[] = [];
  const modes: AuthMode[] = [];
  const goHome = vi.fn();
  // The same query goes into `href` and `search`, so the two agree however the address is read.
  const search = desktopRequest ? '?desktop=1&state=S' : '';
  setHandoffEnvironment({
    desktop: false,
    location: {
      href: `https://site.test/login${search}`,
      search,
      origin: 'https://site.test',
      assign: (to: string) => assigned.push(to),
    },
    storage: () => null,
    // Records the delay and never runs the callback, so nothing scheduled fires during a test.
    setTimeout: (_fn, ms) => timers.push(ms),
  });
  const model = new SignInModel({
    kit: () => kit,
    // This value must turn up as the argument of `createDesktopSession` in the handoff test.
    getAuthToken: async () => 'identity-token',
    goHome,
    writeMode: (mode) => modes.push(mode),
    createDesktopSession: desktopSession,
  });
  return { model, kit, assigned, timers, modes, goHome, desktopSession };
}

/**
 * The e-mail address carries outer spaces on purpose: the service must receive it trimmed.
 * `confirm` follows `password` unless a test wants a mismatch.
 */
function fillSignUp(
  model: SignInModel,
  username: string,
  password = 'secret123',
  confirm = password,
) {
  model.setEmail('  ada@example.com ');
  model.setUsername(username);
  model.setPassword(password);
  model.setConfirmPassword(confirm);
}

function fillLogin(model: SignInModel, email = ' ada@example.com ', password = 'secret123') {
  model.setEmail(email);
  model.setPassword(password);
}

const USERNAME_TEXT =
  'Username must be 3-20 characters long and can only contain letters, numbers, and underscores';

describe('sign-up', () => {
  // Each row breaks one rule only, so the text shown names the rule that refused it. The limits
  // are met closely: "ad" is one character short of 3, "short12" has 7 of the 8 required.
  it.each([
    ['a hyphen', 'ada-l', 'secret123', 'secret123', USERNAME_TEXT],
    ['a dot', 'ada.l', 'secret123', 'secret123', USERNAME_TEXT],
    ['a non-ASCII letter', 'adé', 'secret123', 'secret123', USERNAME_TEXT],
    ['two characters', 'ad', 'secret123', 'secret123', USERNAME_TEXT],
    ['different passwords', 'ada', 'secret123', 'secret124', 'Passwords do not match'],
    ['a short password', 'ada', 'short12', 'short12', 'Password must be at least 8 characters'],
  ])('refuses %s before any service call', async (_name, username, password, confirm, text) => {
    const { model, kit } = signInFlow();
    fillSignUp(model, username, password, confirm);
    await model.submitCredentials('signup');
    // `busy` must be false again, or the form would stay locked after a refusal.
    expect(model.state).toMatchObject({ errorText: text, busy: false, step: null });
    expect(kit.signUp.create).not.toHaveBeenCalled();
  });

  // The two ends of the allowed length, 3 and 20 characters.
  it.each(['abc', 'a'.repeat(20)])(
    'accepts the username %s and asks for the e-mailed code',
    async (username) => {
      const { model, kit } = signInFlow();
      fillSignUp(model, username);
      await model.submitCredentials('signup');
      expect(kit.signUp.create).toHaveBeenCalledWith({
        emailAddress: 'ada@example.com',
        password: 'secret123',
        unsafeMetadata: { username },
      });
      expect(kit.signUp.prepareEmailAddressVerification).toHaveBeenCalledWith({
        strategy: 'email_code',
      });
      expect(model.state).toMatchObject({
        step: 'signup_email_code',
        infoText: 'We sent a 6-digit verification code to ada@example.com.',
        errorText: null,
        busy: false,
      });
    },
  );

  it('trims the username on every change', () => {
    const { model } = signInFlow();
    model.setUsername('  ada ');
    expect(model.state.username).toBe('ada');
  });

  it('a sign-up the service completes at once activates its session and leaves for "/"', async () => {
    const kit = fakeKit();
    // A sign-up that is complete at once already names its session, so no code is sent and the
    // code step is skipped.
    kit.signUp.create.mockResolvedValue({ status: 'complete', createdSessionId: 'sess_3' });
    const { model, goHome } = signInFlow({ kit });
    fillSignUp(model, 'ada');
    await model.submitCredentials('signup');
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_3' });
    expect(kit.signUp.prepareEmailAddressVerification).not.toHaveBeenCalled();
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('verifies the e-mailed code and leaves for "/"', async () => {
    const { model, kit, goHome } = signInFlow();
    fillSignUp(model, 'ada');
    await model.submitCredentials('signup');
    // Only the outer spaces are removed: all eight digits reach the service.
    model.setCode(' 12345678 ');
    await model.submitVerificationCode();
    expect(kit.signUp.attemptEmailAddressVerification).toHaveBeenCalledWith({ code: '12345678' });
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_2' });
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});

describe('password sign-in', () => {
  it('activates the session and leaves for "/"', async () => {
    const { model, kit, goHome } = signInFlow();
    // Six characters: the minimum length of 8 applies to a new password, not to signing in with an
    // existing one.
    fillLogin(model, ' ada@example.com ', 'abc123');
    await model.submitCredentials('login');
    expect(kit.signIn.create).toHaveBeenCalledWith({
      identifier: 'ada@example.com',
      password: 'abc123',
    });
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(model.state.busy).toBe(false);
  });

  it('walks the second factor: empty code, a refused code, resend, then success', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_second_factor'));
    // The first attempt is answered but not completed, the second completes. A wrong code thus
    // shows up as a status here, not as a rejected promise.
    kit.signIn.attemptSecondFactor
      .mockResolvedValueOnce(signInAnswer('needs_second_factor'))
      .mockResolvedValueOnce(signInAnswer('complete'));
    const { model, goHome } = signInFlow({ kit });
    fillLogin(model, 'ada@example.com ');
    await model.submitCredentials('login');
    expect(model.state).toMatchObject({
      step: 'signin_second_factor',
      infoText: 'New device verification required. We sent a 6-digit code to ada@example.com.',
    });
    expect(kit.signIn.prepareSecondFactor).toHaveBeenCalledWith({
      strategy: 'email_code',
      emailAddressId: 'email_1',
    });

    // Blank after trimming, so it is refused before the service is asked.
    model.setCode('   ');
    await model.submitVerificationCode();
    expect(model.state.errorText).toBe('Please enter the 6-digit verification code');
    expect(kit.signIn.attemptSecondFactor).not.toHaveBeenCalled();

    model.setCode(' 1234567 ');
    await model.submitVerificationCode();
    expect(model.state.errorText).toBe(
      'Verification could not be completed. Please check the code and try again.',
    );
    expect(kit.signIn.attemptSecondFactor).toHaveBeenCalledWith({
      strategy: 'email_code',
      code: '1234567',
    });

    await model.resendVerificationCode();
    expect(model.state).toMatchObject({
      errorText: null,
      infoText: 'A new verification code has been sent to ada@example.com.',
    });
    // The resend names the strategy alone, whereas the first request above also carried the
    // address id.
    expect(kit.signIn.prepareSecondFactor).toHaveBeenLastCalledWith({ strategy: 'email_code' });

    model.setCode('123456');
    await model.submitVerificationCode();
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('uses the e-mailed code as first factor and resends to the same address', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_first_factor'));
    const { model } = signInFlow({ kit });
    fillLogin(model, 'ada@example.com');
    await model.submitCredentials('login');
    expect(model.state.infoText).toBe('We sent a 6-digit sign-in code to ada@example.com.');
    await model.resendVerificationCode();
    expect(model.state.infoText).toBe('A new verification code has been sent to ada@example.com.');
    // Once for the submission and once for the resend. Unlike the second factor, the resend
    // repeats the address id.
    expect(kit.signIn.prepareFirstFactor).toHaveBeenCalledTimes(2);
    expect(kit.signIn.prepareFirstFactor).toHaveBeenLastCalledWith({
      strategy: 'email_code',
      emailAddressId: 'email_1',
    });
    model.setCode('654321');
    await model.submitVerificationCode();
    expect(kit.signIn.attemptFirstFactor).toHaveBeenCalledWith({
      strategy: 'email_code',
      code: '654321',
    });
  });

  it('asks for another step than an e-mail code with a clear text and sends no code', async () => {
    const kit = fakeKit();
    // The only second factor on offer is not an e-mail code, so the flow stops with a text and
    // `step` stays null.
    kit.signIn.create.mockResolvedValue(
      signInAnswer('needs_second_factor', { supportedSecondFactors: [{ strategy: 'totp' }] }),
    );
    const { model } = signInFlow({ kit });
    fillLogin(model);
    await model.submitCredentials('login');
    expect(model.state.errorText).toBe('Additional verification is required to complete sign-in.');
    expect(model.state.step).toBeNull();
    expect(kit.signIn.prepareSecondFactor).not.toHaveBeenCalled();
  });

  it('shows the service refusal, keeps the fields and frees the form', async () => {
    const kit = fakeKit();
    // The entry has both a short and a long message; the long one is expected on the form.
    kit.signIn.create.mockRejectedValue(
      Object.assign(new Error('x'), {
        errors: [{ message: 'short', longMessage: 'Password is incorrect.' }],
      }),
    );
    const { model } = signInFlow({ kit });
    fillLogin(model);
    await model.submitCredentials('login');
    expect(model.state).toMatchObject({
      errorText: 'Password is incorrect.',
      password: 'secret123',
      busy: false,
    });
    model.dismissError();
    expect(model.state.errorText).toBeNull();
  });

  it('holds busy while the service answers', async () => {
    let answer: (value: ReturnType<typeof signInAnswer>) => void = () => undefined;
    const kit = fakeKit();
    // The promise stays open until the test calls `answer`, which keeps the submission in
    // progress.
    kit.signIn.create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { model } = signInFlow({ kit });
    fillLogin(model);
    // Not awaited, so that the state can be read in the middle of the submission.
    const submitted = model.submitCredentials('login');
    expect(model.state.busy).toBe(true);
    answer(signInAnswer('needs_first_factor'));
    await submitted;
    expect(model.state.busy).toBe(false);
  });

  it('"BACK" returns to the form filled in as it was; a new submission starts anew', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_first_factor'));
    const { model } = signInFlow({ kit });
    fillLogin(model);
    await model.submitCredentials('login');
    model.setCode('111');
    model.backToForm();
    // The step's own values are cleared, while the form's come back exactly as typed, spaces
    // included.
    expect(model.state).toMatchObject({
      step: null,
      code: '',
      infoText: null,
      email: ' ada@example.com ',
      password: 'secret123',
    });
    await model.submitCredentials('login');
    // Going back keeps no half-finished sign-in: the second submission creates a new one and sends
    // a new code.
    expect(kit.signIn.create).toHaveBeenCalledTimes(2);
    expect(kit.signIn.prepareFirstFactor).toHaveBeenCalledTimes(2);
  });

  it.each<AuthMode>(['login', 'signup'])(
    'refuses to start in mode %s while the kit is loading',
    async (mode) => {
      const { model } = signInFlow({ kit: fakeKit({ signIn: null, signUp: null, loaded: false }) });
      // All fields are valid for both modes, so the loading kit is the one reason to refuse.
      fillSignUp(model, 'ada');
      await model.submitCredentials(mode);
      expect(model.state.errorText).toBe('Authentication is still loading. Please try again.');
    },
  );
});

describe('switching tabs', () => {
  it('writes the mode and clears the passwords, the code and the messages', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockResolvedValue(signInAnswer('needs_first_factor'));
    const { model, modes } = signInFlow({ kit });
    fillSignUp(model, 'ada');
    // Brings the flow to the code step first, so that the switch has a step, a code and an info
    // text to clear.
    await model.submitCredentials('login');
    model.setCode('123');
    model.switchAuthMode('signup');
    expect(modes).toEqual(['signup']);
    // The address and the username survive the switch; both passwords do not.
    expect(model.state).toMatchObject({
      email: '  ada@example.com ',
      username: 'ada',
      password: '',
      confirmPassword: '',
      code: '',
      step: null,
      infoText: null,
      errorText: null,
    });
  });
});

describe('Google', () => {
  it('redirects through the auth callback address carrying the desktop request', async () => {
    const { model, kit } = signInFlow({ desktopRequest: true });
    await model.startGoogleSignIn();
    // The query of the login address is carried over, so the desktop request is still there when
    // the browser returns.
    const target = 'https://site.test/auth/callback?desktop=1&state=S';
    expect(kit.signIn.authenticateWithRedirect).toHaveBeenCalledWith({
      strategy: 'oauth_google',
      redirectUrl: target,
      redirectUrlComplete: target,
    });
    // Stays true after a successful start: the page is about to be left, and the button must not
    // be pressed again.
    expect(model.state.busy).toBe(true);
  });

  it('reports a redirect that fails to start and frees the button', async () => {
    const kit = fakeKit();
    // An error with an empty message, so the fallback text is shown.
    kit.signIn.authenticateWithRedirect.mockRejectedValue(new Error(''));
    const { model } = signInFlow({ kit });
    await model.startGoogleSignIn();
    expect(model.state).toMatchObject({
      errorText: 'Failed to authenticate with Google',
      busy: false,
    });
  });

  it.each([
    ['the kit is loading', { signIn: null, loaded: false }],
    ['the service offers no Google sign-in', { googleSignIn: false }],
  ])('does nothing while %s', async (_case, over) => {
    const kit = fakeKit(over as never);
    const { model } = signInFlow({ kit });
    await model.startGoogleSignIn();
    expect(model.state).toMatchObject({ busy: false, errorText: null });
    // In the loading case `signIn` is null and there is no mock to check.
    if (kit.signIn) expect(kit.signIn.authenticateWithRedirect).not.toHaveBeenCalled();
  });
});

describe('signed in', () => {
  it('a visitor who is already signed in leaves for "/"; nothing happens while loading', () => {
    const { model, goHome } = signInFlow();
    // Neither a loading session nor a loaded one without a user may cause a redirect.
    model.watchSession(true, null);
    model.watchSession(false, null);
    expect(goHome).not.toHaveBeenCalled();
    model.watchSession(false, sampleUser());
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('with a desktop request, hands off at once and closes the tab', async () => {
    const { model, assigned, timers, desktopSession, goHome } = signInFlow({
      desktopRequest: true,
    });
    model.watchSession(false, sampleUser());
    // The handoff runs on after `watchSession` has returned, so its end has to be waited for.
    await vi.waitFor(() => expect(model.state.handoffDone).toBe(true));
    // The identity token is what the desktop session is created with; the token of that session is
    // what goes into the address below.
    expect(desktopSession).toHaveBeenCalledWith('identity-token');
    // `S` comes back from the login address. The token stands in the fragment, percent-encoded:
    // `+` becomes %2B, `/` %2F and `=` %3D, so `odt_a+b/c=` arrives as `odt_a%2Bb%2Fc%3D`.
    expect(assigned).toEqual([
      'ostrafel://auth/callback?state=S#token=odt_a%2Bb%2Fc%3D&type=desktop',
    ]);
    // One timer of 800 ms is set; the fake environment only notes it.
    expect(timers).toEqual([800]);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('delivers once when the sign-in and the watcher both create a desktop session', async () => {
    const desktopSession = vi.fn(async () => ({ token: 'odt_1' }));
    const { model, kit, assigned } = signInFlow({ desktopRequest: true, desktopSession });
    // Activating the session makes the user appear while the submission is still running, so the
    // watcher starts a handoff beside the one of the sign-in.
    kit.setActive.mockImplementation(async () => {
      model.watchSession(false, sampleUser());
    });
    fillLogin(model);
    await model.submitCredentials('login');
    await vi.waitFor(() => expect(desktopSession).toHaveBeenCalledTimes(2));
    // Lets both handoffs finish; a second redirect would be recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.state.handoffDone).toBe(true);
    // Two desktop sessions were created, yet the app is opened once.
    expect(assigned).toHaveLength(1);
  });

  it('a superseded watcher drops its desktop session', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const desktopSession = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const { model, assigned } = signInFlow({ desktopRequest: true, desktopSession });
    // `watchSession` returns the function that gives up its handoff, to be called when a newer one
    // takes over.
    const supersede = model.watchSession(false, sampleUser());
    await vi.waitFor(() => expect(desktopSession).toHaveBeenCalled());
    supersede();
    // The answer comes after the handoff was given up, so it must neither redirect nor set
    // `handoffDone`.
    answer({ token: 'odt_late' });
    await new Promise((r) => setTimeout(r, 0));
    expect(assigned).toEqual([]);
    expect(model.state.handoffDone).toBe(false);
  });

  // The two failures differ: an answer that lacks a token has a text of its own, while a rejection
  // with an empty message gets the general handoff text.
  it.each([
    ['an answer without a token', async () => ({}), 'Could not create desktop sign-in session'],
    [
      'a failure without a message',
      async () => Promise.reject(new Error('')),
      'Could not complete desktop handoff',
    ],
  ])('shows the watcher failure after %s', async (_case, answer, text) => {
    const { model, assigned } = signInFlow({ desktopRequest: true, desktopSession: vi.fn(answer) });
    model.watchSession(false, sampleUser());
    await vi.waitFor(() => expect(model.state.errorText).toBe(text));
    // After a failure the desktop app is not opened.
    expect(assigned).toEqual([]);
  });
});
