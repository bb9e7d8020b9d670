// The browser's session: read it (signed in or not), turn it into a bearer token for the API,
// make it the page's current one, end it.
import { Hono } from 'hono';
import { deleteCookie } from 'hono/cookie';
import { jsonBody } from '../context.ts';
import { hashToken, newToken } from '../crypto.ts';
import { errors } from '../errors.ts';
import { oauthStrategies } from './google.ts';
import { textField } from './fields.ts';
import { identityUser, iso, sessionJson } from './records.ts';
import { MINUTE, SESSION_COOKIE, type IdentityShared } from './shared.ts';

/**
 * Serves the session endpoints on top of the cookie that startSession sets. Each handler first
 * resolves that cookie to a live token row through cookieSession, then reads the user, adds an
 * access token or revokes the session. Reading and signing out also answer normally without a
 * session, while the other two refuse with an unauthorized error.
 */
export function sessionRoutes(shared: IdentityShared): Hono {
  const { deps, cookieSession } = shared;
  const { store, settings } = deps;
  const api = new Hono();

  // the page reads here, signed in or not, which redirect sign-ins to offer
  const redirectSignIns = oauthStrategies(settings);

  api.get('/session', async (c) => {
    const session = await cookieSession(c);
    const user = session ? await store.userById(session.user_id) : undefined;
    // A live session whose user row is gone answers like no session at all, with nulls and not an
    // error.
    if (!session || !user) {
      return c.json({ session: null, user: null, oauthStrategies: redirectSignIns });
    }
    return c.json({
      session: sessionJson(session),
      user: identityUser(user),
      oauthStrategies: redirectSignIns,
    });
  });

  api.post('/token', async (c) => {
    const session = await cookieSession(c);
    if (!session) throw errors.unauthorized();
    const token = newToken('oat');
    const expiresAt = deps.now() + settings.accessTokenMinutes * MINUTE;
    // Only the hash is stored, so the plain token exists in this answer alone. The session id goes
    // along so that currentUser can name the session behind a bearer token.
    await store.addToken(
      {
        hash: hashToken(token),
        kind: 'access',
        user_id: session.user_id,
        session_id: session.session_id,
        expires_at: expiresAt,
      },
      deps.now(),
    );
    return c.json({ token, expiresAt: iso(expiresAt) });
  });

  api.post('/set-active', async (c) => {
    const body = await jsonBody(c);
    const wanted = textField(body, 'session');
    const session = await cookieSession(c);
    // Nothing is switched or stored: the wanted id must already be the cookie's own session.
    if (!session || session.session_id !== wanted) throw errors.unauthorized();
    const user = await store.userById(session.user_id);
    if (!user) throw errors.unauthorized();
    return c.json({ session: sessionJson(session), user: identityUser(user) });
  });

  api.post('/sign-out', async (c) => {
    const session = await cookieSession(c);
    if (session?.session_id) await store.revokeSession(session.session_id);
    // The path must equal the one the cookie was set with, or the browser would keep it. It is
    // cleared even when no live session was found.
    deleteCookie(c, SESSION_COOKIE, { path: '/api', secure: shared.secure });
    return c.json({ signedOut: true });
  });

  return api;
}
