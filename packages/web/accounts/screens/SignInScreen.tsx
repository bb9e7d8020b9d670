/*
 * Renders one of three views from the state that useSignIn returns: the hand-off notice, the
 * e-mail code form, or the log-in and sign-up form. The screen keeps no state of its own; inputs
 * and buttons call the model, and the changed state comes back through the hook. The mode is read
 * from the address rather than from that state, so a tab looks pressed only once the query has
 * changed.
 */
import googleLogo from 'simple-icons/icons/google.svg';
import type { FormEvent } from 'react';
import { Link } from 'react-router';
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
import { AuthLayout, ScreenHeading } from './AuthLayout.tsx';
import { CodeField, EmailField, NewPasswordField, PASSWORD_PLACEHOLDER } from './fields.tsx';
import { HandoffComplete } from './HandoffComplete.tsx';
import type { AuthMode } from './SignInModel.ts';
import { useSignIn } from './useSignIn.ts';

/**
 * The value is compared with the current mode and passed to switchAuthMode; the grid has two
 * columns, so a third entry would wrap.
 */
const modeTabs: Array<[AuthMode, string]> = [
  ['login', 'LOG IN'],
  ['signup', 'SIGN UP'],
];

/** "/login": sign-in and sign-up, and the web end of the desktop hand-off (SignInModel). */
export function SignInScreen() {
  // Both Google flags are false until the kit has loaded, which leaves the button disabled without
  // an explanation. Once it has loaded, googleMissing adds the note that aria-describedby points
  // to.
  const { model, state, mode, googleReady, googleMissing } = useSignIn();
  const { step, busy, errorText, infoText } = state;

  // Stays ahead of the early returns below, because React needs the same hooks in the same order
  // on each render.
  usePageMeta(
    mode === 'signup' ? 'Sign Up' : 'Login',
    'Sign up or login to Ostrafel to keep track of your conversion history, sync with the browser extension, and unlock more features.',
    'login, signup, user account, history sync',
  );

  // Turns a model action into a form handler. submitVerificationCode is passed without its
  // receiver, so it must work detached from the model; submitCredentials gets a closure that
  // supplies the mode of the current render.
  const submit = (work: () => Promise<void>) => (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, discarding the model
    // and what was typed.
    event.preventDefault();
    // The promise is neither awaited nor caught here, so the screen shows a failure only through
    // state.errorText.
    void work();
  };

  // Tested before step, so a finished hand-off wins even if a verification step is still set.
  if (state.handoffDone) return <HandoffComplete />;

  // Typed values live in the model's state, so unmounting the credentials fields does not itself
  // lose them. BACK stays enabled while busy, unlike the submit and resend buttons.
  if (step) {
    return (
      <AuthLayout>
        <ScreenHeading>VERIFY YOUR EMAIL</ScreenHeading>
        <Rule className="my-6" />
        {infoText && <p className="mb-5 text-sm leading-relaxed">{infoText}</p>}
        <div className="mb-5 empty:hidden">
          <ErrorNotice text={errorText} onDismiss={model.dismissError} />
        </div>
        <form onSubmit={submit(model.submitVerificationCode)} className="flex flex-col gap-5">
          <CodeField id="verify-code" maxLength={8} value={state.code} onValue={model.setCode} />
          <Button type="submit" block disabled={busy}>
            {busy ? 'VERIFYING...' : 'VERIFY & CONTINUE'}
          </Button>
        </form>
        <div className="mt-5 flex items-center justify-between gap-4">
          <Button variant="ghost" onClick={model.backToForm}>
            <Icon name="arrow_back" className="text-base" />
            BACK
          </Button>
          <Button
            variant="outline"
            disabled={busy}
            onClick={() => void model.resendVerificationCode()}
          >
            RESEND CODE
          </Button>
        </div>
      </AuthLayout>
    );
  }

  // Also picks the password minimum: 7 typed characters pass the form when logging in (6) but not
  // when signing up (8). The clerk-captcha element exists for sign-up alone, and Clerk finds the
  // place for its challenge by that id, so it must keep it.
  const signup = mode === 'signup';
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
        {modeTabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={mode === value}
            onClick={() => model.switchAuthMode(value)}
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
        <ErrorNotice text={errorText} onDismiss={model.dismissError} />
      </div>
      <Button
        variant="outline"
        block
        className="mt-5"
        disabled={busy || !googleReady}
        aria-describedby={googleMissing ? 'google-unavailable' : undefined}
        onClick={() => void model.startGoogleSignIn()}
      >
        <img src={googleLogo} alt="Google" className="h-4 w-4" />
        CONTINUE WITH GOOGLE
      </Button>
      {googleMissing && (
        <p id="google-unavailable" className="mt-2 text-center text-xs text-muted">
          Google sign-in is not configured on this server.
        </p>
      )}
      <div className="my-5 flex items-center gap-3" aria-hidden="true">
        <span className="h-px flex-1 bg-ink/30" />
        <span className="text-[11px] font-semibold tracking-[0.18em] text-muted">OR</span>
        <span className="h-px flex-1 bg-ink/30" />
      </div>
      <form onSubmit={submit(() => model.submitCredentials(mode))} className="flex flex-col gap-5">
        <EmailField id="auth-email" value={state.email} onValue={model.setEmail} />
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
            value={state.username}
            onChange={(e) => model.setUsername(e.target.value)}
          />
        )}
        <PasswordField
          label="PASSWORD"
          id="auth-password"
          required
          minLength={signup ? 8 : 6}
          autoComplete={signup ? 'new-password' : 'current-password'}
          placeholder={PASSWORD_PLACEHOLDER}
          value={state.password}
          onChange={(e) => model.setPassword(e.target.value)}
          shown={state.showPassword}
          onShownChange={model.setShowPassword}
        />
        {signup && (
          <NewPasswordField
            label="CONFIRM PASSWORD"
            id="auth-confirm-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={state.confirmPassword}
            onValue={model.setConfirmPassword}
            shown={state.showConfirmPassword}
            onShownChange={model.setShowConfirmPassword}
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
