// Google sign-in: the start answers the provider's address to go to, the callback matches the
// verified e-mail address to an account (or makes one without a password) and signs the browser
// in. A state cookie ties the callback to the browser that started it. The OpenID Connect client
// itself: openid.ts.
import { Hono } from 'hono';
import { getCookie, deleteCookie, setCookie } from 'hono/cookie';
import { jsonBody } from '../context.ts';
import { hashToken, newId, newToken, safeEqual } from '../crypto.ts';
import { HttpError, errors, identityError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { Store, UserRow } from '../store.ts';
import { openIdClient, type Challenge, type Discovery } from './openid.ts';
import type { IdentityShared } from './shared.ts';

const STATE_COOKIE = 'ostrafel_oauth';
const STATE_TTL = 10 * 60_000;

interface OAuthData extends Challenge {
  redirectUrl: string;
  redirectUrlComplete: string;
}

/** The redirect sign-ins this service offers: Google when its client settings are there. */
export function oauthStrategies(settings: Settings): string[] {
  return settings.googleClientId && settings.googleClientSecret ? ['oauth_google'] : [];
}

/** The account of a Google identity: by its subject, else by its verified address (which then
 * learns the subject), else a new account without a password. */
async function accountFor(
  store: Store,
  claims: Record<string, unknown>,
  now: number,
): Promise<UserRow> {
  const sub = String(claims.sub ?? '');
  const email = String(claims.email ?? '').toLowerCase();
  if (!sub || !email || claims.email_verified !== true) {
    throw new Error('no verified e-mail address');
  }
  const user = (await store.userByGoogleSub(sub)) ?? (await store.userByEmail(email));
  if (user) {
    if (!user.google_sub) await store.setGoogleSub(user.id, sub);
    return user;
  }
  const created = await store.createUser({
    id: newId('user'),
    email,
    email_id: newId('email'),
    password_hash: null,
    username: null,
    first_name: typeof claims.given_name === 'string' ? claims.given_name : null,
    last_name: typeof claims.family_name === 'string' ? claims.family_name : null,
    unsafe_metadata: '{}',
    google_sub: sub,
    created_at: now,
  });
  if (!created) throw new Error('account could not be created');
  return created;
}

export function googleRoutes(shared: IdentityShared): Hono {
  const { deps, secure } = shared;
  const { settings, store } = deps;
  const api = new Hono();
  const provider = openIdClient(settings, deps.now);

  const configured = () => oauthStrategies(settings).includes('oauth_google');

  /** A relative path or an address on the site's origin, as an absolute address; else a 400. */
  function siteAddress(value: string, name: string): string {
    let url: URL;
    try {
      url = new URL(value, settings.siteOrigin);
    } catch {
      throw errors.badRequest(`${name} is not a valid address`);
    }
    if (url.origin !== settings.siteOrigin) {
      throw errors.badRequest(`${name} must be an address on this site`);
    }
    return url.href;
  }

  api.post('/start', async (c) => {
    const body = await jsonBody(c);
    if (body.strategy !== 'oauth_google') {
      throw identityError(422, 'strategy_for_user_invalid', 'Unsupported strategy');
    }
    if (!configured()) {
      throw identityError(
        501,
        'oauth_provider_not_configured',
        'Google sign-in is not available',
        'Google sign-in is not configured on this server.',
      );
    }
    const redirectUrl = siteAddress(String(body.redirectUrl ?? '/'), 'redirectUrl');
    const redirectUrlComplete = siteAddress(
      String(body.redirectUrlComplete ?? body.redirectUrl ?? '/'),
      'redirectUrlComplete',
    );
    let discovered: Discovery;
    try {
      discovered = await provider.discover();
    } catch (error) {
      deps.log('error', 'oauth discovery failed', { error: String(error) });
      throw identityError(
        502,
        'oauth_provider_unavailable',
        'Google sign-in is unavailable',
        'Google sign-in is unavailable right now. Try again later.',
      );
    }
    const state = newToken('oas');
    const data: OAuthData = { ...provider.challenge(), redirectUrl, redirectUrlComplete };
    await store.putAttempt(hashToken(state), 'oauth', data, deps.now() + STATE_TTL);
    setCookie(c, STATE_COOKIE, state, {
      httpOnly: true,
      sameSite: 'Lax',
      secure,
      path: '/api/identity/oauth',
      maxAge: STATE_TTL / 1000,
    });
    return c.json({ url: provider.authorizationUrl(discovered, state, data) });
  });

  api.get('/google/callback', async (c) => {
    const state = c.req.query('state') ?? '';
    const cookieState = getCookie(c, STATE_COOKIE) ?? '';
    deleteCookie(c, STATE_COOKIE, { path: '/api/identity/oauth', secure });
    const hash = hashToken(state);
    const data = state ? await store.attempt<OAuthData>(hash, 'oauth', deps.now()) : undefined;
    if (!data || !cookieState || !safeEqual(cookieState, state)) {
      throw new HttpError(400, 'This sign-in link has expired or was not started in this browser.');
    }
    await store.deleteAttempt(hash);
    // the page shows its own text for the code, never the description
    const fail = (error: string, description: string) => {
      const back = new URL(data.redirectUrl);
      back.searchParams.set('error', error);
      back.searchParams.set('error_description', description);
      return c.redirect(back.href, 302);
    };
    const code = c.req.query('code');
    if (c.req.query('error') || !code) {
      return fail('oauth_cancelled', 'Google sign-in was cancelled.');
    }
    if (!configured()) {
      return fail('oauth_not_configured', 'Google sign-in is not configured on this server.');
    }
    try {
      const claims = await provider.claimsFor(code, data);
      const user = await accountFor(store, claims, deps.now());
      await shared.startSession(c, user.id);
      return c.redirect(data.redirectUrlComplete, 302);
    } catch (error) {
      deps.log('warn', 'google sign-in failed', {
        reason: error instanceof Error ? error.message : 'unknown',
      });
      return fail('oauth_failed', 'Google sign-in could not be completed.');
    }
  });

  return api;
}
