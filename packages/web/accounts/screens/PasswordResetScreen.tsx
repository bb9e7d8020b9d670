/*
 * Draws the password reset as one of three views, chosen by the step in the model's state:
 * request, verify or done. Fields show values from that state and pass each change to a model
 * setter, so typed text outlives the view it was typed in. A submission runs a model method, which
 * talks to the identity kit and then changes the step or sets an error; the screen itself decides
 * nothing about the flow. Both forms share one submit wrapper and one error banner.
 */
import type { FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Button, ErrorNotice, Icon, Rule, TextLink, usePageMeta } from '../../ui/index.ts';
import { AuthLayout, ScreenHeading } from './AuthLayout.tsx';
import { CodeField, EmailField, NewPasswordField, PASSWORD_PLACEHOLDER } from './fields.tsx';
import { usePasswordReset } from './usePasswordReset.ts';

/** "/forgot-password": a code by e-mail, then a new password; ends signed in (PasswordResetModel). */
export function PasswordResetScreen() {
  const { model, state, loaded } = usePasswordReset();
  const { step, busy } = state;
  const navigate = useNavigate();

  // Stands above the early returns because React needs the same hooks to run in the same order on
  // every render, whatever the step.
  usePageMeta(
    'Forgot Password',
    'Recover or reset your Ostrafel account password.',
    'forgot password, password recovery, account reset',
  );

  // Wraps a model method as a form handler. Without preventDefault the browser would submit the
  // form and reload the page, losing the typed state. The promise can be dropped because the
  // model's methods catch a failed kit call and turn it into errorText.
  const submit = (work: () => Promise<void>) => (event: FormEvent) => {
    event.preventDefault();
    void work();
  };

  // Built once and placed in both forms. The empty:hidden class takes the wrapper and its margin
  // out of the layout when the notice renders nothing.
  const banner = (
    <div className="mb-5 empty:hidden">
      <ErrorNotice text={state.errorText} onDismiss={model.dismissError} />
    </div>
  );

  // Reached only after setActive has succeeded, which is why the text can say that the user is
  // signed in.
  if (step === 'done') {
    return (
      <AuthLayout>
        <div className="flex items-center gap-3">
          <Icon name="check_circle" className="text-4xl" />
          <ScreenHeading>PASSWORD UPDATED</ScreenHeading>
        </div>
        <Rule className="my-6" />
        <p className="mb-6 text-sm leading-relaxed">
          Your password has been successfully updated and you are now signed in.
        </p>
        <Button block onClick={() => navigate('/')}>
          GO TO CONVERTER
        </Button>
      </AuthLayout>
    );
  }

  // This step follows a successful request, so the kit was loaded by then and the button below
  // needs to watch only busy. The address is shown as typed, while the request used the trimmed
  // one.
  if (step === 'verify') {
    return (
      <AuthLayout>
        <Button variant="ghost" onClick={model.changeEmail}>
          <Icon name="arrow_back" className="text-base" />
          CHANGE EMAIL
        </Button>
        <div className="mt-6">
          <ScreenHeading>RESET PASSWORD</ScreenHeading>
        </div>
        <Rule className="my-6" />
        <p className="mb-5 text-sm leading-relaxed">
          Enter the 6-digit code sent to <strong>{state.email}</strong> and choose a new password.
        </p>
        {banner}
        <form onSubmit={submit(model.submitNewPassword)} className="flex flex-col gap-5">
          <CodeField id="reset-code" value={state.code} onValue={model.setCode} />
          <NewPasswordField
            label="NEW PASSWORD"
            id="reset-new-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={state.newPassword}
            onValue={model.setNewPassword}
            shown={state.showNewPassword}
            onShownChange={model.setShowNewPassword}
          />
          <NewPasswordField
            label="CONFIRM NEW PASSWORD"
            id="reset-confirm-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={state.confirmPassword}
            onValue={model.setConfirmPassword}
            shown={state.showConfirmPassword}
            onShownChange={model.setShowConfirmPassword}
          />
          <Button type="submit" block disabled={busy}>
            {busy ? 'UPDATING PASSWORD...' : 'SET NEW PASSWORD'}
          </Button>
        </form>
      </AuthLayout>
    );
  }

  // What remains is the request step. Its button also waits for loaded: before that the kit has no
  // sign-in resource, and the model would return without a call or a message.
  return (
    <AuthLayout>
      <TextLink to="/login" className="inline-flex items-center gap-1">
        <Icon name="arrow_back" className="text-base" />
        BACK TO LOGIN
      </TextLink>
      <div className="mt-6">
        <ScreenHeading>FORGOT PASSWORD</ScreenHeading>
      </div>
      <Rule className="my-6" />
      <p className="mb-5 text-sm leading-relaxed">
        Enter the email address associated with your account and we&apos;ll send you a verification
        code to reset your password.
      </p>
      {banner}
      <form onSubmit={submit(model.requestResetCode)} className="flex flex-col gap-5">
        <EmailField id="forgot-email" value={state.email} onValue={model.setEmail} />
        <Button type="submit" block disabled={busy || !loaded}>
          {busy ? 'SENDING CODE...' : 'SEND RESET CODE'}
        </Button>
      </form>
    </AuthLayout>
  );
}
