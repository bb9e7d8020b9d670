// The signed-in user as every screen sees it, and the session context's shape.

export interface SessionUser {
  id: string;
  clerkId: string;
  /** Web edition only: the identity user's external id, or null. */
  externalId?: string | null;
  email: string;
  created_at: string;
  hasPassword: boolean;
  user_metadata: { username: string; [key: string]: unknown };
  isDesktop: boolean;
}

export interface SessionContextValue {
  user: SessionUser | null;
  loading: boolean;
  isDesktop: boolean;
  getAuthToken: () => Promise<string | null>;
  signOut: () => Promise<void>;
  updatePassword: (newPassword: string, currentPassword?: string) => Promise<void>;
  updateProfile: (changes: Record<string, unknown>) => Promise<void>;
  completeDesktopSignIn: (token: string) => Promise<SessionUser>;
}
