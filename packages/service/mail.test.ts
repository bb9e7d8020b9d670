// Code mails: through SMTP when configured (a minimal SMTP server inside the test), and into the
// JSON-lines outbox when one is named; queued in the database and sent after the answer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityClient } from '../web/accounts/identity/http.ts';
import { unseal } from './crypto.ts';
import { codeMail, createMailer, type CodeMail } from './mail.ts';
import { browserFetch, startTestService, testDatabase, userWithToken } from './test/testing.ts';

/** Accepts one conversation at a time and keeps each message's envelope and data. */
function smtpServer(): Promise<{
  server: Server;
  port: number;
  messages: { to: string[]; data: string }[];
}> {
  // The caller gets this same array, so messages that arrive later show up in it.
  const messages: { to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    // TCP chunks don't follow line ends: text without its `\r\n` stays here until the rest
    // arrives.
    let buffer = '';
    // After DATA, lines are message text up to a lone dot. Without this flag a text line beginning
    // with QUIT would be taken as a command.
    let inData = false;
    let current = { to: [] as string[], data: '' };
    // In SMTP the server speaks first; a client waits for this greeting before it sends anything.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // One chunk can hold several lines, so every complete one is handled before waiting for
      // more.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(current);
            // A fresh object, not a cleared one, since the old one is now in `messages`. A second
            // mail on the same connection starts without the first one's recipients.
            current = { to: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += `${line}\n`;
          continue;
        }
        // Commands are told apart by their first four letters in any case. Those without a branch,
        // such as MAIL, get the plain 250 at the end.
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'RCPT') {
          current.to.push(line.replace(/^RCPT TO:\s*<?([^>]*)>?.*$/i, '$1'));
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, messages }),
    ),
  );
}

describe('mailer', () => {
  let smtp: Awaited<ReturnType<typeof smtpServer>>;
  const dir = mkdtempSync(join(tmpdir(), 'ostrafel-mail-'));
  beforeAll(async () => {
    smtp = await smtpServer();
  });
  afterAll(async () => {
    // `close` calls back only after the open connections have ended.
    await new Promise((resolve) => smtp.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the code through SMTP and appends it to the outbox', async () => {
    // Nothing here creates `sub`, so the mailer has to make the missing directory itself.
    const outbox = join(dir, 'sub', 'outbox.jsonl');
    const send = createMailer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      from: 'Ostrafel <no-reply@example.com>',
      outbox,
    });
    // The leading zero matters: a code turned into a number anywhere on the way would come out as
    // 12345 and fail the checks below.
    await send(codeMail('ada@example.com', 'reset_password', '012345'));
    await send(codeMail('bob@example.com', 'sign_up', '999999'));
    expect(smtp.messages.map((m) => m.to)).toEqual([['ada@example.com'], ['bob@example.com']]);
    expect(smtp.messages[0].data).toContain('012345');
    expect(smtp.messages[0].data).toMatch(/Subject: Ostrafel: Reset your password/);
    // Each line is parsed by itself; `trim` removes the final line break, which would otherwise
    // leave an empty string that `JSON.parse` rejects.
    const lines = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toMatchObject([
      { to: 'ada@example.com', purpose: 'reset_password', code: '012345' },
      { to: 'bob@example.com', purpose: 'sign_up', code: '999999' },
    ]);
  });

  it('fails the send when the SMTP server cannot be reached', async () => {
    // The queue depends on this rejection: `sendOne` removes a mail when the mailer resolves and
    // plans another try only when it throws.
    const send = createMailer({ smtpUrl: 'smtp://127.0.0.1:1' });
    await expect(send(codeMail('ada@example.com', 'sign_in', '123456'))).rejects.toThrow();
  });
});

describe('code mails, sent after the answer', () => {
  // Carries a `code` as Node's own connection errors do; the queue logs that as the reason in
  // preference to the message.
  const refused = () => Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' });
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

  it('answers a reset alike for an address with and without an account, before any mail is sent', async () => {
    const db = testDatabase('sqlite');
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the service
    // starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: CodeMail[] = [];
    const service = await startTestService(
      db,
      {},
      {
        mailer: async (mail) => {
          await held; // the mail server takes its time
          sent.push(mail);
        },
      },
    );
    try {
      await userWithToken(service, 'access', 'ada@example.com');
      const reset = async (identifier: string) => {
        const answer = await fetch(
          `${service.url}/api/identity/sign-ins`,
          json({ identifier, strategy: 'reset_password_email_code' }),
        );
        return [answer.status, ((await answer.json()) as { status: string }).status];
      };
      expect(await reset('ada@example.com')).toEqual([200, 'needs_first_factor']);
      expect(await reset('nobody@example.com')).toEqual([200, 'needs_first_factor']);
      // Both answers are back while the mailer is still held, so neither request waited for a
      // mail.
      expect(sent).toEqual([]);
      // Must come before `drain`, which queues behind a pass already running; that pass may be
      // stuck in the held mailer.
      release();
      await service.deps.mailQueue.drain();
      // The address without an account leaves no mail: a queued row with a null payload is removed
      // without calling the mailer.
      expect(sent.map((m) => [m.to, m.purpose])).toEqual([['ada@example.com', 'reset_password']]);
    } finally {
      // When a check above fails, the mailer is still held and its pass would last until the
      // 30-second send limit. Releasing twice has no effect.
      release();
      await service.stop();
      await db.drop();
    }
  });

  it('keeps a mail the mail server refused, logs the failure, and sends it after a restart', async () => {
    const db = testDatabase('sqlite');
    const first = await startTestService(db, {}, { mailer: () => Promise.reject(refused()) });
    const signUp = (path: string, body: unknown) =>
      fetch(`${first.url}/api/identity/sign-ups${path}`, json(body));
    let attempt: { id: string };
    try {
      attempt = (await (
        await signUp('', { emailAddress: 'ada@example.com', password: 'long enough 1' })
      ).json()) as { id: string };
      const prepared = await signUp(`/${attempt.id}/prepare-verification`, {
        strategy: 'email_code',
      });
      expect(prepared.status).toBe(200);
      // After this a whole pass has run, so the refused send has been tried and logged.
      await first.deps.mailQueue.drain();
      const failures = first.logLines
        .map((l) => JSON.parse(l))
        .filter((l) => /^code mail/.test(l.msg));
      // An array must match in length too, so this also says there was exactly one failure. It is
      // a warning, not an error, because the next try still falls within the code's life.
      expect(failures).toMatchObject([
        { level: 'warn', msg: 'code mail not sent', purpose: 'sign_up', reason: 'ECONNREFUSED' },
      ]);
      expect(JSON.stringify(failures)).not.toContain('ada@example.com');
    } finally {
      // The database isn't dropped here: the waiting mail in it is what the second service has to
      // find.
      await first.stop();
    }
    const second = await startTestService(db);
    try {
      // The first pause is 10 seconds (10,000 ms times 2 to the power 0), so a minute ahead the
      // mail is due. The code must still be valid then, as the next request uses it.
      second.clock.offset = 60_000; // past the pause before the next try
      const code = await second.lastCode('ada@example.com', 'sign_up');
      const done = await fetch(
        `${second.url}/api/identity/sign-ups/${attempt.id}/attempt-verification`,
        json({ code }),
      );
      expect(((await done.json()) as { status: string }).status).toBe('complete');
    } finally {
      await second.stop();
      await db.drop();
    }
  });

  // The first mail is refused and waits for its next try; the second request comes once the mail
  // server works again.
  it('replaces a mail still waiting when the user asks for a new code', async () => {
    const db = testDatabase('sqlite');
    let down = true;
    const sent: CodeMail[] = [];
    const service = await startTestService(
      db,
      {},
      {
        mailer: async (mail) => {
          if (down) throw refused();
          sent.push(mail);
        },
      },
    );
    try {
      const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
      const attempt = await client.createSignUp({
        emailAddress: 'ada@example.com',
        password: 'long enough 1',
      });
      await client.prepareSignUpVerification(attempt.id);
      await service.deps.mailQueue.drain();
      down = false;
      await client.prepareSignUpVerification(attempt.id);
      await service.deps.mailQueue.drain();
      service.clock.offset = 60_000; // when the first mail would have been tried again
      await service.deps.mailQueue.drain();
      // Had the first mail stayed in the queue, the pass after the clock's jump would have sent it
      // as a second one. The code that did arrive must be the one the attempt now accepts.
      expect(sent).toHaveLength(1);
      const done = await client.attemptSignUpVerification(attempt.id, { code: sent[0].code });
      expect(done.status).toBe('complete');
    } finally {
      await service.stop();
      await db.drop();
    }
  });

  it('keeps the queued mail unreadable without the service secret', async () => {
    const db = testDatabase('sqlite');
    // A refusing mailer keeps the row in the table, since a mail that was sent is removed.
    const service = await startTestService(db, {}, { mailer: () => Promise.reject(refused()) });
    try {
      const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
      const attempt = await client.createSignUp({
        emailAddress: 'ada@example.com',
        password: 'long enough 1',
      });
      await client.prepareSignUpVerification(attempt.id);
      const rows = await service.store.db.all<{ payload: string }>(
        'SELECT payload FROM mail_queue',
      );
      expect(rows).toHaveLength(1);
      expect(rows[0].payload).not.toMatch(/ada|code/);
      // Opening the payload with the service's secret shows that the row really holds the mail, so
      // the check above doesn't pass merely because the payload lacks it.
      expect(JSON.parse(unseal(service.settings.secret, rows[0].payload))).toMatchObject({
        to: 'ada@example.com',
        purpose: 'sign_up',
      });
    } finally {
      await service.stop();
      await db.drop();
    }
  });
});
