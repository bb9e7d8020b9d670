// The conversions API on an ephemeral port, against each database: a conversion while the caller
// waits, jobs of one file and of an archive (run in process on SQLite, by a worker on PostgreSQL),
// results, callbacks, API keys, rates, scoping, health, the description and the metrics.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  pgUrl,
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from '../test/testing.ts';
import { openJobs, type OpenedJobs } from './services.ts';

/**
 * Two data rows under a header; the tests look for them as Markdown table rows such as "| apple |
 * 3 |".
 */
const csv = 'name,qty\napple,3\npear,5\n';

// The whole suite runs once for each database kind. Its tests share one service, one database and
// two users, so jobs made early are still there for the later tests, and the metrics test counts
// on them.
describe.each(databases())('conversions API on %s', (kind) => {
  let db: TestDatabase;
  let service: TestService;
  // Stays null on SQLite, where the service converts in its own process.
  let worker: OpenedJobs | null = null;
  let alice: { token: string; userId: string };
  let bob: { token: string };
  // The headers of init are spread last, so a test can replace the Authorization header; a null
  // token sends none.
  const call = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${service.url}${path}`, {
      ...init,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(init.headers as Record<string, string>),
      },
    });
  // No Content-Type is set, because fetch writes it itself for a FormData body, with the boundary
  // the server needs.
  const postFile = (path: string, token: string, name: string, bytes: Uint8Array | string) => {
    const form = new FormData();
    form.set('file', new File([bytes as BlobPart], name));
    return call(path, token, { method: 'POST', body: form });
  };
  // Polls up to 600 times with 50 ms between, so about 30 seconds plus the requests. It returns on
  // "failed" as well as on "done", so the caller has to check the state.
  const finished = async (token: string, id: string) => {
    for (let i = 0; i < 600; i++) {
      const job = (await (await call(`/api/v1/jobs/${id}`, token)).json()) as {
        state: string;
        counts: Record<string, number>;
        files: { name: string; state: string; code?: string; attempts: number }[];
      };
      if (job.state === 'done' || job.state === 'failed') return job;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the job did not finish');
  };

  beforeAll(async () => {
    db = testDatabase(kind);
    // One run of finished makes at most 600 requests, which fits within the 1000 a minute set
    // here; a low rate would turn polling into 429 answers.
    service = await startTestService(db, {
      OSTRAFEL_CONVERT_THREADS: '2',
      OSTRAFEL_API_REQUESTS_PER_MINUTE: '1000',
      OSTRAFEL_METRICS: '1',
    });
    if (kind === 'postgres') {
      // on PostgreSQL the service only queues; a worker (the worker command's own parts) converts
      worker = await openJobs({
        store: service.store,
        databaseUrl: pgUrl,
        settings: service.settings.jobs,
        secret: service.settings.secret,
        log: service.deps.log,
        now: Date.now,
        convertJobs: 2,
        threads: 2,
      });
    }
    alice = await userWithToken(service);
    bob = await userWithToken(service);
  });
  // Closed in reverse order of opening: the worker uses the service's store, and both use the
  // database. The optional calls let this run after a beforeAll that failed halfway, without
  // hiding its error.
  afterAll(async () => {
    await worker?.close();
    await service?.stop();
    await db?.drop();
  });

  it('converts a file while the caller waits, multipart or raw', async () => {
    const multipart = await postFile('/api/v1/convert', alice.token, 'fruit.csv', csv);
    expect(multipart.status).toBe(200);
    const answer = (await multipart.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ format: 'csv', rendering: 'rich', pageCount: null });
    expect(answer.markdown).toContain('| apple | 3 |');
    // A raw body has no form around it, so the file name and the rendering travel in the query.
    const raw = await call('/api/v1/convert?name=notes.md&rendering=standard', alice.token, {
      method: 'POST',
      body: '# Notes\n\nplain',
    });
    expect(await raw.json()).toMatchObject({ format: 'md', rendering: 'standard' });
  });

  it.each([
    ['an unknown format', 'a.xyz', 'data', 415, 'unsupported_format'],
    ['a damaged document', 'broken.docx', 'not a zip', 422, 'damaged'],
    ['no file name', '', 'data', 400, 'bad_request'],
  ])('answers %s with the engine code', async (_, name, body, status, code) => {
    // An empty name drops the query altogether, so the third case tests a missing name, not an
    // empty one.
    const answer = await call(`/api/v1/convert${name ? `?name=${name}` : ''}`, alice.token, {
      method: 'POST',
      body,
    });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { code: string }).code).toBe(code);
  });

  it('refuses a file over 16 MiB before converting it, and callers without a live token', async () => {
    // 16 × 2^20 + 1 is 16,777,217 bytes, a single byte over 16 MiB, so the test sits right at the
    // limit.
    const big = await call('/api/v1/convert?name=big.txt', alice.token, {
      method: 'POST',
      body: new Uint8Array(16 * 2 ** 20 + 1),
    });
    // Status and code are compared as one pair, so a failure shows both at once.
    expect([big.status, ((await big.json()) as { code: string }).code]).toEqual([413, 'too_large']);
    expect(
      (await call('/api/v1/convert?name=a.md', null, { method: 'POST', body: 'x' })).status,
    ).toBe(401);
    // This token has the prefix of an API key but was never issued, so the prefix alone must not
    // be enough.
    expect(
      (
        await call('/api/v1/convert?name=a.md', 'osk_notakeyatallnotakeyatall', {
          method: 'POST',
          body: 'x',
        })
      ).status,
    ).toBe(401);
  });

  it('runs a one-file job: 202 at once, then its Markdown; nobody else sees it', async () => {
    const created = await postFile('/api/v1/jobs', alice.token, 'fruit.csv', csv);
    expect(created.status).toBe(202);
    const job = (await created.json()) as { id: string; kind: string; state: string };
    // The 202 answer describes the job as it was queued, before any result; the outcome has to be
    // polled for.
    expect(job).toMatchObject({ kind: 'file', state: 'queued' });
    expect(created.headers.get('location')).toBe(`/api/v1/jobs/${job.id}`);
    const done = await finished(alice.token, job.id);
    expect(done).toMatchObject({ state: 'done', counts: { done: 1, failed: 0, total: 1 } });
    const result = await call(`/api/v1/jobs/${job.id}/result`, alice.token);
    expect(result.headers.get('content-type')).toBe('text/markdown; charset=utf-8');
    expect(await result.text()).toContain('| pear | 5 |');
    // Bob gets 404 for the job and for its result, so the answer does not tell him that the id
    // exists.
    for (const path of [`/api/v1/jobs/${job.id}`, `/api/v1/jobs/${job.id}/result`]) {
      expect((await call(path, bob.token)).status).toBe(404);
    }
  });

  it('runs an archive as a batch: each file on its own, a ZIP of Markdown and results.jsonl', async () => {
    // Seven entries, of which "folder/" is skipped, leaving six files. b.md stands before a.md to
    // show that archive order is kept rather than sorted, a.txt competes with a.csv for the name
    // a.md, and the last two files cannot be converted.
    const archive = zipSync({
      'a.csv': new TextEncoder().encode(csv),
      'docs/b.md': new TextEncoder().encode('# B\n'),
      'docs/a.md': new TextEncoder().encode('# A in docs\n'),
      'a.txt': new TextEncoder().encode('clash with a.csv'),
      'broken.docx': new TextEncoder().encode('not a document'),
      'letter.rtf': new Uint8Array(10),
      'folder/': new Uint8Array(0),
    });
    const created = await postFile('/api/v1/jobs', alice.token, 'inbox.zip', archive);
    expect(created.status).toBe(202);
    const { id } = (await created.json()) as { id: string };
    const done = await finished(alice.token, id);
    // Two files fail, yet the batch ends as "done"; the failures show in the counts and on the
    // files themselves.
    expect(done.state).toBe('done');
    expect(done.counts).toMatchObject({ done: 4, failed: 2, total: 6 });
    expect(done.files.map((f) => [f.name, f.state, f.code ?? null])).toEqual([
      ['a.csv', 'done', null],
      ['docs/b.md', 'done', null],
      ['docs/a.md', 'done', null],
      ['a.txt', 'done', null],
      ['broken.docx', 'failed', 'damaged'],
      ['letter.rtf', 'failed', 'unsupported_format'],
    ]);
    const result = await call(`/api/v1/jobs/${id}/result`, alice.token);
    expect(result.headers.get('content-type')).toBe('application/zip');
    const files = unzipSync(new Uint8Array(await result.arrayBuffer()));
    // Four Markdown files and the report. a.csv comes first and takes a.md, so markdownNames gives
    // a.txt its full name, a.txt.md; docs/a.md does not clash, because the folder is part of the
    // name.
    expect(Object.keys(files).sort()).toEqual(
      ['a.md', 'a.txt.md', 'docs/a.md', 'docs/b.md', 'results.jsonl'].sort(),
    );
    const lines = new TextDecoder()
      .decode(files['results.jsonl'])
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The report has a line for each of the six files, failed ones included, in archive order:
    // index 3 is a.txt and index 4 is broken.docx.
    expect(lines).toHaveLength(6);
    expect(lines[3]).toMatchObject({ name: 'a.txt', status: 'done', output: 'a.txt.md' });
    expect(lines[4]).toMatchObject({ name: 'broken.docx', status: 'failed', code: 'damaged' });
  });

  it('refuses an archive that is not one, and a callback address that is not https or loopback', async () => {
    // Begins like a ZIP but is 16 bytes long, shorter than the 22-byte end record, so the search
    // in readArchive never takes a step and the archive is "damaged".
    const damaged = await postFile(
      '/api/v1/jobs',
      alice.token,
      'x.zip',
      'PK\u0003\u0004 but no more',
    );
    expect([damaged.status, ((await damaged.json()) as { code: string }).code]).toEqual([
      422,
      'damaged',
    ]);
    // One address for each rule: plain http to a public host, a scheme other than http even on
    // loopback, and https with a user name and password in it.
    for (const address of [
      'http://example.com/hook',
      'ftp://127.0.0.1/',
      'https://user:pw@example.com/',
    ]) {
      const answer = await call(
        `/api/v1/jobs?name=a.md&callback_url=${encodeURIComponent(address)}`,
        alice.token,
        { method: 'POST', body: '# a' },
      );
      // The address is part of the comparison so that a failure names the one that was let
      // through.
      expect([address, answer.status]).toEqual([address, 400]);
    }
  });

  it('calls the callback once when the job ends, signed with the key the job was made with', async () => {
    // Holds the calls answered with 204; the first, answered with 500, is not recorded.
    const calls: { body: string; headers: IncomingMessage['headers'] }[] = [];
    let first = true;
    const receiver = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // the first call fails: the next try comes after a pause
        if (first) {
          first = false;
          response.writeHead(500).end();
          return;
        }
        calls.push({ body, headers: request.headers });
        response.writeHead(204).end();
      });
    });
    // Port 0 lets the system pick a free port, which address() can give once the server is
    // listening.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    try {
      const address = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
      const created = await call(
        `/api/v1/jobs?name=a.md&callback_url=${encodeURIComponent(address)}`,
        alice.token,
        { method: 'POST', body: '# called back' },
      );
      const job = (await created.json()) as { id: string; callback_secret: string };
      // Waits up to about 10 seconds, since the recorded call is the retry and comes after a
      // pause.
      for (let i = 0; i < 200 && calls.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Leaves time for a surplus call to arrive; without this wait the length check could pass
      // before a duplicate came in.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(calls).toHaveLength(1);
      const [{ body, headers }] = calls;
      expect(JSON.parse(body)).toMatchObject({ id: job.id, state: 'done', counts: { done: 1 } });
      expect(headers['x-ostrafel-job']).toBe(job.id);
      // The header reads "t=<digits>,v1=<64 hex digits>", 64 being the length of a SHA-256 in hex.
      // Any other form gives null, and the destructuring then fails the test.
      const [, t, mac] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(
        String(headers['x-ostrafel-signature']),
      )!;
      // The signature covers the time, a dot and the body exactly as received; parsing the JSON
      // and writing it again could change the bytes and so the result.
      const expected = createHmac('sha256', job.callback_secret)
        .update(`${t}.${body}`)
        .digest('hex');
      expect(mac).toBe(expected);
    } finally {
      receiver.close();
    }
  });

  it('makes API keys shown once, takes them as bearer tokens, and refuses them once revoked', async () => {
    const made = await call('/api/v1/keys', alice.token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'nightly import' }),
    });
    expect(made.status).toBe(201);
    const key = (await made.json()) as { id: string; key: string; hint: string; name: string };
    expect(key.key).toMatch(/^osk_/);
    // The hint is a shortened key with an ellipsis; without the ellipsis it must be a beginning of
    // the real key.
    expect(key.key.startsWith(key.hint.replace('…', ''))).toBe(true);
    const listed = (await (await call('/api/v1/keys', alice.token)).json()) as { keys: object[] };
    expect(listed.keys).toEqual([expect.objectContaining({ id: key.id, name: 'nightly import' })]);
    // Searches the whole list as text, so the key would be found under any field name.
    expect(JSON.stringify(listed)).not.toContain(key.key);
    // a key cannot make keys, and another user cannot revoke it
    expect((await call('/api/v1/keys', key.key)).status).toBe(401);
    expect((await call(`/api/v1/keys/${key.id}`, bob.token, { method: 'DELETE' })).status).toBe(
      404,
    );
    // The same upload is sent before and after the key is revoked, so the 401 at the end can be
    // put down to the revocation.
    const converted = await postFile('/api/v1/convert', key.key, 'fruit.csv', csv);
    expect(converted.status).toBe(200);
    expect((await call(`/api/v1/keys/${key.id}`, alice.token, { method: 'DELETE' })).status).toBe(
      200,
    );
    expect((await postFile('/api/v1/convert', key.key, 'fruit.csv', csv)).status).toBe(401);
  });

  it('holds each key to its rate, and jobs to the storage quota', async () => {
    // A second service on the same database, with limits low enough to reach in three calls. Its
    // new user starts with no requests and no stored bytes.
    const limited = await startTestService(db, {
      OSTRAFEL_API_REQUESTS_PER_MINUTE: '2',
      OSTRAFEL_STORAGE_QUOTA_BYTES: '100',
    });
    try {
      const carol = await userWithToken(limited);
      const send = (body: string) =>
        fetch(`${limited.url}/api/v1/jobs?name=a.md`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${carol.token}` },
          body,
        });
      // The order matters. The first call fits both limits, the second is within the rate of 2 but
      // its 200 bytes pass the quota of 100, and the third passes the rate. The refused second
      // call therefore counts towards the rate too.
      expect((await send('# small')).status).toBe(202);
      const over = await send('x'.repeat(200));
      expect([over.status, ((await over.json()) as { code: string }).code]).toEqual([
        413,
        'storage_quota_exceeded',
      ]);
      const third = await send('# again');
      expect([third.status, ((await third.json()) as { code: string }).code]).toEqual([
        429,
        'too_many_requests',
      ]);
    } finally {
      await limited.close();
    }
  });

  it('fails a file that passes the time limit three times with its last message', async () => {
    // a database of its own: the other worker of this suite would take its file
    const slowDb = testDatabase(kind);
    const slow = await startTestService(slowDb, {
      OSTRAFEL_CONVERT_TIMEOUT_MS: '100',
      OSTRAFEL_JOB_LEASE_SECONDS: '5',
      OSTRAFEL_API_REQUESTS_PER_MINUTE: '1000',
    });
    const slowWorker =
      kind === 'postgres'
        ? await openJobs({
            store: slow.store,
            databaseUrl: pgUrl,
            settings: slow.settings.jobs,
            secret: slow.settings.secret,
            log: () => undefined,
            now: Date.now,
            convertJobs: 1,
            threads: 1,
          })
        : null;
    try {
      const carol = await userWithToken(slow);
      // 20,000 rows make a document meant to take well over the 100 ms allowed for a conversion.
      const rows = Array.from(
        { length: 20_000 },
        (_, i) => `<tr><td>${i}</td><td><b>${i}</b></td></tr>`,
      );
      const answer = await fetch(`${slow.url}/api/v1/jobs?name=slow.html`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${carol.token}` },
        body: `<table>${rows.join('')}</table>`,
      });
      const { id } = (await answer.json()) as { id: string };
      let job: { state: string; files: { attempts: number; code?: string; error?: string }[] };
      // The helper finished asks the suite's own service, so this one is polled here. After some
      // 300 rounds, about 15 seconds, the loop ends and the check below reports the state last
      // seen.
      for (let i = 0; ; i++) {
        job = await (
          await fetch(`${slow.url}/api/v1/jobs/${id}`, {
            headers: { Authorization: `Bearer ${carol.token}` },
          })
        ).json();
        if (job.state === 'failed' || i > 300) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(job.state).toBe('failed');
      // A timeout is tried again, so the file is failed after the third attempt, not the first.
      // The limit of 100 ms appears in the message as 0.1 seconds.
      expect(job.files[0]).toMatchObject({ attempts: 3, code: 'timeout' });
      expect(job.files[0].error).toMatch(/took longer than 0\.1 seconds.*tried three times/);
    } finally {
      // The worker goes first, since it uses the store of the service; the database is dropped
      // last.
      await slowWorker?.close();
      await slow.stop();
      await slowDb.drop();
    }
  });

  it('keeps a job for the retention time, then purges it with its files', async () => {
    const created = await postFile('/api/v1/jobs', bob.token, 'fruit.csv', csv);
    const { id, created_at, expires_at } = (await created.json()) as Record<string, string>;
    // Exactly 24 hours, 86,400,000 ms, so both times have to come from the same reading of the
    // clock.
    expect(Date.parse(expires_at) - Date.parse(created_at)).toBe(24 * 3_600_000);
    // The job has ended before its expiry is moved, so no conversion is still writing to it when
    // the purge runs.
    await finished(bob.token, id);
    // its time has passed (the clock stays, so that the tokens of the other tests live on)
    await service.store.db.run('UPDATE jobs SET expires_at = ? WHERE id = ?', [Date.now() - 1, id]);
    await service.purge();
    expect((await call(`/api/v1/jobs/${id}`, bob.token)).status).toBe(404);
    // The 404 speaks for the job alone; counting the rows of job_files shows that its files went
    // with it.
    const left = await service.store.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM job_files WHERE job_id = ?',
      [id],
    );
    // count(*) is a bigint on PostgreSQL, which a driver may hand over as a string, so it is
    // converted before comparing.
    expect(Number(left?.n)).toBe(0);
  });

  it('answers health, the description and the metrics', async () => {
    // Called without a token, as is the description below: both must answer a caller who is not
    // signed in.
    const health = await call('/api/v1/health', null);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({
      status: 'ok',
      database: { dialect: kind, ok: true },
      queue: { engine: kind === 'postgres' ? 'pg-boss' : 'sqlite', ok: true },
    });
    const description = (await (await call('/api/v1/openapi.json', null)).json()) as {
      openapi: string;
      paths: Record<string, unknown>;
    };
    expect(description.openapi).toBe('3.1.0');
    expect(Object.keys(description.paths)).toEqual(
      expect.arrayContaining(['/api/v1/convert', '/api/v1/jobs', '/api/v1/jobs/{id}/result']),
    );
    const metrics = await (await fetch(`${service.url}/metrics`)).text();
    // [1-9] asks for at least one finished job, which the earlier tests provide, so this test
    // fails when run alone. The m flag lets ^ match at the start of each line.
    expect(metrics).toMatch(/^ostrafel_jobs\{state="done"\} [1-9]/m);
    expect(metrics).toMatch(/^ostrafel_job_conversion_seconds_count\{format="csv"\} [1-9]/m);
    // The depth may well be 0 by now, so any number will do.
    expect(metrics).toMatch(/^ostrafel_queue_depth \d+$/m);
    expect(
      service.logLines.some(
        (line) => line.includes('"job finished"') && line.includes('"job":"job_'),
      ),
    ).toBe(true);
    // Looks through the log of the whole suite up to here, in which this token was sent with many
    // requests.
    expect(service.logLines.join('\n')).not.toContain(alice.token);
  });
});
