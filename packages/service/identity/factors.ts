// The e-mailed code steps of a sign-in: the first factor (a code-only sign-in, or a password
// reset, which also sets the new password) and the second factor (a password sign-in on a browser
// not yet verified). Preparing mails a code; attempting it completes the sign-in.
import { Hono } from 'hono';
import { jsonBody } from '../context.ts';
import { hashPassword } from '../crypto.ts';
import { errors, identityError } from '../errors.ts';
import type { MailPurpose } from '../mail.ts';
import { newPasswordField, textField } from './fields.ts';
import { signInJson, type SignInData } from './records.ts';
import type { IdentityShared } from './shared.ts';

const purposeOf = (strategy: string, second: boolean): MailPurpose => {
  if (second) return 'second_factor';
  return strategy === 'reset_password_email_code' ? 'reset_password' : 'sign_in';
};

export function factorRoutes(shared: IdentityShared): Hono {
  const { deps, signInAttempt } = shared;
  const { store } = deps;
  const api = new Hono();

  for (const which of ['first', 'second'] as const) {
    const second = which === 'second';
    const expected = second ? 'needs_second_factor' : 'needs_first_factor';
    // The attempt must be waiting for this factor and offer the strategy asked for.
    const requireFactor = (data: SignInData, strategy: string): void => {
      const factors = second ? data.secondFactors : data.firstFactors;
      if (data.status !== expected || !factors.some((f) => f.strategy === strategy)) {
        throw identityError(
          422,
          'strategy_for_user_invalid',
          'Unsupported strategy',
          'This sign-in cannot use that method.',
        );
      }
    };

    api.post(`/:id/prepare-${which}-factor`, async (c) => {
      const body = await jsonBody(c);
      const strategy = textField(body, 'strategy');
      const { id, hash, data } = await signInAttempt(c);
      requireFactor(data, strategy);
      await shared.sendCode(hash, purposeOf(strategy, second), data.email, !!data.userId);
      return c.json(signInJson(id, data, data.status));
    });

    api.post(`/:id/attempt-${which}-factor`, async (c) => {
      const body = await jsonBody(c);
      const strategy = textField(body, 'strategy');
      const code = textField(body, 'code');
      const { id, hash, data } = await signInAttempt(c);
      requireFactor(data, strategy);
      const reset = strategy === 'reset_password_email_code';
      // a refused password leaves the code usable, so the user can pick another one
      const newPassword = reset ? newPasswordField(body, 'password') : '';
      await shared.checkCode(hash, purposeOf(strategy, second), code);
      if (!data.userId) throw errors.wrongCode();
      const user = await store.userById(data.userId);
      if (!user) throw errors.wrongCode();
      await store.deleteAttempt(hash);
      if (reset) {
        await store.setPassword(user.id, await hashPassword(newPassword));
        await store.revokeUserTokens(user.id, null);
        deps.log('info', 'password reset', { user: user.id });
      }
      await shared.forgetGuesses(c, data.email, user.id);
      const sessionId = await shared.startSession(c, user.id);
      await shared.markDevice(c, user.id);
      return c.json(signInJson(id, data, 'complete', sessionId));
    });
  }

  return api;
}
