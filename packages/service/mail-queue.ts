// Code mails go out after the answer. A request only queues its mail in the database, sealed with
// the service secret, so every answer takes the same steps and time, whether the address has an
// account or not and whatever the mail server does. Each instance sends the due mails with a few
// senders, retries a failed one after a growing pause while its code lives, and logs every
// failure; a mail queued before a stop is sent after the next start, by whichever instance.
import { seal, unseal } from './crypto.ts';
import type { Logger } from './log.ts';
import type { CodeMail, Mailer } from './mail.ts';
import type { QueuedMail, Store } from './store.ts';

const SENDERS = 4;
/** a send that takes longer counts as failed (the mail server may still deliver it) */
const SEND_LIMIT_MS = 30_000;
/** a taken mail is due again after this, in case its sender stopped */
const LEASE_MS = 60_000;
/** how often the queue is looked at besides right after a mail was queued */
const POLL_MS = 5_000;
const FIRST_RETRY_MS = 10_000;
const LONGEST_RETRY_MS = 120_000;

export interface MailQueue {
  /** Queues the code mail of `scope` (an attempt and purpose); null queues nothing to send. */
  add(scope: string, mail: CodeMail | null, expiresAt: number): Promise<void>;
  /** Sends every mail due now; resolves once a whole pass that began after the call is done. */
  drain(): Promise<void>;
  /** Takes no more mails and waits for the sends in progress. */
  close(): Promise<void>;
}

export interface MailQueueOptions {
  store: Store;
  mailer: Mailer;
  log: Logger;
  now: () => number;
  secret: string;
}

const within = (sending: Promise<void>, ms: number) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    sending.then(resolve, reject).finally(() => clearTimeout(timer));
  });

export function startMailQueue(options: MailQueueOptions): MailQueue {
  const { store, mailer, log, now, secret } = options;
  let closed = false;

  async function fail(row: QueuedMail, mail: CodeMail, error: unknown): Promise<void> {
    const retryAt = now() + Math.min(FIRST_RETRY_MS * 2 ** (row.tries - 1), LONGEST_RETRY_MS);
    const givenUp = retryAt >= row.expires_at;
    // the mail server's own text may name the address: only its error code is kept
    log(
      givenUp ? 'error' : 'warn',
      givenUp ? 'code mail not sent, given up' : 'code mail not sent',
      {
        purpose: mail.purpose,
        tries: row.tries,
        reason:
          (error as { code?: unknown } | null)?.code ?? (error as Error)?.message ?? 'unknown',
      },
    );
    if (givenUp) await store.removeMail(row.seq);
    else await store.retryMail(row.seq, retryAt);
  }

  /** Sends one due mail; false when none is due. */
  async function sendOne(): Promise<boolean> {
    const row = await store.claimMail(now(), LEASE_MS);
    if (!row) return false;
    if (row.payload === null) {
      await store.removeMail(row.seq);
      return true;
    }
    let mail: CodeMail;
    try {
      mail = JSON.parse(unseal(secret, row.payload)) as CodeMail;
    } catch {
      log('error', 'queued code mail unreadable: sealed with another secret');
      await store.removeMail(row.seq);
      return true;
    }
    try {
      await within(mailer(mail), SEND_LIMIT_MS);
      await store.removeMail(row.seq);
    } catch (error) {
      await fail(row, mail, error);
    }
    return true;
  }

  async function pass(): Promise<void> {
    const sender = async () => {
      while (!closed && (await sendOne()));
    };
    try {
      await Promise.all(Array.from({ length: SENDERS }, sender));
    } catch (error) {
      log('error', 'mail queue failed', {
        error: error instanceof Error ? error.message : 'unknown',
      });
    }
  }

  // Passes run one after another; a call while one waits to begin shares it, since a pass that
  // has not begun will see every mail queued before it does.
  let last: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  const drain = (): Promise<void> => {
    if (!waiting) {
      waiting = last.then(() => {
        waiting = null;
        return pass();
      });
      last = waiting;
    }
    return waiting;
  };

  const timer = setInterval(() => void drain(), POLL_MS);
  timer.unref();
  void drain(); // what an earlier run left

  return {
    async add(scope, mail, expiresAt) {
      await store.queueMail(
        scope,
        mail ? seal(secret, JSON.stringify(mail)) : null,
        now(),
        expiresAt,
      );
      // after the answer has gone out
      setImmediate(() => void drain());
    },
    drain,
    async close() {
      closed = true;
      clearInterval(timer);
      await last;
    },
  };
}
