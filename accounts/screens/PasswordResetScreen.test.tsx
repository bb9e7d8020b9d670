import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeKit, renderScreen, signInAnswer } from '../testing.tsx';
import { PasswordResetScreen } from './PasswordResetScreen.tsx';

afterEach(cleanup);

const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
const submit = () => fireEvent.submit(document.querySelector('form')!);
const banner = () => screen.queryByRole('alert')?.textContent ?? '';
const render = (kit = fakeKit()) => ({
  ...renderScreen(<PasswordResetScreen />, { path: '/forgot-password', kit }),
  kit,
});

async function toVerify(kit = fakeKit()) {
  const view = render(kit);
  type('forgot-email', '  ada@example.com ');
  submit();
  await screen.findByText('RESET PASSWORD');
  return view;
}

describe('PasswordResetScreen', () => {
  it('requests a code for the trimmed address and names it on the next step', async () => {
    const { kit } = await toVerify();
    expect(kit.signIn.create).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'ada@example.com',
    });
    expect(screen.getByText('ada@example.com', { selector: 'strong' })).toBeTruthy();
  });

  it('reports a refused request and stays on the request step', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockRejectedValue(new Error(''));
    render(kit);
    type('forgot-email', 'ada@example.com');
    submit();
    await waitFor(() => expect(banner()).toContain('Failed to send password reset code'));
    expect(screen.getByText('FORGOT PASSWORD')).toBeTruthy();
  });

  it.each([
    ['different passwords', 'new-secret1', 'new-secret2', 'Passwords do not match'],
    ['a short password', 'short', 'short', 'Password must be at least 8 characters'],
  ])('refuses %s without a service call', async (_n, password, confirm, text) => {
    const { kit } = await toVerify();
    type('reset-code', '123456');
    type('reset-new-password', password);
    type('reset-confirm-password', confirm);
    submit();
    await waitFor(() => expect(banner()).toContain(text));
    expect(kit.signIn.attemptFirstFactor).not.toHaveBeenCalled();
  });

  it('an unfinished attempt activates nothing and stays on "verify"', async () => {
    const kit = fakeKit();
    kit.signIn.attemptFirstFactor.mockResolvedValue(signInAnswer('needs_new_password'));
    await toVerify(kit);
    type('reset-code', '123456');
    type('reset-new-password', 'new-secret1');
    type('reset-confirm-password', 'new-secret1');
    submit();
    await waitFor(() =>
      expect(banner()).toContain('Password reset could not be completed. Please try again.'),
    );
    expect(kit.setActive).not.toHaveBeenCalled();
    expect(screen.getByText('RESET PASSWORD')).toBeTruthy();
  });

  it('sets the new password with the trimmed code and ends signed in', async () => {
    const kit = fakeKit();
    kit.signIn.attemptFirstFactor.mockRejectedValueOnce(
      Object.assign(new Error('x'), { errors: [{ longMessage: 'Incorrect code' }] }),
    );
    await toVerify(kit);
    type('reset-code', ' 123456 ');
    type('reset-new-password', 'new-secret1');
    type('reset-confirm-password', 'new-secret1');
    submit();
    await waitFor(() => expect(banner()).toContain('Incorrect code'));
    submit();
    await screen.findByText('PASSWORD UPDATED');
    expect(kit.signIn.attemptFirstFactor).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: 'new-secret1',
    });
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
    fireEvent.click(screen.getByRole('button', { name: 'GO TO CONVERTER' }));
    expect(screen.getByTestId('location').textContent).toBe('/');
  });

  it('"CHANGE EMAIL" keeps the typed code and requests a new one for the new address', async () => {
    const { kit } = await toVerify();
    type('reset-code', '111111');
    fireEvent.click(screen.getByRole('button', { name: 'CHANGE EMAIL' }));
    type('forgot-email', 'bob@example.com');
    submit();
    await screen.findByText('RESET PASSWORD');
    expect(kit.signIn.create).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'bob@example.com',
    });
    expect((document.getElementById('reset-code') as HTMLInputElement).value).toBe('111111');
  });
});
