// The conversion reads against each database: what a kept answer spares, and that it is never
// given once the database says otherwise, whichever instance changed it.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PresentedToken } from './context.ts';
import { hashToken, newId, newToken } from './crypto.ts';
import { ConversionReads } from './reads.ts';
import type { Store } from './store.ts';
import { databases, testDatabase, type TestDatabase } from './test/testing.ts';

describe.each(databases())('conversion reads on %s', (kind) => {
  let db: TestDatabase;
  // two instances of the service on one database: each its own connection
  let here: Store;
  // Changes made through this store reach the reads under test by way of the database alone, as
  // they would from a second process.
  let other: Store;
  const now = () => Date.now();

  beforeAll(async () => {
    db = testDatabase(kind);
    here = await db.open();
    other = await db.open();
  });
  afterAll(async () => {
    await here?.close();
    await other?.close();
    await db?.drop();
  });

  /** The store's record queries made since the last call, by name. */
  let asked: () => Record<string, number>;
  // The spies of the last test are taken off before new ones go on, so each test counts its own
  // calls. They only watch: the real queries still run.
  beforeEach(() => {
    vi.restoreAllMocks();
    const spies = {
      version: vi.spyOn(here, 'historyVersionFor'),
      page: vi.spyOn(here, 'conversionPageFor'),
      key: vi.spyOn(here, 'conversionKeyFor'),
      text: vi.spyOn(here, 'conversionContentFor'),
    };
    // Names with no calls are left out, so an expected `{ version: 1 }` also proves that the page
    // query was not made. Asking resets the counts, which is why tests call this once just before
    // the reads they measure.
    asked = () => {
      const counts = Object.fromEntries(
        Object.entries(spies)
          .map(([name, spy]) => [name, spy.mock.calls.length] as const)
          .filter(([, count]) => count > 0),
      );
      for (const spy of Object.values(spies)) spy.mockClear();
      return counts;
    };
  });

  // Makes a user with an access token good for one hour. Only the token's hash is returned, since
  // that and the kind are what the reads take.
  async function user(): Promise<{ userId: string; token: PresentedToken }> {
    const userId = newId('user');
    await here.createUser({
      id: userId,
      email: `${userId}@example.com`,
      email_id: newId('email'),
      password_hash: null,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: '{}',
      google_sub: null,
      created_at: now(),
    });
    const hash = hashToken(newToken('oat'));
    await here.addToken(
      { hash, kind: 'access', user_id: userId, session_id: null, expires_at: now() + 3_600_000 },
      now(),
    );
    return { userId, token: { hash, kind: 'access' } };
  }

  // Raised by one for each save, so no two records share a creation time and newest first has one
  // definite order, even for saves within the same millisecond.
  let clock = Date.now();
  // `on` picks the instance that writes: `here` is the store the reads use, `other` stands for a
  // change made elsewhere.
  async function save(on: Store, userId: string, name: string, markdown = `# ${name}\n`) {
    const saved = {
      id: newId('conv'),
      contentKey: randomBytes(16).toString('base64url'),
      userId,
      fileName: name,
      fileSize: markdown.length,
      fileType: 'MD',
      status: 'success',
      pageCount: null,
      processingTimeMs: null,
      rendering: null,
      markdown: Buffer.from(markdown),
      createdAt: ++clock,
    };
    await on.addConversion(saved);
    return saved;
  }

  // Flattens a page to total, page count and file names: `[2, 1, 'two.md', 'one.md']` is two
  // records on one page, newest first.
  const names = async (reads: ConversionReads, token: PresentedToken, page = 1, limit = 10) => {
    const answer = JSON.parse(await reads.page(token, now(), page, limit)) as {
      conversions: { file_name: string }[];
      total: number;
      totalPages: number;
    };
    return [answer.total, answer.totalPages, ...answer.conversions.map((c) => c.file_name)];
  };

  // Reduces a read to a status: 200 when it resolves, otherwise the status of the error it threw.
  const status = (promise: Promise<unknown>) =>
    promise.then(
      () => 200,
      (error: { status: number }) => error.status,
    );

  it('keeps a history page while the version holds, and reads it again after a save or delete on another instance', async () => {
    const reads = new ConversionReads(here);
    const { userId, token } = await user();
    // An empty history still counts one page, because the page count is never below 1. This answer
    // is kept too, so the save that follows must make it stale.
    expect(await names(reads, token)).toEqual([0, 1]);
    await save(here, userId, 'one.md');
    asked();
    expect(await names(reads, token)).toEqual([1, 1, 'one.md']);
    expect(asked()).toEqual({ version: 1, page: 1 }); // a miss
    expect(await names(reads, token)).toEqual([1, 1, 'one.md']);
    expect(asked()).toEqual({ version: 1 }); // a hit
    const two = await save(other, userId, 'two.md');
    expect(await names(reads, token)).toEqual([2, 1, 'two.md', 'one.md']);
    // With a limit of 1 the two records make two pages. Page and limit are part of the cache key,
    // so this answer is kept beside the one above.
    expect(await names(reads, token, 2, 1)).toEqual([2, 2, 'one.md']);
    await other.deleteConversion(userId, two.id, null);
    expect(await names(reads, token)).toEqual([1, 1, 'one.md']);
    // Page 2 was kept with 'one.md' on it. After the delete the version no longer matches, and the
    // page is read again as past the end: one record, one page, no names.
    expect(await names(reads, token, 2, 1)).toEqual([1, 1]);
  });

  it('keeps a text, asking only whether its record is still there, until another instance deletes it', async () => {
    const reads = new ConversionReads(here);
    const { userId, token } = await user();
    const saved = await save(here, userId, 'kept.md', '# kept é\n');
    asked();
    // The first pass finds nothing kept and asks for the text; the second asks for the record's
    // key alone and must give the same body.
    for (const expected of [{ text: 1 }, { key: 1 }]) {
      const text = await reads.text(token, now(), saved.id, saved.contentKey);
      // 'é' takes two bytes in UTF-8, so the 9 characters make a length of 10. A count of
      // characters would give a wrong Content-Length.
      expect(text).toMatchObject({
        body: '# kept é\n',
        bytes: String(Buffer.byteLength('# kept é\n')),
      });
      expect(asked()).toEqual(expected);
    }
    expect(await status(reads.text(token, now(), saved.id, null))).toBe(200);
    await other.deleteConversion(userId, saved.id, saved.contentKey);
    // The text is still in memory here, but the key query finds no record, so the read fails and
    // drops the entry.
    expect(await status(reads.text(token, now(), saved.id, saved.contentKey))).toBe(404);
    // forgotten: the next read asks for the text again, and finds none
    asked();
    expect(await status(reads.text(token, now(), saved.id, null))).toBe(404);
    expect(asked()).toEqual({ text: 1 });
  });

  it('gives a kept answer to no other token, key or revoked token', async () => {
    const reads = new ConversionReads(here);
    const alice = await user();
    const bob = await user();
    const saved = await save(here, alice.userId, 'private.md');
    // Alice's reads put the text and the page in memory first; otherwise the refusals below would
    // say nothing about kept answers.
    await reads.text(alice.token, now(), saved.id, null);
    await reads.page(alice.token, now(), 1, 10);
    expect(await status(reads.text(bob.token, now(), saved.id, null))).toBe(404);
    expect(await status(reads.text(bob.token, now(), saved.id, saved.contentKey))).toBe(404);
    // The token and the record are both Alice's, so this refusal comes from comparing the given
    // key with the record's.
    expect(await status(reads.text(alice.token, now(), saved.id, 'another key'))).toBe(404);
    // Page keys begin with the holder's user id, so Bob's first page cannot meet Alice's, though
    // page and limit are equal.
    expect(await names(reads, bob.token)).toEqual([0, 1]);
    // a token revoked on another instance, or expired by the clock, reads nothing kept
    const later = now() + 2 * 3_600_000;
    // The token lasts one hour and `later` is two hours ahead. The time is an argument of each
    // read, so expiry needs no waiting.
    expect(await status(reads.text(alice.token, later, saved.id, null))).toBe(401);
    expect(await status(reads.page(alice.token, later, 1, 10))).toBe(401);
    await other.revokeToken(alice.token.hash);
    expect(await status(reads.text(alice.token, now(), saved.id, null))).toBe(401);
    expect(await status(reads.page(alice.token, now(), 1, 10))).toBe(401);
  });

  it('gives bytes that are not UTF-8 back as they were saved', async () => {
    const reads = new ConversionReads(here);
    const { userId, token } = await user();
    const saved = await save(here, userId, 'latin.md');
    // 0xe9 opens a three-byte sequence in UTF-8 and 0x0a cannot continue it. Decoded to a string,
    // that byte would be replaced, so the read must hand back a Buffer.
    const bytes = Buffer.from([0x23, 0x20, 0xe9, 0x0a]);
    // Written straight to the table before the first read, while no text of this record is in
    // memory; a kept text is not compared with the database again.
    await here.db.run('UPDATE conversions SET markdown = ? WHERE id = ?', [bytes, saved.id]);
    // The first pass reads from the database, the second from memory, and both must give the same
    // four bytes.
    for (let i = 0; i < 2; i++) {
      const text = await reads.text(token, now(), saved.id, null);
      expect(Buffer.from(text.body as Buffer).equals(bytes)).toBe(true);
      expect(text.bytes).toBe('4');
    }
  });

  it('stays within its budget: the oldest entry goes first, and one too large is not kept', async () => {
    const reads = new ConversionReads(here, { pageBytes: 1 << 20, textBytes: 1000, entries: 2 });
    const { userId, token } = await user();
    const a = await save(here, userId, 'a.md');
    const b = await save(here, userId, 'b.md');
    const c = await save(here, userId, 'c.md');
    const large = await save(here, userId, 'large.md', 'x'.repeat(60)); // 120 > a tenth of 1000
    // Each short text counts 14 bytes (7 doubled), far below 1000, so the limit of 2 entries
    // decides: keeping c drops a. The large one is never stored and so pushes nothing out.
    for (const saved of [a, b, c, large]) await reads.text(token, now(), saved.id, null);
    asked();
    // Tells where a text came from: 'key' means it was kept and only its record was checked,
    // 'text' that it was fetched again.
    const read = async (saved: { id: string }) => {
      await reads.text(token, now(), saved.id, null);
      return Object.keys(asked())[0];
    };
    // The reads run from left to right, and a must come last: fetching it stores it again, which
    // would push out b before b was checked.
    expect([await read(b), await read(c), await read(large), await read(a)]).toEqual([
      'key',
      'key',
      'text',
      'text',
    ]);
  });
});
