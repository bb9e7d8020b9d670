import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useIdentityKit } from '../identity/kit.ts';
import { Button, ErrorNotice, Icon, Rule, TextLink, usePageMeta } from '../../ui/index.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { AuthLayout, ScreenHeading } from './AuthLayout.tsx';
import { CodeField, EmailField, NewPasswordField, PASSWORD_PLACEHOLDER } from './fields.tsx';

export type ResetStep = 'request' | 'verify' | 'done';

/** "/forgot-password": a code by e-mail, then a new password; ends signed in. */
export function PasswordResetScreen() {
  const { signIn, setActive } = useIdentityKit();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [showNewPassword, setShowNewPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const [step, setStep] = useState<ResetStep>('request');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  usePageMeta(
    'Forgot Password',
    'Recover or reset your Ostrafel account password.',
    'forgot password, password recovery, account reset',
  );

  const requestResetCode = async (event: FormEvent) => {
    event.preventDefault();
    if (!signIn) return;
    setErrorText(null);
    setBusy(true);
    try {
      await signIn.create({ strategy: 'reset_password_email_code', identifier: email.trim() });
      setStep('verify');
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Failed to send password reset code'));
    } finally {
      setBusy(false);
    }
  };

  const submitNewPassword = async (event: FormEvent) => {
    event.preventDefault();
    if (!signIn) return;
    setErrorText(null);
    if (newPassword !== confirmPassword) return setErrorText('Passwords do not match');
    if (newPassword.length < 8) return setErrorText('Password must be at least 8 characters');
    setBusy(true);
    try {
      const result = await signIn.attemptFirstFactor({
        strategy: 'reset_password_email_code',
        code: code.trim(),
        password: newPassword,
      });
      if (result.status !== 'complete') {
        throw new Error('Password reset could not be completed. Please try again.');
      }
      await setActive({ session: result.createdSessionId ?? '' });
      setStep('done');
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Invalid code or password could not be updated'));
    } finally {
      setBusy(false);
    }
  };

  const banner = (
    <div className="mb-5 empty:hidden">
      <ErrorNotice text={errorText} onDismiss={() => setErrorText(null)} />
    </div>
  );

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

  if (step === 'verify') {
    return (
      <AuthLayout>
        <Button
          variant="ghost"
          onClick={() => {
            setStep('request');
            setErrorText(null);
          }}
        >
          <Icon name="arrow_back" className="text-base" />
          CHANGE EMAIL
        </Button>
        <div className="mt-6">
          <ScreenHeading>RESET PASSWORD</ScreenHeading>
        </div>
        <Rule className="my-6" />
        <p className="mb-5 text-sm leading-relaxed">
          Enter the 6-digit code sent to <strong>{email}</strong> and choose a new password.
        </p>
        {banner}
        <form onSubmit={(e) => void submitNewPassword(e)} className="flex flex-col gap-5">
          <CodeField id="reset-code" value={code} onValue={setCode} />
          <NewPasswordField
            label="NEW PASSWORD"
            id="reset-new-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={newPassword}
            onValue={setNewPassword}
            shown={showNewPassword}
            onShownChange={setShowNewPassword}
          />
          <NewPasswordField
            label="CONFIRM NEW PASSWORD"
            id="reset-confirm-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={confirmPassword}
            onValue={setConfirmPassword}
            shown={showConfirmPassword}
            onShownChange={setShowConfirmPassword}
          />
          <Button type="submit" block disabled={busy}>
            {busy ? 'UPDATING PASSWORD...' : 'SET NEW PASSWORD'}
          </Button>
        </form>
      </AuthLayout>
    );
  }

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
      <form onSubmit={(e) => void requestResetCode(e)} className="flex flex-col gap-5">
        <EmailField id="forgot-email" value={email} onValue={setEmail} />
        <Button type="submit" block disabled={busy || !signIn}>
          {busy ? 'SENDING CODE...' : 'SEND RESET CODE'}
        </Button>
      </form>
    </AuthLayout>
  );
}
