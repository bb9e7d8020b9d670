// The identity kit over our own service's identity endpoints (see service/IDENTITY.md).
// A small store: every change of the session or user makes a new kit snapshot, so React can
// subscribe to it with useSyncExternalStore.
import {
  IdentityError,
  type IdentityClient,
  type IdentityUser,
  type SessionState,
  type SignInAttempt,
  type SignUpAttempt,
} from './http.ts';
import type {
  IdentityKit,
  KitSignIn,
  KitSignInResource,
  KitSignUp,
  KitSignUpResource,
  KitUser,
} from './kit.ts';

export interface SelfHostedKitStore {
  getSnapshot(): IdentityKit;
  subscribe(listener: () => void): () => void;
  /** Reads the session from the service; the kit is loaded afterwards, whatever the answer. */
  load(): Promise<void>;
}

const noAttempt = (what: string) =>
  new IdentityError(`No ${what} is in progress`, 400, [
    { code: 'resource_not_found', message: `No ${what} is in progress`, longMessage: '' },
  ]);

const signInView = (a: SignInAttempt): KitSignIn => ({
  status: a.status,
  createdSessionId: a.createdSessionId,
  supportedFirstFactors: a.supportedFirstFactors ?? [],
  supportedSecondFactors: a.supportedSecondFactors ?? [],
});

const signUpView = (a: SignUpAttempt): KitSignUp => ({
  status: a.status,
  createdSessionId: a.createdSessionId,
});

/** The query of the return address carries the provider's refusal. */
function redirectError(search: string): Error | null {
  const query = new URLSearchParams(search);
  const text = query.get('error_description') || query.get('error');
  return text
    ? new IdentityError(text, 400, [{ code: 'oauth_failed', message: text, longMessage: text }])
    : null;
}

export function createSelfHostedKit(
  client: IdentityClient,
  location: () => { search: string } = () => globalThis.location,
): SelfHostedKitStore {
  let state: Required<SessionState> & { loaded: boolean } = {
    loaded: false,
    session: null,
    user: null,
    oauthStrategies: [],
  };
  const listeners = new Set<() => void>();
  let signInId: string | null = null;
  let signUpId: string | null = null;
  // The client keeps a bearer token until shortly before it expires; once the session read
  // from the service is another one (ended or replaced meanwhile), that token is not asked again.
  let tokenOfOtherSession = false;

  const setState = (next: Partial<typeof state>) => {
    state = { ...state, ...next };
    snapshot = build();
    for (const listener of listeners) listener();
  };

  const adopt = (next: SessionState) =>
    setState({ session: next.session ?? null, user: next.session ? (next.user ?? null) : null });

  const signIn: KitSignInResource = {
    async create(params) {
      const attempt = await client.createSignIn(
        params as Parameters<IdentityClient['createSignIn']>[0],
      );
      signInId = attempt.id;
      return signInView(attempt);
    },
    async prepareFirstFactor(params) {
      if (!signInId) throw noAttempt('sign-in');
      return signInView(await client.prepareFirstFactor(signInId, params as never));
    },
    async attemptFirstFactor(params) {
      if (!signInId) throw noAttempt('sign-in');
      return signInView(await client.attemptFirstFactor(signInId, params as never));
    },
    async prepareSecondFactor(params) {
      if (!signInId) throw noAttempt('sign-in');
      return signInView(await client.prepareSecondFactor(signInId, params as never));
    },
    async attemptSecondFactor(params) {
      if (!signInId) throw noAttempt('sign-in');
      return signInView(await client.attemptSecondFactor(signInId, params as never));
    },
    authenticateWithRedirect: (params) => client.authenticateWithRedirect(params),
  };

  const signUp: KitSignUpResource = {
    async create(params) {
      const attempt = await client.createSignUp(params);
      signUpId = attempt.id;
      return signUpView(attempt);
    },
    async prepareEmailAddressVerification(params) {
      if (!signUpId) throw noAttempt('sign-up');
      return signUpView(await client.prepareSignUpVerification(signUpId, params));
    },
    async attemptEmailAddressVerification(params) {
      if (!signUpId) throw noAttempt('sign-up');
      return signUpView(await client.attemptSignUpVerification(signUpId, params));
    },
  };

  const wrapUser = (user: IdentityUser): KitUser => ({
    ...user,
    async updatePassword(params) {
      const next = await client.updatePassword(params);
      if (state.user?.id === next.id) setState({ user: next });
      return next;
    },
    async update(params) {
      const next = await client.updateUser(params);
      if (state.user?.id === next.id) setState({ user: next });
      return next;
    },
    async reload() {
      const next = await client.getUser();
      if (state.user?.id === next.id) setState({ user: next });
      return next;
    },
  });

  const build = (): IdentityKit => ({
    loaded: state.loaded,
    isSignedIn: !!state.session && !!state.user,
    user: state.user ? wrapUser(state.user) : null,
    getToken: async () => {
      if (!state.session) return null;
      const skipCache = tokenOfOtherSession;
      tokenOfOtherSession = false;
      return client.getToken({ skipCache });
    },
    signIn: state.loaded ? signIn : null,
    signUp: state.loaded ? signUp : null,
    googleSignIn: state.oauthStrategies.includes('oauth_google'),
    async setActive({ session }) {
      adopt(await client.setActive({ session }));
    },
    async signOut() {
      try {
        await client.signOut();
      } finally {
        signInId = null;
        signUpId = null;
        setState({ session: null, user: null });
      }
    },
    refreshSession: () => load(),
    async handleRedirectCallback(_params, _navigate) {
      // The service set the session cookie before it sent the browser back here; reading the
      // session completes the sign-in, and the page goes on once it sees the user.
      const refused = redirectError(location().search);
      if (refused) throw refused;
      const next = await client.getSession();
      adopt(next);
      if (!next.session || !next.user)
        throw new Error('The sign-in could not be completed. Please try again.');
    },
  });

  async function load() {
    const before = state.session?.id;
    try {
      const next = await client.getSession();
      setState({
        loaded: true,
        session: next.session ?? null,
        user: next.session ? next.user : null,
        oauthStrategies: next.oauthStrategies ?? [],
      });
    } catch {
      // the service cannot be reached: nobody is signed in
      setState({ loaded: true, session: null, user: null, oauthStrategies: [] });
    }
    if (before && state.session?.id !== before) tokenOfOtherSession = true;
  }

  let snapshot = build();

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
  };
}
