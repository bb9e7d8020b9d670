// Turn an identity user or a service user into the page's SessionUser.
import type { SessionUser } from './types.ts';

/** The fields of an identity user (hosted kit or self-hosted identity) that the page reads. */
export interface IdentityUserFields {
  id: string;
  /**
   * When this is a non-empty text it becomes the session user's id, while the record's own id
   * stays available as clerkId.
   */
  externalId?: string | null;
  primaryEmailAddress?: { emailAddress: string } | null;
  emailAddresses?: Array<{ emailAddress: string }>;
  unsafeMetadata?: Record<string, unknown> | null;
  username?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  createdAt?: Date | string | number | null;
  passwordEnabled?: boolean;
}

/** A user record as the service's GET /api/auth/me answers it. */
export interface ServiceUserFields {
  id?: string | null;
  clerkId?: string | null;
  email?: string | null;
  username?: string | null;
  created_at?: string | null;
}

/**
 * Turns anything but a string into an empty text, so the || chains below move on to the next
 * choice for null, undefined and wrong types alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Missing, empty and unparseable values become the current time. The number 0 is not counted as
 * missing and gives 1970-01-01T00:00:00.000Z.
 */
function isoDate(value: IdentityUserFields['createdAt']): string {
  if (value === null || value === undefined || value === '') return new Date().toISOString();
  const date = value instanceof Date ? value : new Date(value);
  // The check has to come first, because toISOString throws a RangeError on an invalid date.
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

export function userFromIdentityUser(
  user: IdentityUserFields | null | undefined,
): SessionUser | null {
  if (!user) return null;
  const email =
    text(user.primaryEmailAddress?.emailAddress) ||
    text(user.emailAddresses?.[0]?.emailAddress) ||
    '';
  // A shallow copy, so that setting the username below leaves the identity user's own metadata
  // object alone.
  const metadata = { ...(user.unsafeMetadata ?? {}) };
  const fullName = [text(user.firstName), text(user.lastName)].filter(Boolean).join(' ');
  const username = text(metadata.username) || text(user.username) || fullName || '';
  // With externalId 'e1' and id 'u1' the result has id 'e1' and clerkId 'u1'. In user_metadata the
  // username follows the spread, so the chosen name replaces whatever the metadata held under that
  // key.
  return {
    id: text(user.externalId) || user.id,
    clerkId: user.id,
    externalId: text(user.externalId) || null,
    email,
    created_at: isoDate(user.createdAt),
    hasPassword: user.passwordEnabled === true,
    user_metadata: { ...metadata, username },
    isDesktop: false,
  };
}

/**
 * Gives null just for a missing record. An empty object still yields a user, whose id and clerkId
 * are both empty, so a caller that needs a real user has to look at the id. A creation time that
 * is present is passed on as it stands, not reformatted.
 */
export function userFromServiceUser(
  user: ServiceUserFields | null | undefined,
): SessionUser | null {
  if (!user) return null;
  const id = text(user.id);
  return {
    id,
    clerkId: text(user.clerkId) || id,
    email: text(user.email),
    created_at: text(user.created_at) || new Date().toISOString(),
    hasPassword: false,
    user_metadata: { username: text(user.username) },
    isDesktop: true,
  };
}
