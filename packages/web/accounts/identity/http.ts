// Framework-free client of the service's own identity endpoints (see service/IDENTITY.md).
// The browser keeps its session in an HttpOnly cookie; this client only ever sees attempt ids,
// session ids and short-lived bearer tokens, which it caches until shortly before they expire.
import { config } from '../../config/settings.ts';

export interface IdentityErrorEntry {
  code: string;
  message: string;
  longMessage: string;
  meta?: Record<string, unknown>;
}

/** A failed identity request: `errors` holds entries shaped like the hosted kit's. */
export class IdentityError extends Error {
  readonly status: number;
  readonly errors: IdentityErrorEntry[];
  constructor(message: string, status: number, errors: IdentityErrorEntry[]) {
    super(message);
    this.name = 'IdentityError';
    this.status = status;
    this.errors = errors;
  }
}

export interface IdentityEmailAddress {
  id: string;
  emailAddress: string;
  verified: boolean;
}

export interface IdentityUser {
  id: string;
  externalId: string | null;
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  emailAddresses: IdentityEmailAddress[];
  primaryEmailAddressId: string | null;
  primaryEmailAddress: IdentityEmailAddress | null;
  unsafeMetadata: Record<string, unknown>;
  /** ISO 8601 date-time. */
  createdAt: string;
  passwordEnabled: boolean;
}

export interface IdentitySession {
  id: string;
  userId: string;
  expiresAt: string;
}

export interface SessionState {
  session: IdentitySession | null;
  user: IdentityUser | null;
  /** The redirect sign-ins the service offers ("oauth_google"); in the session answer only. */
  oauthStrategies?: string[];
}

export type FactorStrategy = 'email_code' | 'reset_password_email_code';

export interface SignInFactor {
  strategy: FactorStrategy;
  emailAddressId?: string;
  safeIdentifier?: string;
}

export type SignInStatus = 'complete' | 'needs_first_factor' | 'needs_second_factor';

export interface SignInAttempt {
  id: string;
  status: SignInStatus;
  identifier: string;
  supportedFirstFactors: SignInFactor[];
  supportedSecondFactors: SignInFactor[];
  createdSessionId: string | null;
}

export type SignUpStatus = 'missing_requirements' | 'complete';

export interface SignUpAttempt {
  id: string;
  status: SignUpStatus;
  emailAddress: string;
  unverifiedFields: string[];
  createdSessionId: string | null;
}

export interface CreateSignInParams {
  identifier: string;
  /** With a password: a password sign-in. Without: a code sign-in or a reset (by strategy). */
  password?: string;
  strategy?: 'password' | FactorStrategy;
}

export interface CreateSignUpParams {
  emailAddress: string;
  password: string;
  unsafeMetadata?: Record<string, unknown>;
}

export interface PrepareFactorParams {
  strategy: FactorStrategy;
  emailAddressId?: string;
}

export interface AttemptFactorParams {
  strategy: FactorStrategy;
  code: string;
  /** The new password, for "reset_password_email_code". */
  password?: string;
}

export interface RedirectParams {
  strategy: 'oauth_google';
  redirectUrl: string;
  redirectUrlComplete: string;
}

export interface BearerToken {
  token: string;
  expiresAt: string;
}

export interface IdentityClientOptions {
  /** Put in front of every "/api/identity/" path; defaults to `config.apiBaseUrl`. */
  baseUrl?: string;
  /** The transport; defaults to the global `fetch`. Tests pass one that keeps cookies. */
  fetch?: typeof fetch;
  /** Called to leave the page for an address (redirect sign-in); defaults to `location.assign`. */
  navigate?: (url: string) => void;
}

export interface IdentityClient {
  getSession(): Promise<SessionState>;
  /** A bearer token for the API, or null when signed out. Cached until 30 s before expiry. */
  getToken(options?: { skipCache?: boolean }): Promise<string | null>;
  createSignUp(params: CreateSignUpParams): Promise<SignUpAttempt>;
  prepareSignUpVerification(
    signUpId: string,
    params?: { strategy: 'email_code' },
  ): Promise<SignUpAttempt>;
  attemptSignUpVerification(signUpId: string, params: { code: string }): Promise<SignUpAttempt>;
  createSignIn(params: CreateSignInParams): Promise<SignInAttempt>;
  prepareFirstFactor(signInId: string, params: PrepareFactorParams): Promise<SignInAttempt>;
  attemptFirstFactor(signInId: string, params: AttemptFactorParams): Promise<SignInAttempt>;
  prepareSecondFactor(signInId: string, params: PrepareFactorParams): Promise<SignInAttempt>;
  attemptSecondFactor(signInId: string, params: AttemptFactorParams): Promise<SignInAttempt>;
  setActive(params: { session: string }): Promise<SessionState>;
  signOut(): Promise<void>;
  getUser(): Promise<IdentityUser>;
  updateUser(params: { unsafeMetadata: Record<string, unknown> }): Promise<IdentityUser>;
  updatePassword(params: { newPassword: string; currentPassword?: string }): Promise<IdentityUser>;
  /** The provider address for a redirect sign-in, without leaving the page. */
  redirectUrlFor(params: RedirectParams): Promise<string>;
  /** Leaves the page for the provider; fails (without leaving) when it is not configured. */
  authenticateWithRedirect(params: RedirectParams): Promise<void>;
  /**
   * Finishes a redirect sign-in on the return page: the service already set the session cookie,
   * so this reads the session and then goes to `redirectUrlComplete` (or the page's "/") when one
   * is given. Returns the session state it found.
   */
  handleRedirectCallback(params?: { redirectUrlComplete?: string }): Promise<SessionState>;
}

const REFRESH_MARGIN_MS = 30_000;

function errorFrom(status: number, body: unknown): IdentityError {
  const record = (body && typeof body === 'object' ? body : {}) as {
    error?: unknown;
    errors?: unknown;
  };
  const errors: IdentityErrorEntry[] = Array.isArray(record.errors)
    ? record.errors
        .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
        .map((e) => ({
          code: typeof e.code === 'string' ? e.code : 'unknown',
          message: typeof e.message === 'string' ? e.message : '',
          longMessage: typeof e.longMessage === 'string' ? e.longMessage : '',
        }))
    : [];
  const message =
    (typeof record.error === 'string' && record.error) ||
    errors[0]?.longMessage ||
    errors[0]?.message ||
    `Request failed (${status})`;
  return new IdentityError(message, status, errors);
}

export function createIdentityClient(options: IdentityClientOptions = {}): IdentityClient {
  const base = () => (options.baseUrl ?? config.apiBaseUrl).replace(/\/+$/, '');
  const transport = (input: string, init: RequestInit) => (options.fetch ?? fetch)(input, init);
  let cached: { token: string; expiresAtMs: number } | null = null;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method, credentials: 'include', headers: {} };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await transport(`${base()}/api/identity${path}`, init);
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (!response.ok) throw errorFrom(response.status, parsed);
    return parsed as T;
  }

  const id = (value: string) => encodeURIComponent(value);

  const client: IdentityClient = {
    getSession: () => call<SessionState>('GET', '/session'),

    async getToken(opts = {}) {
      if (!opts.skipCache && cached && cached.expiresAtMs - REFRESH_MARGIN_MS > Date.now()) {
        return cached.token;
      }
      try {
        const answer = await call<BearerToken>('POST', '/token', {});
        cached = { token: answer.token, expiresAtMs: Date.parse(answer.expiresAt) };
        return answer.token;
      } catch (error) {
        cached = null;
        if (error instanceof IdentityError && error.status === 401) return null;
        throw error;
      }
    },

    createSignUp: (params) => call('POST', '/sign-ups', params),
    prepareSignUpVerification: (signUpId, params = { strategy: 'email_code' }) =>
      call('POST', `/sign-ups/${id(signUpId)}/prepare-verification`, params),
    attemptSignUpVerification: (signUpId, params) =>
      call('POST', `/sign-ups/${id(signUpId)}/attempt-verification`, params),

    createSignIn: (params) => call('POST', '/sign-ins', params),
    prepareFirstFactor: (signInId, params) =>
      call('POST', `/sign-ins/${id(signInId)}/prepare-first-factor`, params),
    attemptFirstFactor: (signInId, params) =>
      call('POST', `/sign-ins/${id(signInId)}/attempt-first-factor`, params),
    prepareSecondFactor: (signInId, params) =>
      call('POST', `/sign-ins/${id(signInId)}/prepare-second-factor`, params),
    attemptSecondFactor: (signInId, params) =>
      call('POST', `/sign-ins/${id(signInId)}/attempt-second-factor`, params),

    async setActive(params) {
      cached = null;
      return call<SessionState>('POST', '/set-active', params);
    },

    async signOut() {
      cached = null;
      await call('POST', '/sign-out', {});
    },

    getUser: () => call('GET', '/user'),
    updateUser: (params) => call('PATCH', '/user', params),
    updatePassword: (params) => call('POST', '/user/password', params),

    async redirectUrlFor(params) {
      const answer = await call<{ url: string }>('POST', '/oauth/start', params);
      return answer.url;
    },

    async authenticateWithRedirect(params) {
      const url = await client.redirectUrlFor(params);
      const navigate = options.navigate ?? ((to: string) => globalThis.location.assign(to));
      navigate(url);
    },

    async handleRedirectCallback(params = {}) {
      cached = null;
      const state = await client.getSession();
      const target = params.redirectUrlComplete;
      if (target) {
        const navigate = options.navigate ?? ((to: string) => globalThis.location.assign(to));
        navigate(target);
      }
      return state;
    },
  };
  return client;
}

/** The page's client, talking to `config.apiBaseUrl`. */
export const identityClient: IdentityClient = createIdentityClient();
