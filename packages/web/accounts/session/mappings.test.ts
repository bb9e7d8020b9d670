/*
 * Checks how the two kinds of user record become a SessionUser: which source wins for each field,
 * and what fills a gap. The cases vary one shared base record, so each shows the effect of the few
 * fields it changes. Creation times that the mapping has to make up are compared loosely, since
 * they come from the clock.
 */
import { describe, expect, it } from 'vitest';
import { userFromIdentityUser, userFromServiceUser, type IdentityUserFields } from './mappings.ts';

/**
 * The primary and the listed address differ so that the email cases can tell which was taken. The
 * name fields are null, so a username case has to add just the names it is about.
 */
const base: IdentityUserFields = {
  id: 'u1',
  externalId: null,
  primaryEmailAddress: { emailAddress: 'ada@example.com' },
  emailAddresses: [{ emailAddress: 'other@example.com' }],
  unsafeMetadata: {},
  username: null,
  firstName: null,
  lastName: null,
  createdAt: new Date('2026-01-02T03:04:05.678Z'),
  passwordEnabled: true,
};

describe('userFromIdentityUser', () => {
  it('maps the identity user onto the session user', () => {
    expect(userFromIdentityUser({ ...base, externalId: 'e1' })).toEqual({
      id: 'e1',
      clerkId: 'u1',
      externalId: 'e1',
      email: 'ada@example.com',
      created_at: '2026-01-02T03:04:05.678Z',
      hasPassword: true,
      user_metadata: { username: '' },
      isDesktop: false,
    });
    // Without an external id, the identity user's own id serves as the session id and externalId
    // stays null.
    const plain = userFromIdentityUser(base);
    expect([plain?.id, plain?.externalId]).toEqual(['u1', null]);
  });

  // The address is looked for in this order: primary, first in the list, empty text.
  it.each([
    ['primary address', base, 'ada@example.com'],
    ['first address when no primary', { ...base, primaryEmailAddress: null }, 'other@example.com'],
    ['empty without addresses', { ...base, primaryEmailAddress: null, emailAddresses: [] }, ''],
  ])('email: %s', (_n, user, email) => {
    expect(userFromIdentityUser(user)?.email).toBe(email);
  });

  // Each row drops the source that won before it, or adds a weaker one beside the winner. With
  // 'Ada' and '' the empty last name is filtered out before joining, which gives 'Ada' and not
  // 'Ada ' with a blank.
  it.each([
    ['metadata wins', { unsafeMetadata: { username: 'meta' }, username: 'kit' }, 'meta'],
    ['kit username next', { username: 'kit', firstName: 'Ada' }, 'kit'],
    ['first name alone, no trailing blank', { firstName: 'Ada', lastName: '' }, 'Ada'],
    ['first and last name', { firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    ['nothing at all', {}, ''],
  ])('username: %s', (_n, fields, username) => {
    expect(userFromIdentityUser({ ...base, ...fields })?.user_metadata.username).toBe(username);
  });

  it('keeps every other metadata key and stamps a missing creation time', () => {
    // Taken before the call, so the stamped time cannot lie before it; the comparison leaves one
    // millisecond of slack.
    const before = Date.now();
    const user = userFromIdentityUser({
      ...base,
      createdAt: null,
      unsafeMetadata: { theme: 'dark', username: 'ada' },
    });
    expect(user?.user_metadata).toEqual({ theme: 'dark', username: 'ada' });
    expect(Date.parse(user!.created_at)).toBeGreaterThanOrEqual(before - 1);
  });

  it('gives null for no user', () => {
    expect(userFromIdentityUser(null)).toBeNull();
  });
});

describe('userFromServiceUser', () => {
  it('maps the service user and fills the gaps', () => {
    expect(
      userFromServiceUser({
        id: 's1',
        clerkId: 'c1',
        email: 'ada@example.com',
        username: 'ada',
        created_at: '2026-01-01T00:00:00Z',
      }),
    ).toEqual({
      id: 's1',
      clerkId: 'c1',
      email: 'ada@example.com',
      created_at: '2026-01-01T00:00:00Z',
      hasPassword: false,
      user_metadata: { username: 'ada' },
      isDesktop: true,
    });
    // With nothing but an id, clerkId repeats it and the texts are empty. The creation time is the
    // current time, so the test asks only that it can be parsed.
    const sparse = userFromServiceUser({ id: 's1' });
    expect(sparse).toMatchObject({ clerkId: 's1', email: '', user_metadata: { username: '' } });
    expect(Number.isNaN(Date.parse(sparse!.created_at))).toBe(false);
    expect(userFromServiceUser(null)).toBeNull();
  });
});
