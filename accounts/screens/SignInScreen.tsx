import googleLogo from 'simple-icons/icons/google.svg';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { createDesktopSession } from '../api.ts';
import {
  authCallbackUrl,
  closeTabSoon,
  handOffToDesktop,
  pendingDesktopRequest,
  rememberDesktopRequest,
} from '../handoff/web.ts';
import { useIdentityKit, type KitFactor, type KitSignIn } from '../identity/kit.ts';
import { useAuth } from '../session/context.ts';
import {
  Button,
  ErrorNotice,
  Icon,
  PasswordField,
  Rule,
  TextField,
  TextLink,
  cx,
  usePageMeta,
} from '../../ui/index.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { AuthLayout, ScreenHeading } from './AuthLayout.tsx';
import { CodeField, EmailField, NewPasswordField, PASSWORD_PLACEHOLDER } from './fields.tsx';
import { HandoffComplete } from './HandoffComplete.tsx';

export type AuthMode = 'login' | 'signup';
export type VerificationStep = 'signup_email_code' | 'signin_second_factor' | 'signin_email_code';

const USERNAME_RULE = /^[A-Za-z0-9_]{3,20}$/;
const NOT_LOADED = 'Authentication is still loading. Please try again.';

const emailCodeFactor = (list: KitFactor[] | undefined) =>
  (list ?? []).find((f) => f.strategy === 'email_code');

const tokenOf = (answer: unknown): string => {
  const token = (answer as { token?: unknown } | null)?.token;
  return typeof token === 'string' ? token : '';
};

/** "/login": sign-in and sign-up, and the web end of the desktop hand-off. */
export function SignInScreen() {
  const [params, setParams] = useSearchParams();
  const mode: AuthMode = params.get('mode') === 'signup' ? 'signup' : 'login';
  const navigate = useNavigate();
  const { user, loading, getAuthToken } = useAuth();
  const kit = useIdentityKit();
  const { signIn, signUp, setActive, googleSignIn } = kit;

  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [code, setCode] = useState('');
  const [step, setStep] = useState<VerificationStep | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [handoffDone, setHandoffDone] = useState(false);
  const lastSignIn = useRef<KitSignIn | null>(null);
  // Set by whichever of completeSignIn and the signed-in watcher delivers first, so the
  // desktop app never receives two callbacks for one sign-in.
  const delivered = useRef(false);
  const latest = useRef({ getAuthToken, navigate });
  latest.current = { getAuthToken, navigate };

  usePageMeta(
    mode === 'signup' ? 'Sign Up' : 'Login',
    'Sign up or login to Ostrafel to keep track of your conversion history, sync with the browser extension, and unlock more features.',
    'login, signup, user account, history sync',
  );

  useEffect(() => {
    rememberDesktopRequest();
  }, []);

  const trimmedEmail = email.trim();

  /** Creates a desktop session and delivers it; true when the app got it. */
  const deliver = async (missingToken: string, stillWanted: () => boolean): Promise<boolean> => {
    const identityToken = await latest.current.getAuthToken();
    const answer = await createDesktopSession(identityToken ?? undefined);
    if (!stillWanted() || delivered.current) return false;
    const token = tokenOf(answer);
    if (!token) throw new Error(missingToken);
    if (!handOffToDesktop(token, false)) return false;
    delivered.current = true;
    setHandoffDone(true);
    closeTabSoon();
    return true;
  };

  const completeSignIn = async () => {
    if (pendingDesktopRequest()) {
      if (await deliver('Could not create desktop sign-in session', () => true)) return;
      if (delivered.current) return;
    }
    navigate('/', { replace: true });
  };

  // Signed-in watcher: a visitor who is (or becomes) signed in leaves for the converter,
  // or, when the desktop app sent the browser here, hands the session off at once.
  useEffect(() => {
    if (loading || !user || handoffDone) return;
    let superseded = false;
    if (pendingDesktopRequest()) {
      deliver('Could not create desktop sign-in session', () => !superseded).catch((error) => {
        if (!superseded)
          setErrorText(authErrorMessage(error, 'Could not complete desktop handoff'));
      });
    } else {
      latest.current.navigate('/', { replace: true });
    }
    return () => {
      superseded = true;
    };
    // deliver reads its inputs through refs; the watcher re-runs only on these
  }, [loading, user, handoffDone]);

  const submitCredentials = async (event: FormEvent) => {
    event.preventDefault();
    setErrorText(null);
    setInfoText(null);
    setBusy(true);
    try {
      if (mode === 'signup') {
        if (!signUp) return setErrorText(NOT_LOADED);
        if (!USERNAME_RULE.test(username)) {
          return setErrorText(
            'Username must be 3-20 characters long and can only contain letters, numbers, and underscores',
          );
        }
        if (password !== confirmPassword) return setErrorText('Passwords do not match');
        if (password.length < 8) return setErrorText('Password must be at least 8 characters');
        const created = await signUp.create({
          emailAddress: trimmedEmail,
          password,
          unsafeMetadata: { username },
        });
        if (created.status === 'complete') {
          await setActive({ session: created.createdSessionId ?? '' });
          await completeSignIn();
          return;
        }
        await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
        setStep('signup_email_code');
        setInfoText(`We sent a 6-digit verification code to ${trimmedEmail}.`);
        return;
      }
      if (!signIn) return setErrorText(NOT_LOADED);
      const attempt = await signIn.create({ identifier: trimmedEmail, password });
      lastSignIn.current = attempt;
      if (attempt.status === 'complete') {
        await setActive({ session: attempt.createdSessionId ?? '' });
        await completeSignIn();
        return;
      }
      const second = emailCodeFactor(attempt.supportedSecondFactors);
      if (attempt.status === 'needs_second_factor' && second) {
        await signIn.prepareSecondFactor({
          strategy: 'email_code',
          emailAddressId: second.emailAddressId,
        });
        setStep('signin_second_factor');
        setInfoText(`New device verification required. We sent a 6-digit code to ${trimmedEmail}.`);
        return;
      }
      const first = emailCodeFactor(attempt.supportedFirstFactors);
      if (attempt.status === 'needs_first_factor' && first) {
        await signIn.prepareFirstFactor({
          strategy: 'email_code',
          emailAddressId: first.emailAddressId,
        });
        setStep('signin_email_code');
        setInfoText(`We sent a 6-digit sign-in code to ${trimmedEmail}.`);
        return;
      }
      setErrorText('Additional verification is required to complete sign-in.');
    } catch (error) {
      setErrorText(authErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const submitVerificationCode = async (event: FormEvent) => {
    event.preventDefault();
    setErrorText(null);
    setBusy(true);
    try {
      const trimmedCode = code.trim();
      if (!trimmedCode) return setErrorText('Please enter the 6-digit verification code');
      let result: { status: string | null; createdSessionId: string | null };
      if (step === 'signup_email_code') {
        if (!signUp) return setErrorText(NOT_LOADED);
        result = await signUp.attemptEmailAddressVerification({ code: trimmedCode });
      } else {
        if (!signIn) return setErrorText(NOT_LOADED);
        result =
          step === 'signin_second_factor'
            ? await signIn.attemptSecondFactor({ strategy: 'email_code', code: trimmedCode })
            : await signIn.attemptFirstFactor({ strategy: 'email_code', code: trimmedCode });
      }
      if (result.status !== 'complete') {
        return setErrorText(
          'Verification could not be completed. Please check the code and try again.',
        );
      }
      await setActive({ session: result.createdSessionId ?? '' });
      await completeSignIn();
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Invalid verification code'));
    } finally {
      setBusy(false);
    }
  };

  const resendVerificationCode = async () => {
    setErrorText(null);
    setBusy(true);
    try {
      if (step === 'signup_email_code') {
        if (!signUp) return setErrorText(NOT_LOADED);
        await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
      } else if (step === 'signin_second_factor') {
        if (!signIn) return setErrorText(NOT_LOADED);
        await signIn.prepareSecondFactor({ strategy: 'email_code' });
      } else {
        if (!signIn) return setErrorText(NOT_LOADED);
        const first = emailCodeFactor(lastSignIn.current?.supportedFirstFactors);
        await signIn.prepareFirstFactor({
          strategy: 'email_code',
          emailAddressId: first?.emailAddressId,
        });
      }
      setInfoText(`A new verification code has been sent to ${trimmedEmail}.`);
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Could not resend verification code'));
    } finally {
      setBusy(false);
    }
  };

  const switchAuthMode = (next: AuthMode) => {
    const nextParams = new URLSearchParams(params);
    nextParams.set('mode', next);
    setParams(nextParams, { replace: true });
    setErrorText(null);
    setInfoText(null);
    setStep(null);
    setCode('');
    setPassword('');
    setConfirmPassword('');
  };

  const startGoogleSignIn = async () => {
    if (!signIn || !googleSignIn) return;
    setBusy(true);
    setErrorText(null);
    rememberDesktopRequest();
    try {
      const target = authCallbackUrl();
      await signIn.authenticateWithRedirect({
        strategy: 'oauth_google',
        redirectUrl: target,
        redirectUrlComplete: target,
      });
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Failed to authenticate with Google'));
      setBusy(false);
    }
  };

  const backToForm = () => {
    setStep(null);
    setCode('');
    setErrorText(null);
    setInfoText(null);
  };

  if (handoffDone) return <HandoffComplete />;

  if (step) {
    return (
      <AuthLayout>
        <ScreenHeading>VERIFY YOUR EMAIL</ScreenHeading>
        <Rule className="my-6" />
        {infoText && <p className="mb-5 text-sm leading-relaxed">{infoText}</p>}
        <div className="mb-5 empty:hidden">
          <ErrorNotice text={errorText} onDismiss={() => setErrorText(null)} />
        </div>
        <form onSubmit={(e) => void submitVerificationCode(e)} className="flex flex-col gap-5">
          <CodeField id="verify-code" maxLength={8} value={code} onValue={setCode} />
          <Button type="submit" block disabled={busy}>
            {busy ? 'VERIFYING...' : 'VERIFY & CONTINUE'}
          </Button>
        </form>
        <div className="mt-5 flex items-center justify-between gap-4">
          <Button variant="ghost" onClick={backToForm}>
            <Icon name="arrow_back" className="text-base" />
            BACK
          </Button>
          <Button variant="outline" disabled={busy} onClick={() => void resendVerificationCode()}>
            RESEND CODE
          </Button>
        </div>
      </AuthLayout>
    );
  }

  const signup = mode === 'signup';
  // known only once the kit has loaded
  const googleUnavailable = !!signIn && !googleSignIn;
  return (
    <AuthLayout>
      <TextLink to="/" className="inline-flex items-center gap-1">
        <Icon name="arrow_back" className="text-base" />
        BACK TO HOME
      </TextLink>
      <div className="mt-6">
        <ScreenHeading>{signup ? 'SIGN UP' : 'LOGIN'}</ScreenHeading>
      </div>
      <div className="mt-6 grid grid-cols-2 border border-ink" role="group" aria-label="Mode">
        {(
          [
            ['login', 'LOG IN'],
            ['signup', 'SIGN UP'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            onClick={() => switchAuthMode(value)}
            className={cx(
              'py-2.5 text-xs font-semibold uppercase tracking-[0.16em]',
              mode === value ? 'bg-ink text-paper' : 'text-ink hover:bg-ink/5',
            )}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="mt-5 empty:hidden">
        <ErrorNotice text={errorText} onDismiss={() => setErrorText(null)} />
      </div>
      <Button
        variant="outline"
        block
        className="mt-5"
        disabled={busy || !signIn || !googleSignIn}
        aria-describedby={googleUnavailable ? 'google-unavailable' : undefined}
        onClick={() => void startGoogleSignIn()}
      >
        <img src={googleLogo} alt="Google" className="h-4 w-4" />
        CONTINUE WITH GOOGLE
      </Button>
      {googleUnavailable && (
        <p id="google-unavailable" className="mt-2 text-center text-xs text-muted">
          Google sign-in is not configured on this server.
        </p>
      )}
      <div className="my-5 flex items-center gap-3" aria-hidden="true">
        <span className="h-px flex-1 bg-ink/30" />
        <span className="text-[11px] font-semibold tracking-[0.18em] text-muted">OR</span>
        <span className="h-px flex-1 bg-ink/30" />
      </div>
      <form onSubmit={(e) => void submitCredentials(e)} className="flex flex-col gap-5">
        <EmailField id="auth-email" value={email} onValue={setEmail} />
        {signup && (
          <TextField
            label="USERNAME"
            id="auth-username"
            type="text"
            required
            minLength={3}
            maxLength={20}
            autoComplete="username"
            placeholder="johndoe"
            value={username}
            onChange={(e) => setUsername(e.target.value.trim())}
          />
        )}
        <PasswordField
          label="PASSWORD"
          id="auth-password"
          required
          minLength={signup ? 8 : 6}
          autoComplete={signup ? 'new-password' : 'current-password'}
          placeholder={PASSWORD_PLACEHOLDER}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          shown={showPassword}
          onShownChange={setShowPassword}
        />
        {signup && (
          <NewPasswordField
            label="CONFIRM PASSWORD"
            id="auth-confirm-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={confirmPassword}
            onValue={setConfirmPassword}
            shown={showConfirmPassword}
            onShownChange={setShowConfirmPassword}
          />
        )}
        {signup && <div id="clerk-captcha" />}
        {!signup && (
          <div className="-mt-2 text-right">
            <Link
              to="/forgot-password"
              className="text-[11px] font-semibold uppercase tracking-[0.16em] text-muted hover:text-ink"
            >
              FORGOT PASSWORD?
            </Link>
          </div>
        )}
        <Button type="submit" block disabled={busy}>
          {signup
            ? busy
              ? 'CREATING ACCOUNT...'
              : 'CREATE ACCOUNT'
            : busy
              ? 'SIGNING IN...'
              : 'SIGN IN'}
        </Button>
      </form>
    </AuthLayout>
  );
}
