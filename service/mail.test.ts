// Code mails: through SMTP when configured (a minimal SMTP server inside the test), and into the
// JSON-lines outbox when one is named.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityClient, IdentityError } from '../accounts/identity/http.ts';
import { codeMail, createMailer } from './mail.ts';
import { browserFetch, startTestService, testDatabase } from './testing.ts';

/** Accepts one conversation at a time and keeps each message's envelope and data. */
function smtpServer(): Promise<{
  server: Server;
  port: number;
  messages: { to: string[]; data: string }[];
}> {
  const messages: { to: string[]; data: string }[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { to: [] as string[], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(current);
            current = { to: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += `${line}\n`;
          continue;
        }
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
    await new Promise((resolve) => smtp.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the code through SMTP and appends it to the outbox', async () => {
    const outbox = join(dir, 'sub', 'outbox.jsonl');
    const send = createMailer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      from: 'Ostrafel <no-reply@example.com>',
      outbox,
    });
    await send(codeMail('ada@example.com', 'reset_password', '012345'));
    await send(codeMail('bob@example.com', 'sign_up', '999999'));
    expect(smtp.messages.map((m) => m.to)).toEqual([['ada@example.com'], ['bob@example.com']]);
    expect(smtp.messages[0].data).toContain('012345');
    expect(smtp.messages[0].data).toMatch(/Subject: Ostrafel: Reset your password/);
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
    const send = createMailer({ smtpUrl: 'smtp://127.0.0.1:1' });
    await expect(send(codeMail('ada@example.com', 'sign_in', '123456'))).rejects.toThrow();
  });
});

it('answers a sign-up whose code mail cannot be sent with a clear 502', async () => {
  const db = testDatabase('sqlite');
  const service = await startTestService(db, { OSTRAFEL_SMTP_URL: 'smtp://127.0.0.1:1' });
  try {
    const client = createIdentityClient({ baseUrl: service.url, fetch: browserFetch() });
    const attempt = await client.createSignUp({
      emailAddress: 'ada@example.com',
      password: 'long enough 1',
    });
    const error = await client.prepareSignUpVerification(attempt.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).status).toBe(502);
    expect((error as IdentityError).errors[0].code).toBe('email_delivery_failed');
    expect(service.logLines.join('\n')).not.toContain(service.lastCode('ada@example.com'));
  } finally {
    await service.stop();
    await db.drop();
  }
});
