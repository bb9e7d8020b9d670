// The start of every sign-in, by password, by e-mailed code alone, or by a password reset code.
// A password sign-in completes at once on a browser already verified for the account; every
// other one continues with an e-mailed code (factors.ts).
import { Hono } from 'hono';
import { jsonBody } from '../context.ts';
import { newToken, verifyPassword } from '../crypto.ts';
import { errors, identityError } from '../errors.ts';
import { emailField, MAX_PASSWORD, textField } from './fields.ts';
import {
  maskEmail,
  signInJson,
  type Factor,
  type FactorStrategy,
  type SignInData,
} from './records.ts';
import { ATTEMPT_TTL, type IdentityShared } from './shared.ts';

const STRATEGIES = ['password', 'email_code', 'reset_password_email_code'];

export function signInRoutes(shared: IdentityShared): Hono {
  const { deps } = shared;
  const { store } = deps;
  const api = new Hono();

  api.post('/', async (c) => {
    const body = await jsonBody(c);
    const email = emailField(body, 'identifier');
    const password = textField(body, 'password', false);
    const strategy = textField(body, 'strategy', false) || (password ? 'password' : 'email_code');
    if (!STRATEGIES.includes(strategy)) {
      throw identityError(422, 'strategy_for_user_invalid', 'Unsupported strategy');
    }
    const user = await store.userByEmail(email);
    const id = newToken('sia');
    const hash = shared.attemptHash(id);
    const factor = (s: FactorStrategy): Factor => ({
      strategy: s,
      emailAddressId: user?.email_id ?? shared.standInEmailId(email),
      safeIdentifier: maskEmail(email),
    });

    // An account made through Google has no password: its password sign-in continues with an
    // e-mailed code instead, as a code-only sign-in.
    const codeOnly = strategy === 'password' && !!user && !user.password_hash;

    if (strategy === 'password' && !codeOnly) {
      await shared.countGuess(c, email, user?.id ?? null);
      if (
        password.length > MAX_PASSWORD ||
        !(await verifyPassword(password, user?.password_hash ?? null)) ||
        !user
      ) {
        throw errors.wrongPassword();
      }
      await shared.forgetGuesses(c, email, user.id);
      if (await shared.deviceVerified(c, user.id)) {
        const sessionId = await shared.startSession(c, user.id);
        return c.json(
          signInJson(id, { email, firstFactors: [], secondFactors: [] }, 'complete', sessionId),
        );
      }
      const data: SignInData = {
        email,
        userId: user.id,
        status: 'needs_second_factor',
        firstFactors: [],
        secondFactors: [factor('email_code')],
      };
      await store.putAttempt(hash, 'sign_in', data, deps.now() + ATTEMPT_TTL);
      return c.json(signInJson(id, data, data.status));
    }

    const data: SignInData = {
      email,
      userId: user?.id ?? null,
      status: 'needs_first_factor',
      firstFactors: [factor(codeOnly ? 'email_code' : (strategy as FactorStrategy))],
      secondFactors: [],
    };
    await store.putAttempt(hash, 'sign_in', data, deps.now() + ATTEMPT_TTL);
    // a reset mails its code at once; an address without an account gets no mail, and the same
    // answer
    if (strategy === 'reset_password_email_code') {
      await shared.sendCode(hash, 'reset_password', email, !!user);
    }
    return c.json(signInJson(id, data, data.status));
  });

  return api;
}
