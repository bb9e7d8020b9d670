// Google sign-in by OpenID Connect (authorization code with PKCE). The provider is found through
// its discovery document; the ID token's signature, issuer, audience, expiry and nonce are checked.
import { createHash, createPublicKey, randomBytes, verify, type JsonWebKey } from 'node:crypto';
import { Hono } from 'hono';
import { getCookie, deleteCookie, setCookie } from 'hono/cookie';
import { jsonBody } from '../context.ts';
import { hashToken, newId, newToken, safeEqual } from '../crypto.ts';
import { HttpError, errors, identityError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { UserRow } from '../store.ts';
import type { IdentityShared } from './shared.ts';

const STATE_COOKIE = 'ostrafel_oauth';
const STATE_TTL = 10 * 60_000;

interface Discovery {
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
  issuer: string;
}

interface OAuthData {
  nonce: string;
  verifier: string;
  redirectUrl: string;
  redirectUrlComplete: string;
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The redirect sign-ins this service offers: Google when its client settings are there. */
export function oauthStrategies(settings: Settings): string[] {
  return settings.googleClientId && settings.googleClientSecret ? ['oauth_google'] : [];
}

export function googleRoutes(shared: IdentityShared): Hono {
  const { deps, secure } = shared;
  const { settings, store } = deps;
  const api = new Hono();
  const callbackUrl = `${settings.publicUrl}/api/identity/oauth/google/callback`;
  let discovery: Promise<Discovery> | null = null;

  const configured = () => oauthStrategies(settings).includes('oauth_google');

  async function discover(): Promise<Discovery> {
    discovery ??= (async () => {
      const response = await fetch(`${settings.googleIssuer}/.well-known/openid-configuration`);
      if (!response.ok) throw new Error(`discovery answered ${response.status}`);
      return (await response.json()) as Discovery;
    })();
    try {
      return await discovery;
    } catch (error) {
      discovery = null;
      throw error;
    }
  }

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
    let provider: Discovery;
    try {
      provider = await discover();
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
    const data: OAuthData = {
      nonce: b64url(randomBytes(16)),
      verifier: b64url(randomBytes(32)),
      redirectUrl,
      redirectUrlComplete,
    };
    await store.putAttempt(hashToken(state), 'oauth', data, deps.now() + STATE_TTL);
    setCookie(c, STATE_COOKIE, state, {
      httpOnly: true,
      sameSite: 'Lax',
      secure,
      path: '/api/identity/oauth',
      maxAge: STATE_TTL / 1000,
    });
    const url = new URL(provider.authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: settings.googleClientId,
      redirect_uri: callbackUrl,
      scope: 'openid email profile',
      state,
      nonce: data.nonce,
      code_challenge: b64url(createHash('sha256').update(data.verifier).digest()),
      code_challenge_method: 'S256',
    }).toString();
    return c.json({ url: url.href });
  });

  async function idTokenClaims(provider: Discovery, idToken: string, nonce: string) {
    const [head, payload, signature] = idToken.split('.');
    if (!head || !payload || !signature) throw new Error('malformed ID token');
    const header = decodePart(head);
    if (header.alg !== 'RS256') throw new Error('unexpected signing algorithm');
    const keys = (await (await fetch(provider.jwks_uri)).json()) as {
      keys: (JsonWebKey & { kid?: string })[];
    };
    const jwk =
      keys.keys.find((k) => k.kid === header.kid) ??
      (keys.keys.length === 1 ? keys.keys[0] : undefined);
    if (!jwk) throw new Error('unknown signing key');
    const ok = verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${payload}`),
      createPublicKey({ key: jwk, format: 'jwk' }),
      Buffer.from(signature, 'base64url'),
    );
    if (!ok) throw new Error('bad ID token signature');
    const claims = decodePart(payload);
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (claims.iss !== provider.issuer) throw new Error('wrong issuer');
    if (!audience.includes(settings.googleClientId)) throw new Error('wrong audience');
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < deps.now())
      throw new Error('expired ID token');
    if (typeof claims.nonce !== 'string' || !safeEqual(claims.nonce, nonce))
      throw new Error('wrong nonce');
    return claims;
  }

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
    const fail = (description: string) => {
      const back = new URL(data.redirectUrl);
      back.searchParams.set('error', 'oauth_failed');
      back.searchParams.set('error_description', description);
      return c.redirect(back.href, 302);
    };
    if (c.req.query('error') || !c.req.query('code')) return fail('Google sign-in was cancelled.');
    if (!configured()) return fail('Google sign-in is not configured on this server.');
    try {
      const provider = await discover();
      const response = await fetch(provider.token_endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: c.req.query('code') ?? '',
          redirect_uri: callbackUrl,
          client_id: settings.googleClientId,
          client_secret: settings.googleClientSecret,
          code_verifier: data.verifier,
        }),
      });
      if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
      const tokens = (await response.json()) as { id_token?: string };
      if (!tokens.id_token) throw new Error('no ID token');
      const claims = await idTokenClaims(provider, tokens.id_token, data.nonce);
      const sub = String(claims.sub ?? '');
      const email = String(claims.email ?? '').toLowerCase();
      if (!sub || !email || claims.email_verified !== true)
        throw new Error('no verified e-mail address');
      let user: UserRow | null | undefined =
        (await store.userByGoogleSub(sub)) ?? (await store.userByEmail(email));
      if (user && !user.google_sub) await store.setGoogleSub(user.id, sub);
      if (!user) {
        user = await store.createUser({
          id: newId('user'),
          email,
          email_id: newId('email'),
          password_hash: null,
          username: null,
          first_name: typeof claims.given_name === 'string' ? claims.given_name : null,
          last_name: typeof claims.family_name === 'string' ? claims.family_name : null,
          unsafe_metadata: '{}',
          google_sub: sub,
          created_at: deps.now(),
        });
        if (!user) throw new Error('account could not be created');
      }
      await shared.startSession(c, user.id);
      return c.redirect(data.redirectUrlComplete, 302);
    } catch (error) {
      deps.log('warn', 'google sign-in failed', {
        reason: error instanceof Error ? error.message : 'unknown',
      });
      return fail('Google sign-in could not be completed.');
    }
  });

  return api;
}
