/*
 * Renders the reset screen with a fake kit and works it through the document as a user would, by
 * typing, submitting and clicking. The helpers find fields by id and the error by its alert role,
 * and one of them carries the screen to the verify step. Kit calls settle later than the event
 * that starts them, so a test waits for the next heading or message before it goes on.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeKit, renderScreen } from '../test/testing.tsx';
import { PasswordResetScreen } from './PasswordResetScreen.tsx';

// The helpers search the whole document, so a screen left mounted by one test could be picked up
// by the next.
afterEach(cleanup);

const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
/**
 * Sends the submit event to the form itself, so neither a disabled button nor the browser's own
 * field checks hold it back.
 */
const submit = () => fireEvent.submit(document.querySelector('form')!);
/**
 * Gives an empty string when there is no alert, so a test can check for its absence by comparing
 * text.
 */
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
  it('names the address on the verify step', async () => {
    await toVerify();
    // The address was typed with spaces around it. The text query trims what it compares, so the
    // plain address still matches.
    expect(screen.getByText('ada@example.com', { selector: 'strong' })).toBeTruthy();
    expect(document.getElementById('reset-new-password')).toHaveProperty('minLength', 8);
  });

  it('reports a refused request and stays on the request step', async () => {
    const kit = fakeKit();
    kit.signIn.create.mockRejectedValue(new Error(''));
    render(kit);
    type('forgot-email', 'ada@example.com');
    submit();
    // The refusal arrives after submit has returned, so the message has to be waited for.
    await waitFor(() => expect(banner()).toContain('Failed to send password reset code'));
    expect(screen.getByText('FORGOT PASSWORD')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(banner()).toBe('');
  });

  it('ends signed in; "GO TO CONVERTER" adds a history entry, and back starts afresh', async () => {
    const kit = fakeKit();
    await toVerify(kit);
    type('reset-code', '123456');
    type('reset-new-password', 'new-secret1');
    type('reset-confirm-password', 'new-secret1');
    submit();
    await screen.findByText('PASSWORD UPDATED');
    expect(
      screen.getByText('Your password has been successfully updated and you are now signed in.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'GO TO CONVERTER' }));
    expect(screen.getByTestId('location').textContent).toBe('/');
    // The done step is not restored on return: the request form is there again with an empty
    // address.
    fireEvent.click(screen.getByTestId('history-back'));
    expect(screen.getByTestId('location').textContent).toBe('/forgot-password');
    expect((document.getElementById('forgot-email') as HTMLInputElement).value).toBe('');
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
    // The code field was gone during the request step; its value comes back because the model
    // holds it, not the input.
    expect((document.getElementById('reset-code') as HTMLInputElement).value).toBe('111111');
  });
});
