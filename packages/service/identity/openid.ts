// The OpenID Connect client behind Google sign-in: the authorization code flow with PKCE. The
// provider is found through its discovery document (kept once read); the ID token's signature,
// issuer, audience, expiry and nonce are checked. Every failure is an Error whose message names
// what went wrong, for the log; no HTTP here.
import { createHash, createPublicKey, randomBytes, verify, type JsonWebKey } from 'node:crypto';
import { safeEqual } from '../crypto.ts';
import type { Settings } from '../settings.ts';

export interface Discovery {
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
  issuer: string;
}

/** What one sign-in keeps between its start and the provider's callback. */
export interface Challenge {
  nonce: string;
  verifier: string;
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export type OpenIdClient = ReturnType<typeof openIdClient>;

export function openIdClient(settings: Settings, now: () => number) {
  const callbackUrl = `${settings.publicUrl}/api/identity/oauth/google/callback`;
  let discovery: Promise<Discovery> | null = null;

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

  /** A fresh nonce and PKCE verifier for one sign-in. */
  const challenge = (): Challenge => ({
    nonce: b64url(randomBytes(16)),
    verifier: b64url(randomBytes(32)),
  });

  /** The provider's address that starts the sign-in. */
  function authorizationUrl(provider: Discovery, state: string, challenge: Challenge): string {
    const url = new URL(provider.authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: settings.googleClientId,
      redirect_uri: callbackUrl,
      scope: 'openid email profile',
      state,
      nonce: challenge.nonce,
      code_challenge: b64url(createHash('sha256').update(challenge.verifier).digest()),
      code_challenge_method: 'S256',
    }).toString();
    return url.href;
  }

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
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < now())
      throw new Error('expired ID token');
    if (typeof claims.nonce !== 'string' || !safeEqual(claims.nonce, nonce))
      throw new Error('wrong nonce');
    return claims;
  }

  /** Trades the callback's code for an ID token; its checked claims. */
  async function claimsFor(code: string, challenge: Challenge): Promise<Record<string, unknown>> {
    const provider = await discover();
    const response = await fetch(provider.token_endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: callbackUrl,
        client_id: settings.googleClientId,
        client_secret: settings.googleClientSecret,
        code_verifier: challenge.verifier,
      }),
    });
    if (!response.ok) throw new Error(`token endpoint answered ${response.status}`);
    const tokens = (await response.json()) as { id_token?: string };
    if (!tokens.id_token) throw new Error('no ID token');
    return idTokenClaims(provider, tokens.id_token, challenge.nonce);
  }

  return { discover, challenge, authorizationUrl, claimsFor };
}
