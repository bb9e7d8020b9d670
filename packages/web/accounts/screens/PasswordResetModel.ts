// The flow behind "/forgot-password": a code by e-mail, then a new password with that code; the
// identity service then opens a session. Framework-free: the screen hands it the identity kit and
// draws its state.
import type { IdentityKit } from '../identity/kit.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { ScreenModel } from './ScreenModel.ts';

export type ResetStep = 'request' | 'verify' | 'done';

export interface PasswordResetState {
  email: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
  showNewPassword: boolean;
  showConfirmPassword: boolean;
  step: ResetStep;
  errorText: string | null;
  /** An identity-service call is under way. */
  busy: boolean;
}

const initial: PasswordResetState = {
  email: '',
  code: '',
  newPassword: '',
  confirmPassword: '',
  showNewPassword: false,
  showConfirmPassword: false,
  step: 'request',
  errorText: null,
  busy: false,
};

export class PasswordResetModel extends ScreenModel<PasswordResetState> {
  /** The identity kit as it is now: its sign-in resource arrives once it has loaded. */
  readonly #kit: () => Pick<IdentityKit, 'signIn' | 'setActive'>;

  constructor(kit: () => Pick<IdentityKit, 'signIn' | 'setActive'>) {
    super(initial);
    this.#kit = kit;
  }

  setEmail = (email: string) => this.update({ email });
  setCode = (code: string) => this.update({ code });
  setNewPassword = (newPassword: string) => this.update({ newPassword });
  setConfirmPassword = (confirmPassword: string) => this.update({ confirmPassword });
  setShowNewPassword = (showNewPassword: boolean) => this.update({ showNewPassword });
  setShowConfirmPassword = (showConfirmPassword: boolean) => this.update({ showConfirmPassword });
  dismissError = () => this.update({ errorText: null });

  /** "CHANGE EMAIL": the request step again, every field kept. */
  changeEmail = () => this.update({ step: 'request', errorText: null });

  /** The request step's submission: a new reset sign-in, which e-mails a code. */
  requestResetCode = async (): Promise<void> => {
    const { signIn } = this.#kit();
    if (!signIn) return;
    this.update({ errorText: null, busy: true });
    try {
      await signIn.create({
        strategy: 'reset_password_email_code',
        identifier: this.state.email.trim(),
      });
      this.update({ step: 'verify' });
    } catch (error) {
      this.update({ errorText: authErrorMessage(error, 'Failed to send password reset code') });
    } finally {
      this.update({ busy: false });
    }
  };

  /** The verify step's submission; the passwords are checked before any service call. */
  submitNewPassword = async (): Promise<void> => {
    const { signIn, setActive } = this.#kit();
    if (!signIn) return;
    const { code, newPassword, confirmPassword } = this.state;
    if (newPassword !== confirmPassword)
      return this.update({ errorText: 'Passwords do not match' });
    if (newPassword.length < 8) {
      return this.update({ errorText: 'Password must be at least 8 characters' });
    }
    this.update({ errorText: null, busy: true });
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
      this.update({ step: 'done' });
    } catch (error) {
      this.update({
        errorText: authErrorMessage(error, 'Invalid code or password could not be updated'),
      });
    } finally {
      this.update({ busy: false });
    }
  };
}
