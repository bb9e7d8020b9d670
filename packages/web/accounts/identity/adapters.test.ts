// One behaviour table run against both identity kit adapters: the self-hosted one over a
// stand-in HTTP client, the hosted one over stand-in objects of the hosted kit's shape.
import { describe, expect, it } from 'vitest';
import { userFromIdentityUser } from '../session/mappings.ts';
import { hostedKit, type HostedKitParts } from './hosted.ts';
import { IdentityError, type IdentityClient, type IdentityUser } from './http.ts';
import type { IdentityKit } from './kit.ts';
import { createSelfHostedKit } from './selfHosted.ts';

/**
 * A step's name and its parameters. Both harnesses use the same names, so one expected list fits
 * both kits.
 */
type Call = [string, unknown];

const factor = { strategy: 'email_code', emailAddressId: 'email_1' };
/**
 * The attempt fields a sign-in screen reads. The session id stays null until a step completes the
 * attempt.
 */
const attempt = (status: string, session: string | null = null) => ({
  status,
  createdSessionId: session,
  supportedFirstFactors: [factor],
  supportedSecondFactors: [factor],
});

/**
 * The username sits in `unsafeMetadata` while the `username` field is null, and `createdAt` is a
 * string here; the hosted user below turns it into a Date.
 */
const identityUser: IdentityUser = {
  id: 'user_1',
  externalId: null,
  username: null,
  firstName: 'Ada',
  lastName: null,
  emailAddresses: [{ id: 'email_1', emailAddress: 'ada@example.com', verified: true }],
  primaryEmailAddressId: 'email_1',
  primaryEmailAddress: { id: 'email_1', emailAddress: 'ada@example.com', verified: true },
  unsafeMetadata: { username: 'ada' },
  createdAt: '2026-12-01T10:00:00.000Z',
  passwordEnabled: true,
};

/**
 * Makes a new error for each refused step, with the entries that screens read beside the message.
 */
const refusal = () =>
  new IdentityError('Password is incorrect. Try again.', 422, [
    {
      code: 'form_password_incorrect',
      message: 'Password is incorrect',
      longMessage: 'Password is incorrect. Try again.',
    },
  ]);

/**
 * Lets one table drive both kits. The test passes in its own `calls` array, so recordings of
 * different tests don't mix.
 */
interface Harness {
  /** A loaded kit with a signed-in user; `fail` makes every attempt step refuse. */
  start(calls: Call[], fail?: boolean): Promise<IdentityKit>;
}

/**
 * Builds the self-hosted kit over a scripted client. Its answers carry an attempt id, which the
 * kit's callers are not meant to see in results.
 */
function selfHostedHarness(): Harness {
  return {
    async start(calls, fail = false) {
      // Wraps a client method so that it records the call, then refuses or answers. Only the last
      // argument is kept, so anything passed ahead of the parameters, such as an attempt id, stays
      // out of the list that both kits must match.
      const step =
        (name: string, answer: () => unknown) =>
        async (...args: unknown[]) => {
          calls.push([name, args.at(-1)]);
          // Comes after the recording, so a refused call is still listed.
          if (fail) throw refusal();
          return answer();
        };
      const session = { id: 'sess_1', userId: 'user_1', expiresAt: '2099-01-01T00:00:00Z' };
      const client = {
        // Not wrapped in `step`: loading must succeed even when the attempt steps refuse, and it
        // must not show up among the recorded calls.
        getSession: async () => ({
          session,
          user: identityUser,
          oauthStrategies: ['oauth_google'],
        }),
        getToken: async () => 'oat_1',
        createSignIn: step('signIn.create', () => ({
          id: 'sia_1',
          ...attempt('needs_second_factor'),
        })),
        prepareSecondFactor: step('signIn.prepareSecondFactor', () => ({
          id: 'sia_1',
          ...attempt('needs_second_factor'),
        })),
        attemptSecondFactor: step('signIn.attemptSecondFactor', () => ({
          id: 'sia_1',
          ...attempt('complete', 'sess_2'),
        })),
        prepareFirstFactor: step('signIn.prepareFirstFactor', () => ({
          id: 'sia_1',
          ...attempt('needs_first_factor'),
        })),
        attemptFirstFactor: step('signIn.attemptFirstFactor', () => ({
          id: 'sia_1',
          ...attempt('complete', 'sess_2'),
        })),
        authenticateWithRedirect: step('signIn.authenticateWithRedirect', () => undefined),
        createSignUp: step('signUp.create', () => ({
          id: 'sua_1',
          status: 'missing_requirements',
          createdSessionId: null,
        })),
        prepareSignUpVerification: step('signUp.prepareEmailAddressVerification', () => ({
          id: 'sua_1',
          status: 'missing_requirements',
          createdSessionId: null,
        })),
        attemptSignUpVerification: step('signUp.attemptEmailAddressVerification', () => ({
          id: 'sua_1',
          status: 'complete',
          createdSessionId: 'sess_3',
        })),
        setActive: step('setActive', () => ({ session, user: identityUser })),
        signOut: step('signOut', () => undefined),
        updatePassword: step('user.updatePassword', () => identityUser),
        updateUser: step('user.update', () => identityUser),
        getUser: step('user.reload', () => identityUser),
      } as unknown as IdentityClient;
      // The second argument supplies the return address; an empty search carries no provider
      // error.
      const store = createSelfHostedKit(client, () => ({ search: '' }));
      // Before loading, the snapshot has null for `signIn` and `signUp`, so the tests would have
      // nothing to call.
      await store.load();
      return store.getSnapshot();
    },
  };
}

/**
 * Builds the hosted kit over objects shaped like the hooks' results. Each start makes new
 * resources, since the steps change them in place.
 */
function hostedHarness(): Harness {
  return {
    async start(calls, fail = false) {
      // Same order as the self-hosted `step`: record, then refuse or answer. These methods take
      // their parameters as a single argument, so no choice among arguments is needed.
      const record = (name: string, answer: () => unknown) =>
        async function (this: unknown, params?: unknown) {
          calls.push([name, params]);
          if (fail) throw refusal();
          return answer();
        };
      // Like the hosted kit's resources: each step answers the updated resource itself.
      const signIn: Record<string, unknown> = { ...attempt('needs_second_factor') };
      // Changes the one shared `signIn` object and answers that same object, methods included. The
      // adapter therefore has to copy the plain fields out for a caller to get a stable result.
      const answerSignIn =
        (status: string, session: string | null = null) =>
        () =>
          Object.assign(signIn, attempt(status, session));
      // The methods are added after the object exists because their answers refer back to it.
      Object.assign(signIn, {
        create: record('signIn.create', answerSignIn('needs_second_factor')),
        prepareSecondFactor: record(
          'signIn.prepareSecondFactor',
          answerSignIn('needs_second_factor'),
        ),
        attemptSecondFactor: record(
          'signIn.attemptSecondFactor',
          answerSignIn('complete', 'sess_2'),
        ),
        prepareFirstFactor: record('signIn.prepareFirstFactor', answerSignIn('needs_first_factor')),
        attemptFirstFactor: record('signIn.attemptFirstFactor', answerSignIn('complete', 'sess_2')),
        authenticateWithRedirect: record('signIn.authenticateWithRedirect', () => undefined),
      });
      // The status is null until the first step sets it.
      const signUp: Record<string, unknown> = { status: null, createdSessionId: null };
      Object.assign(signUp, {
        create: record('signUp.create', () =>
          Object.assign(signUp, { status: 'missing_requirements' }),
        ),
        prepareEmailAddressVerification: record(
          'signUp.prepareEmailAddressVerification',
          () => signUp,
        ),
        attemptEmailAddressVerification: record('signUp.attemptEmailAddressVerification', () =>
          Object.assign(signUp, { status: 'complete', createdSessionId: 'sess_3' }),
        ),
      });
      // A class instance: fields behind getters, methods that need their receiver.
      class User {
        /**
         * A private field can be read only on a real instance, and getters live on the prototype.
         * Spreading this user into a plain object would lose its fields, and calling a method
         * detached from it would throw.
         */
        #data = identityUser;
        get id() {
          return this.#data.id;
        }
        get primaryEmailAddress() {
          return this.#data.primaryEmailAddress;
        }
        get emailAddresses() {
          return this.#data.emailAddresses;
        }
        get unsafeMetadata() {
          return this.#data.unsafeMetadata;
        }
        get firstName() {
          return this.#data.firstName;
        }
        /**
         * A Date, where the self-hosted user has a string; the table expects the same ISO text
         * from both.
         */
        get createdAt() {
          return new Date(this.#data.createdAt);
        }
        get passwordEnabled() {
          return this.#data.passwordEnabled;
        }
        // private fields throw when a method is called on another receiver
        async updatePassword(params: unknown) {
          // Recorded directly, so the user's methods don't follow `fail`.
          calls.push(['user.updatePassword', params]);
          return this.#data;
        }
        async update(params: unknown) {
          calls.push(['user.update', params]);
          return this.#data;
        }
        async reload() {
          // Takes no parameters, so undefined is recorded.
          calls.push(['user.reload', undefined]);
          return this.#data;
        }
      }
      // The three sources and both resources report themselves loaded, so the kit is usable at
      // once.
      const parts = {
        session: { isLoaded: true, isSignedIn: true, session: { getToken: async () => 'jwt_1' } },
        user: { isLoaded: true, user: new User() },
        signIn: { isLoaded: true, signIn },
        signUp: { isLoaded: true, signUp },
        clerk: {
          setActive: record('setActive', () => undefined),
          signOut: record('signOut', () => undefined),
          handleRedirectCallback: record('handleRedirectCallback', () => undefined),
        },
      } as unknown as HostedKitParts;
      // No load step here: the kit is computed directly from the parts.
      return hostedKit(parts);
    },
  };
}

// The harness objects are made once, when the tests are collected; the state of a run is made in
// `start`.
describe.each([
  ['self-hosted identity', selfHostedHarness()],
  ['hosted kit', hostedHarness()],
])('%s adapter', (_name, harness) => {
  it('runs a password sign-in with a second factor and reports what the screen relies on', async () => {
    const calls: Call[] = [];
    const kit = await harness.start(calls);
    const first = await kit.signIn!.create({ identifier: 'ada@example.com', password: 'pw123456' });
    // Exact equality: the self-hosted attempt id and the hosted resource's methods must both be
    // left out of the result.
    expect(first).toEqual({
      status: 'needs_second_factor',
      createdSessionId: null,
      supportedFirstFactors: [factor],
      supportedSecondFactors: [factor],
    });
    await kit.signIn!.prepareSecondFactor({ strategy: 'email_code', emailAddressId: 'email_1' });
    const done = await kit.signIn!.attemptSecondFactor({ strategy: 'email_code', code: '123456' });
    expect([done.status, done.createdSessionId]).toEqual(['complete', 'sess_2']);
    // Completing the attempt only yields a session id; making that session active is a separate
    // step.
    await kit.setActive({ session: 'sess_2' });
    // Compares order and parameters together, so a kit that adds a call, renames a field or leaks
    // an id into the parameters fails here.
    expect(calls).toEqual([
      ['signIn.create', { identifier: 'ada@example.com', password: 'pw123456' }],
      ['signIn.prepareSecondFactor', { strategy: 'email_code', emailAddressId: 'email_1' }],
      ['signIn.attemptSecondFactor', { strategy: 'email_code', code: '123456' }],
      ['setActive', { session: 'sess_2' }],
    ]);
  });

  it('runs a sign-up with e-mail verification', async () => {
    const calls: Call[] = [];
    const kit = await harness.start(calls);
    const created = await kit.signUp!.create({
      emailAddress: 'ada@example.com',
      password: 'pw123456',
      unsafeMetadata: { username: 'ada' },
    });
    expect(created.status).toBe('missing_requirements');
    await kit.signUp!.prepareEmailAddressVerification({ strategy: 'email_code' });
    const done = await kit.signUp!.attemptEmailAddressVerification({ code: '654321' });
    // Again just the two fields, without the client's "sua_1" or the hosted resource's methods.
    expect(done).toEqual({ status: 'complete', createdSessionId: 'sess_3' });
    expect(calls.map(([name]) => name)).toEqual([
      'signUp.create',
      'signUp.prepareEmailAddressVerification',
      'signUp.attemptEmailAddressVerification',
    ]);
  });

  it('hands over the signed-in user with working methods', async () => {
    const calls: Call[] = [];
    const kit = await harness.start(calls);
    // The self-hosted value for Google comes from the strategies in the session answer; the hosted
    // parts name none, and that kit still reports true.
    expect([kit.loaded, kit.isSignedIn, kit.googleSignIn]).toEqual([true, true, true]);
    // Runs the page's own mapping on the kit's user, which checks that its fields are readable
    // through the kit and that a string and a Date both end as the same `created_at`.
    expect(userFromIdentityUser(kit.user)).toMatchObject({
      id: 'user_1',
      email: 'ada@example.com',
      created_at: '2026-12-01T10:00:00.000Z',
      hasPassword: true,
      user_metadata: { username: 'ada' },
    });
    // Called through the kit's user object. For the hosted kit this succeeds only if the call
    // reaches the class instance as its receiver.
    await kit.user!.updatePassword({ newPassword: 'new-secret', currentPassword: 'old-secret' });
    await kit.user!.update({ unsafeMetadata: { username: 'ada', theme: 'dark' } });
    await kit.user!.reload();
    expect(calls.map(([name]) => name)).toEqual([
      'user.updatePassword',
      'user.update',
      'user.reload',
    ]);
    expect(calls[0][1]).toEqual({ newPassword: 'new-secret', currentPassword: 'old-secret' });
    // The token's text is the one thing that differs between the harnesses: "oat_1" or "jwt_1".
    expect(await kit.getToken()).toMatch(/^(oat|jwt)_1$/);
  });

  it('passes a refusal on with its error entries', async () => {
    const kit = await harness.start([], true);
    // Turns the rejection into a value to inspect. If the step wrongly succeeded, the attempt
    // would have no `errors` and the next line would fail.
    const error = await kit
      .signIn!.create({ identifier: 'ada@example.com', password: 'x' })
      .catch((e) => e);
    expect(error.errors[0]).toMatchObject({ longMessage: 'Password is incorrect. Try again.' });
  });
});

describe('self-hosted identity state', () => {
  // A signed-out client with just the methods these tests reach; `over` replaces single answers,
  // and the cast covers the rest.
  const client = (over: Partial<IdentityClient>): IdentityClient =>
    ({
      getSession: async () => ({ session: null, user: null }),
      getToken: async () => 'oat_1',
      signOut: async () => undefined,
      ...over,
    }) as IdentityClient;

  it('is not loaded before the session answer and signed out when the service is unreachable', async () => {
    // The request rejects, yet `load` must resolve: an unreachable service counts as loaded and
    // signed out, so the page doesn't wait forever.
    const store = createSelfHostedKit(
      client({ getSession: () => Promise.reject(new TypeError('fetch failed')) }),
      () => ({ search: '' }),
    );
    expect(store.getSnapshot()).toMatchObject({ loaded: false, signIn: null, signUp: null });
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ loaded: true, isSignedIn: false, user: null });
    // The client would answer "oat_1", so null shows that a signed-out kit doesn't pass on a
    // client token.
    expect(await store.getSnapshot().getToken()).toBeNull();
  });

  // An empty list and an answer without the list both mean no Google sign-in.
  it.each([
    [{ oauthStrategies: ['oauth_google'] }, true],
    [{ oauthStrategies: [] }, false],
    [{}, false],
  ])('offers Google only when the session answer names it: %j', async (answer, offered) => {
    const store = createSelfHostedKit(
      client({ getSession: async () => ({ session: null, user: null, ...answer }) }),
      () => ({ search: '' }),
    );
    // Before the answer arrives nothing is offered, even in the row that ends with true.
    expect(store.getSnapshot().googleSignIn).toBe(false);
    await store.load();
    expect(store.getSnapshot().googleSignIn).toBe(offered);
  });

  it('reads the session again when asked, and no cached token once the session changed', async () => {
    // Read by `getSession` at call time, so assigning to it plays a session that changed on the
    // service's side.
    let session: { id: string; userId: string; expiresAt: string } | null = {
      id: 'sess_1',
      userId: 'user_1',
      expiresAt: '',
    };
    const tokenAsks: unknown[] = [];
    const store = createSelfHostedKit(
      client({
        getSession: async () => ({ session, user: session ? identityUser : null }),
        getToken: async (options) => {
          tokenAsks.push(options);
          return 'oat_1';
        },
      }),
      () => ({ search: '' }),
    );
    await store.load();
    await store.getSnapshot().getToken();
    // Same user, new session id: a token cached for "sess_1" must not be used for "sess_2".
    session = { ...session!, id: 'sess_2' };
    await store.getSnapshot().refreshSession();
    await store.getSnapshot().getToken();
    await store.getSnapshot().getToken();
    // One entry for each token request: the first session may use the cache, the first request
    // after the change to "sess_2" skips it, and the next may use it again. The skip lasts for one
    // request.
    expect(tokenAsks).toEqual([{ skipCache: false }, { skipCache: true }, { skipCache: false }]);
    session = null;
    // With the session gone the user goes too, and asking for a token gives null.
    await store.getSnapshot().refreshSession();
    expect(store.getSnapshot()).toMatchObject({ isSignedIn: false, user: null });
    expect(await store.getSnapshot().getToken()).toBeNull();
  });

  it('signs out locally even when the request fails, and tells subscribers', async () => {
    const session = { id: 'sess_1', userId: 'user_1', expiresAt: '' };
    const store = createSelfHostedKit(
      client({
        getSession: async () => ({ session, user: identityUser }),
        // The service never confirms the sign-out. The caller still gets the error, but the kit is
        // signed out locally all the same.
        signOut: () => Promise.reject(new TypeError('fetch failed')),
      }),
      () => ({ search: '' }),
    );
    await store.load();
    let changes = 0;
    // Subscribed after loading, so the count covers the sign-out alone and must be exactly one.
    store.subscribe(() => changes++);
    await expect(store.getSnapshot().signOut()).rejects.toThrow('fetch failed');
    expect(store.getSnapshot().isSignedIn).toBe(false);
    expect(changes).toBe(1);
  });

  it('reports the provider refusal that the return address carries', async () => {
    // The form decoding turns each "+" into a space, which gives the text expected below. The
    // redirect settings can be empty because the refusal comes before they matter.
    const store = createSelfHostedKit(client({}), () => ({
      search: '?error=access_denied&error_description=The+user+cancelled',
    }));
    await store.load();
    await expect(store.getSnapshot().handleRedirectCallback({} as never)).rejects.toThrow(
      'The user cancelled',
    );
  });

  it('refuses attempt steps before an attempt exists', async () => {
    const store = createSelfHostedKit(client({}), () => ({ search: '' }));
    await store.load();
    // `signIn` exists once loaded, but no `create` has started an attempt. The client has no
    // method for this step, so reaching it would fail with a different message from the one
    // expected.
    await expect(
      store.getSnapshot().signIn!.attemptFirstFactor({ strategy: 'email_code', code: '1' }),
    ).rejects.toThrow('No sign-in is in progress');
  });
});
