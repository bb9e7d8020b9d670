/*
 * Checks the profile page end to end: each test renders `ProfileScreen` over a fake session and a
 * mocked `api.ts`, acts on it through DOM events, and reads the result from the document. The
 * mocks are shared by the whole file, so they are reset before each test and given answers that
 * let the page load. Password changes and sign-out go to the session's mocks, statistics and API
 * keys to the `api` mocks. The late-answer test holds a promise open to control the order of
 * answers.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSession, renderScreen, sampleUser } from '../test/testing.tsx';
import { ProfileScreen } from './ProfileScreen.tsx';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to exist earlier
 * still; `vi.hoisted` creates it there.
 */
const api = vi.hoisted(() => ({
  getConversionStats: vi.fn(),
  listApiKeys: vi.fn(),
  createApiKey: vi.fn(),
  revokeApiKey: vi.fn(),
}));
// Replaces the whole module. `ProfileModel` falls back to these imports where its dependencies
// bring no function of their own.
vi.mock('../api.ts', () => api);

beforeEach(() => {
  // The reset also drops queued one-time answers and recorded calls, so a default must follow: the
  // model chains `.then` on the result and needs a promise.
  api.getConversionStats.mockReset();
  api.getConversionStats.mockResolvedValue({});
  api.listApiKeys.mockReset();
  api.listApiKeys.mockResolvedValue([]);
  // No default answer here: a test that creates or revokes a key sets its own.
  api.createApiKey.mockReset();
  api.revokeApiKey.mockReset();
});
// The helpers look up ids and texts in the whole document, so a screen left mounted would be found
// by the next test.
afterEach(cleanup);

const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id)!, { target: { value } });
/**
 * The default session is built anew on each call. It is handed back so that a test can check the
 * calls made on it.
 */
const render = (session = fakeSession({ user: sampleUser() })) => ({
  ...renderScreen(<ProfileScreen />, { path: '/profile', session }),
  session,
});
/**
 * Climbs from the label to the `div` of its row and reads the value there, so it relies on
 * `DetailRow` keeping both in one `div`.
 */
const stat = (label: string) =>
  screen.getByText(label).closest('div')!.querySelector('dd')!.textContent;

describe('ProfileScreen', () => {
  it('shows the account details and the usage statistics', async () => {
    api.getConversionStats.mockResolvedValue({
      count: 3,
      totalSize: 1536,
      latest: '2026-05-01T08:30:00.000Z',
    });
    render();
    // Checked before anything is awaited, while `statsLoading` still has its initial value.
    expect(screen.getByText('LOADING STATS...')).toBeTruthy();
    await screen.findByText('TOTAL CONVERSIONS');
    expect(stat('EMAIL')).toBe('ada@example.com');
    expect(stat('USERNAME')).toBe('ada');
    expect(stat('TOTAL CONVERSIONS')).toBe('3');
    // 1536 bytes / 1024 = 1.5 KB.
    expect(stat('TOTAL DATA PROCESSED')).toBe('1.5 KB');
    // The hour may be any two digits; the date and the minutes are pinned.
    expect(stat('LAST CONVERSION')).toMatch(/^2026-05-01 \d\d:30$/);
  });

  it('shows 0, "0 B" and "Never" for an answer without values, and no empty username', async () => {
    api.getConversionStats.mockResolvedValue({ count: 0 });
    render(fakeSession({ user: sampleUser({ user_metadata: { username: '' } }) }));
    await screen.findByText('TOTAL CONVERSIONS');
    expect([
      stat('TOTAL CONVERSIONS'),
      stat('TOTAL DATA PROCESSED'),
      stat('LAST CONVERSION'),
    ]).toEqual(['0', '0 B', 'Never']);
    // An empty username is falsy, so the whole row is left out, label included.
    expect(screen.queryByText('USERNAME')).toBeNull();
  });

  it('shows a refused password in the form, without a dismiss button', async () => {
    const { session } = render();
    fireEvent.click(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    type('profile-current-password', 'old-secret');
    type('profile-new-password', 'new-secret1');
    // Differs in the last character only. Both values are 11 characters long, so the mismatch is
    // the one rule broken.
    type('profile-confirm-password', 'new-secret2');
    // The API key form is on the page too; the password form comes first in the document.
    fireEvent.submit(document.querySelector('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe('Passwords do not match');
    expect(screen.queryByRole('button', { name: /Dismiss/ })).toBeNull();
    expect(session.updatePassword).not.toHaveBeenCalled();
  });

  it('changes the password, shows the success line until a new save, and keeps fields on failure', async () => {
    api.getConversionStats.mockResolvedValue({});
    const session = fakeSession({ user: sampleUser() });
    // The first save fails with an empty message and a list of errors, whose `longMessage` is the
    // text expected below; the second succeeds.
    session.updatePassword
      .mockRejectedValueOnce(
        Object.assign(new Error(''), { errors: [{ longMessage: 'Password is incorrect.' }] }),
      )
      .mockResolvedValueOnce(undefined);
    render(session);
    fireEvent.click(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    type('profile-current-password', 'old-secret');
    type('profile-new-password', 'new-secret1');
    type('profile-confirm-password', 'new-secret1');
    fireEvent.submit(document.querySelector('form')!);
    await screen.findByText('Password is incorrect.');
    // A failed save leaves the fields alone, so the next submission needs no retyping.
    expect((document.getElementById('profile-new-password') as HTMLInputElement).value).toBe(
      'new-secret1',
    );
    fireEvent.submit(document.querySelector('form')!);
    await screen.findByText('Password updated successfully.');
    expect(session.updatePassword).toHaveBeenLastCalledWith('new-secret1', 'old-secret');
    fireEvent.click(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    // The line belongs to the closed form's branch. `saved` itself stays true, which is why
    // "CANCEL" brings it back below.
    expect(screen.queryByText('Password updated successfully.')).toBeNull();
    expect((document.getElementById('profile-new-password') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.getByText('Password updated successfully.')).toBeTruthy();
  });

  it('an account without a password sets one, with no current-password field', async () => {
    const { session } = render(fakeSession({ user: sampleUser({ hasPassword: false }) }));
    fireEvent.click(screen.getByRole('button', { name: 'SET PASSWORD' }));
    expect(document.getElementById('profile-current-password')).toBeNull();
    type('profile-new-password', 'new-secret1');
    type('profile-confirm-password', 'new-secret1');
    fireEvent.submit(document.querySelector('form')!);
    await screen.findByText('Password updated successfully.');
    // Without a password on the account the model passes `undefined`, not the empty string its
    // state holds.
    expect(session.updatePassword).toHaveBeenCalledWith('new-secret1', undefined);
  });

  it('"LOG OUT" signs out without navigating itself', async () => {
    api.getConversionStats.mockResolvedValue({});
    const { session } = render();
    fireEvent.click(screen.getByRole('button', { name: 'LOG OUT' }));
    await waitFor(() => expect(session.signOut).toHaveBeenCalled());
    expect(screen.getByTestId('location').textContent).toBe('/profile');
  });

  it('drops a statistics answer that arrives after the user changed', async () => {
    // A placeholder until the promise below is made; its executor then stores the real resolve
    // function here.
    let answerFirst: (value: unknown) => void = () => undefined;
    api.getConversionStats
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ count: 7 });
    const view = render();
    view.rerenderSession(
      fakeSession({ user: sampleUser({ id: 'user_2', email: 'bob@example.com' }) }),
    );
    await screen.findByText('TOTAL CONVERSIONS');
    answerFirst({ count: 99 });
    // Promise callbacks run before this timer, so the late answer has had its chance to overwrite
    // the 7.
    await new Promise((r) => setTimeout(r, 0));
    expect(stat('TOTAL CONVERSIONS')).toBe('7');
  });

  it('creates an API key shown once, lists it without the key, and revokes it', async () => {
    const older = {
      id: 'key_1',
      name: 'old',
      hint: 'osk_abcdef…',
      created_at: '2026-05-01T08:30:00.000Z',
      last_used_at: null,
    };
    api.listApiKeys.mockResolvedValue([older]);
    api.createApiKey.mockResolvedValue({
      id: 'key_2',
      name: 'Nightly import',
      hint: 'osk_Zyxwvu…',
      created_at: '2026-05-02T08:30:00.000Z',
      last_used_at: null,
      key: 'osk_Zyxwvu-the-whole-secret-key',
    });
    api.revokeApiKey.mockResolvedValue(undefined);
    render();
    await screen.findByText('old');
    type('profile-key-name', 'Nightly import');
    fireEvent.submit(document.getElementById('profile-key-name')!.closest('form')!);
    expect(
      (await screen.findByText('osk_Zyxwvu-the-whole-secret-key')).closest('[role="status"]'),
    ).toBeTruthy();
    expect(api.createApiKey).toHaveBeenCalledWith('Nightly import');
    expect(screen.getByText('Nightly import')).toBeTruthy();
    expect((document.getElementById('profile-key-name') as HTMLInputElement).value).toBe('');
    // The buttons all read "REVOKE"; the `aria-label` with the key's name tells them apart.
    fireEvent.click(screen.getByRole('button', { name: 'REVOKE old' }));
    await waitFor(() => expect(screen.queryByText('old')).toBeNull());
    expect(api.revokeApiKey).toHaveBeenCalledWith('key_1');
    // the new key is shown once: gone after the next action
    expect(screen.queryByText('osk_Zyxwvu-the-whole-secret-key')).toBeNull();
  });

  it('shows why a key could not be made', async () => {
    api.createApiKey.mockRejectedValue(new Error('You have 20 keys: revoke one to make another.'));
    render();
    // Waits until the list has loaded, so that the alert found below comes from the creation.
    await screen.findByText('No API keys yet.');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE KEY' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'You have 20 keys: revoke one to make another.',
    );
  });
});
