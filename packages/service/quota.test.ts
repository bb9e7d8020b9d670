// What one account's saves may take: bytes of saved Markdown (the storage quota) and saves a
// minute (the save rate), held against saves sent one by one and all at once, on each database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  startTestService,
  testDatabase,
  userWithToken,
  type TestDatabase,
  type TestService,
} from './test/testing.ts';

// The whole suite runs once for each database. Both services share that database, but each test
// makes its own users, so the bytes and saves of one test don't count in another.
describe.each(databases())('save limits on %s', (kind) => {
  let db: TestDatabase;
  let quota: TestService;
  let rate: TestService;
  beforeAll(async () => {
    db = testDatabase(kind);
    // each with the other limit at the largest the settings take
    quota = await startTestService(db, {
      OSTRAFEL_STORAGE_QUOTA_BYTES: '10000',
      OSTRAFEL_SAVES_PER_MINUTE: '2147483647',
    });
    rate = await startTestService(db, {
      OSTRAFEL_SAVES_PER_MINUTE: '5',
      OSTRAFEL_STORAGE_QUOTA_BYTES: String(Number.MAX_SAFE_INTEGER),
    });
  });
  afterAll(async () => {
    await quota?.stop();
    await rate?.stop();
    await db?.drop();
  });

  // `init` is spread last, so a caller can add or replace request options, as the streaming test
  // does with `duplex`.
  const save = (service: TestService, token: string, body: BodyInit, init: RequestInit = {}) =>
    fetch(`${service.url}/api/conversions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body,
      ...init,
    });
  // Lists the account's saves, then fetches each text. Promise.all keeps the order of the list, so
  // the tests can compare against the newest first.
  const texts = async (service: TestService, token: string) => {
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const list = (await (await fetch(`${service.url}/api/conversions`, auth)).json()) as {
      conversions: { id: string }[];
    };
    return Promise.all(
      list.conversions.map(async ({ id }) =>
        (await fetch(`${service.url}/api/conversions/${id}/content`, auth)).text(),
      ),
    );
  };

  it('refuses a save that would pass the storage quota with 413, and keeps what is saved', async () => {
    const { token } = await userWithToken(quota);
    const first = await save(quota, token, 'a'.repeat(6000));
    expect(first.status).toBe(201);
    // 6000 + 5000 = 11000 bytes, over the 10000 allowed.
    const over = await save(quota, token, 'b'.repeat(5000));
    expect(over.status).toBe(413);
    // The message gives the quota in KiB: 10000 / 1024 is about 9.8.
    expect(await over.json()).toMatchObject({
      error: expect.stringContaining('storage limit of 9.8 KiB'),
      errors: [{ code: 'storage_quota_exceeded' }],
    });
    expect((await save(quota, token, 'c'.repeat(4000))).status).toBe(201); // exactly full
    expect(await texts(quota, token)).toEqual(['c'.repeat(4000), 'a'.repeat(6000)]);
    // deleting makes room again
    const { id } = (await first.json()) as { id: string };
    // Frees 6000 bytes and leaves 4000, so the 5000 saved next bring the total to 9000.
    await fetch(`${quota.url}/api/conversions/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await save(quota, token, 'b'.repeat(5000))).status).toBe(201);
  });

  it('lets saves sent at once fill the quota and not one byte more', async () => {
    const { token, userId } = await userWithToken(quota);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => save(quota, token, 'x'.repeat(1000))),
    );
    const statuses = answers.map((a) => a.status);
    // Which saves win is not fixed, so only the counts are compared: ten times 1000 bytes fill the
    // quota exactly and the other ten are refused. A check made apart from the write could let
    // more through.
    expect([201, 413].map((s) => statuses.filter((t) => t === s).length)).toEqual([10, 10]);
    expect((await quota.store.conversionStats(userId)).count).toBe(10);
  });

  it('refuses a body as it streams past the room the quota leaves, without waiting for its end', async () => {
    const { token } = await userWithToken(quota);
    expect((await save(quota, token, 'a'.repeat(9000))).status).toBe(201);
    // 2 KB, then a body that never ends
    const endless = new ReadableStream<Uint8Array>({
      // The controller is never closed. 9000 + 2000 bytes already pass the quota, so the answer
      // must come from what has arrived; a service that waited for the end would leave this test
      // to time out.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('y'.repeat(2000)));
      },
    });
    // Node's fetch demands `duplex: 'half'` for a stream as body; the cast is there because the
    // RequestInit type may lack the field.
    const answer = await save(quota, token, endless, { duplex: 'half' } as RequestInit);
    expect(answer.status).toBe(413);
    expect(await texts(quota, token)).toEqual(['a'.repeat(9000)]);
  });

  it('refuses more saves a minute than the rate with 429, at once too, until the minute is over', async () => {
    const { token } = await userWithToken(rate);
    const answers = await Promise.all(Array.from({ length: 12 }, () => save(rate, token, '# x')));
    const statuses = answers.map((a) => a.status);
    // Twelve saves at once against a rate of 5 leave 7 refused, in whatever order they are
    // handled.
    expect([201, 429].map((s) => statuses.filter((t) => t === s).length)).toEqual([5, 7]);
    const refused = answers.find((a) => a.status === 429)!;
    expect(await refused.json()).toMatchObject({
      error: 'Too many saves: at most 5 a minute. Please wait a minute and try again.',
      errors: [{ code: 'too_many_saves' }],
    });
    expect((await save(rate, token, '# x')).status).toBe(429);
    // Moves the service's clock a full minute ahead instead of waiting. The `finally` puts it back
    // because later saves use the same service.
    rate.clock.offset = 60_000;
    try {
      expect((await save(rate, token, '# x')).status).toBe(201);
    } finally {
      rate.clock.offset = 0;
    }
    // another user has a rate of their own
    expect((await save(rate, (await userWithToken(rate)).token, '# y')).status).toBe(201);
  });
});
