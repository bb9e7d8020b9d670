// Sign-up: the attempt keeps the address, the password's hash and the metadata until the
// e-mailed code proves the address; then the account is made and the browser signed in.
import { Hono } from 'hono';
import { jsonBody } from '../context.ts';
import { hashPassword, newId, newToken } from '../crypto.ts';
import { identityError } from '../errors.ts';
import { emailField, metadataField, newPasswordField, textField } from './fields.ts';
import { signUpJson, type SignUpData } from './records.ts';
import { ATTEMPT_TTL, type IdentityShared } from './shared.ts';

/**
 * Built anew on every call, because it is thrown from two places: when a sign-up starts, and again
 * once its code has been proved.
 */
const addressTaken = () =>
  identityError(
    422,
    'form_identifier_exists',
    'That e-mail address is taken',
    'That e-mail address is taken. Please try another, or sign in.',
  );

export function signUpRoutes(shared: IdentityShared): Hono {
  const { deps, signUpAttempt } = shared;
  const { store } = deps;
  const api = new Hono();

  api.post('/', async (c) => {
    const body = await jsonBody(c);
    const email = emailField(body, 'emailAddress');
    const password = newPasswordField(body, 'password');
    const metadata = metadataField(body, 'unsafeMetadata');
    // An early answer that also spares the hashing. It reserves nothing: two attempts for one
    // address can both get past it, so createUser decides again after the code is checked.
    if (await store.userByEmail(email)) throw addressTaken();
    const id = newToken('sua');
    const data: SignUpData = { email, passwordHash: await hashPassword(password), metadata };
    // The client holds the plain id while the store is keyed by its hash. The attempt carries the
    // hashed password, so the plain one does not outlive this request.
    await store.putAttempt(shared.attemptHash(id), 'sign_up', data, deps.now() + ATTEMPT_TTL);
    return c.json(signUpJson(id, data));
  });

  api.post('/:id/prepare-verification', async (c) => {
    const body = await jsonBody(c);
    const strategy = textField(body, 'strategy', false) || 'email_code';
    if (strategy !== 'email_code') {
      throw identityError(422, 'strategy_for_user_invalid', 'Unsupported strategy');
    }
    const { id, hash, data } = await signUpAttempt(c);
    // In the password reset the last argument says whether the address has an account, and no mail
    // goes out without one. Here the address is new, so it is true outright.
    await shared.sendCode(hash, 'sign_up', data.email, true);
    return c.json(signUpJson(id, data));
  });

  api.post('/:id/attempt-verification', async (c) => {
    const body = await jsonBody(c);
    const code = textField(body, 'code');
    const { id, hash, data } = await signUpAttempt(c);
    // The result is not used, so a wrong code has to end the request by throwing here, before the
    // account is made.
    await shared.checkCode(hash, 'sign_up', code);
    const user = await store.createUser({
      id: newId('user'),
      email: data.email,
      email_id: newId('email'),
      password_hash: data.passwordHash,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: JSON.stringify(data.metadata),
      google_sub: null,
      created_at: deps.now(),
    });
    // Deleted before the result is looked at, so the attempt is spent whether or not an account
    // came of it.
    await store.deleteAttempt(hash);
    // another sign-up of the same address completed first
    if (!user) throw addressTaken();
    const sessionId = await shared.startSession(c, user.id);
    // A later password sign-in from this browser then passes deviceVerified and completes without
    // an e-mailed code.
    await shared.markDevice(c, user.id);
    deps.log('info', 'account created', { user: user.id });
    return c.json(signUpJson(id, data, sessionId));
  });

  return api;
}
