// The identity flows end to end: the page's client against the real service, codes read from
// the outbox, cookies kept per browser.
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createIdentityClient,
  IdentityError,
  type IdentityClient,
} from '../web/accounts/identity/http.ts';
import {
  browserFetch,
  databases,
  startTestService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './test/testing.ts';

/**
 * Shared by the whole module, so addresses differ even when two are made in the same millisecond:
 * the first two start with user1. and user2. before the time. The tests of a suite share one
 * service and database whose limits count per account and per mailbox, so a reused address would
 * carry one test's failures into the next.
 */
let counter = 0;
const uniqueEmail = () => `user${++counter}.${Date.now()}@example.com`;

/** A browser of its own; with an address, one that reaches the service through its proxy. */
function browser(service: TestService, address?: string) {
  // Two calls give two browsers with separate cookies, even for the same service. A test that
  // needs the same browser later must keep the returned object.
  const jar = browserFetch();
  // The wrapper carries the jar's own cookies object, not a copy, so a cookie that a test reads or
  // sets through fetch.cookies is the one the jar works with.
  const fetch: typeof jar = address
    ? Object.assign(
        (input: RequestInfo | URL, init: RequestInit = {}) => {
          // Copying into new Headers leaves the caller's init untouched and accepts whatever form
          // its headers came in; set then replaces a forwarded address already there.
          const headers = new Headers(init.headers);
          headers.set('X-Forwarded-For', address);
          return jar(input, { ...init, headers });
        },
        { cookies: jar.cookies },
      )
    : jar;
  return { fetch, client: createIdentityClient({ baseUrl: service.url, fetch }) };
}

/**
 * Turns an expected rejection into a value the test can inspect. Both handlers go to a single
 * then, so the error thrown on an unexpected success is not caught by the second one: it rejects
 * this helper with its plain message instead of being handed on as if it were the service's
 * answer.
 */
async function failure(promise: Promise<unknown>): Promise<IdentityError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityError);
  return error as IdentityError;
}

/** Signs up through the whole flow; returns the signed-in browser. */
async function signUp(service: TestService, email: string, password = 'correct horse 1') {
  const b = browser(service);
  // The spaces around the address are deliberate. The code is looked up under the bare address
  // further down, so the flow passes only if the padding is dropped on the way.
  const attempt = await b.client.createSignUp({
    emailAddress: ` ${email} `,
    password,
    unsafeMetadata: { username: 'ada_l', theme: 'dark' },
  });
  expect(attempt.status).toBe('missing_requirements');
  await b.client.prepareSignUpVerification(attempt.id);
  const done = await b.client.attemptSignUpVerification(attempt.id, {
    code: await service.lastCode(email, 'sign_up'),
  });
  expect(done.status).toBe('complete');
  await b.client.setActive({ session: done.createdSessionId! });
  return b;
}

/** A code-only sign-in from a new browser at the address; the status it ends with. */
async function signInByCode(service: TestService, email: string, address: string) {
  const { client } = browser(service, address);
  const attempt = await client.createSignIn({ identifier: email });
  // Mails the code, so it must come before lastCode reads the outbox. The factor routes file an
  // email_code first factor under the purpose sign_in, which is why that name is used for the
  // lookup.
  await client.prepareFirstFactor(attempt.id, { strategy: 'email_code' });
  const done = await client.attemptFirstFactor(attempt.id, {
    strategy: 'email_code',
    code: await service.lastCode(email, 'sign_in'),
  });
  return done.status;
}

describe.each(databases())('identity on %s', (kind) => {
  let db: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    db = testDatabase(kind);
    // The exact counts in the tests below rest on these values: 4 failed passwords before a 429
    // from one place, 8 guesses for an account over all addresses. The proxy setting makes the
    // X-Forwarded-For of browser() count as the client's address.
    service = await startTestService(db, {
      OSTRAFEL_RATE_ACCOUNT_FAILURES: '4',
      OSTRAFEL_RATE_ACCOUNT_GUESSES: '8',
      OSTRAFEL_TRUST_PROXY: '1',
    });
  });
  // The optional calls let clean-up run when beforeAll failed half-way, so its error is not hidden
  // by a second one. The service stops before the database it uses is dropped.
  afterAll(async () => {
    await service?.stop();
    await db?.drop();
  });

  it('signs up with an e-mailed code and ends signed in with the user record the page maps', async () => {
    const email = uniqueEmail();
    const { client } = await signUp(service, email);
    const { session, user } = await client.getSession();
    expect(session?.userId).toBe(user?.id);
    expect(user).toMatchObject({
      externalId: null,
      primaryEmailAddress: { emailAddress: email },
      emailAddresses: [{ emailAddress: email }],
      unsafeMetadata: { username: 'ada_l', theme: 'dark' },
      passwordEnabled: true,
    });
    expect(Number.isNaN(Date.parse(user!.createdAt))).toBe(false);
    const token = await client.getToken();
    expect(token).toMatch(/^oat_/);
    expect(await client.getToken()).toBe(token); // cached
    // This is the global fetch, without the browser's jar, so the bearer token alone has to
    // authenticate the request.
    const answer = await fetch(`${service.url}/api/conversions/stats`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a second sign-up with a taken address, and short passwords', async () => {
    const email = uniqueEmail();
    await signUp(service, email);
    const { client } = browser(service);
    const taken = await failure(
      client.createSignUp({ emailAddress: email, password: 'long enough 1' }),
    );
    expect(taken.errors[0]).toMatchObject({ code: 'form_identifier_exists' });
    expect(taken.errors[0].longMessage).toBeTruthy();
    const short = await failure(
      client.createSignUp({ emailAddress: uniqueEmail(), password: 'short' }),
    );
    expect(short.status).toBe(422);
    expect(short.errors[0].code).toBe('form_password_length_too_short');
  });

  it('asks a browser not yet verified for a second factor, and not again once it has one', async () => {
    const email = uniqueEmail();
    await signUp(service, email, 'pass word 99');
    const { client } = browser(service);
    // The password is right, but this browser has not yet completed a sign-in for the account, so
    // the attempt stops at the second factor.
    const first = await client.createSignIn({ identifier: email, password: 'pass word 99' });
    expect(first.status).toBe('needs_second_factor');
    const factor = first.supportedSecondFactors.find((f) => f.strategy === 'email_code')!;
    await client.prepareSecondFactor(first.id, {
      strategy: 'email_code',
      emailAddressId: factor.emailAddressId,
    });
    // The code is sent with spaces around it, as a paste might leave them, and must still be
    // accepted.
    const done = await client.attemptSecondFactor(first.id, {
      strategy: 'email_code',
      code: ` ${await service.lastCode(email, 'second_factor')} `,
    });
    expect(done.status).toBe('complete');
    await client.setActive({ session: done.createdSessionId! });
    // Signing out ends the session but not the browser's verified mark. The next sign-in therefore
    // uses the same client and completes with the password alone; a new browser() would be asked
    // for a code again.
    await client.signOut();
    expect((await client.getSession()).user).toBeNull();
    expect(await client.getToken()).toBeNull();

    const again = await client.createSignIn({ identifier: email, password: 'pass word 99' });
    expect(again.status).toBe('complete');
    await client.setActive({ session: again.createdSessionId! });
    expect((await client.getSession()).user?.primaryEmailAddress?.emailAddress).toBe(email);
  });

  it('signs in with a code alone (first factor)', async () => {
    const email = uniqueEmail();
    await signUp(service, email);
    const { client } = browser(service);
    const attempt = await client.createSignIn({ identifier: email });
    expect(attempt.status).toBe('needs_first_factor');
    const factor = attempt.supportedFirstFactors[0];
    expect(factor).toMatchObject({ strategy: 'email_code' });
    await client.prepareFirstFactor(attempt.id, {
      strategy: 'email_code',
      emailAddressId: factor.emailAddressId,
    });
    const done = await client.attemptFirstFactor(attempt.id, {
      strategy: 'email_code',
      code: await service.lastCode(email, 'sign_in'),
    });
    expect(done.status).toBe('complete');
    expect((await client.setActive({ session: done.createdSessionId! })).user).not.toBeNull();
  });

  it('resets a password by code, ends signed in, and ends every other session and desktop token', async () => {
    const email = uniqueEmail();
    const old = await signUp(service, email, 'old password 1');
    const oldToken = (await old.client.getToken())!;
    // Made from the old session's token before the reset, so that there is a second kind of token
    // for the reset to end.
    const desktop = await fetch(`${service.url}/api/desktop-session`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${oldToken}` },
    });
    const { token: desktopToken } = (await desktop.json()) as { token: string };

    const { client } = browser(service);
    const attempt = await client.createSignIn({
      identifier: email,
      strategy: 'reset_password_email_code',
    });
    expect(attempt.status).toBe('needs_first_factor');
    // No prepare call comes before this: creating the attempt with the reset strategy has already
    // mailed the code.
    const code = await service.lastCode(email, 'reset_password');
    // The same code is sent twice, first with a password that is too short. The route checks the
    // new password before it checks the code, so this refusal does not use the code up; in the
    // other order the retry below would fail.
    const short = await failure(
      client.attemptFirstFactor(attempt.id, {
        strategy: 'reset_password_email_code',
        code,
        password: 'short',
      }),
    );
    expect(short.errors[0].code).toBe('form_password_length_too_short');
    const done = await client.attemptFirstFactor(attempt.id, {
      strategy: 'reset_password_email_code',
      code,
      password: 'new password 2',
    });
    expect(done.status).toBe('complete');
    await client.setActive({ session: done.createdSessionId! });

    // The reset revokes the user's tokens before it starts its own session. The old browser is
    // signed out while the one that did the reset stays in.
    expect((await old.client.getSession()).user).toBeNull();
    const me = await fetch(`${service.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${desktopToken}` },
    });
    expect(me.status).toBe(401);
    const wrong = await failure(
      browser(service).client.createSignIn({ identifier: email, password: 'old password 1' }),
    );
    expect(wrong.errors[0].code).toBe('form_password_incorrect');
    const right = await browser(service).client.createSignIn({
      identifier: email,
      password: 'new password 2',
    });
    // Getting as far as the second factor proves the new password was accepted; it does not
    // complete because this browser is new to the account.
    expect(right.status).toBe('needs_second_factor');
  });

  it('gives the same answer for an unknown address as for a wrong password, and mails nobody', async () => {
    const { client } = browser(service);
    const unknown = await failure(
      client.createSignIn({ identifier: uniqueEmail(), password: 'whatever 1' }),
    );
    const email = uniqueEmail();
    await signUp(service, email);
    const wrong = await failure(client.createSignIn({ identifier: email, password: 'whatever 1' }));
    // The whole error lists are compared, texts included, so a difference in wording alone would
    // fail here.
    expect(unknown.errors).toEqual(wrong.errors);
    const nobody = uniqueEmail();
    const reset = await client.createSignIn({
      identifier: nobody,
      strategy: 'reset_password_email_code',
    });
    // The status is the one a known address gets, so the answer does not tell whether an account
    // exists. Only the outbox shows the difference.
    expect(reset.status).toBe('needs_first_factor');
    expect((await service.mails()).some((m) => m.to === nobody)).toBe(false);
  });

  it('updates the metadata and the password (current one required)', async () => {
    const email = uniqueEmail();
    const { client } = await signUp(service, email, 'first pass 1');
    const user = await client.updateUser({ unsafeMetadata: { username: 'grace', plan: 'x' } });
    // toEqual also checks for leftovers: the theme set at sign-up is gone, so an update replaces
    // the metadata as a whole rather than merging into it.
    expect(user.unsafeMetadata).toEqual({ username: 'grace', plan: 'x' });
    const missing = await failure(client.updatePassword({ newPassword: 'second pass 2' }));
    expect(missing.status).toBe(422);
    const wrong = await failure(
      client.updatePassword({ newPassword: 'second pass 2', currentPassword: 'nope nope' }),
    );
    expect(wrong.errors[0].code).toBe('form_password_incorrect');
    await client.updatePassword({ newPassword: 'second pass 2', currentPassword: 'first pass 1' });
    expect((await client.getSession()).user).not.toBeNull(); // this browser stays signed in
    // The browser that signed up is already verified for the account, so the new password
    // completes the sign-in without a mailed code.
    const after = await client.createSignIn({ identifier: email, password: 'second pass 2' });
    expect(after.status).toBe('complete');
  });

  it('makes set-active refuse a session the browser does not hold', async () => {
    const a = await signUp(service, uniqueEmail());
    const { session } = await a.client.getSession();
    const other = browser(service);
    // The session is real and still active in the first browser. The 401 therefore comes from the
    // second browser not holding it: knowing the id is not enough.
    expect((await failure(other.client.setActive({ session: session!.id }))).status).toBe(401);
  });

  describe('codes', () => {
    // Leaves a code-only sign-in one step short of its end: the code is mailed but not yet tried.
    // A new account for every call keeps the tries of one test from counting in another.
    async function codeAttempt() {
      const email = uniqueEmail();
      await signUp(service, email);
      const { client } = browser(service);
      const attempt = await client.createSignIn({ identifier: email });
      await client.prepareFirstFactor(attempt.id, { strategy: 'email_code' });
      return { email, client, attempt, code: await service.lastCode(email, 'sign_in') };
    }
    const tryCode = (client: IdentityClient, id: string, code: string) =>
      client.attemptFirstFactor(id, { strategy: 'email_code', code });

    it('are six random digits, stored only as keyed hashes', async () => {
      const { code, attempt } = await codeAttempt();
      expect(code).toMatch(/^\d{6}$/);
      const rows = await service.store.db.all<{ code_hash: string }>('SELECT code_hash FROM codes');
      expect(rows.every((r) => r.code_hash.length === 64 && !r.code_hash.includes(code))).toBe(
        true,
      );
      // The attempt's id is what the browser presents to go on with the flow, so the table must
      // not hold it readable. The routes look up and delete attempts by a hash of it.
      expect(JSON.stringify(await service.store.db.all('SELECT * FROM attempts'))).not.toContain(
        attempt.id,
      );
    });

    it('expire after 10 minutes', async () => {
      const { client, attempt, code } = await codeAttempt();
      // 10 * 60,000 + 1 = 600,001 ms, one past the ten minutes. Moving the service's clock spares
      // the test the wait.
      service.clock.offset = 10 * 60_000 + 1;
      try {
        const error = await failure(tryCode(client, attempt.id, code));
        expect(error.errors[0].code).toBe('verification_expired');
      } finally {
        // The service is shared, so an offset left behind by a failed assertion would make later
        // tests run in the future.
        service.clock.offset = 0;
      }
    });

    it('work once', async () => {
      const { email, client, attempt, code } = await codeAttempt();
      await tryCode(client, attempt.id, code);
      const again = browser(service).client;
      const second = await again.createSignIn({ identifier: email });
      // the old attempt is gone with its code
      expect((await failure(tryCode(again, attempt.id, code))).status).toBe(404);
      expect(second.status).toBe('needs_first_factor');
    });

    it('allow 5 tries, then not even the right code', async () => {
      const { client, attempt, code } = await codeAttempt();
      // Makes sure the wrong code is wrong: a mailed 000000 is answered with 000001, any other
      // code with 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      // more than the 4 failed passwords allowed here: wrong codes are not password guesses
      for (let i = 0; i < 5; i++) {
        expect((await failure(tryCode(client, attempt.id, wrong))).errors[0].code).toBe(
          'form_code_incorrect',
        );
      }
      // The five wrong tries have used the code up, so the right one now gets the same answer as
      // an expired code instead of form_code_incorrect.
      const sixth = await failure(tryCode(client, attempt.id, code));
      expect(sixth.errors[0].code).toBe('verification_expired');
    });
  });

  it('limits failed passwords per account, whatever the browser', async () => {
    const email = uniqueEmail();
    await signUp(service, email, 'right pass 1');
    for (let i = 0; i < 4; i++) {
      const error = await failure(
        browser(service).client.createSignIn({ identifier: email, password: `wrong ${i}xxxx` }),
      );
      expect(error.status).toBe(422);
    }
    // Four wrong passwords from four new browsers have used the limit of 4. The fifth try has the
    // right password and still gets 429, so the limit is applied whether or not the password
    // matches, and fresh cookies do not reset it.
    const blocked = await failure(
      browser(service).client.createSignIn({ identifier: email, password: 'right pass 1' }),
    );
    expect(blocked.status).toBe(429);
    expect(blocked.errors[0].code).toBe('too_many_requests');
  });

  it('counts code mails per mailbox, whatever tag the address carries', async () => {
    const [local, domain] = uniqueEmail().split('@');
    const statuses: number[] = [];
    // All six addresses count as one mailbox, so the four mails allowed go to the first four and
    // the last two are refused. The tag with two plus signs shows that everything from the first
    // plus is ignored: if only the last part were cut, that address would count separately and +3
    // would still get its mail.
    for (const tag of ['', '+1', '+2', '+a+b', '+3', '+4']) {
      const { client } = browser(service);
      const attempt = await client.createSignUp({
        emailAddress: `${local}${tag}@${domain}`,
        password: 'long enough 1',
      });
      // Turns success and refusal alike into a number, so the loop goes on after a 429. Creating
      // the sign-up is awaited outside this, as it must succeed for all six addresses; the limit
      // applies to the mailing.
      statuses.push(
        await client.prepareSignUpVerification(attempt.id).then(
          () => 200,
          (e: IdentityError) => e.status,
        ),
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const sent = (await service.mails()).filter((m) => m.to.startsWith(local));
    expect(sent.map((m) => m.to)).toEqual(
      ['', '+1', '+2', '+a+b'].map((tag) => `${local}${tag}@${domain}`),
    );
  });

  it('checks at most the limit of password guesses sent at once', async () => {
    const email = uniqueEmail();
    await signUp(service, email, 'right pass 1');
    const { client } = browser(service);
    // The guesses are in flight together on purpose. If a failure were counted only after its
    // password had been checked, many requests could read a count still under the limit and all be
    // checked.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        failure(client.createSignIn({ identifier: email, password: `wrong ${i}xxxx` })),
      ),
    );
    const count = (status: number) => guesses.filter((e) => e.status === status).length;
    // 4 checked and 16 refused make up the 20. Only the totals are compared, because which
    // requests get through first is not fixed.
    expect([count(422), count(429)]).toEqual([4, 16]);
  });

  it('keeps guesses from one address from locking the owner out elsewhere, or out of codes', async () => {
    const email = uniqueEmail();
    await signUp(service, email, 'owner pass 1');
    const guesser = '198.51.100.9';
    // Four failures use up what this address may do to the account but stay under the ceiling of 8
    // for all addresses together, so the owner's sign-in from elsewhere below is still open.
    for (let i = 0; i < 4; i++) {
      await failure(
        browser(service, guesser).client.createSignIn({
          identifier: email,
          password: `guess ${i}xxxx`,
        }),
      );
    }
    const blocked = await failure(
      browser(service, guesser).client.createSignIn({ identifier: email, password: 'x'.repeat(9) }),
    );
    expect(blocked.status).toBe(429);
    // the owner, from another place
    const owner = await browser(service, '203.0.113.5').client.createSignIn({
      identifier: email,
      password: 'owner pass 1',
    });
    expect(owner.status).toBe('needs_second_factor');
    // the code sign-in and the reset from the guessing place itself
    expect(await signInByCode(service, email, guesser)).toBe('complete');
    const reset = await browser(service, guesser).client.createSignIn({
      identifier: email,
      strategy: 'reset_password_email_code',
    });
    expect(reset.status).toBe('needs_first_factor');
  });

  it('holds guesses from many addresses to a ceiling per account, past which only a browser that signed in before and the codes get in', async () => {
    const email = uniqueEmail();
    const owner = await signUp(service, email, 'owner pass 1');
    // Ends the session but leaves the known-device cookie in this browser's jar, which the later
    // steps depend on.
    await owner.client.signOut();
    // Every guess has an address of its own, so none reaches the limit of 4 for one place. What
    // stops them is the ceiling for the account: 8 are checked and the other 12 get 429.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        failure(
          browser(service, `198.51.100.${i + 1}`).client.createSignIn({
            identifier: email,
            password: `guess ${i}xxxx`,
          }),
        ),
      ),
    );
    const count = (status: number) => guesses.filter((e) => e.status === status).length;
    expect([count(422), count(429)]).toEqual([8, 12]);
    // Gives the attempt's status text on success and the HTTP status on refusal, so one
    // expectation can name either outcome.
    const signIn = (b: ReturnType<typeof browser>, password = 'owner pass 1') =>
      b.client.createSignIn({ identifier: email, password }).then(
        (attempt) => attempt.status,
        (e: IdentityError) => e.status,
      );
    // a new browser, even with the right password and from an address of its own
    expect(await signIn(browser(service, '203.0.113.50'))).toBe(429);

    // the owner's browser has a budget of its own: it signs in, and is held to its own limit
    expect(await signIn(owner)).toBe('complete');
    // Sent one after another so that the order is certain: four typos are checked and the fifth is
    // refused. The sign-in that succeeded just before has not used up any of the four.
    const own = [];
    for (let i = 0; i < 5; i++) own.push(await signIn(owner, `owner typo ${i}`));
    expect(own).toEqual([422, 422, 422, 422, 429]);

    // cookies that are not this browser's proof for this account earn nothing
    const known = owner.fetch.cookies.get('ostrafel_known_device')!;
    const other = await signUp(service, uniqueEmail());
    const othersCookie = other.fetch.cookies.get('ostrafel_known_device')!;
    const ownerId = (await service.store.userByEmail(email))!.id;
    // The cookie has four parts joined by dots: account id, nonce, expiry and signature. The id is
    // skipped here because the second forgery below puts the owner's in its place.
    const [, nonce, expires, signature] = othersCookie.split('.');
    // Three cookies that must not count: a genuine one of another account, that one with the
    // owner's id put in front, and the owner's own with its last character changed (A becomes B,
    // anything else becomes A).
    for (const cookie of [
      othersCookie,
      `${ownerId}.${nonce}.${expires}.${signature}`,
      known.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')),
    ]) {
      const b = browser(service, '203.0.113.51');
      b.fetch.cookies.set('ostrafel_known_device', cookie);
      // The password is right and the address is fresh, so a cookie that was accepted would let
      // the sign-in go on instead of giving 429. The second argument names the cookie in a failure
      // message.
      expect(await signIn(b), cookie).toBe(429);
    }

    // the code sign-in stays open
    expect(await signInByCode(service, email, '203.0.113.52')).toBe('complete');
  });

  it('keeps secrets and logs clean: scrypt hashes, hashed tokens, no code, password or token in a log line', async () => {
    const email = uniqueEmail();
    const { client, fetch: jar } = await signUp(service, email, 'very secret pass');
    const token = (await client.getToken({ skipCache: true }))!;
    const user = await service.store.userByEmail(email);
    expect(user?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const tokens = JSON.stringify(await service.store.db.all('SELECT hash FROM tokens'));
    expect(tokens).not.toContain(token);
    const logs = service.logLines.join('\n');
    const code = await service.lastCode(email, 'sign_up');
    // The jar's values are included, so the session and device cookies are searched for in the
    // logs as well as the password, the code and the token.
    for (const secret of ['very secret pass', code, token, ...jar.cookies.values()]) {
      expect(logs).not.toContain(secret);
    }
    expect(service.logLines.every((l) => typeof JSON.parse(l).msg === 'string')).toBe(true);
  });

  it('keeps the session and the device mark in HttpOnly, SameSite cookies', async () => {
    const email = uniqueEmail();
    const attempt = await browser(service).client.createSignUp({
      emailAddress: email,
      password: 'cookie pass 1',
    });
    await browser(service).client.prepareSignUpVerification(attempt.id);
    // A plain fetch rather than the client, because the test needs the raw Set-Cookie headers. It
    // can finish a sign-up that two other browsers created and prepared, since the attempt is
    // addressed by its id and not by a cookie.
    const answer = await fetch(
      `${service.url}/api/identity/sign-ups/${attempt.id}/attempt-verification`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: await service.lastCode(email, 'sign_up') }),
      },
    );
    // getSetCookie returns the cookies one by one; reading the header by name would join them into
    // a single string, and the attributes could not be matched to their cookie.
    const cookies = answer.headers.getSetCookie();
    for (const name of ['ostrafel_session', 'ostrafel_device', 'ostrafel_known_device']) {
      const cookie = cookies.find((c) => c.startsWith(`${name}=`));
      expect(cookie, name).toMatch(/; HttpOnly/i);
      expect(cookie, name).toMatch(/; SameSite=Lax/i);
    }
    expect(JSON.stringify(await answer.json())).not.toMatch(/ost_|odv_/); // no secret in the body
  });

  it.each([
    ['a sign-up', '/api/identity/sign-ups', 'emailAddress'],
    ['a sign-in', '/api/identity/sign-ins', 'identifier'],
  ])('refuses %s with a NUL character in the e-mail address with 400', async (_, path, field) => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal comes
    // from the check of the field, not from parsing.
    const answer = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ [field]: 'ada\u0000@example.com', password: 'long enough 1' }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({
      errors: [{ code: 'form_param_format_invalid' }],
    });
  });

  it('refuses non-JSON posts (a form from another site cannot act)', async () => {
    // An HTML form can send this content type to another site without the browser asking first,
    // which it cannot do with application/json. Refusing the type with 415 closes that way in,
    // whatever the body says.
    const answer = await fetch(`${service.url}/api/identity/sign-ins`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'identifier=a@example.com&password=x',
    });
    expect(answer.status).toBe(415);
  });
});

describe('identity limits across instances and start-up secrets', () => {
  let db: TestDatabase;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    db = testDatabase('sqlite');
    // Both instances run on the same database, apart from the suites above, so the low limit of 5
    // requests per address does not disturb them.
    a = await startTestService(db, { OSTRAFEL_RATE_ADDRESS_REQUESTS: '5' });
    b = await startTestService(db, { OSTRAFEL_RATE_ADDRESS_REQUESTS: '5' });
  });
  afterAll(async () => {
    await a?.stop();
    await b?.stop();
    await db?.drop();
  });

  it('counts requests per address in the database, so a second instance sees them', async () => {
    // Three requests to the first instance and two to the second make five. The sixth is only the
    // fourth that the first instance sees itself, so its 429 proves that the count is shared.
    for (let i = 0; i < 3; i++)
      expect((await fetch(`${a.url}/api/identity/session`)).status).toBe(200);
    expect((await fetch(`${b.url}/api/identity/session`)).status).toBe(200);
    expect((await fetch(`${b.url}/api/identity/session`)).status).toBe(200);
    const limited = await fetch(`${a.url}/api/identity/session`);
    expect(limited.status).toBe(429);
    expect(((await limited.json()) as { errors: { code: string }[] }).errors[0].code).toBe(
      'too_many_requests',
    );
  });

  it('generated its secret into the data folder, readable by the owner only', () => {
    const file = join(db.dir, 'secret.key');
    // The mask drops the file type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner and nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
    // The second instance started on the same data folder and must have taken over the secret
    // found there; had it made its own, the two would differ.
    expect(a.settings.secret).toBe(b.settings.secret);
  });
});

describe.each([
  // the proxy appends what it saw; the client writes anything in front of it
  [1, (n: number) => `10.9.${n}.1, 203.0.113.7`, '203.0.113.7, 203.0.113.8'],
  [2, (n: number) => `10.9.${n}.1, 203.0.113.7, 10.0.0.1`, '203.0.113.8, 10.0.0.1'],
])('the client address behind %i trusted proxies', (hops, rotating, another) => {
  let db: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    db = testDatabase('sqlite');
    service = await startTestService(db, {
      OSTRAFEL_TRUST_PROXY: '1',
      OSTRAFEL_PROXY_HOPS: String(hops),
      OSTRAFEL_RATE_ADDRESS_REQUESTS: '3',
    });
  });
  afterAll(async () => {
    await service?.stop();
    await db?.drop();
  });

  it('is the one the proxies saw, whatever the client writes in front of it', async () => {
    const session = (forwarded: string) =>
      fetch(`${service.url}/api/identity/session`, { headers: { 'X-Forwarded-For': forwarded } });
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await session(rotating(n))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A different client still gets in. With 1 hop the exhausted address stands in front of the
    // real one and must be ignored; with 2 hops the last entry is the same as before, so counting
    // by it would give 429.
    expect((await session(another)).status).toBe(200);
  });
});
