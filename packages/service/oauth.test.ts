// Google sign-in by OpenID Connect, against a small OpenID provider run inside the test.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityClient, IdentityError } from '../web/accounts/identity/http.ts';
import {
  browserFetch,
  startTestService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './test/testing.ts';

interface Provider {
  url: string;
  server: Server;
  /** signs with a key that is not published, as a forged token would */
  forge: boolean;
  email: string;
}

/**
 * Resolves once the server listens. The handlers read `url`, `forge` and `email` from the returned
 * object on each request, so a test changes the provider's behaviour by setting a field, without a
 * restart.
 */
function startProvider(clientId: string, clientSecret: string): Promise<Provider> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Only the private half is kept and /jwks never lists the public one, so a signature made with
  // it cannot verify against the published key.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Carries what /authorize was told over to /token, under the one-time code: the nonce goes into
  // the ID token, the other two are compared with the exchange request.
  const grants = new Map<string, { nonce: string; challenge: string; redirect: string }>();
  // The cast covers `server`, which is still missing here and is assigned below, before anything
  // uses it.
  const provider = { url: '', forge: false, email: 'grace@example.com' } as Provider;
  // Builds the compact form header.payload.signature, each part in base64url; the signature covers
  // the first two parts with their dot. The header says `k1` whichever key signs, so a forged
  // token still points at the published key and fails on its signature, not on an unknown key id.
  const jwt = (claims: Record<string, unknown>, key: KeyObject) => {
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const body = `${part({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${part(claims)}`;
    return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
  };
  provider.server = createServer((req, res) => {
    const url = new URL(req.url!, provider.url);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The addresses are built for each request because the port, and with it `provider.url`, is
    // known only after listen.
    if (url.pathname === '/.well-known/openid-configuration') {
      return json(200, {
        issuer: provider.url,
        authorization_endpoint: `${provider.url}/authorize`,
        token_endpoint: `${provider.url}/token`,
        jwks_uri: `${provider.url}/jwks`,
      });
    }
    if (url.pathname === '/jwks') {
      return json(200, {
        keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }],
      });
    }
    if (url.pathname === '/authorize') {
      const q = url.searchParams;
      if (q.get('client_id') !== clientId || q.get('code_challenge_method') !== 'S256')
        return json(400, {});
      const code = randomBytes(8).toString('hex');
      grants.set(code, {
        nonce: q.get('nonce')!,
        challenge: q.get('code_challenge')!,
        redirect: q.get('redirect_uri')!,
      });
      // `searchParams.set` keeps whatever query the redirect address already has. `state` goes
      // back unchanged, so the service can tie the callback to the sign-in it started.
      const back = new URL(q.get('redirect_uri')!);
      back.searchParams.set('code', code);
      back.searchParams.set('state', q.get('state')!);
      res.writeHead(302, { Location: back.href });
      return res.end();
    }
    if (url.pathname === '/token' && req.method === 'POST') {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c));
      req.on('end', () => {
        const form = new URLSearchParams(raw);
        const grant = grants.get(form.get('code') ?? '');
        // The code is spent before the checks run, so it works once, even when the exchange is
        // then refused.
        grants.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // The last condition is PKCE with S256: the base64url SHA-256 of the verifier must equal
        // the challenge given to /authorize. A missing code or verifier becomes an empty string,
        // so it ends as invalid_grant instead of throwing.
        if (
          !grant ||
          form.get('client_secret') !== clientSecret ||
          form.get('redirect_uri') !== grant.redirect ||
          createHash('sha256').update(verifier).digest('base64url') !== grant.challenge
        ) {
          return json(400, { error: 'invalid_grant' });
        }
        // `sub` follows from the e-mail address, so each round trip with the same address names
        // the same Google account. `exp` counts in seconds, hence the division by 1000, and lies
        // 300 seconds ahead.
        const claims = {
          iss: provider.url,
          aud: clientId,
          sub: `google-${provider.email}`,
          email: provider.email,
          email_verified: true,
          given_name: 'Grace',
          family_name: 'Hopper',
          nonce: grant.nonce,
          exp: Math.floor(Date.now() / 1000) + 300,
        };
        json(200, { id_token: jwt(claims, provider.forge ? stranger : privateKey) });
      });
      // The answer comes later, from the 'end' handler; without this return the request would fall
      // through to the 404 and be answered twice.
      return;
    }
    json(404, {});
  });
  // Port 0 lets the system choose a free port. The address is filled in before the promise
  // resolves, so callers never see the empty `url`.
  return new Promise((resolve) =>
    provider.server.listen(0, '127.0.0.1', () => {
      provider.url = `http://127.0.0.1:${(provider.server.address() as AddressInfo).port}`;
      resolve(provider);
    }),
  );
}

/**
 * Binds to port 0 to learn a free port number, and resolves only after the socket is closed, so
 * that the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe('Google sign-in', () => {
  let provider: Provider;
  let db: TestDatabase;
  let service: TestService;
  // The order matters: the provider must listen first, since its address is the issuer setting,
  // and the port must be known before the service starts, since the site origin contains it.
  beforeAll(async () => {
    provider = await startProvider('client-1', 'secret-1');
    db = testDatabase('sqlite');
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    service = await startTestService(db, {
      PORT: String(port),
      OSTRAFEL_SITE_ORIGIN: origin,
      OSTRAFEL_GOOGLE_CLIENT_ID: 'client-1',
      OSTRAFEL_GOOGLE_CLIENT_SECRET: 'secret-1',
      OSTRAFEL_GOOGLE_ISSUER: provider.url,
    });
  });
  afterAll(async () => {
    await service?.stop();
    await db?.drop();
    await new Promise((resolve) => provider?.server.close(resolve));
  });

  /** Runs the redirect round trip in one browser; returns where the service sent it at the end. */
  async function roundTrip(b = browserFetch()) {
    // The client and the callback below share one `b`, so what the service sets in the browser at
    // the start is there when the callback arrives.
    const client = createIdentityClient({ baseUrl: service.url, fetch: b });
    const target = '/auth/callback?desktop=1&state=S1';
    const url = await client.redirectUrlFor({
      strategy: 'oauth_google',
      redirectUrl: target,
      redirectUrlComplete: target,
    });
    expect(url.startsWith(`${provider.url}/authorize?`)).toBe(true);
    // `manual` keeps fetch from following the redirect, so the callback address can be read from
    // the Location header and opened in the test browser instead.
    const atProvider = await fetch(url, { redirect: 'manual' });
    const callback = atProvider.headers.get('location')!;
    const back = await b(callback);
    return { client, back, location: back.headers.get('location') ?? '', callback };
  }

  it('creates an account from the verified address and ends signed in on the completion address', async () => {
    const { client, back, location } = await roundTrip();
    expect(back.status).toBe(302);
    expect(location).toBe(`${service.settings.siteOrigin}/auth/callback?desktop=1&state=S1`);
    const { user } = await client.getSession();
    expect(user).toMatchObject({
      primaryEmailAddress: { emailAddress: 'grace@example.com' },
      firstName: 'Grace',
      lastName: 'Hopper',
      passwordEnabled: false,
    });
    // a second round trip finds the same account
    const again = await roundTrip();
    // This round trip runs in a new browser with no cookies of the first, so the equal id comes
    // from finding the account, not from a session still open.
    expect((await again.client.getSession()).user?.id).toBe(user?.id);
  });

  it('offers Google in the session answer, signed out and signed in', async () => {
    const visitor = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
    // `toEqual` compares the whole answer here, so a visitor gets null for both session and user,
    // and nothing besides the strategies.
    expect(await visitor.getSession()).toEqual({
      session: null,
      user: null,
      oauthStrategies: ['oauth_google'],
    });
    const { client } = await roundTrip();
    expect(await client.getSession()).toMatchObject({
      user: { primaryEmailAddress: { emailAddress: 'grace@example.com' } },
      oauthStrategies: ['oauth_google'],
    });
  });

  it('turns a password sign-in of an account without a password into a code sign-in', async () => {
    // Makes sure the account exists, without a password, even when this test runs alone.
    await roundTrip();
    const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
    const attempt = await client.createSignIn({
      identifier: 'grace@example.com',
      password: 'any guess 1',
    });
    expect(attempt.status).toBe('needs_first_factor');
    expect(attempt.supportedFirstFactors[0]).toMatchObject({ strategy: 'email_code' });
  });

  it('refuses a callback in a browser that did not start the sign-in', async () => {
    const b = browserFetch();
    const client = createIdentityClient({ baseUrl: service.url, fetch: b });
    const url = await client.redirectUrlFor({
      strategy: 'oauth_google',
      redirectUrl: '/',
      redirectUrlComplete: '/',
    });
    const callback = (await fetch(url, { redirect: 'manual' })).headers.get('location')!;
    // A second, empty browser opens the very same callback, with a genuine code and state. All
    // that differs is what the first browser holds.
    const other = browserFetch();
    const answer = await other(callback);
    expect(answer.status).toBe(400);
    expect(other.cookies.has('ostrafel_session')).toBe(false);
  });

  it('refuses an ID token signed with an unpublished key', async () => {
    // The provider is shared by the whole suite, so the `finally` below must switch this back or
    // later sign-ins would fail too.
    provider.forge = true;
    try {
      const b = browserFetch();
      const { location } = await roundTrip(b);
      const url = new URL(location);
      expect(url.searchParams.get('error')).toBe('oauth_failed');
      expect(url.searchParams.get('error_description')).toBeTruthy();
      expect(b.cookies.has('ostrafel_session')).toBe(false);
    } finally {
      provider.forge = false;
    }
  });

  it('sends a sign-in cancelled at the provider back with its own error code', async () => {
    const b = browserFetch();
    const client = createIdentityClient({ baseUrl: service.url, fetch: b });
    const url = await client.redirectUrlFor({
      strategy: 'oauth_google',
      redirectUrl: '/auth/callback',
      redirectUrlComplete: '/',
    });
    // Takes the state of a sign-in that was really started, so the callback below is refused for
    // its `error` parameter and not for an unknown state.
    const state = new URL(url).searchParams.get('state')!;
    const back = await b(
      `${service.url}/api/identity/oauth/google/callback?state=${state}&error=access_denied`,
    );
    const location = new URL(back.headers.get('location')!);
    // The two addresses given above differ on purpose: a cancelled sign-in returns to
    // `redirectUrl`, not to '/', the completion address.
    expect(location.pathname).toBe('/auth/callback');
    expect(location.searchParams.get('error')).toBe('oauth_cancelled');
  });

  // The second address has no scheme, but a browser resolves it to another host all the same, so a
  // check for a leading slash alone would let it through.
  it.each(['https://evil.example/', '//evil.example/x'])(
    'refuses a redirect address off the site (%s)',
    async (redirectUrl) => {
      const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
      // `catch` turns the rejection into a value to inspect. Were the address accepted, `error`
      // would be a string and the instance check would fail.
      const error = await client
        .redirectUrlFor({ strategy: 'oauth_google', redirectUrl, redirectUrlComplete: '/' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(IdentityError);
      expect((error as IdentityError).status).toBe(400);
    },
  );
});
