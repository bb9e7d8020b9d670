// The self-hosted identity under /api/identity: sign-up with an e-mailed code, password and code
// sign-in, a second factor for browsers not yet verified, password reset by code, browser
// sessions in an HttpOnly cookie, short-lived bearer tokens, the user record, Google sign-in.
// Endpoints and records: IDENTITY.md. One small app per resource, each handed what they share.
import { Hono } from 'hono';
import type { Deps } from '../context.ts';
import { HttpError } from '../errors.ts';
import { factorRoutes } from './factors.ts';
import { googleRoutes } from './google.ts';
import { sessionRoutes } from './session.ts';
import { identityShared } from './shared.ts';
import { signInRoutes } from './sign-in.ts';
import { signUpRoutes } from './sign-up.ts';
import { userRoutes } from './user.ts';

export function identityRoutes(deps: Deps): Hono {
  const shared = identityShared(deps);
  const api = new Hono();
  api.use('*', shared.guard);
  api.route('/', sessionRoutes(shared)); // /session, /token, /set-active, /sign-out
  api.route('/sign-ups', signUpRoutes(shared));
  api.route('/sign-ins', signInRoutes(shared));
  api.route('/sign-ins', factorRoutes(shared)); // /sign-ins/{id}/prepare-… and attempt-…
  api.route('/user', userRoutes(shared));
  api.route('/oauth', googleRoutes(shared));
  api.all('*', () => {
    throw new HttpError(404, 'Not found');
  });
  return api;
}
