// The identity's records as the answers carry them (IDENTITY.md, "Records"), and what a sign-in
// or sign-up attempt keeps in the database between its steps.
import type { TokenRow, UserRow } from '../store.ts';

/**
 * Turns database rows and kept attempts into the JSON of the answers, without reading or writing
 * anything itself. The builders copy chosen fields instead of passing an attempt on, so the
 * password hash of a sign-up and the user id of a sign-in stay behind. Times go out as ISO text,
 * made from epoch milliseconds.
 */
export type FactorStrategy = 'email_code' | 'reset_password_email_code';

export interface Factor {
  strategy: FactorStrategy;
  emailAddressId: string;
  safeIdentifier: string;
}

export interface SignInData {
  email: string;
  userId: string | null;
  status: 'needs_first_factor' | 'needs_second_factor';
  firstFactors: Factor[];
  secondFactors: Factor[];
}

export interface SignUpData {
  email: string;
  passwordHash: string;
  metadata: Record<string, unknown>;
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export function identityUser(user: UserRow) {
  const address = { id: user.email_id, emailAddress: user.email, verified: true };
  let metadata: Record<string, unknown> = {};
  // Metadata that does not parse reads as empty, so one bad row cannot make the whole user record
  // fail.
  try {
    metadata = JSON.parse(user.unsafe_metadata) as Record<string, unknown>;
  } catch {
    metadata = {};
  }
  return {
    id: user.id,
    externalId: null,
    username: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    emailAddresses: [address],
    primaryEmailAddressId: address.id,
    primaryEmailAddress: address,
    unsafeMetadata: metadata,
    createdAt: iso(Number(user.created_at)),
    passwordEnabled: !!user.password_hash,
  };
}

export const sessionJson = (row: TokenRow) => ({
  id: row.session_id,
  userId: row.user_id,
  expiresAt: iso(Number(row.expires_at)),
});

export const signInJson = (
  id: string,
  data: Pick<SignInData, 'email' | 'firstFactors' | 'secondFactors'>,
  status: SignInData['status'] | 'complete',
  createdSessionId: string | null = null,
) => ({
  id,
  status,
  identifier: data.email,
  supportedFirstFactors: data.firstFactors,
  supportedSecondFactors: data.secondFactors,
  createdSessionId,
});

/**
 * The session id alone decides the status: with one the sign-up is complete, without one the
 * address is still listed as unverified.
 */
export const signUpJson = (
  id: string,
  data: SignUpData,
  createdSessionId: string | null = null,
) => ({
  id,
  status: createdSessionId ? 'complete' : 'missing_requirements',
  emailAddress: data.email,
  unverifiedFields: createdSessionId ? [] : ['email_address'],
  createdSessionId,
});
