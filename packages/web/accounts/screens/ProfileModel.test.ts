/*
 * Tests the profile page's model with each outside effect passed in as a mock: the password
 * change, the statistics request, sign-out, the system browser and the log. A helper builds the
 * model and returns the mocks beside it, so a test can make one fail and then compare the state
 * with the recorded calls. Password changes are awaited directly; loading statistics, signing out
 * and opening the browser are started without waiting, and their results are checked after a short
 * pause.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config/settings.ts';
import { ProfileModel } from './ProfileModel.ts';

function profileFlow({
  stats = vi.fn(async (): Promise<unknown> => ({})),
  hasPassword = true,
} = {}) {
  // Each default succeeds, so a test overrides only the call it is about. Spreading these next to
  // the model lets a test reach the very mocks the model uses.
  const deps = {
    updatePassword: vi.fn(async (_next: string, _current?: string) => undefined),
    hasPassword: () => hasPassword,
    signOut: vi.fn(async () => undefined),
    getConversionStats: stats,
    openExternal: vi.fn(async (_url: string): Promise<unknown> => undefined),
    log: { error: vi.fn() },
  };
  return { model: new ProfileModel(deps), ...deps };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which is enough
 * for mocks that resolve or reject at once.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the form before filling it, as a user would. The confirmation repeats the new password
 * unless a test passes another, such as "new-secret2" against "new-secret1".
 */
function fillForm(model: ProfileModel, current: string, next: string, confirm = next) {
  model.openForm();
  model.setCurrentPassword(current);
  model.setNewPassword(next);
  model.setConfirmPassword(confirm);
}

describe('usage statistics', () => {
  // Each row gives the service's answer and the stats expected from it. Missing values become 0 or
  // null one by one, so { count: 0 } gains a totalSize of 0; an empty latest time counts as
  // missing, and a null body gives all the defaults.
  it.each([
    [
      'a full answer',
      { count: 3, totalSize: 1536, latest: '2026-05-01T08:30:00.000Z' },
      { count: 3, totalSize: 1536, latest: '2026-05-01T08:30:00.000Z' },
    ],
    ['an answer without values', { count: 0 }, { count: 0, totalSize: 0, latest: null }],
    ['an empty latest time', { count: 2, latest: '' }, { count: 2, totalSize: 0, latest: null }],
    ['no answer body', null, { count: 0, totalSize: 0, latest: null }],
  ])('keeps %s, each missing value at its default', async (_case, answer, stats) => {
    const { model } = profileFlow({ stats: vi.fn(async () => answer) });
    // Loading is already true before loadStats is called, so a first render does not pass the
    // default zeros off as an answer.
    expect(model.state.statsLoading).toBe(true);
    model.loadStats();
    await settled();
    expect(model.state).toMatchObject({ stats, statsLoading: false });
  });

  it('a failed request is logged and leaves the defaults', async () => {
    // Kept in a variable so the log can be checked for this same error, not just for its prefix.
    const failure = new Error('offline');
    const { model, log } = profileFlow({ stats: vi.fn(async () => Promise.reject(failure)) });
    model.loadStats();
    await settled();
    expect(log.error).toHaveBeenCalledWith('Error fetching stats:', failure);
    expect(model.state).toMatchObject({
      stats: { count: 0, totalSize: 0, latest: null },
      statsLoading: false,
    });
  });

  it('drops an answer that arrives after its load was left', async () => {
    // Will hold the resolver of the first request, so the test decides when that answer arrives.
    // The promise's executor runs at once, so the real resolver is in place before the model is
    // built.
    let answerFirst: (value: unknown) => void = () => undefined;
    const stats = vi
      .fn<() => Promise<unknown>>()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ count: 7 });
    const { model } = profileFlow({ stats });
    const leave = model.loadStats();
    // loadStats returns a function that gives up that load, much like an effect's cleanup.
    leave();
    model.loadStats();
    await settled();
    // The older request answers last, with 99, after the second load has stored 7. If the model
    // took it, the newer count would be overwritten.
    answerFirst({ count: 99 });
    await settled();
    expect(model.state.stats.count).toBe(7);
  });
});

describe('password', () => {
  // The short password is given twice so that the pair matches and the length is the only reason
  // left to refuse it.
  it.each([
    ['different passwords', 'new-secret1', 'new-secret2', 'Passwords do not match'],
    ['a short password', 'short', 'short', 'Password must be at least 8 characters'],
  ])('refuses %s without calling the session', async (_case, next, confirm, text) => {
    const { model, updatePassword } = profileFlow();
    fillForm(model, 'old-secret', next, confirm);
    await model.changePassword();
    expect(model.state).toMatchObject({ errorText: text, formOpen: true, saving: false });
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('keeps the fields on failure; a save empties and closes the form and is remembered', async () => {
    const { model, updatePassword } = profileFlow();
    // Only the first save fails. The error's own message is empty, so the text shown has to come
    // from the longMessage in its list.
    updatePassword.mockRejectedValueOnce(
      Object.assign(new Error(''), { errors: [{ longMessage: 'Password is incorrect.' }] }),
    );
    fillForm(model, 'old-secret', 'new-secret1');
    // Switched on so that the later check for false shows that a successful save resets it.
    model.setShowNew(true);
    await model.changePassword();
    expect(model.state).toMatchObject({
      errorText: 'Password is incorrect.',
      newPassword: 'new-secret1',
      formOpen: true,
      saving: false,
      saved: false,
    });
    // Runs again without refilling the form, which works only because the failed save kept the
    // fields.
    await model.changePassword();
    // The new password is the first argument and the current one the second; swapped, both would
    // still be plain strings and the types would not object.
    expect(updatePassword).toHaveBeenLastCalledWith('new-secret1', 'old-secret');
    expect(model.state).toMatchObject({
      errorText: null,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      showNew: false,
      formOpen: false,
      saved: true,
    });
    // Opening the form and cancelling it after a save must not take back the saved mark.
    model.openForm();
    model.cancelForm();
    expect(model.state.saved).toBe(true);
  });

  it('a save failing without a message shows the fallback', async () => {
    const { model, updatePassword } = profileFlow();
    updatePassword.mockRejectedValueOnce(new Error(''));
    fillForm(model, 'old-secret', 'new-secret1');
    await model.changePassword();
    expect(model.state.errorText).toBe('Failed to update password');
  });

  it('an account without a password sends the new password alone', async () => {
    // The form still holds a current password, "ignored", but an account without one must send
    // undefined in its place.
    const { model, updatePassword } = profileFlow({ hasPassword: false });
    fillForm(model, 'ignored', 'new-secret1');
    await model.changePassword();
    expect(updatePassword).toHaveBeenCalledWith('new-secret1', undefined);
  });

  it('"CANCEL" closes and empties the form and clears the error', async () => {
    const { model } = profileFlow();
    // The confirmation differs so that the submission below leaves an error, giving cancelForm
    // both an error and filled fields to clear.
    fillForm(model, 'old-secret', 'new-secret1', 'other-secret');
    model.setShowConfirm(true);
    await model.changePassword();
    model.cancelForm();
    expect(model.state).toMatchObject({
      formOpen: false,
      errorText: null,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      showConfirm: false,
    });
  });
});

describe('desktop edition and session', () => {
  it('opens the web profile in the system browser and logs a refusal', async () => {
    const { model, openExternal, log } = profileFlow();
    // The call is not awaited by the test, so its refusal has to end in the log rather than as an
    // unhandled rejection.
    openExternal.mockRejectedValueOnce(new Error('blocked'));
    model.openWebSecurity();
    await settled();
    expect(openExternal).toHaveBeenCalledWith(`${config.siteOrigin}/profile`);
    // With no log entry the optional access gives undefined, so the test fails on the comparison
    // instead of on a TypeError.
    expect(log.error.mock.calls[0]?.[0]).toBe('Could not open the web profile:');
  });

  it('"LOG OUT" asks the session and logs a failure', async () => {
    const { model, signOut, log } = profileFlow();
    // As with the browser call, the failure is expected to surface only in the log, after a single
    // request to the session.
    signOut.mockRejectedValueOnce(new Error('offline'));
    model.signOut();
    await settled();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0]?.[0]).toBe('Sign-out failed:');
  });
});
