// The self-hosted identity kit against the real service: the code-only sign-in, a second
// factor, an expired code and a reset, each ending in the texts the screens would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserFetch,
  startTestService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from '../../../service/test/testing.ts';
import { authErrorMessage } from '../screens/authErrorMessage.ts';
import { createIdentityClient } from './http.ts';
import { createSelfHostedKit } from './selfHosted.ts';

/**
 * One database and one service serve all the tests here, with no reset between them. Tests stay
 * apart through a fresh address and a fresh set of cookies instead.
 */
let db: TestDatabase;
let service: TestService;

beforeAll(async () => {
  db = testDatabase('sqlite');
  service = await startTestService(db, { OSTRAFEL_RATE_ADDRESS_REQUESTS: '100000' });
});
afterAll(async () => {
  // The service stops before its database is dropped. The optional calls matter when the setup
  // fails halfway: if the service never started, the database is still dropped.
  await service?.stop();
  await db?.drop();
});

/** A kit in a browser of its own (its own cookies). */
async function browserKit() {
  const fetch = browserFetch();
  const store = createSelfHostedKit(createIdentityClient({ baseUrl: service.url, fetch }), () => ({
    search: '',
  }));
  // Sign-in and sign-up are null in a snapshot until the load has ended, so loading here is what
  // makes the non-null assertions in the tests hold.
  await store.load();
  return store;
}

let serial = 0;
/**
 * Takes a new account through the whole sign-up and returns only its address. The store that is
 * signed in afterwards is dropped, so a test that then calls browserKit starts signed out, with
 * other cookies.
 */
async function signedUpUser() {
  const email = `kit${++serial}@example.com`;
  const store = await browserKit();
  // A snapshot's flags and user are fixed when it is built, but its sign-in and sign-up objects
  // are shared by the store's loaded snapshots and keep the attempt's id. This older snapshot can
  // therefore finish the sign-up.
  const kit = store.getSnapshot();
  await kit.signUp!.create({
    emailAddress: email,
    password: 'a long password 1',
    unsafeMetadata: { username: 'kit' },
  });
  // Must follow create, which stores the attempt's id; without that id the kit throws "No sign-up
  // is in progress".
  await kit.signUp!.prepareEmailAddressVerification({ strategy: 'email_code' });
  const done = await kit.signUp!.attemptEmailAddressVerification({
    code: await service.lastCode(email, 'sign_up'),
  });
  await kit.setActive({ session: done.createdSessionId! });
  // Read from a new snapshot, because setActive replaced the one held in kit, whose user is still
  // null.
  expect(store.getSnapshot().user?.unsafeMetadata).toEqual({ username: 'kit' });
  return email;
}

describe('self-hosted identity kit against the service', () => {
  it('signs in with an e-mailed code alone', async () => {
    const email = await signedUpUser();
    const store = await browserKit();
    const kit = store.getSnapshot();
    const attempt = await kit.signIn!.create({ identifier: email, strategy: 'email_code' });
    expect(attempt.status).toBe('needs_first_factor');
    // The address id for the next call comes out of the service's own answer, which offers the
    // e-mailed code among the first factors.
    const factor = attempt.supportedFirstFactors.find((f) => f.strategy === 'email_code')!;
    await kit.signIn!.prepareFirstFactor({
      strategy: 'email_code',
      emailAddressId: factor.emailAddressId,
    });
    const done = await kit.signIn!.attemptFirstFactor({
      strategy: 'email_code',
      code: await service.lastCode(email, 'sign_in'),
    });
    expect(done.status).toBe('complete');
    await kit.setActive({ session: done.createdSessionId! });
    // The snapshot in kit would still say signed out, so the check needs the one built by
    // setActive.
    const signedIn = store.getSnapshot();
    expect(signedIn.isSignedIn).toBe(true);
    // With no session getToken gives null, so a match also shows that the kit holds one.
    expect(await signedIn.getToken()).toMatch(/^oat_/);
  });

  it('asks a new browser for a second factor and refuses an expired code with a clear text', async () => {
    const email = await signedUpUser();
    const kit = (await browserKit()).getSnapshot();
    const attempt = await kit.signIn!.create({ identifier: email, password: 'a long password 1' });
    expect(attempt.status).toBe('needs_second_factor');
    await kit.signIn!.prepareSecondFactor({
      strategy: 'email_code',
      emailAddressId: attempt.supportedSecondFactors[0].emailAddressId,
    });
    // Eleven minutes are 660,000 ms. The clock moves after the code was requested and before it is
    // tried, so the code is that old when the service judges it.
    service.clock.offset = 11 * 60_000;
    try {
      // The catch turns the rejection into a value to inspect. The fallback text below does not
      // contain "expired", so the match cannot come from the fallback.
      const error = await kit
        .signIn!.attemptSecondFactor({
          strategy: 'email_code',
          code: await service.lastCode(email, 'second_factor'),
        })
        .catch((e: unknown) => e);
      expect(authErrorMessage(error, 'Invalid verification code')).toMatch(/expired/i);
    } finally {
      // The clock belongs to the shared service; left shifted, it would also apply to the tests
      // that follow.
      service.clock.offset = 0;
    }
  });

  it('resets a password and ends with an active session; a wrong code keeps it unchanged', async () => {
    const email = await signedUpUser();
    const store = await browserKit();
    const kit = store.getSnapshot();
    // No prepare call follows for this strategy: creating the attempt is enough for a code to be
    // there to read.
    await kit.signIn!.create({ identifier: email, strategy: 'reset_password_email_code' });
    const code = await service.lastCode(email, 'reset_password');
    // The guess can never equal the real code: it is 000000 unless that is the code, and then it
    // is 111111.
    const wrong = await kit
      .signIn!.attemptFirstFactor({
        strategy: 'reset_password_email_code',
        code: code === '000000' ? '111111' : '000000',
        password: 'new password 123',
      })
      .catch((e: unknown) => e);
    expect(authErrorMessage(wrong, 'Invalid code or password could not be updated')).toMatch(
      /code/i,
    );
    // Goes to the same attempt as the wrong guess, since the kit still holds its id, so one
    // refused code does not end the reset.
    const done = await kit.signIn!.attemptFirstFactor({
      strategy: 'reset_password_email_code',
      code,
      password: 'new password 123',
    });
    expect(done.status).toBe('complete');
    await kit.setActive({ session: done.createdSessionId! });
    expect(store.getSnapshot().isSignedIn).toBe(true);
  });

  it('signs out and forgets the session on the next load', async () => {
    const fetch = browserFetch();
    // This client, and with it the cookies, serves both stores below. browserKit would give the
    // second store a new browser, which is signed out whatever signOut did.
    const client = createIdentityClient({ baseUrl: service.url, fetch });
    const email = `kit${++serial}@example.com`;
    const store = createSelfHostedKit(client, () => ({ search: '' }));
    await store.load();
    const kit = store.getSnapshot();
    await kit.signUp!.create({ emailAddress: email, password: 'a long password 1' });
    await kit.signUp!.prepareEmailAddressVerification({ strategy: 'email_code' });
    const done = await kit.signUp!.attemptEmailAddressVerification({
      code: await service.lastCode(email, 'sign_up'),
    });
    await kit.setActive({ session: done.createdSessionId! });
    await store.getSnapshot().signOut();
    // A new store starts with no session in memory, so the answer rests on what its load reads
    // with the same cookies.
    const again = createSelfHostedKit(client, () => ({ search: '' }));
    await again.load();
    expect(again.getSnapshot().isSignedIn).toBe(false);
  });
});
