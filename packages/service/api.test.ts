// The HTTP service on an ephemeral port, against each database: conversions, desktop sessions,
// scoping, limits, CORS, the built page and its fallbacks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, openFileLimit } from './settings.ts';
import {
  databases,
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from './test/testing.ts';

// The whole suite runs once for each database, with its own service. Alice and Bob are shared by
// its tests and collect records as it goes on, so a test that checks counts or whole lists makes a
// user of its own.
describe.each(databases())('service on %s', (kind) => {
  let db: TestDatabase;
  let service: TestService;
  let alice: { token: string; userId: string };
  let bob: { token: string };
  // A null token sends no Authorization header at all. The caller's headers are spread last and
  // win over the token's; they must be a plain object, because spreading a `Headers` instance
  // yields nothing.
  const call = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${service.url}${path}`, {
      ...init,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(init.headers as Record<string, string>),
      },
    });
  // Saves with valid metadata unless a test overrides a header. The stated size of 1234 has
  // nothing to do with the body's length, which lets a test tell the two apart.
  const save = (token: string, markdown: string, headers: Record<string, string> = {}) =>
    call('/api/conversions', token, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/markdown; charset=utf-8',
        'X-File-Name': 'a%20b.pdf',
        'X-File-Size': '1234',
        ...headers,
      },
      body: markdown,
    });

  beforeAll(async () => {
    db = testDatabase(kind);
    // The bounds are set low so that the tests of 413 and 431 can pass them with small requests. A
    // test that needs longer headers has to start an instance of its own.
    service = await startTestService(db, {
      OSTRAFEL_MAX_BODY_BYTES: String(64 * 1024),
      OSTRAFEL_MAX_HEADER_BYTES: '4096',
    });
    alice = await userWithToken(service);
    bob = await userWithToken(service);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half way: what was started is still
    // cleaned up, and the first error is not hidden by a second one here.
    await service?.stop();
    await db?.drop();
  });

  it('saves with the metadata headers and reads the content back by id and key', async () => {
    const markdown = '# a b\n\nÜmlaut and emoji 😀\n';
    const answer = await save(alice.token, markdown, {
      'X-Page-Count': '0',
      'X-Processing-Time-Ms': '12.5',
      'X-File-Type': 'pdf',
    });
    expect(answer.status).toBe(201);
    const saved = (await answer.json()) as {
      id: string;
      key: string;
      file_name: string;
      file_size: number;
    };
    // The name comes back percent-decoded, and the size is the header's, not the number of bytes
    // in the body.
    expect(saved).toMatchObject({ file_name: 'a b.pdf', file_size: 1234 });
    const content = await call(
      `/api/conversions/${saved.id}/content?key=${encodeURIComponent(saved.key)}`,
      alice.token,
    );
    expect(content.headers.get('content-type')).toBe('text/markdown; charset=utf-8');
    expect(await content.text()).toBe(markdown);
    // The key is optional, and the id alone finds the record, but a key that is given has to
    // match.
    expect((await call(`/api/conversions/${saved.id}/content`, alice.token)).status).toBe(200);
    expect((await call(`/api/conversions/${saved.id}/content?key=other`, alice.token)).status).toBe(
      404,
    );
  });

  it.each([
    ['plain ASCII', Buffer.from('# plain\n')],
    ['UTF-8 with a byte order mark', Buffer.from('\uFEFF# Ünï 😀\r\n', 'utf8')],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x23, 0x20, 0xff, 0xfe, 0x80, 0xc3, 0x0a, 0xed, 0xa0, 0x80]),
    ],
    ['nothing', Buffer.alloc(0)],
  ])('gives back %s byte for byte, read after read', async (_, bytes) => {
    // The cast only satisfies the helper's string parameter; `fetch` sends the buffer's bytes
    // unchanged.
    const saved = (await (await save(alice.token, bytes as unknown as string)).json()) as {
      id: string;
    };
    // Reading three times shows that a repeated answer equals the first one, byte for byte.
    for (let i = 0; i < 3; i++) {
      const answer = await call(`/api/conversions/${saved.id}/content`, alice.token);
      expect(answer.headers.get('content-length')).toBe(String(bytes.length));
      // Compared as bytes because `text()` would drop the byte order mark and replace invalid
      // sequences, hiding exactly the differences looked for.
      expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('defaults a save without metadata to "untitled.md", size 0, type MD', async () => {
    // Goes round the `save` helper, which would add the very headers whose absence is tested. The
    // empty body is accepted as well.
    const answer = await call('/api/conversions', bob.token, { method: 'POST', body: '' });
    const saved = (await answer.json()) as { id: string };
    const list = (await (await call('/api/conversions', bob.token)).json()) as {
      conversions: Record<string, unknown>[];
    };
    // Bob's list may hold records of other tests, so the new one is looked up by its id.
    expect(list.conversions.find((c) => c.id === saved.id)).toMatchObject({
      file_name: 'untitled.md',
      file_size: 0,
      file_type: 'MD',
    });
  });

  // The value 2147483648 is one more than a signed 32-bit integer holds, and "%E0%A4%A" breaks off
  // inside an escape, so it cannot be decoded. "RICH" is refused because the rendering names are
  // case-sensitive.
  it.each([
    ['X-File-Size', 'twelve'],
    ['X-File-Size', '-1'],
    ['X-Page-Count', '1.5'],
    ['X-Processing-Time-Ms', 'soon'],
    ['X-File-Name', '%E0%A4%A'],
    // what SQLite would keep and PostgreSQL cannot: the same answer on both
    ['X-Page-Count', '2147483648'],
    ['X-File-Name', 'a%00b.pdf'],
    ['X-File-Type', '%00'],
    ['X-Status', 'success%00'],
    ['X-Rendering', 'fancy'],
    ['X-Rendering', 'RICH'],
  ])('refuses a malformed %s header (%s) with 400 and saves nothing', async (header, value) => {
    // A user without any records makes the count of 0 at the end proof that the refused save left
    // nothing behind.
    const fresh = await userWithToken(service);
    const answer = await save(fresh.token, '# x', { [header]: value });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(header);
    // Asks the store directly, so the check does not depend on another endpoint.
    expect((await service.store.conversionStats(fresh.userId)).count).toBe(0);
  });

  it('records the rendering a save names, null when it names none, and lists it', async () => {
    const user = await userWithToken(service);
    // Each entry holds the file name, the header as sent and the rendering expected in the record.
    // `fetch` itself strips the spaces around " rich " before sending, and an empty header counts
    // as naming no rendering.
    const cases = [
      ['standard.md', 'standard', 'standard'],
      ['rich.md', ' rich ', 'rich'],
      ['empty.md', '', null],
      ['unnamed.md', undefined, null],
    ] as const;
    for (const [name, rendering, recorded] of cases) {
      // The header is left out when there is no rendering; passing undefined along would send the
      // text "undefined", which is refused.
      const answer = await save(user.token, `# ${name}`, {
        'X-File-Name': name,
        ...(rendering === undefined ? {} : { 'X-Rendering': rendering }),
      });
      expect(answer.status).toBe(201);
      expect(await answer.json()).toMatchObject({ file_name: name, rendering: recorded });
    }
    const list = (await (await call('/api/conversions', user.token)).json()) as {
      conversions: { file_name: string; rendering: string | null }[];
    };
    // The saves are awaited one by one and the list is newest first, so the expected order is the
    // reverse of the cases.
    expect(list.conversions.map((c) => [c.file_name, c.rendering])).toEqual(
      cases.map(([name, , recorded]) => [name, recorded]).reverse(),
    );
    const refused = await save(user.token, '# x', { 'X-Rendering': 'web' });
    expect(await refused.json()).toMatchObject({
      error: 'X-Rendering must be "standard" or "rich"',
    });
  });

  // In the name below, 7919 and 20000 share no factor, so the 1,024 indexes give 1,024 different
  // characters. Each takes nine characters once percent-encoded, more than the suite's bound of
  // 4,096 header bytes allows.
  it('keeps the largest page count and cuts a long name between characters, to fit every index', async () => {
    // 1,024 different CJK characters: 3 bytes each, which compress badly
    const name = Array.from({ length: 1024 }, (_, i) =>
      String.fromCodePoint(0x4e00 + ((i * 7919) % 20000)),
    ).join('');
    // the name percent-encoded takes 9 KB: an instance with the default bound on headers
    const roomy = await startTestService(db);
    // The second instance must stop even when an expectation fails, or it would keep running
    // beside the tests that follow.
    try {
      const user = await userWithToken(roomy);
      const auth = { Authorization: `Bearer ${user.token}` };
      const answer = await fetch(`${roomy.url}/api/conversions`, {
        method: 'POST',
        headers: {
          ...auth,
          'X-File-Name': encodeURIComponent(`😀${name}`),
          'X-Page-Count': '2147483647',
        },
        body: '# cjk',
      });
      expect(answer.status).toBe(201);
      const list = (await (
        await fetch(`${roomy.url}/api/conversions`, { headers: auth })
      ).json()) as {
        conversions: { file_name: string; page_count: number }[];
      };
      const [saved] = list.conversions;
      // This is the largest signed 32-bit integer, the counterpart of the refused 2147483648. In
      // the name, 1,024 bytes less 4 for the emoji leave 1,020, which is exactly 340 characters of
      // 3 bytes.
      expect(saved.page_count).toBe(2147483647);
      // 4 bytes for the emoji, then whole 3-byte characters up to 1,024 bytes
      expect(saved.file_name).toBe(`😀${name.slice(0, 340)}`);
    } finally {
      await roomy.stop();
    }
  });

  it.each([
    ['a text', 'GET', '/api/conversions/conv%00x/content'],
    ['a text by key', 'GET', '/api/conversions/conv_x/content?key=k%00'],
    ['a delete', 'DELETE', '/api/conversions/conv%00x'],
    ['a delete by key', 'DELETE', '/api/conversions/conv_x?key=%00'],
  ])('answers %s of an id or key with a NUL character 404', async (_, method, path) => {
    const answer = await call(path, alice.token, { method });
    // A NUL character cannot be part of a stored id or key, so the answer is the same as for an
    // unknown record, not a server error.
    expect(answer.status).toBe(404);
    expect(await answer.json()).toMatchObject({ error: 'Conversion not found' });
    // The bearer is checked before the path's values: without a token the same request gets 401.
    expect((await call(path, null, { method })).status).toBe(401);
  });

  it('lists newest first, page by page, with page and totalPages', async () => {
    const user = await userWithToken(service);
    // Awaiting each save fixes the order of creation, which the newest-first expectations rely on.
    for (let i = 1; i <= 5; i++) await save(user.token, `# ${i}`, { 'X-File-Name': `f${i}.md` });
    const page = async (n: number) =>
      (await (await call(`/api/conversions?page=${n}&limit=2`, user.token)).json()) as {
        conversions: { file_name: string; key: string }[];
        page: number;
        totalPages: number;
      };
    const first = await page(1);
    expect(first.conversions.map((c) => c.file_name)).toEqual(['f5.md', 'f4.md']);
    // Five records at two a page make three pages, the last holding only f1.md.
    expect(first).toMatchObject({ page: 1, totalPages: 3 });
    expect((await page(3)).conversions.map((c) => c.file_name)).toEqual(['f1.md']);
    // A page past the end is an empty list, while page 0 is a malformed request and gets 400.
    expect((await page(4)).conversions).toEqual([]);
    expect((await call('/api/conversions?page=0', user.token)).status).toBe(400);
    const empty = await userWithToken(service);
    // Without any records there is still one page, not zero.
    expect(await (await call('/api/conversions', empty.token)).json()).toMatchObject({
      conversions: [],
      page: 1,
      totalPages: 1,
    });
  });

  it('scopes every conversion endpoint to the bearer: another user’s record is a 404', async () => {
    const saved = (await (await save(alice.token, '# private')).json()) as {
      id: string;
      key: string;
    };
    // Bob is given the right key, so his requests can fail only because the record is not his. The
    // answer is 404, as for a record that does not exist, and so does not tell him that it does.
    const q = `?key=${encodeURIComponent(saved.key)}`;
    expect((await call(`/api/conversions/${saved.id}/content${q}`, bob.token)).status).toBe(404);
    expect(
      (await call(`/api/conversions/${saved.id}${q}`, bob.token, { method: 'DELETE' })).status,
    ).toBe(404);
    const bobsList = (await (await call('/api/conversions', bob.token)).json()) as {
      conversions: { id: string }[];
    };
    expect(bobsList.conversions.some((c) => c.id === saved.id)).toBe(false);
    // Reading it as Alice afterwards proves that Bob's refused delete removed nothing.
    expect((await call(`/api/conversions/${saved.id}/content${q}`, alice.token)).status).toBe(200);
  });

  it('deletes with a JSON answer, then the record is gone', async () => {
    const saved = (await (await save(alice.token, '# gone')).json()) as { id: string; key: string };
    const answer = await call(
      `/api/conversions/${saved.id}?key=${encodeURIComponent(saved.key)}`,
      alice.token,
      { method: 'DELETE' },
    );
    expect(answer.status).toBe(200);
    // The answer names the deleted id, and the read after it checks that the content is gone too.
    expect(await answer.json()).toEqual({ deleted: true, id: saved.id });
    expect((await call(`/api/conversions/${saved.id}/content`, alice.token)).status).toBe(404);
  });

  it('answers reads from what the database holds now, whichever instance changed it', async () => {
    // a second instance on the same database saves, deletes and revokes between the reads
    const other = await startTestService(db);
    try {
      const user = await userWithToken(service);
      // A desktop token for the same account, found by its email, so that one user's list can be
      // read with either token.
      const desktop = await userWithToken(service, 'desktop', user.email);
      // Like `call`, but for a chosen instance, since changes go through `other` while the reads
      // stay on `service`.
      const on = (url: string, path: string, token: string, init: RequestInit = {}) =>
        fetch(`${url}${path}`, {
          ...init,
          headers: { Authorization: `Bearer ${token}`, ...(init.headers as object) },
        });
      // Gives the total followed by the names, or the bare status when the request is refused, so
      // one comparison covers both outcomes.
      const names = async (token = user.token) => {
        const answer = await call('/api/conversions?limit=5', token);
        if (answer.status !== 200) return answer.status;
        const list = (await answer.json()) as {
          conversions: { file_name: string }[];
          total: number;
        };
        return [list.total, ...list.conversions.map((c) => c.file_name)];
      };
      const first = (await (
        await save(user.token, '# one', { 'X-File-Name': 'one.md' })
      ).json()) as {
        id: string;
        key: string;
      };
      expect(await names()).toEqual([1, 'one.md']);
      // Read again before anything changes elsewhere: if this instance kept its answer, the save
      // on the other one would now show it as stale.
      expect(await names()).toEqual([1, 'one.md']);
      await on(other.url, '/api/conversions', user.token, {
        method: 'POST',
        headers: { 'X-File-Name': 'two.md' },
        body: '# two',
      });
      expect(await names()).toEqual([2, 'two.md', 'one.md']);
      const text = `/api/conversions/${first.id}/content?key=${encodeURIComponent(first.key)}`;
      // Two reads for the same reason, ahead of the refusals and the delete that follow.
      for (let i = 0; i < 2; i++) expect(await (await call(text, user.token)).text()).toBe('# one');
      // the same text for another user, or with another key, is still not found
      expect((await call(text, bob.token)).status).toBe(404);
      expect(
        (await call(`/api/conversions/${first.id}/content?key=other`, user.token)).status,
      ).toBe(404);
      expect(
        (await on(other.url, `/api/conversions/${first.id}`, user.token, { method: 'DELETE' }))
          .status,
      ).toBe(200);
      expect((await call(text, user.token)).status).toBe(404);
      // The total has to fall along with the list, from 2 to 1.
      expect(await names()).toEqual([1, 'two.md']);
      // a token ended on the other instance is refused here at once
      expect(await names(desktop.token)).toEqual([1, 'two.md']);
      expect(
        (await on(other.url, '/api/desktop-session', desktop.token, { method: 'DELETE' })).status,
      ).toBe(200);
      expect(await names(desktop.token)).toBe(401);
      // Ending the desktop session leaves the user's identity token valid.
      expect(await names()).toEqual([1, 'two.md']);
    } finally {
      await other.stop();
    }
  });

  it('counts, sums and dates the statistics', async () => {
    const user = await userWithToken(service);
    // For a user without conversions the answer has no `latest` field at all; a null there would
    // fail this comparison.
    expect(await (await call('/api/conversions/stats', user.token)).json()).toEqual({
      count: 0,
      totalSize: 0,
    });
    await save(user.token, '# 1', { 'X-File-Size': '1000' });
    await save(user.token, '# 2', { 'X-File-Size': '24' });
    const stats = (await (await call('/api/conversions/stats', user.token)).json()) as {
      count: number;
      totalSize: number;
      latest: string;
    };
    // 1000 and 24 come from the size headers and add up to 1024; the bodies are only three bytes
    // each.
    expect(stats).toMatchObject({ count: 2, totalSize: 1024 });
    // A minute of tolerance covers the time between the save and this check.
    expect(Math.abs(Date.parse(stats.latest) - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['no header', null],
    ['an unknown token', 'oat_unknownunknownunknown'],
    ['a malformed header', 'not a bearer'],
  ])('answers 401 with an error field for %s', async (_, token) => {
    // Calls `fetch` directly because `call` puts "Bearer " before any token, and the malformed
    // case needs its text sent as the whole header.
    const answer = await fetch(
      `${service.url}/api/conversions`,
      token
        ? { headers: { Authorization: token.startsWith('oat_') ? `Bearer ${token}` : token } }
        : {},
    );
    expect(answer.status).toBe(401);
    expect(((await answer.json()) as { error: string }).error).toBeTruthy();
  });

  it('issues long-lived desktop tokens for an identity bearer token, and revokes them', async () => {
    // Minting needs a signed-in identity; without a token it is refused.
    expect((await call('/api/desktop-session', null, { method: 'POST' })).status).toBe(401);
    const made = await call('/api/desktop-session', alice.token, { method: 'POST' });
    const { token, expiresAt } = (await made.json()) as { token: string; expiresAt: string };
    expect(token).toMatch(/^odt_/);
    // The limit is 30 days in milliseconds, and the token has to outlast it.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(30 * 24 * 3_600_000);
    const me = (await (await call('/api/auth/me', token)).json()) as {
      user: Record<string, string>;
    };
    // `id` and `clerkId` carry the same value, the account's own id.
    expect(me.user).toMatchObject({ id: alice.userId, clerkId: alice.userId, username: 'tester' });
    expect(me.user.email).toContain('@');
    // a desktop token works for the conversions too, but cannot mint more desktop tokens
    expect((await call('/api/conversions/stats', token)).status).toBe(200);
    // Were this allowed, a desktop token could go on renewing itself without a new sign-in.
    expect((await call('/api/desktop-session', token, { method: 'POST' })).status).toBe(401);
    // an identity bearer token is not a desktop session
    expect((await call('/api/auth/me', alice.token)).status).toBe(401);
    // The session is ended with its own token, which is refused from then on.
    expect((await call('/api/desktop-session', token, { method: 'DELETE' })).status).toBe(200);
    expect((await call('/api/auth/me', token)).status).toBe(401);
    const stored = JSON.stringify(await service.store.db.all('SELECT hash FROM tokens'));
    // The table keeps hashes, so the token as issued must not turn up in what is stored.
    expect(stored).not.toContain(token);
  });

  it('bounds bodies (413) and headers (431)', async () => {
    // One byte over the bound of 65,536, to test the edge itself.
    const big = await save(alice.token, 'x'.repeat(64 * 1024 + 1));
    expect(big.status).toBe(413);
    expect(((await big.json()) as { error: string }).error).toMatch(/too large|larger/);
    // A body of 60 KiB still passes, so the bound does not cut in early.
    expect((await save(alice.token, 'x'.repeat(60 * 1024))).status).toBe(201);
    // without a declared length the bound holds while the body streams in
    const chunk = new TextEncoder().encode('y'.repeat(16 * 1024));
    // Five chunks of 16 KiB make 80 KiB. A stream has no known length, so no Content-Length is
    // sent and the service has to count as the bytes arrive. `fetch` requires `duplex: 'half'` for
    // a stream body.
    const streamed = await fetch(`${service.url}/api/conversions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}` },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < 5; i++) controller.enqueue(chunk);
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    // A name of 5,000 characters alone exceeds the 4,096 bytes set for this instance's headers.
    const huge = await save(alice.token, '# x', { 'X-File-Name': 'a'.repeat(5000) });
    expect(huge.status).toBe(431);
  });

  it.each([
    ['the site origin', 'http://127.0.0.1:8080', true],
    ['the desktop origin', 'app://ostrafel', true],
    ['another origin', 'https://evil.example', false],
  ])('answers CORS preflights for %s: %s', async (_, origin, allowed) => {
    const answer = await fetch(`${service.url}/api/conversions`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-file-name',
      },
    });
    // An allowed origin is echoed back exactly. For any other the header is missing, which `get`
    // reports as null, and the browser then blocks the request.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('tells every cache to keep no API answer, whatever its outcome', async () => {
    const saved = (await (await save(alice.token, '# kept')).json()) as { id: string };
    // With an Origin header the answer takes on CORS headers too, and the cache rule must hold
    // beside them.
    const site = { headers: { Origin: 'http://127.0.0.1:8080' } };
    const tooLargeSignIn = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'x'.repeat(70 * 1024) }),
    };
    // `Promise.all` keeps the order of the requests, so the expected pairs below line up one to
    // one. The set mixes successes with a missing token, an unknown path and a sign-in body over
    // the size bound, because error answers must not be cached either.
    const answers = await Promise.all([
      call('/api/conversions', alice.token),
      call('/api/conversions/stats', alice.token, site),
      call(`/api/conversions/${saved.id}/content`, alice.token),
      call('/api/identity/session', null),
      call('/api/conversions', null),
      call('/api/nothing', null),
      call('/api/identity/sign-ins', null, tooLargeSignIn),
    ]);
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'private, no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
      [413, 'no-store'],
    ]);
    // data, never a document: no sniffing, nothing loaded, framed nowhere
    for (const answer of answers) {
      // Checked on the error answers as well as on the successful ones.
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });

  it('purges conversions older than the retention time', async () => {
    const user = await userWithToken(service);
    await save(user.token, '# old');
    // Moves the service's clock eight days ahead instead of backdating the record, which puts it
    // past the retention time this instance runs with.
    service.clock.offset = 8 * 24 * 3_600_000;
    try {
      // Not exactly 1: records saved by earlier tests in the same database are just as old by this
      // clock and go too. Later tests therefore cannot count on earlier saves.
      expect(await service.purge()).toBeGreaterThanOrEqual(1);
    } finally {
      // The service is shared, so the clock must go back even if the purge fails; otherwise later
      // tests would run eight days ahead.
      service.clock.offset = 0;
    }
    expect((await service.store.conversionStats(user.userId)).count).toBe(0);
  });

  it('reports health and answers unknown API paths with a JSON 404', async () => {
    // Health names the database in use, which also confirms that this run is on the intended one.
    expect(await (await fetch(`${service.url}/api/health`)).json()).toEqual({
      status: 'ok',
      database: kind,
    });
    const missing = await fetch(`${service.url}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: 'Not found' });
  });
});

describe('the built page', () => {
  let db: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    // One database is enough here, as the page comes from files on disk.
    db = testDatabase('sqlite');
    const dist = join(db.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Placed beside the served folder, not in it, so its text must never appear in an answer.
    writeFileSync(join(db.dir, 'outside.txt'), 'secret');
    // The site origin is set apart from the address the service listens on, so that the sitemap
    // test can tell which one is used.
    service = await startTestService(db, { OSTRAFEL_SITE_ORIGIN: 'https://ostrafel.example' });
  });
  afterAll(async () => {
    await service?.stop();
    await db?.drop();
  });

  // These are routes of the page itself, with no file behind them; each must get the page with
  // status 200, query strings and deep paths included.
  it.each(['/', '/history', '/login?mode=signup', '/docs/deep/path'])(
    'falls back to index.html for %s',
    async (path) => {
      const answer = await fetch(`${service.url}${path}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<title>page</title>');
    },
  );

  it('serves assets with their type and never a file outside the folder', async () => {
    const asset = await fetch(`${service.url}/assets/app.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    const escape = await fetch(`${service.url}/%2e%2e/outside.txt`);
    // Looks at the text and not the status, since a path without a file can be answered with the
    // page and status 200.
    expect(await escape.text()).not.toContain('secret');
  });

  // Covers the page, a fallback route, an asset, a generated file and a path that cannot be
  // decoded, since each may be answered in a different way.
  it.each(['/', '/history', '/assets/app.js', '/robots.txt', '/%E0%A4%A'])(
    'answers %s with the security headers and the page policy',
    async (path) => {
      const answer = await fetch(`${service.url}${path}`);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // The empty default turns a missing header into a plain failed match that names the
      // directive.
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Matched one by one, so the policy may gain other directives or change their order without
      // breaking this test.
      for (const directive of [
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
        "script-src 'self' https://get.microsoft.com",
      ]) {
        expect(policy).toContain(directive);
      }
    },
  );

  // Both files must use the configured origin, not the local address and port the request went to.
  it('serves robots.txt and sitemap.xml for the site origin', async () => {
    expect(await (await fetch(`${service.url}/robots.txt`)).text()).toContain(
      'Sitemap: https://ostrafel.example/sitemap.xml',
    );
    const sitemap = await (await fetch(`${service.url}/sitemap.xml`)).text();
    expect(sitemap).toContain('<loc>https://ostrafel.example/</loc>');
  });
});

describe('start-up', () => {
  it('purges records past the retention time when it starts', async () => {
    const db = testDatabase('sqlite');
    const store = await db.open();
    // Three days old, against a retention time of two days set below.
    const old = Date.now() - 3 * 24 * 3_600_000;
    const base = {
      userId: 'user_s',
      contentKey: 'k',
      fileName: 'f.md',
      fileSize: 1,
      fileType: 'md',
      status: 'success',
      pageCount: null,
      processingTimeMs: null,
      rendering: null,
      markdown: Buffer.from('# x'),
    };
    await store.addConversion({ ...base, id: 'conv_old', createdAt: old });
    await store.addConversion({ ...base, id: 'conv_new', createdAt: Date.now() });
    // The records are written and the store closed before the service starts, so they are already
    // there when it opens the database.
    await store.close();
    const service = await startTestService(db, { OSTRAFEL_RETENTION_DAYS: '2' });
    try {
      // The test never calls `purge` itself, so the old record can only have gone during start-up.
      // The new one shows that the purge stops at the retention time.
      expect((await service.store.listConversions('user_s', 10, 0)).map((r) => r.id)).toEqual([
        'conv_new',
      ]);
    } finally {
      await service.stop();
      await db.drop();
    }
  });

  it('caps connections below the open-file limit, and each address apart unless proxies hold them', () => {
    // The least these settings need here: a data folder and a secret of exactly the 32 characters
    // required.
    const base = { OSTRAFEL_DATA_DIR: tmpdir(), OSTRAFEL_SECRET: 'x'.repeat(32) };
    const direct = loadSettings(base).connections;
    // the connections, and the refused ones whose answer is on its way, leave descriptors over
    expect(direct.maxConnections + direct.maxRefusing).toBeLessThan(openFileLimit());
    expect(direct.maxConnectionsPerAddress).toBe(256);
    const proxied = loadSettings({ ...base, OSTRAFEL_TRUST_PROXY: '1' }).connections;
    // Behind a proxy many users arrive from the proxy's one address, and a separate cap for each
    // address would limit them all together; it is therefore raised to the overall maximum.
    expect(proxied.maxConnectionsPerAddress).toBe(proxied.maxConnections);
  });

  it.each([
    ['OSTRAFEL_RETENTION_DAYS', 'soon', /OSTRAFEL_RETENTION_DAYS must be a number/],
    ['OSTRAFEL_SITE_ORIGIN', 'not an address', /OSTRAFEL_SITE_ORIGIN must be an absolute address/],
    ['OSTRAFEL_SECRET', 'short', /at least 32 characters/],
    ['OSTRAFEL_GOOGLE_CLIENT_ID', 'only-the-id', /must be set together/],
    ['OSTRAFEL_PROXY_HOPS', '0', /OSTRAFEL_PROXY_HOPS must be a whole number from 1/],
    ['OSTRAFEL_PROXY_HOPS', '1.5', /OSTRAFEL_PROXY_HOPS must be a whole number from 1/],
    ['OSTRAFEL_SAVES_PER_MINUTE', '2147483648', /from 1 to 2147483647/],
    ['OSTRAFEL_STORAGE_QUOTA_BYTES', '-1', /OSTRAFEL_STORAGE_QUOTA_BYTES must be a whole number/],
    ['OSTRAFEL_BODY_TIMEOUT_MS', '30s', /OSTRAFEL_BODY_TIMEOUT_MS must be a whole number/],
    ['OSTRAFEL_KEEP_ALIVE_TIMEOUT_MS', '500', /from 1000/],
    ['OSTRAFEL_MAX_CONNECTIONS', String(2 ** 40), /below this process's open-file limit/],
    ['OSTRAFEL_MAX_CONNECTIONS_PER_ADDRESS', '0', /from 1/],
    ['OSTRAFEL_RATE_ACCOUNT_GUESSES', '0', /OSTRAFEL_RATE_ACCOUNT_GUESSES must be a whole number/],
  ])('refuses a bad %s with a message naming it', (name, value, message) => {
    // The tested variable comes last in the object, so it replaces a valid value of the same name,
    // as the short secret does. Everything else is valid, which leaves the named setting as the
    // only cause of the error.
    expect(() =>
      loadSettings({ OSTRAFEL_DATA_DIR: tmpdir(), OSTRAFEL_SECRET: 'x'.repeat(32), [name]: value }),
    ).toThrow(message);
  });
});
