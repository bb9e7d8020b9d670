/*
 * Drives the password reset flow without a screen, over a fake identity kit whose calls are
 * recorded. Helpers bring a model to the verify step and fill in its fields; the tests then submit
 * and compare the model's state with the calls the kit received. Most cases concern what survives
 * a failure: the step, the typed values and the chance to submit again. A kit made for a test must
 * have its failing answers set before the flow runs, since reaching the verify step already calls
 * it.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit, signInAnswer } from '../test/fakes.ts';
import { PasswordResetModel } from './PasswordResetModel.ts';

/**
 * The kit is handed back with the model so that a test can inspect its recorded calls. The model
 * gets a function, which it calls again on each submission.
 */
function resetFlow(kit = fakeKit()) {
  return { model: new PasswordResetModel(() => kit), kit };
}

/** A flow past the request step for "  ada@example.com ". */
async function atVerify(kit = fakeKit()) {
  // Awaiting the request is what puts the model on the verify step, provided the kit accepts it.
  const flow = resetFlow(kit);
  flow.model.setEmail('  ada@example.com ');
  await flow.model.requestResetCode();
  return flow;
}

/**
 * The confirmation repeats the password unless a test passes another one, so three arguments give
 * a matching pair.
 */
function choose(model: PasswordResetModel, code: string, password: string, confirm = password) {
  model.setCode(code);
  model.setNewPassword(password);
  model.setConfirmPassword(confirm);
}

describe('password reset', () => {
  it('requests a code for the trimmed address and keeps the address as typed', async () => {
    const { model, kit } = await atVerify();
    expect(kit.signIn.create).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'ada@example.com',
    });
    // Trimming applies only to the value sent; the state keeps the spaces so the field does not
    // change under the user.
    expect(model.state).toMatchObject({
      step: 'verify',
      email: '  ada@example.com ',
      busy: false,
      errorText: null,
    });
  });

  it('reports a refused request and stays on the request step', async () => {
    const kit = fakeKit();
    // The error has no text of its own, which makes the flow's fallback message appear.
    kit.signIn.create.mockRejectedValue(new Error(''));
    const { model } = resetFlow(kit);
    model.setEmail('ada@example.com');
    await model.requestResetCode();
    expect(model.state).toMatchObject({
      step: 'request',
      errorText: 'Failed to send password reset code',
      busy: false,
    });
  });

  // The model compares the two passwords before it looks at the length. "short" is therefore given
  // twice: the pair matches, and its 5 characters then fail the minimum of 8.
  it.each([
    ['different passwords', 'new-secret1', 'new-secret2', 'Passwords do not match'],
    ['a short password', 'short', 'short', 'Password must be at least 8 characters'],
  ])('refuses %s without a service call', async (_n, password, confirm, text) => {
    const { model, kit } = await atVerify();
    choose(model, '123456', password, confirm);
    await model.submitNewPassword();
    expect(model.state).toMatchObject({ errorText: text, step: 'verify', busy: false });
    expect(kit.signIn.attemptFirstFactor).not.toHaveBeenCalled();
  });

  it('an unfinished attempt activates nothing and stays on "verify"', async () => {
    const kit = fakeKit();
    // The call succeeds here but its status is not "complete". The model throws its own error for
    // that, which skips setActive and ends in the same catch as a refusal.
    kit.signIn.attemptFirstFactor.mockResolvedValue(signInAnswer('needs_new_password'));
    const { model } = await atVerify(kit);
    choose(model, '123456', 'new-secret1');
    await model.submitNewPassword();
    expect(model.state).toMatchObject({
      errorText: 'Password reset could not be completed. Please try again.',
      step: 'verify',
    });
    expect(kit.setActive).not.toHaveBeenCalled();
  });

  it('sets the new password with the trimmed code and ends signed in', async () => {
    const kit = fakeKit();
    // Only the first attempt is refused; the second gets the fake's usual answer, so one test
    // covers a failure and the retry after it.
    kit.signIn.attemptFirstFactor.mockRejectedValueOnce(
      Object.assign(new Error('x'), { errors: [{ longMessage: 'Incorrect code' }] }),
    );
    const { model } = await atVerify(kit);
    choose(model, ' 123456 ', 'new-secret1');
    await model.submitNewPassword();
    // The code stays as typed, spaces included, so the second submission needs no new input.
    expect(model.state).toMatchObject({ errorText: 'Incorrect code', code: ' 123456 ' });
    await model.submitNewPassword();
    expect(kit.signIn.attemptFirstFactor).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: 'new-secret1',
    });
    expect(kit.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
    expect(model.state).toMatchObject({ step: 'done', errorText: null, busy: false });
  });

  it('"CHANGE EMAIL" keeps every field and a new request goes to the new address', async () => {
    const { model, kit } = await atVerify();
    choose(model, '111111', 'new-secret1', 'new-secret2');
    // The differing passwords leave an error in the state, which gives changeEmail something to
    // clear.
    await model.submitNewPassword();
    model.changeEmail();
    expect(model.state).toMatchObject({
      step: 'request',
      errorText: null,
      code: '111111',
      newPassword: 'new-secret1',
    });
    model.setEmail('bob@example.com');
    await model.requestResetCode();
    expect(kit.signIn.create).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'bob@example.com',
    });
    expect(model.state.step).toBe('verify');
  });

  it('does nothing while the identity kit is loading', async () => {
    const { model } = resetFlow(fakeKit({ signIn: null, loaded: false }));
    model.setEmail('ada@example.com');
    await model.requestResetCode();
    // The confirmation differs on purpose: the missing sign-in is checked before the passwords, so
    // not even the mismatch is reported.
    choose(model, '123456', 'new-secret1', 'other');
    await model.submitNewPassword();
    expect(model.state).toMatchObject({ step: 'request', errorText: null, busy: false });
  });
});
