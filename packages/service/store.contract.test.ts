// One behaviour table for the storage, run against SQLite and PostgreSQL alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_COUNT, TEXT_LIMITS } from './conversions.ts';
import { databases, testDatabase, type TestDatabase } from './test/testing.ts';
import type { NewConversion, Store } from './store.ts';
import { cutToBytes, storable } from './stored.ts';

const HOUR = 3_600_000;

/**
 * Builds a successful record with sensible defaults; `over` is spread last, so a test names just
 * the fields it cares about. Later expectations lean on these defaults: a fileSize of 100 adds 100
 * to the user's total, and a contentKey of 'k' comes back as content_key.
 */
const conversion = (over: Partial<NewConversion>): NewConversion => ({
  id: `conv_${Math.random().toString(16).slice(2)}`,
  userId: 'user_a',
  contentKey: 'k',
  fileName: 'a.pdf',
  fileSize: 100,
  fileType: 'pdf',
  status: 'success',
  pageCount: null,
  processingTimeMs: null,
  rendering: null,
  markdown: Buffer.from('# A'),
  createdAt: Date.now(),
  ...over,
});

// The whole table runs once for each kind of database, and its tests share one store. Counts and
// totals therefore hold only because a test keeps to user ids, hashes and rate keys that the
// others leave alone, or that they use in a way that does not disturb it.
describe.each(databases())('storage on %s', (kind) => {
  let db: TestDatabase;
  let store: Store;
  beforeAll(async () => {
    db = testDatabase(kind);
    store = await db.open();
  });
  afterAll(async () => {
    // Closes the connection before its database is dropped. The `?.` keeps a failure in beforeAll
    // from being followed by a second error here, when one of the two was never assigned.
    await store?.close();
    await db?.drop();
  });

  it('migrates once: a second opening finds the schema in place', async () => {
    // Opens the same database a second time while the first store is still open. The count then
    // needs a working table, so it fails if the second opening broke the schema.
    const again = await db.open();
    expect(await again.countConversions('nobody')).toBe(0);
    await again.close();
  });

  it('upgrades a database of the schema before renderings in place: its rows have none', async () => {
    // Uses a database of its own, because the shared one already has the newest schema.
    const older = testDatabase(kind);
    try {
      const raw = await older.openAt(4);
      // Written as plain SQL without a rendering, as a row from before that column. Its created_at
      // of 1 makes it the oldest possible neighbour, so it lists after conv_after.
      await raw.run(
        `INSERT INTO conversions (id, user_id, content_key, file_name, file_size, file_type,
           status, page_count, processing_time_ms, markdown, created_at)
         VALUES ('conv_before', 'user_up', 'k0', 'before.pdf', 10, 'pdf', 'success', 2, 5, ?, 1)`,
        [Buffer.from('# Before')],
      );
      await raw.close();
      const upgraded = await older.open();
      try {
        const limits = { quotaBytes: 1 << 20, savesPerMinute: 10 };
        // Takes the default size of 100 bytes, which with the 10 bytes of conv_before makes the
        // total of 110 expected below. Both limits are far off: 1 << 20 is 1 MiB, and this is the
        // first of 10 saves.
        const after = conversion({ id: 'conv_after', userId: 'user_up', rendering: 'rich' });
        // null means the save was accepted.
        expect(await upgraded.saveConversion(after, limits)).toBeNull();
        expect(
          (await upgraded.listConversions('user_up', 10, 0)).map((r) => [r.id, r.rendering]),
        ).toEqual([
          ['conv_after', 'rich'],
          ['conv_before', null],
        ]);
        // the totals the earlier versions kept go on counting
        expect(await upgraded.conversionStats('user_up')).toMatchObject({
          count: 2,
          totalSize: 110,
        });
        expect((await upgraded.conversionContent('user_up', 'conv_before'))?.markdown).toEqual(
          Buffer.from('# Before'),
        );
      } finally {
        await upgraded.close();
      }
    } finally {
      await older.drop();
    }
  });

  it('lists a user’s conversions newest first, page by page, and never another user’s', async () => {
    const t = Date.now();
    // the same time twice: the later insert still comes first
    for (const [i, at] of [t - 3000, t - 2000, t - 1000, t - 1000].entries()) {
      await store.addConversion(
        conversion({ id: `conv_list${i}`, userId: 'user_list', createdAt: at }),
      );
    }
    // Carries the newest time of all five records, so it would head the first page if the owner
    // were not part of the query.
    await store.addConversion(conversion({ id: 'conv_other', userId: 'user_other', createdAt: t }));
    const first = await store.listConversions('user_list', 3, 0);
    // The arguments are the page size and then the offset: skipping 3 of the 4 records leaves the
    // oldest one.
    const second = await store.listConversions('user_list', 3, 3);
    expect(first.map((r) => r.id)).toEqual(['conv_list3', 'conv_list2', 'conv_list1']);
    expect(second.map((r) => r.id)).toEqual(['conv_list0']);
    expect(await store.countConversions('user_list')).toBe(4);
    expect(await store.conversionPage('user_list', 3, 3)).toMatchObject({
      total: 4,
      rows: [{ id: 'conv_list0' }],
    });
    // An offset past the end gives no rows but still the total of 4, so the total cannot be taken
    // from the returned rows alone.
    expect(await store.conversionPage('user_list', 3, 6)).toEqual({ rows: [], total: 4 });
    // PostgreSQL drivers commonly return 64-bit integers as strings; callers are promised numbers
    // from both databases.
    expect(typeof first[0].file_size).toBe('number');
    expect(typeof first[0].created_at).toBe('number');
  });

  it('keeps the Markdown byte for byte and the metadata with its types', async () => {
    // Holds what a text column or a careless query would spoil: a NUL, which PostgreSQL text
    // refuses, a character outside the basic plane, and quotes with SQL behind them.
    const markdown = `# Ünïcödé\n\n| a | b |\n| --- | --- |\n\u0000\u{1F600} 'quotes' "and" ; DROP TABLE x;\n`;
    await store.addConversion(
      conversion({
        id: 'conv_exact',
        userId: 'user_x',
        markdown: Buffer.from(markdown),
        pageCount: 0,
        processingTimeMs: 12.5,
        rendering: 'rich',
      }),
    );
    expect((await store.conversionContent('user_x', 'conv_exact'))?.markdown.toString()).toBe(
      markdown,
    );
    // Another user's record gives undefined, the same as a record that does not exist.
    expect(await store.conversionContent('user_y', 'conv_exact')).toBeUndefined();
    const [row] = await store.listConversions('user_x', 10, 0);
    // A page count of 0 must stay 0 and not turn into null, and the time must keep its fraction.
    expect(row).toMatchObject({ page_count: 0, processing_time_ms: 12.5, rendering: 'rich' });
  });

  it('keeps the largest values that the edge lets through', async () => {
    // characters of 3 and 4 bytes that compress badly, cut to each limit
    const varied = (length: number) =>
      Array.from({ length }, (_, i) =>
        String.fromCodePoint(i % 5 ? 0x4e00 + ((i * 7919) % 20000) : 0x1f600 + (i % 80)),
      ).join('');
    // Five characters of `varied` take 4 + 4 × 3 = 16 bytes, so the name starts at 6400 bytes, the
    // type at 640 and the status at 64 before each is cut to its limit. The file size of 2^53 - 1
    // needs a 64-bit column.
    const longest = conversion({
      id: 'conv_longest',
      userId: 'user_longest',
      contentKey: 'k'.repeat(22),
      fileName: cutToBytes(varied(2000), TEXT_LIMITS.fileName),
      fileType: cutToBytes(varied(200), TEXT_LIMITS.fileType),
      status: cutToBytes(varied(20), TEXT_LIMITS.status),
      fileSize: Number.MAX_SAFE_INTEGER,
      pageCount: MAX_PAGE_COUNT,
      processingTimeMs: 999_999_999_999_999.9,
      rendering: 'standard',
    });
    // The cut goes by bytes while the characters take 3 or 4 of them, so this checks that no limit
    // leaves half a character at the end.
    for (const text of [longest.fileName, longest.fileType, longest.status]) {
      expect(storable(text)).toBe(true);
    }
    await store.addConversion(longest);
    const [row] = await store.listConversions('user_longest', 1, 0);
    expect(row).toMatchObject({
      file_name: longest.fileName,
      file_type: longest.fileType,
      status: longest.status,
      file_size: Number.MAX_SAFE_INTEGER,
      page_count: MAX_PAGE_COUNT,
      rendering: 'standard',
    });
  });

  it('deletes only with the right owner and key', async () => {
    await store.addConversion(conversion({ id: 'conv_del', userId: 'user_d', contentKey: 'key1' }));
    expect(await store.deleteConversion('user_other', 'conv_del', null)).toBe(false);
    expect(await store.deleteConversion('user_d', 'conv_del', 'wrong')).toBe(false);
    // Succeeds only if neither refusal above removed the row.
    expect(await store.deleteConversion('user_d', 'conv_del', 'key1')).toBe(true);
    // The row is gone, so even the right owner and key now get false.
    expect(await store.deleteConversion('user_d', 'conv_del', 'key1')).toBe(false);
    // The statistics must follow the deletion: latest goes back to null and does not keep the date
    // of the removed record.
    expect(await store.conversionStats('user_d')).toEqual({ count: 0, totalSize: 0, latest: null });
  });

  it('counts, sums and dates the statistics; nothing for a user without records', async () => {
    const t = Date.now();
    await store.addConversion(
      conversion({ userId: 'user_s', fileSize: 2_000_000_000, createdAt: t - 5 }),
    );
    // 3,000,000,000 is already past a signed 32-bit integer, and the sum of 5,000,000,000 is past
    // an unsigned one, so both the column and the total must be wider.
    await store.addConversion(
      conversion({ userId: 'user_s', fileSize: 3_000_000_000, createdAt: t }),
    );
    expect(await store.conversionStats('user_s')).toEqual({
      count: 2,
      totalSize: 5_000_000_000,
      latest: t,
    });
    expect(await store.conversionStats('user_none')).toEqual({
      count: 0,
      totalSize: 0,
      latest: null,
    });
  });

  it('purges conversions past the retention time and expired tokens, keeping the rest', async () => {
    const t = Date.now();
    await store.addConversion(
      conversion({ id: 'conv_old', userId: 'user_p', createdAt: t - 8 * 24 * HOUR }),
    );
    await store.addConversion(
      conversion({ id: 'conv_new', userId: 'user_p', createdAt: t - HOUR }),
    );
    // The test of live and revoked tokens further down uses this user again without creating it.
    await store.createUser({
      id: 'user_p',
      email: 'p@example.com',
      email_id: 'email_p',
      password_hash: null,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: '{}',
      google_sub: null,
      created_at: t,
    });
    await store.addToken(
      { hash: 'expired', kind: 'access', user_id: 'user_p', session_id: null, expires_at: t - 1 },
      t,
    );
    await store.addToken(
      { hash: 'live', kind: 'access', user_id: 'user_p', session_id: null, expires_at: t + HOUR },
      t,
    );
    // The result counts conversions only; the expired token goes in the same call but is not in
    // the 1. The purge names no user, so the number also relies on earlier tests leaving nothing
    // older than 7 days. The next test, which stores a record of 1999, has to stay after this one.
    expect(await store.purge(t - 7 * 24 * HOUR, t, 15 * 60_000)).toBe(1);
    expect((await store.listConversions('user_p', 10, 0)).map((r) => r.id)).toEqual(['conv_new']);
    // Removing conv_old must also take its 100 bytes off the user's totals, from 200 to 100.
    expect(await store.conversionStats('user_p')).toMatchObject({ count: 1, totalSize: 100 });
    expect(await store.liveToken('live', 'access', t)).toBeDefined();
    // Reads the table directly, because liveToken would hide an expired token whether or not its
    // row was deleted.
    expect(
      await store.db.get('SELECT hash FROM tokens WHERE hash = ?', ['expired']),
    ).toBeUndefined();
  });

  it('answers a page and a text only to a live token, the page as the JSON the API sends', async () => {
    const t = Date.now();
    await store.createUser({
      id: 'user_j',
      email: 'j@example.com',
      email_id: 'email_j',
      password_hash: null,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: '{}',
      google_sub: null,
      created_at: t,
    });
    const token = (hash: string, kind: 'access' | 'desktop', expiresAt = t + HOUR) =>
      store.addToken({ hash, kind, user_id: 'user_j', session_id: null, expires_at: expiresAt }, t);
    await token('j_live', 'access');
    await token('j_desktop', 'desktop');
    // Expires exactly at t, the time used for the lookups: a token is already dead at its
    // expires_at, not one millisecond later.
    await token('j_expired', 'access', t);
    await token('j_revoked', 'access');
    await store.revokeToken('j_revoked');
    // oldest first; names and numbers that JSON must escape or keep exactly
    const rows: NewConversion[] = [
      conversion({
        id: 'conv_j0',
        userId: 'user_j',
        fileName: 'quote " backslash \\ tab \t nul-ish \u0001 </script> é 😀',
        fileSize: 999_999_999_999_999,
        pageCount: null,
        processingTimeMs: 0.1 + 0.2,
        createdAt: Date.UTC(2026, 0, 2, 3, 4, 5, 7),
      }),
      conversion({
        id: 'conv_j1',
        userId: 'user_j',
        contentKey: 'k1',
        fileType: 'DOCX',
        status: 'error',
        pageCount: 0,
        processingTimeMs: 1e-7,
        rendering: 'standard',
        createdAt: Date.UTC(1999, 11, 31, 23, 59, 59, 999),
      }),
      conversion({
        id: 'conv_j2',
        userId: 'user_j',
        pageCount: 12,
        processingTimeMs: 123456789012345.67,
        rendering: 'rich',
        markdown: Buffer.from('# J2 \u00e9\n'),
        createdAt: Date.UTC(2030, 5, 6, 7, 8, 9, 0),
      }),
      conversion({ id: 'conv_j3', userId: 'user_j', processingTimeMs: 5, createdAt: t + 1 }),
    ];
    // Insertion order is not the expected order here: conv_j2 goes in before conv_j3 but has the
    // later date, so the page must sort by created_at.
    for (const row of rows) await store.addConversion(row);
    await store.addConversion(conversion({ id: 'conv_notj', userId: 'user_other2' }));
    // The shape of one record in the page's JSON. The page is parsed before it is compared, so
    // spacing is free, but values must match exactly: 0.1 + 0.2 has to return as
    // 0.30000000000000004, and the time as an ISO string with milliseconds.
    const asSent = (c: NewConversion) => ({
      id: c.id,
      key: c.contentKey,
      file_name: c.fileName,
      file_size: c.fileSize,
      file_type: c.fileType,
      status: c.status,
      page_count: c.pageCount,
      processing_time_ms: c.processingTimeMs,
      rendering: c.rendering,
      created_at: new Date(c.createdAt).toISOString(),
    });
    // newest first: j2 (2030), j3 (now), j0 (January 2026), j1 (1999)
    const newest = [rows[2], rows[3], rows[0], rows[1]].map(asSent);
    for (const [hash, kind] of [
      ['j_live', 'access'],
      ['j_desktop', 'desktop'],
    ] as const) {
      const first = await store.conversionPageFor(hash, kind, t, 3, 0);
      expect(first).toMatchObject({ hash, user_id: 'user_j', total: 4 });
      expect(JSON.parse(first!.page)).toEqual(newest.slice(0, 3));
      const rest = await store.conversionPageFor(hash, kind, t, 3, 3);
      expect(JSON.parse(rest!.page)).toEqual(newest.slice(3));
      // Past the last record a live token still gets an answer, with an empty list; undefined is
      // kept for a token that is not accepted.
      expect(JSON.parse((await store.conversionPageFor(hash, kind, t, 3, 6))!.page)).toEqual([]);
    }
    const text = await store.conversionContentFor('j_live', 'access', t, 'conv_j2');
    expect(text).toMatchObject({ user_id: 'user_j', content_key: 'k' });
    expect(text!.markdown!.toString()).toBe('# J2 \u00e9\n');
    // another user's record, or none: the token is live, the record is not found
    for (const id of ['conv_notj', 'conv_none']) {
      // user_id is filled while the record's fields are null, which lets a caller tell a missing
      // record from a refused token.
      expect(await store.conversionContentFor('j_live', 'access', t, id)).toMatchObject({
        user_id: 'user_j',
        content_key: null,
        markdown: null,
      });
    }
    // expired, revoked, of another kind, unknown, or expired by the clock
    for (const [hash, kind, now] of [
      ['j_expired', 'access', t],
      ['j_revoked', 'access', t],
      ['j_live', 'desktop', t],
      ['j_desktop', 'access', t],
      ['j_unknown', 'access', t],
      ['j_live', 'access', t + HOUR],
    ] as const) {
      expect(await store.conversionPageFor(hash, kind, now, 10, 0)).toBeUndefined();
      // conv_j2 exists and belongs to this user, so undefined can only come from the token.
      expect(await store.conversionContentFor(hash, kind, now, 'conv_j2')).toBeUndefined();
    }
  });

  it('refuses a second account with the same e-mail address', async () => {
    const user = {
      id: 'user_u1',
      email: 'same@example.com',
      email_id: 'email_1',
      password_hash: 'h',
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: '{}',
      google_sub: null,
      created_at: 1,
    };
    expect(await store.createUser(user)).not.toBeNull();
    // The clash is answered with null, not with a thrown error.
    expect(await store.createUser({ ...user, id: 'user_u2' })).toBeNull();
  });

  it('tells live tokens from revoked and expired ones, and revokes a session with its bearer tokens', async () => {
    const t = Date.now();
    const token = (hash: string, kind: 'session' | 'access' | 'desktop', session: string | null) =>
      store.addToken(
        { hash, kind, user_id: 'user_p', session_id: session, expires_at: t + HOUR },
        t,
      );
    await token('s1', 'session', 'sess_1');
    await token('a1', 'access', 'sess_1');
    await token('s2', 'session', 'sess_2');
    await token('d1', 'desktop', null);
    expect(await store.liveToken('a1', 'desktop', t)).toBeUndefined(); // kind must match
    expect(await store.liveToken('a1', 'access', t + 2 * HOUR)).toBeUndefined();
    // Ends s1 and the access token a1 together, since both carry sess_1.
    await store.revokeSession('sess_1');
    expect(await store.liveToken('s1', 'session', t)).toBeUndefined();
    expect(await store.liveToken('a1', 'access', t)).toBeUndefined();
    expect(await store.liveSession('sess_2', t)).toBeDefined();
    // The second argument is the session to keep. d1 has no session at all, and in SQL a plain
    // `<>` against NULL is not true, so the query must cover that case for d1 to be revoked.
    await store.revokeUserTokens('user_p', 'sess_2');
    expect(await store.liveToken('d1', 'desktop', t)).toBeUndefined();
    expect(await store.liveToken('s2', 'session', t)).toBeDefined();
  });

  it('lets a code be tried 5 times, used once, and not after it expired', async () => {
    const t = Date.now();
    await store.putCode('att1', 'sign_in', 'hash', t + 1000);
    // Each try returns the stored hash for the caller to compare and uses up one of the five,
    // whatever the comparison would say.
    for (let i = 0; i < 5; i++) expect(await store.tryCode('att1', 'sign_in', t)).toBe('hash');
    expect(await store.tryCode('att1', 'sign_in', t)).toBeNull();
    await store.putCode('att1', 'sign_in', 'hash2', t + 1000); // a new code starts afresh
    expect(await store.tryCode('att1', 'sign_in', t)).toBe('hash2');
    expect(await store.useCode('att1', 'sign_in')).toBe(true);
    expect(await store.useCode('att1', 'sign_in')).toBe(false);
    // Only one of the new code's five tries is spent and its time is not up, so the null comes
    // from its having been used.
    expect(await store.tryCode('att1', 'sign_in', t)).toBeNull();
    await store.putCode('att2', 'sign_in', 'hash', t + 1000);
    expect(await store.tryCode('att2', 'sign_in', t + 1000)).toBeNull();
  });

  it('counts rate-limit hits in windows that a second connection shares', async () => {
    const t = Date.now();
    const other = await db.open();
    expect(await store.hit('k', 60_000, t)).toBe(1);
    expect(await other.hit('k', 60_000, t + 1)).toBe(2);
    expect(await store.hits('k', 60_000, t + 2)).toBe(2);
    // Reading does not count as a hit: this returns 0 at t + 60,001, and the hit at that same time
    // still gets 1.
    expect(await other.hits('k', 60_000, t + 60_001)).toBe(0);
    expect(await store.hit('k', 60_000, t + 60_001)).toBe(1); // a new window
    await other.close();
  });

  it('gives each of the hits sent at once from two connections a count of its own', async () => {
    // what holds a guess ceiling to its number: no two guesses see the same count
    const t = Date.now();
    const other = await db.open();
    // Sends 30 hits over each connection without waiting between them. A count that was read first
    // and written back afterwards would give two hits the same number.
    const counts = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (i % 2 ? other : store).hit('burst', 60_000, t)),
    );
    // Sorted by number, as the default sort compares strings and would put 10 before 2. The counts
    // must be exactly 1 to 60, with no repeat and no gap.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    await other.close();
  });

  it('stores attempts until they expire', async () => {
    const t = Date.now();
    await store.putAttempt('h1', 'sign_in', { a: 1 }, t + 1000);
    expect(await store.attempt('h1', 'sign_in', t)).toEqual({ a: 1 });
    expect(await store.attempt('h1', 'sign_up', t)).toBeUndefined();
    expect(await store.attempt('h1', 'sign_in', t + 1000)).toBeUndefined();
    // Still true after the expiry above: an expired attempt is hidden by the clock, and looking it
    // up does not delete its row.
    expect(await store.deleteAttempt('h1')).toBe(true);
  });
});
