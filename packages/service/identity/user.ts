// The signed-in user's record, by cookie session or bearer token: read it, replace its free
// metadata, set or change its password.
import { Hono } from 'hono';
import { jsonBody } from '../context.ts';
import { hashPassword, verifyPassword } from '../crypto.ts';
import { errors, identityError } from '../errors.ts';
import { MAX_PASSWORD, metadataField, newPasswordField, textField } from './fields.ts';
import { identityUser } from './records.ts';
import type { IdentityShared } from './shared.ts';

export function userRoutes(shared: IdentityShared): Hono {
  const { deps, currentUser } = shared;
  const { store } = deps;
  const api = new Hono();

  api.get('/', async (c) => c.json(identityUser((await currentUser(c)).user)));

  api.patch('/', async (c) => {
    const body = await jsonBody(c);
    const { user } = await currentUser(c);
    // Tests for the key, not its value: a body with "unsafeMetadata": null passes here and is left
    // to metadataField, while an empty object is refused.
    if (!('unsafeMetadata' in body)) {
      throw errors.badRequest('Nothing to update.', 'form_param_missing');
    }
    await store.setMetadata(user.id, JSON.stringify(metadataField(body, 'unsafeMetadata')));
    // Read again so that the answer shows the stored row, not the one loaded before the update.
    return c.json(identityUser((await store.userById(user.id))!));
  });

  api.post('/password', async (c) => {
    const body = await jsonBody(c);
    const { user, sessionId } = await currentUser(c);
    const newPassword = newPasswordField(body, 'newPassword');
    // An account without a password, such as one made through Google, sets its first one here with
    // no current password asked and no guess counted.
    if (user.password_hash) {
      const current = textField(body, 'currentPassword', false);
      if (!current) {
        throw identityError(
          422,
          'form_param_missing',
          'Current password missing',
          'Enter your current password.',
        );
      }
      // Counted before the check, so a wrong password stays on the count and a right one clears
      // it, as in the password sign-in.
      await shared.countGuess(c, user.email, user.id);
      // The length is tested first, so an overlong input is refused without the cost of a hash.
      if (current.length > MAX_PASSWORD || !(await verifyPassword(current, user.password_hash))) {
        throw errors.wrongPassword();
      }
      await shared.forgetGuesses(c, user.email, user.id);
    }
    // Stored before the tokens are revoked, so a session that has just ended cannot be reopened
    // with the old password.
    await store.setPassword(user.id, await hashPassword(newPassword));
    // other browsers and desktop sessions end; this one stays
    await store.revokeUserTokens(user.id, sessionId);
    deps.log('info', 'password changed', { user: user.id });
    return c.json(identityUser((await store.userById(user.id))!));
  });

  return api;
}
