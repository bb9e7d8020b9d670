// The flow behind "/login": sign-up and password sign-in, the e-mailed verification codes, Google
// by redirect, and the web end of the desktop hand-off. Framework-free: the screen hands it the
// identity kit, the session token, navigation and the address's mode, and draws its state.
import { createDesktopSession as serviceDesktopSession } from '../api.ts';
import {
  authCallbackUrl,
  closeTabSoon,
  handOffToDesktop,
  pendingDesktopRequest,
  rememberDesktopRequest,
} from '../handoff/web.ts';
import type { IdentityKit, KitFactor, KitSignIn } from '../identity/kit.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { ScreenModel } from './ScreenModel.ts';

/** Kept in the address (query key "mode"), the only store of the mode. */
export type AuthMode = 'login' | 'signup';
export type VerificationStep = 'signup_email_code' | 'signin_second_factor' | 'signin_email_code';

export interface SignInState {
  email: string;
  username: string;
  password: string;
  confirmPassword: string;
  showPassword: boolean;
  showConfirmPassword: boolean;
  code: string;
  /** Set while the verification view is shown. */
  step: VerificationStep | null;
  errorText: string | null;
  infoText: string | null;
  /** An identity-service or hand-off operation started by a control is under way. */
  busy: boolean;
  /** The desktop app has received its session. */
  handoffDone: boolean;
}

export interface SignInDependencies {
  /** The identity kit as it is now: its resources arrive once it has loaded. */
  kit: () => Pick<IdentityKit, 'signIn' | 'signUp' | 'setActive' | 'googleSignIn'>;
  /** The identity service's session token of the signed-in user. */
  getAuthToken: () => Promise<string | null>;
  /** Leaves for the converter, in place of the current history entry. */
  goHome: () => void;
  /** Writes the mode into the address, keeping its other query keys, in place of the entry. */
  writeMode: (mode: AuthMode) => void;
  /** The service's desktop session for an identity token. */
  createDesktopSession?: (identityToken?: string) => Promise<unknown>;
}

export const USERNAME_RULE = /^[A-Za-z0-9_]{3,20}$/;
const NOT_LOADED = 'Authentication is still loading. Please try again.';
const NO_DESKTOP_TOKEN = 'Could not create desktop sign-in session';

const emailCodeFactor = (list: KitFactor[] | undefined) =>
  (list ?? []).find((f) => f.strategy === 'email_code');

const tokenOf = (answer: unknown): string => {
  const token = (answer as { token?: unknown } | null)?.token;
  return typeof token === 'string' ? token : '';
};

const initial: SignInState = {
  email: '',
  username: '',
  password: '',
  confirmPassword: '',
  showPassword: false,
  showConfirmPassword: false,
  code: '',
  step: null,
  errorText: null,
  infoText: null,
  busy: false,
  handoffDone: false,
};

export class SignInModel extends ScreenModel<SignInState> {
  readonly #deps: SignInDependencies;
  readonly #createDesktopSession: (identityToken?: string) => Promise<unknown>;
  /** The last password sign-in's answer, whose first factors a resend uses. */
  #lastSignIn: KitSignIn | null = null;
  /**
   * Set by whichever of completeSignIn and the signed-in watcher delivers first, so the desktop
   * app never receives two callbacks for one sign-in.
   */
  #delivered = false;

  constructor(deps: SignInDependencies) {
    super(initial);
    this.#deps = deps;
    this.#createDesktopSession = deps.createDesktopSession ?? serviceDesktopSession;
  }

  setEmail = (email: string) => this.update({ email });
  /** White space around the username is removed as it is typed. */
  setUsername = (username: string) => this.update({ username: username.trim() });
  setPassword = (password: string) => this.update({ password });
  setConfirmPassword = (confirmPassword: string) => this.update({ confirmPassword });
  setShowPassword = (showPassword: boolean) => this.update({ showPassword });
  setShowConfirmPassword = (showConfirmPassword: boolean) => this.update({ showConfirmPassword });
  setCode = (code: string) => this.update({ code });
  dismissError = () => this.update({ errorText: null });

  /** On entry: keeps a desktop request that the address carries. */
  enter = (): void => {
    rememberDesktopRequest();
  };

  get #email(): string {
    return this.state.email.trim();
  }

  /** Creates a desktop session and delivers it; true when the app got it. */
  async #deliver(stillWanted: () => boolean): Promise<boolean> {
    const identityToken = await this.#deps.getAuthToken();
    const answer = await this.#createDesktopSession(identityToken ?? undefined);
    if (!stillWanted() || this.#delivered) return false;
    const token = tokenOf(answer);
    if (!token) throw new Error(NO_DESKTOP_TOKEN);
    if (!handOffToDesktop(token, false)) return false;
    this.#delivered = true;
    this.update({ handoffDone: true });
    closeTabSoon();
    return true;
  }

  /** After a session was activated: the hand-off when the desktop app asked, else the converter. */
  async #completeSignIn(session: string | null): Promise<void> {
    await this.#deps.kit().setActive({ session: session ?? '' });
    if (pendingDesktopRequest()) {
      if (await this.#deliver(() => true)) return;
      if (this.#delivered) return;
    }
    this.#deps.goHome();
  }

  /**
   * The signed-in watcher, run on entry and whenever the session or the hand-off changes: a
   * visitor who is (or becomes) signed in leaves for the converter, or, when the desktop app sent
   * the browser here, hands the session off at once. Returns the function that supersedes it.
   */
  watchSession = (loading: boolean, user: unknown): (() => void) => {
    let superseded = false;
    if (!loading && user && !this.state.handoffDone) {
      if (pendingDesktopRequest()) {
        this.#deliver(() => !superseded).catch((error) => {
          if (!superseded) {
            this.update({
              errorText: authErrorMessage(error, 'Could not complete desktop handoff'),
            });
          }
        });
      } else {
        this.#deps.goHome();
      }
    }
    return () => {
      superseded = true;
    };
  };

  /** Runs one control's work: clears the given messages, holds busy, turns a failure into text. */
  async #run(
    clear: Partial<SignInState>,
    fallback: string,
    work: () => Promise<string | void>,
  ): Promise<void> {
    this.update({ ...clear, busy: true });
    try {
      const refusal = await work();
      if (refusal) this.update({ errorText: refusal });
    } catch (error) {
      this.update({ errorText: authErrorMessage(error, fallback) });
    } finally {
      this.update({ busy: false });
    }
  }

  /** The form's submission, in the given mode. */
  submitCredentials = (mode: AuthMode): Promise<void> =>
    this.#run({ errorText: null, infoText: null }, 'Authentication failed', () =>
      mode === 'signup' ? this.#signUp() : this.#signIn(),
    );

  async #signUp(): Promise<string | void> {
    const { signUp } = this.#deps.kit();
    const { username, password, confirmPassword } = this.state;
    if (!signUp) return NOT_LOADED;
    if (!USERNAME_RULE.test(username)) {
      return 'Username must be 3-20 characters long and can only contain letters, numbers, and underscores';
    }
    if (password !== confirmPassword) return 'Passwords do not match';
    if (password.length < 8) return 'Password must be at least 8 characters';
    const email = this.#email;
    const created = await signUp.create({
      emailAddress: email,
      password,
      unsafeMetadata: { username },
    });
    if (created.status === 'complete') return this.#completeSignIn(created.createdSessionId);
    await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
    this.update({
      step: 'signup_email_code',
      infoText: `We sent a 6-digit verification code to ${email}.`,
    });
  }

  async #signIn(): Promise<string | void> {
    const { signIn } = this.#deps.kit();
    if (!signIn) return NOT_LOADED;
    const email = this.#email;
    const attempt = await signIn.create({ identifier: email, password: this.state.password });
    this.#lastSignIn = attempt;
    if (attempt.status === 'complete') return this.#completeSignIn(attempt.createdSessionId);
    const second = emailCodeFactor(attempt.supportedSecondFactors);
    if (attempt.status === 'needs_second_factor' && second) {
      await signIn.prepareSecondFactor({
        strategy: 'email_code',
        emailAddressId: second.emailAddressId,
      });
      this.update({
        step: 'signin_second_factor',
        infoText: `New device verification required. We sent a 6-digit code to ${email}.`,
      });
      return;
    }
    const first = emailCodeFactor(attempt.supportedFirstFactors);
    if (attempt.status === 'needs_first_factor' && first) {
      await signIn.prepareFirstFactor({
        strategy: 'email_code',
        emailAddressId: first.emailAddressId,
      });
      this.update({
        step: 'signin_email_code',
        infoText: `We sent a 6-digit sign-in code to ${email}.`,
      });
      return;
    }
    return 'Additional verification is required to complete sign-in.';
  }

  /** The verification view's submission; the service judges the code. */
  submitVerificationCode = (): Promise<void> =>
    this.#run({ errorText: null }, 'Invalid verification code', async () => {
      const { signIn, signUp } = this.#deps.kit();
      const { step } = this.state;
      const code = this.state.code.trim();
      if (!code) return 'Please enter the 6-digit verification code';
      let result: { status: string | null; createdSessionId: string | null };
      if (step === 'signup_email_code') {
        if (!signUp) return NOT_LOADED;
        result = await signUp.attemptEmailAddressVerification({ code });
      } else {
        if (!signIn) return NOT_LOADED;
        result =
          step === 'signin_second_factor'
            ? await signIn.attemptSecondFactor({ strategy: 'email_code', code })
            : await signIn.attemptFirstFactor({ strategy: 'email_code', code });
      }
      if (result.status !== 'complete') {
        return 'Verification could not be completed. Please check the code and try again.';
      }
      await this.#completeSignIn(result.createdSessionId);
    });

  /** "RESEND CODE": a new code for the step under way, without limit. */
  resendVerificationCode = (): Promise<void> =>
    this.#run({ errorText: null }, 'Could not resend verification code', async () => {
      const { signIn, signUp } = this.#deps.kit();
      const { step } = this.state;
      if (step === 'signup_email_code') {
        if (!signUp) return NOT_LOADED;
        await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
      } else if (step === 'signin_second_factor') {
        if (!signIn) return NOT_LOADED;
        await signIn.prepareSecondFactor({ strategy: 'email_code' });
      } else {
        if (!signIn) return NOT_LOADED;
        const first = emailCodeFactor(this.#lastSignIn?.supportedFirstFactors);
        await signIn.prepareFirstFactor({
          strategy: 'email_code',
          emailAddressId: first?.emailAddressId,
        });
      }
      this.update({ infoText: `A new verification code has been sent to ${this.#email}.` });
    });

  /** A tab: the other mode, with the passwords, the code and the messages cleared. */
  switchAuthMode = (next: AuthMode): void => {
    this.#deps.writeMode(next);
    this.update({
      errorText: null,
      infoText: null,
      step: null,
      code: '',
      password: '',
      confirmPassword: '',
    });
  };

  /** "BACK": the form again, filled in as it was. */
  backToForm = (): void => {
    this.update({ step: null, code: '', errorText: null, infoText: null });
  };

  /** "CONTINUE WITH GOOGLE": leaves for the provider; busy stays set once the page is left. */
  startGoogleSignIn = async (): Promise<void> => {
    const { signIn, googleSignIn } = this.#deps.kit();
    if (!signIn || !googleSignIn) return;
    this.update({ busy: true, errorText: null });
    rememberDesktopRequest();
    try {
      const target = authCallbackUrl();
      await signIn.authenticateWithRedirect({
        strategy: 'oauth_google',
        redirectUrl: target,
        redirectUrlComplete: target,
      });
    } catch (error) {
      this.update({
        errorText: authErrorMessage(error, 'Failed to authenticate with Google'),
        busy: false,
      });
    }
  };
}
