// The identity kit over the hosted identity kit's React state. Framework-free: it takes the
// values of the kit's hooks (session, user, sign-in, sign-up, the client) and maps them onto the
// page's interface, so the mapping can be checked against stand-in objects of the kit's shape.
import type {
  IdentityKit,
  KitFactor,
  KitSignIn,
  KitSignInResource,
  KitSignUp,
  KitSignUpResource,
  KitUser,
  RedirectCallbackParams,
} from './kit.ts';

interface HostedFactor {
  strategy: string;
  emailAddressId?: string;
}

interface HostedSignIn {
  status: string | null;
  createdSessionId: string | null;
  supportedFirstFactors?: HostedFactor[] | null;
  supportedSecondFactors?: HostedFactor[] | null;
  create(params: Record<string, unknown>): Promise<HostedSignIn>;
  prepareFirstFactor(params: Record<string, unknown>): Promise<HostedSignIn>;
  attemptFirstFactor(params: Record<string, unknown>): Promise<HostedSignIn>;
  prepareSecondFactor(params: Record<string, unknown>): Promise<HostedSignIn>;
  attemptSecondFactor(params: Record<string, unknown>): Promise<HostedSignIn>;
  authenticateWithRedirect(params: Record<string, unknown>): Promise<unknown>;
}

interface HostedSignUp {
  status: string | null;
  createdSessionId: string | null;
  create(params: Record<string, unknown>): Promise<HostedSignUp>;
  prepareEmailAddressVerification(params: Record<string, unknown>): Promise<HostedSignUp>;
  attemptEmailAddressVerification(params: Record<string, unknown>): Promise<HostedSignUp>;
}

interface HostedUser {
  id: string;
  externalId?: string | null;
  primaryEmailAddress?: { emailAddress: string } | null;
  emailAddresses?: Array<{ emailAddress: string }>;
  unsafeMetadata?: Record<string, unknown> | null;
  username?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  createdAt?: Date | null;
  passwordEnabled?: boolean;
  updatePassword(params: Record<string, unknown>): Promise<unknown>;
  update(params: Record<string, unknown>): Promise<unknown>;
  reload(): Promise<unknown>;
}

/** The values of the hosted kit's hooks that the page uses. */
export interface HostedKitParts {
  session: {
    isLoaded: boolean;
    isSignedIn?: boolean;
    session?: { getToken(): Promise<string | null> } | null;
  };
  user: { isLoaded: boolean; user?: HostedUser | null };
  signIn: { isLoaded: boolean; signIn?: HostedSignIn };
  signUp: { isLoaded: boolean; signUp?: HostedSignUp };
  clerk: {
    setActive(params: { session: string }): Promise<unknown>;
    signOut(): Promise<unknown>;
    handleRedirectCallback(
      params: RedirectCallbackParams,
      customNavigate?: (to: string) => Promise<unknown>,
    ): Promise<unknown>;
  };
}

const factors = (list: HostedFactor[] | null | undefined): KitFactor[] =>
  (list ?? []).map((f) => ({ strategy: f.strategy, emailAddressId: f.emailAddressId }));

const signInView = (s: HostedSignIn): KitSignIn => ({
  status: s.status ?? null,
  createdSessionId: s.createdSessionId ?? null,
  supportedFirstFactors: factors(s.supportedFirstFactors),
  supportedSecondFactors: factors(s.supportedSecondFactors),
});

const signUpView = (s: HostedSignUp): KitSignUp => ({
  status: s.status ?? null,
  createdSessionId: s.createdSessionId ?? null,
});

function signInResource(s: HostedSignIn): KitSignInResource {
  return {
    create: async (p) => signInView(await s.create(p)),
    prepareFirstFactor: async (p) => signInView(await s.prepareFirstFactor(p)),
    attemptFirstFactor: async (p) => signInView(await s.attemptFirstFactor(p)),
    prepareSecondFactor: async (p) => signInView(await s.prepareSecondFactor(p)),
    attemptSecondFactor: async (p) => signInView(await s.attemptSecondFactor(p)),
    authenticateWithRedirect: async (p) => {
      await s.authenticateWithRedirect(p);
    },
  };
}

function signUpResource(s: HostedSignUp): KitSignUpResource {
  return {
    create: async (p) => signUpView(await s.create(p)),
    prepareEmailAddressVerification: async (p) =>
      signUpView(await s.prepareEmailAddressVerification(p)),
    attemptEmailAddressVerification: async (p) =>
      signUpView(await s.attemptEmailAddressVerification(p)),
  };
}

// The kit's user is a class instance whose fields may be getters and whose methods need their
// receiver: read the fields one by one and call the methods on the instance itself.
function userView(u: HostedUser): KitUser {
  return {
    id: u.id,
    externalId: u.externalId ?? null,
    primaryEmailAddress: u.primaryEmailAddress ?? null,
    emailAddresses: u.emailAddresses ?? [],
    unsafeMetadata: u.unsafeMetadata ?? {},
    username: u.username ?? null,
    firstName: u.firstName ?? null,
    lastName: u.lastName ?? null,
    createdAt: u.createdAt ?? null,
    passwordEnabled: u.passwordEnabled === true,
    updatePassword: (p) => u.updatePassword(p),
    update: (p) => u.update(p),
    reload: () => u.reload(),
  };
}

export function hostedKit(parts: HostedKitParts): IdentityKit {
  const { session, user, signIn, signUp, clerk } = parts;
  return {
    loaded: session.isLoaded && user.isLoaded,
    isSignedIn: session.isSignedIn === true,
    user: user.user ? userView(user.user) : null,
    getToken: async () => (session.session ? session.session.getToken() : null),
    signIn: signIn.isLoaded && signIn.signIn ? signInResource(signIn.signIn) : null,
    signUp: signUp.isLoaded && signUp.signUp ? signUpResource(signUp.signUp) : null,
    // the hosted service always offers Google
    googleSignIn: true,
    setActive: async (p) => {
      await clerk.setActive(p);
    },
    signOut: async () => {
      await clerk.signOut();
    },
    // The kit's own state is what the restored page held; loading the page again starts the
    // kit afresh. The page is left, so this never settles.
    refreshSession: () => {
      globalThis.location.reload();
      return new Promise<void>(() => undefined);
    },
    handleRedirectCallback: async (params, navigate) => {
      await clerk.handleRedirectCallback(
        params,
        navigate ? async (to: string) => navigate(to) : undefined,
      );
    },
  };
}
