// Stand-ins for tests of the account flows and screens: an identity kit whose steps are recorded
// and answered from a script, a signed-in user and a session context. Plain, so the flow models'
// tests run in Node; the component helpers are in testing.tsx.
import { vi } from 'vitest';
import type { IdentityKit, KitSignIn, KitSignUp, RedirectCallbackParams } from '../identity/kit.ts';
import type { SessionContextValue, SessionUser } from '../session/types.ts';

/**
 * One record used in both factor lists of signInAnswer, so a flow finds the same email address for
 * its first and its second step.
 */
export const emailFactor = { strategy: 'email_code', emailAddressId: 'email_1' };

/**
 * A session id comes with the status 'complete' and is null for the others, so a flow has
 * something to activate just when signing in is done. Fields in over win, even over the derived
 * session id.
 */
export const signInAnswer = (status: string, over: Partial<KitSignIn> = {}): KitSignIn => ({
  status,
  createdSessionId: status === 'complete' ? 'sess_1' : null,
  supportedFirstFactors: [emailFactor],
  supportedSecondFactors: [emailFactor],
  ...over,
});

/** A loaded kit whose every operation is a mock; override the answers per test. */
export function fakeKit(over: Partial<IdentityKit> = {}) {
  // By default create completes at once. To walk through a code step, a test overrides create with
  // an answer such as 'needs_first_factor'; the matching attempt then completes.
  const signIn = {
    create: vi.fn(async () => signInAnswer('complete')),
    prepareFirstFactor: vi.fn(async () => signInAnswer('needs_first_factor')),
    attemptFirstFactor: vi.fn(async () => signInAnswer('complete')),
    prepareSecondFactor: vi.fn(async () => signInAnswer('needs_second_factor')),
    attemptSecondFactor: vi.fn(async () => signInAnswer('complete')),
    authenticateWithRedirect: vi.fn(async () => undefined),
  };
  // Signing up needs the email step by default: create leaves requirements open and the attempt
  // completes with 'sess_2', which differs from the 'sess_1' of signing in, so a test can tell
  // which flow activated its session.
  const signUp = {
    create: vi.fn(async (): Promise<KitSignUp> => ({
      status: 'missing_requirements',
      createdSessionId: null,
    })),
    prepareEmailAddressVerification: vi.fn(async () => ({
      status: 'missing_requirements',
      createdSessionId: null,
    })),
    attemptEmailAddressVerification: vi.fn(async () => ({
      status: 'complete',
      createdSessionId: 'sess_2',
    })),
  };
  // Built anew for each call, so recorded calls are not shared between two kits. It starts loaded
  // and signed out.
  const kit = {
    loaded: true as boolean,
    isSignedIn: false as boolean,
    user: null as IdentityKit['user'],
    getToken: vi.fn(async (): Promise<string | null> => 'identity-token'),
    signIn,
    signUp,
    googleSignIn: true as boolean,
    setActive: vi.fn(async (_p: { session: string }) => undefined),
    signOut: vi.fn(async () => undefined),
    refreshSession: vi.fn(async () => undefined),
    handleRedirectCallback: vi.fn(
      async (_p: RedirectCallbackParams, _navigate?: (to: string) => void) => undefined,
    ),
  };
  // The overrides replace whole top-level entries: passing a signIn with just create removes the
  // other sign-in steps. The cast keeps the mock types, so a test can still script and inspect the
  // steps.
  return { ...kit, ...over } as unknown as typeof kit;
}

/**
 * Overrides are shallow here as well, so a given user_metadata replaces the default one and has to
 * bring its own username.
 */
export const sampleUser = (over: Partial<SessionUser> = {}): SessionUser => ({
  id: 'user_1',
  clerkId: 'user_1',
  externalId: null,
  email: 'ada@example.com',
  created_at: '2026-03-04T10:00:00.000Z',
  hasPassword: true,
  user_metadata: { username: 'ada' },
  isDesktop: false,
  ...over,
});

/**
 * Signed out by default and no longer loading; a test that needs a user passes one, for example
 * sampleUser().
 */
export function fakeSession(over: Partial<SessionContextValue> = {}) {
  return {
    user: null,
    loading: false,
    isDesktop: false,
    getAuthToken: vi.fn(async () => 'identity-token'),
    signOut: vi.fn(async () => undefined),
    updatePassword: vi.fn(async () => undefined),
    updateProfile: vi.fn(async () => undefined),
    completeDesktopSignIn: vi.fn(async () => sampleUser()),
    ...over,
  } as SessionContextValue & {
    /**
     * These three are typed as mocks too, so tests can reach their mock methods without a cast;
     * the other functions keep their plain session types.
     */
    getAuthToken: ReturnType<typeof vi.fn>;
    signOut: ReturnType<typeof vi.fn>;
    updatePassword: ReturnType<typeof vi.fn>;
  };
}
