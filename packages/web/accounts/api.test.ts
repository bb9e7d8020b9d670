// The API client against the real service on an ephemeral port; a small stand-in server only
// for answers the real one never gives (an HTML error page, a save answer without id).
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConversionResult } from '../../ostrafel/src/engine.ts';
import {
  apiRequest,
  clearContentCache,
  conversionContentCache,
  createDesktopSession,
  currentAuthToken,
  deleteConversion,
  fetchServiceUser,
  getConversionContent,
  getConversionStats,
  listConversions,
  saveConversion,
  setApiBaseUrl,
  setTokenProvider,
} from './api.ts';
import {
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from '../../service/test/testing.ts';

/**
 * Tests the API client in two settings: against a running service with a SQLite test database, and
 * against a small HTTP server that records what it receives and answers with a set reply. Base
 * URL, token provider and content cache are state the tests share, so each group sets the URL at
 * its start and takes it back at its end, while provider and cache are reset after each test. A
 * test that needs a token therefore sets a provider first. The conversions to save are built here
 * from defaults; a field given as undefined still replaces its default, which is how a missing
 * size is made.
 */
const result = (over: Record<string, unknown> = {}) =>
  ({
    markdown: '# Report\n',
    pageCount: 3,
    processingTimeMs: 42,
    fileName: 'report.pdf',
    fileSize: 2048,
    fileType: 'pdf',
    ...over,
  }) as unknown as ConversionResult;

// A cache entry left over from one test could answer a read in the next without a request and
// upset its counts.
afterEach(() => {
  setTokenProvider(null);
  clearContentCache();
});

describe('the client against the service', () => {
  let db: TestDatabase;
  let service: TestService;
  let token: string;
  // The order matters: the service needs the database, and the user and the base URL need the
  // running service, whose port is not known before.
  beforeAll(async () => {
    db = testDatabase('sqlite');
    service = await startTestService(db);
    token = (await userWithToken(service)).token;
    setApiBaseUrl(service.url);
  });
  afterAll(async () => {
    setApiBaseUrl(null);
    await service?.stop();
    await db?.drop();
  });

  // The service logs its requests, so an unchanged number of lines shows that the client gave up
  // before sending. A missing provider and one that returns an empty string both count as no
  // token. The undefined status tells this error from the service's own 401, which has the same
  // message.
  it('fails with "Authentication required" and sends nothing without a token', async () => {
    const before = service.logLines.length;
    await expect(listConversions()).rejects.toMatchObject({
      message: 'Authentication required',
      status: undefined,
    });
    setTokenProvider(async () => '');
    await expect(getConversionStats()).rejects.toThrow('Authentication required');
    expect(service.logLines.length).toBe(before);
  });

  it('saves, lists, reads (cached) and deletes a conversion', async () => {
    setTokenProvider(async () => token);
    // The blank in the name and the letters outside ASCII in the text have to come back unchanged,
    // the name through a header and the text through the body.
    const saved = await saveConversion(
      result({ fileName: 'a b.pdf', markdown: '# Ünï\n', rendering: 'rich' }),
    );
    expect(saved.id).toBeTruthy();
    expect(conversionContentCache.get(saved.key!)).toBe('# Ünï\n');

    const page = await listConversions();
    expect(page).toMatchObject({ page: 1, totalPages: 1 });
    expect(page.conversions[0]).toMatchObject({
      id: saved.id,
      key: saved.key,
      file_name: 'a b.pdf',
      file_size: 2048,
      rendering: 'rich',
    });

    // The save has already put the content in the cache. Without clearing it, the first read below
    // would send no request and the count would stay at n.
    clearContentCache();
    const requests = () => service.logLines.filter((l) => l.includes('/content')).length;
    const n = requests();
    expect(await getConversionContent(saved.id, saved.key)).toBe('# Ünï\n');
    expect(await getConversionContent(saved.id, saved.key)).toBe('# Ünï\n');
    expect(requests()).toBe(n + 1); // the second read came from the cache

    expect(await deleteConversion(saved.id, saved.key)).toEqual({ deleted: true, id: saved.id });
    expect(conversionContentCache.has(saved.key!)).toBe(false);
    await expect(getConversionContent(saved.id, saved.key)).rejects.toMatchObject({
      status: 404,
      message: 'Conversion not found',
    });
    // The read after the delete did reach the service, as the second content request since n; a
    // leftover cache entry would have answered it with the old text.
    expect(requests()).toBe(n + 2);
  });

  it('keeps the cache when a delete fails', async () => {
    setTokenProvider(async () => token);
    const saved = await saveConversion(result());
    await expect(deleteConversion('conv_missing', 'k')).rejects.toMatchObject({ status: 404 });
    // The right id with another key is answered with 404, just like an unknown id, and the
    // conversion stays readable.
    await expect(deleteConversion(saved.id, 'wrong key')).rejects.toMatchObject({ status: 404 });
    expect(await getConversionContent(saved.id, saved.key)).toBe('# Report\n');
  });

  it('counts the statistics', async () => {
    // The group's shared token has conversions from other tests, so a user of its own is needed
    // for the count to start at 0.
    const fresh = await userWithToken(service);
    setTokenProvider(async () => fresh.token);
    expect(await getConversionStats()).toEqual({ count: 0, totalSize: 0 });
    await saveConversion(result({ fileSize: 100 }));
    expect(await getConversionStats()).toMatchObject({ count: 1, totalSize: 100 });
  });

  it('makes a desktop session from an identity token and identifies its user', async () => {
    // The provider returns a different token on purpose: the session has to be made from the token
    // passed as the argument.
    setTokenProvider(async () => 'oat_provider_token_is_not_used');
    const { token: desktop } = await createDesktopSession(token);
    expect(desktop).toMatch(/^odt_/);
    // Here the provider throws, so a client that asked it at all, even without using the answer,
    // would fail the test.
    setTokenProvider(async () => {
      throw new Error('the provider must not be asked');
    });
    const { user } = await fetchServiceUser(desktop);
    expect(user?.id).toBeTruthy();
    await expect(fetchServiceUser('odt_rejectedrejected')).rejects.toMatchObject({
      status: 401,
      message: 'Authentication required',
    });
  });

  it('sends the service’s error text with the status', async () => {
    setTokenProvider(async () => token);
    await expect(apiRequest('/api/conversions?page=-1')).rejects.toMatchObject({
      status: 400,
      message: 'page must be a positive whole number',
    });
  });
});

describe('the requests the client builds', () => {
  let server: Server;
  let seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let reply: { status: number; type: string; body: string } = {
    status: 200,
    type: 'application/json',
    body: '{}',
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The request is recorded before the answer goes out, so a test that has awaited its call
      // finds it in seen. Waiting for the end event makes the recorded body complete.
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        res.writeHead(reply.status, { 'Content-Type': reply.type });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system choose a free one; address() gives the number once the server
    // listens, so the URL is set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    setApiBaseUrl(null);
    await new Promise((resolve) => server.close(resolve));
  });
  // With seen emptied, seen[0] is the first request of the test at hand, and a reply set by one
  // test does not reach the next.
  afterEach(() => {
    seen = [];
    reply = { status: 200, type: 'application/json', body: '{}' };
  });

  // An expected undefined means that the header must not be sent. Page count null leaves it out
  // while 0 is sent as '0', so a plain truth check on the count would break the fourth row.
  it.each([
    [
      'a blank in the name',
      result({ fileName: 'a b.pdf' }),
      { 'x-file-name': 'a%20b.pdf', 'x-page-count': '3', 'x-processing-time-ms': '42' },
    ],
    [
      'an empty name and type',
      result({ fileName: '', fileType: '' }),
      { 'x-file-name': 'untitled.md', 'x-file-type': 'MD' },
    ],
    ['no page count', result({ pageCount: null }), { 'x-page-count': undefined }],
    ['page count 0', result({ pageCount: 0 }), { 'x-page-count': '0' }],
    ['no size', result({ fileSize: undefined }), { 'x-file-size': '0' }],
    ['the standard rendering', result({ rendering: 'standard' }), { 'x-rendering': 'standard' }],
    ['the rich rendering', result({ rendering: 'rich' }), { 'x-rendering': 'rich' }],
    ['no rendering', result(), { 'x-rendering': undefined }],
  ])('saves with %s', async (_, r, expected) => {
    setTokenProvider(async () => 'tok');
    await saveConversion(r);
    const [request] = seen;
    expect(request).toMatchObject({ method: 'POST', url: '/api/conversions' });
    expect(request.headers).toMatchObject({
      'content-type': 'text/markdown; charset=utf-8',
      'x-status': 'success',
      authorization: 'Bearer tok',
    });
    // Node gives header names in lower case and undefined for one that did not arrive, so the same
    // toBe covers both present and absent headers.
    for (const [name, value] of Object.entries(expected)) expect(request.headers[name]).toBe(value);
  });

  it('caches nothing for a save answer without id, and still returns it', async () => {
    setTokenProvider(async () => 'tok');
    reply.body = '{"ok":true}';
    expect(await saveConversion(result())).toEqual({ ok: true });
    // The cache starts out empty in each test, so size 0 shows that this save added nothing, not
    // even under an undefined key.
    expect(conversionContentCache.size).toBe(0);
  });

  it('requests page 1 with limit 10 by default, and encodes ids and keys', async () => {
    setTokenProvider(async () => 'tok');
    reply.body = '{"conversions":[],"page":1,"totalPages":1}';
    await listConversions();
    reply = { status: 200, type: 'text/markdown', body: 'md' };
    // Left unencoded, the slash in the id would split the path into one more segment, and the + in
    // the key could be read as a blank.
    await getConversionContent('a/b c', 'k+/=');
    expect(seen.map((s) => s.url)).toEqual([
      '/api/conversions?page=1&limit=10',
      '/api/conversions/a%2Fb%20c/content?key=k%2B%2F%3D',
    ]);
  });

  // The text of the error field is used when the answer is JSON and has one; otherwise the message
  // is built from the status, so the HTML of an error page never becomes the message.
  it.each([
    ['an HTML error page', 502, 'text/html', '<html>Bad gateway</html>', 'Request failed (502)'],
    ['JSON without error', 500, 'application/json', '{"detail":"x"}', 'Request failed (500)'],
    ['JSON with an error', 409, 'application/json', '{"error":"Conflict here"}', 'Conflict here'],
  ])('turns %s into its message with the status', async (_, status, type, body, message) => {
    setTokenProvider(async () => 'tok');
    reply = { status, type, body };
    await expect(getConversionStats()).rejects.toMatchObject({ message, status });
  });

  // The service has answered 200 by the time the empty body fails to parse. A rejected delete is
  // therefore no proof that the conversion still exists.
  it('fails a delete whose answer is not JSON, after the deletion', async () => {
    setTokenProvider(async () => 'tok');
    conversionContentCache.set('k', 'cached');
    reply = { status: 200, type: 'text/plain', body: '' };
    await expect(deleteConversion('id1', 'k')).rejects.toThrow();
    expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/api/conversions/id1?key=k' });
  });

  it('keeps an explicit Authorization header over the token provider’s', async () => {
    setTokenProvider(async () => 'provider');
    // Header names ignore case, and this one is in lower case: a check for the exact spelling
    // Authorization would miss it and put the provider's token in its place.
    await apiRequest('/api/x', { headers: { authorization: 'Bearer mine' } });
    expect(seen[0].headers.authorization).toBe('Bearer mine');
  });

  it('treats an empty key as no key', async () => {
    setTokenProvider(async () => 'tok');
    reply = { status: 200, type: 'text/markdown', body: 'md' };
    await getConversionContent('id2', '');
    expect(seen[0].url).toBe('/api/conversions/id2/content');
    // Without a key the content is cached under the id, so later reads without a key can still be
    // found.
    expect(conversionContentCache.get('id2')).toBe('md');
  });

  it('uses the stored desktop token in the desktop edition when the provider gives none', async () => {
    const g = globalThis as { ostrafel?: unknown; localStorage?: unknown };
    const store = new Map([['ostrafel.desktop.session-token', 'odt_stored']]);
    g.localStorage = { getItem: (k: string) => store.get(k) ?? null };
    // The fakes sit on globalThis, which the other tests in this process see too, so they are
    // removed even when an expectation fails.
    try {
      expect(await currentAuthToken()).toBeNull(); // the web edition has no stored token
      g.ostrafel = { isDesktopApp: true };
      expect(await currentAuthToken()).toBe('odt_stored');
      setTokenProvider(async () => 'from provider');
      expect(await currentAuthToken()).toBe('from provider');
      // A provider that is not a function is ignored, not called, and the stored token is used
      // again. A working provider goes before the stored token, as the step above shows.
      setTokenProvider('not a function');
      expect(await currentAuthToken()).toBe('odt_stored');
    } finally {
      delete g.ostrafel;
      delete g.localStorage;
    }
  });
});
