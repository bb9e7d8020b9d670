// The identity kit as the page sees it: shaped like the hosted kit's resources (session, user,
// sign-in attempt, sign-up attempt, set active, sign out, redirect callback). Two implementations
// fill it: the self-hosted identity of our service and the hosted kit. Screens use only this.
import { createContext, useContext } from 'react';
import type { IdentityUserFields } from '../session/mappings.ts';

export interface KitFactor {
  strategy: string;
  emailAddressId?: string;
}

/** What a sign-in attempt reports after each step. */
export interface KitSignIn {
  status: string | null;
  createdSessionId: string | null;
  supportedFirstFactors: KitFactor[];
  supportedSecondFactors: KitFactor[];
}

/** What a sign-up attempt reports after each step. */
export interface KitSignUp {
  status: string | null;
  createdSessionId: string | null;
}

export interface KitSignInResource {
  create(params: { identifier: string; password?: string; strategy?: string }): Promise<KitSignIn>;
  prepareFirstFactor(params: { strategy: string; emailAddressId?: string }): Promise<KitSignIn>;
  attemptFirstFactor(params: {
    strategy: string;
    code: string;
    password?: string;
  }): Promise<KitSignIn>;
  prepareSecondFactor(params: { strategy: string; emailAddressId?: string }): Promise<KitSignIn>;
  attemptSecondFactor(params: { strategy: string; code: string }): Promise<KitSignIn>;
  authenticateWithRedirect(params: {
    strategy: 'oauth_google';
    redirectUrl: string;
    redirectUrlComplete: string;
  }): Promise<void>;
}

export interface KitSignUpResource {
  create(params: {
    emailAddress: string;
    password: string;
    unsafeMetadata?: Record<string, unknown>;
  }): Promise<KitSignUp>;
  prepareEmailAddressVerification(params: { strategy: 'email_code' }): Promise<KitSignUp>;
  attemptEmailAddressVerification(params: { code: string }): Promise<KitSignUp>;
}

export interface KitUser extends IdentityUserFields {
  updatePassword(params: { newPassword: string; currentPassword?: string }): Promise<unknown>;
  update(params: { unsafeMetadata: Record<string, unknown> }): Promise<unknown>;
  reload(): Promise<unknown>;
}

export interface RedirectCallbackParams {
  signInUrl: string;
  signUpUrl: string;
  signInFallbackRedirectUrl: string;
  signUpFallbackRedirectUrl: string;
  signInForceRedirectUrl: string;
  signUpForceRedirectUrl: string;
}

export interface IdentityKit {
  /** Both the session state and the user state have loaded. */
  loaded: boolean;
  isSignedIn: boolean;
  user: KitUser | null;
  /** The session token for the service; null when signed out. */
  getToken(): Promise<string | null>;
  /** The sign-in attempt; null until the kit has loaded. */
  signIn: KitSignInResource | null;
  /** The sign-up attempt; null until the kit has loaded. */
  signUp: KitSignUpResource | null;
  /** The identity service offers sign-in with Google ("oauth_google"); false until loaded. */
  googleSignIn: boolean;
  setActive(params: { session: string }): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Reads the session again from the identity service, for a page that the browser restored
   * from its back-forward cache: the state it holds is the one the page was left with.
   */
  refreshSession(): Promise<void>;
  /** Finishes a redirect sign-in on the return page, then goes on to the target. */
  handleRedirectCallback(
    params: RedirectCallbackParams,
    navigate?: (to: string) => void,
  ): Promise<void>;
}

export const IdentityKitContext = createContext<IdentityKit | null>(null);

/** The identity kit of the page; only inside an identity provider. */
export function useIdentityKit(): IdentityKit {
  const kit = useContext(IdentityKitContext);
  if (!kit) throw new Error('useIdentityKit must be used within an identity provider');
  return kit;
}

/** The settings handed to the identity kit at start-up. */
export const identitySettings = {
  signInUrl: '/login',
  signUpUrl: '/login?mode=signup',
  afterSignOutUrl: '/login',
} as const;
