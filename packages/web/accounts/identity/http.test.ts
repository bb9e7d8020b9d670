// The identity client's own rules: error entries, the token cache, redirect sign-in that is not
// configured. The flows themselves run end to end in service/identity.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityClient, IdentityError } from './http.ts';
import {
  browserFetch,
  startTestService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from '../../../service/test/testing.ts';

describe('identity client', () => {
  let db: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    db = testDatabase('sqlite');
    // The service is started on this database, so the database has to exist first; the tests below
    // share both.
    service = await startTestService(db);
  });
  afterAll(async () => {
    // The service stops before its database is dropped. The optional calls keep a failed set-up
    // from causing a second error here when either variable was never assigned.
    await service?.stop();
    await db?.drop();
  });

  it('raises errors with entries shaped like the hosted kit’s', async () => {
    const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
    // The rejection is caught as a value so its fields can be checked; a call that wrongly
    // succeeded would yield a sign-in attempt and fail the instance check.
    const error = await client
      .createSignIn({ identifier: 'not an address', password: 'x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    const e = error as IdentityError;
    expect(e.status).toBe(400);
    expect(e.errors[0]).toEqual({
      code: 'form_param_format_invalid',
      message: 'Invalid e-mail address',
      longMessage: 'Enter a valid e-mail address.',
    });
    // `errorFrom` takes the body's `error` text first and falls back to the first entry's
    // `longMessage`, then its `message`.
    expect(e.message).toBe('Enter a valid e-mail address.');
  });

  it('answers null for a token while signed out, and a session state of nulls without Google', async () => {
    const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
    // `getToken` turns only a 401 into null; an error with another status would reject.
    expect(await client.getToken()).toBeNull();
    expect(await client.getSession()).toEqual({ session: null, user: null, oauthStrategies: [] });
  });

  it('fails a Google sign-in without client settings, without leaving the page', async () => {
    const visited: string[] = [];
    const client = createIdentityClient({
      baseUrl: service.url,
      fetch: browserFetch(),
      // Recording the addresses replaces `location.assign`. The client awaits the provider address
      // before navigating, so the 501 rejection must leave this list empty.
      navigate: (u) => visited.push(u),
    });
    const error = await client
      .authenticateWithRedirect({
        strategy: 'oauth_google',
        redirectUrl: '/auth/callback',
        redirectUrlComplete: '/auth/callback',
      })
      .catch((e: unknown) => e);
    expect((error as IdentityError).status).toBe(501);
    expect((error as IdentityError).errors[0].code).toBe('oauth_provider_not_configured');
    expect((error as IdentityError).message).toBe(
      'Google sign-in is not configured on this server.',
    );
    expect(visited).toEqual([]);
  });

  it('keeps a failure of the transport as it is', async () => {
    // The request fails before there is a response, so `call` has no status to build an
    // `IdentityError` from and the `TypeError` of `fetch` passes through.
    const client = createIdentityClient({ baseUrl: 'http://127.0.0.1:1', fetch: browserFetch() });
    await expect(client.getSession()).rejects.toThrow(TypeError);
  });
});
