// What the identity's resources share, made once from the service's dependencies and handed to
// each of them: the request guard and the per-account limits, the e-mailed codes, the session,
// device and known-device cookies, the signed-in user, and the attempts kept between the steps of
// a sign-in or sign-up.
import { createHmac, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { clientAddress, findBearer, type Deps } from '../context.ts';
import { hashCode, hashToken, newCode, newId, newToken, safeEqual } from '../crypto.ts';
import { errors, identityError } from '../errors.ts';
import { codeMail, type MailPurpose } from '../mail.ts';
import type { TokenRow, UserRow } from '../store.ts';
import type { SignInData, SignUpData } from './records.ts';

export const SESSION_COOKIE = 'ostrafel_session';
const DEVICE_COOKIE = 'ostrafel_device';
const KNOWN_DEVICE_COOKIE = 'ostrafel_known_device';
/** accounts a browser is remembered for, the latest first */
const KNOWN_ACCOUNTS = 4;

export const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CODE_TTL = 10 * MINUTE;
export const ATTEMPT_TTL = 30 * MINUTE;
const DEVICE_TTL = 365 * DAY;

export type IdentityShared = ReturnType<typeof identityShared>;

/** The mailbox an address delivers to: its local part without a "+tag". */
function mailbox(email: string): string {
  const at = email.lastIndexOf('@');
  const plus = email.indexOf('+');
  return plus >= 0 && plus < at ? email.slice(0, plus) + email.slice(at) : email;
}

export function identityShared(deps: Deps) {
  const { store, settings } = deps;
  const windowMs = settings.rateWindowMinutes * MINUTE;
  /** cookies are Secure when the site is served over https */
  const secure = settings.siteOrigin.startsWith('https:');

  // ---- limits

  /** Every identity request: a POST or PATCH must be JSON, and each counts for its address. */
  const guard: MiddlewareHandler = async (c, next) => {
    const method = c.req.method;
    if (method === 'POST' || method === 'PATCH') {
      const type = c.req.header('content-type') ?? '';
      if (!/^application\/json\b/i.test(type)) {
        throw identityError(
          415,
          'unsupported_media_type',
          'JSON expected',
          'Requests must send a JSON body.',
        );
      }
    }
    const count = await store.hit(`addr:${clientAddress(c, deps)}`, windowMs, deps.now());
    if (count > settings.rateAddressRequests) throw errors.tooMany();
    await next();
  };

  // Password guesses count by account and address together, so that guesses from one place do
  // not lock the owner out elsewhere, and by account alone up to a ceiling that guesses from many
  // places cannot pass. A browser that has signed in to the account before (its known-device
  // cookie) has a budget of its own instead, so the owner's browser is never locked out by
  // either. The e-mailed codes have limits of their own (tries per code, mails per mailbox) and
  // are never blocked by these.
  const guessKey = (c: Context, email: string) => `guess:${email}\n${clientAddress(c, deps)}`;
  const accountGuessKey = (email: string) => `guess-account:${email}`;
  const deviceGuessKey = (nonce: string) => `guess-device:${hashToken(nonce)}`;

  /**
   * Counts a password guess before it is checked, each count one statement in the database, so
   * that guesses sent at once cannot pass a limit: past one the guess is refused (429) unchecked.
   */
  async function countGuess(c: Context, email: string, userId: string | null): Promise<void> {
    const now = deps.now();
    const device = userId ? knownDevice(c, userId) : null;
    if (device) {
      if ((await store.hit(deviceGuessKey(device), windowMs, now)) > settings.rateAccountFailures)
        throw errors.tooMany();
      return;
    }
    if ((await store.hit(guessKey(c, email), windowMs, now)) > settings.rateAccountFailures)
      throw errors.tooMany();
    if ((await store.hit(accountGuessKey(email), windowMs, now)) > settings.rateAccountGuesses)
      throw errors.tooMany();
  }

  /**
   * The account was proved from this address and browser: their guesses start again. The
   * account's ceiling does not: it counts what everyone else tried too.
   */
  async function forgetGuesses(c: Context, email: string, userId: string): Promise<void> {
    await store.clearHits(guessKey(c, email));
    const device = knownDevice(c, userId);
    if (device) await store.clearHits(deviceGuessKey(device));
  }

  // ---- codes: one live code per attempt and purpose, kept as a keyed hash

  const codeScope = (attemptHash: string, purpose: string) => `${attemptHash}:${purpose}`;

  /**
   * Makes a new code for the attempt and queues its mail, which goes out after the answer.
   * `deliver` false (no account) takes the same steps and queues nothing to send.
   */
  async function sendCode(
    attemptHash: string,
    purpose: MailPurpose,
    email: string,
    deliver: boolean,
  ): Promise<void> {
    const mails = await store.hit(`mail:${mailbox(email)}`, windowMs, deps.now());
    if (mails > settings.rateAccountFailures) throw errors.tooMany();
    const code = newCode();
    await store.putCode(
      attemptHash,
      purpose,
      hashCode(settings.secret, codeScope(attemptHash, purpose), code),
      deps.now() + CODE_TTL,
    );
    await deps.mailQueue.add(
      codeScope(attemptHash, purpose),
      deliver ? codeMail(email, purpose, code) : null,
      deps.now() + CODE_TTL,
    );
  }

  /** Uses up the attempt's code when `given` is it; a wrong one uses up one of its tries. */
  async function checkCode(
    attemptHash: string,
    purpose: MailPurpose,
    given: string,
  ): Promise<void> {
    const stored = await store.tryCode(attemptHash, purpose, deps.now());
    if (!stored) throw errors.codeExpired();
    const hash = hashCode(settings.secret, codeScope(attemptHash, purpose), given.trim());
    if (!safeEqual(stored, hash)) throw errors.wrongCode();
    if (!(await store.useCode(attemptHash, purpose))) throw errors.codeExpired();
  }

  // ---- cookies and sessions

  // The known-device cookie: for each account the browser has signed in to, the account's id, a
  // random nonce and an expiry, signed with the service secret (so nobody can make one without
  // having signed in), the entries joined by "~".
  const knownSignature = (entry: string) =>
    createHmac('sha256', settings.secret).update(`known-device:${entry}`).digest('base64url');

  function knownEntries(c: Context): { userId: string; nonce: string; cookie: string }[] {
    const value = getCookie(c, KNOWN_DEVICE_COOKIE);
    if (!value || value.length > 2048) return [];
    return value
      .split('~')
      .slice(0, KNOWN_ACCOUNTS)
      .flatMap((cookie) => {
        const parts = cookie.split('.');
        if (parts.length !== 4) return [];
        const [userId, nonce, expires, signature] = parts;
        const signed = safeEqual(signature, knownSignature(`${userId}.${nonce}.${expires}`));
        return signed && Number.parseInt(expires, 36) > deps.now()
          ? [{ userId, nonce, cookie }]
          : [];
      });
  }

  /** The nonce of the browser's entry for the account, when it has signed in to it before. */
  const knownDevice = (c: Context, userId: string): string | null =>
    knownEntries(c).find((entry) => entry.userId === userId)?.nonce ?? null;

  /** Remembers that this browser signed in to the account, with a new nonce. */
  function rememberDevice(c: Context, userId: string): void {
    const entry = `${userId}.${randomBytes(16).toString('base64url')}.${(deps.now() + DEVICE_TTL).toString(36)}`;
    const others = knownEntries(c)
      .filter((known) => known.userId !== userId)
      .map((known) => known.cookie);
    setCookie(
      c,
      KNOWN_DEVICE_COOKIE,
      [`${entry}.${knownSignature(entry)}`, ...others].slice(0, KNOWN_ACCOUNTS).join('~'),
      {
        httpOnly: true,
        sameSite: 'Lax',
        secure,
        path: '/api/identity',
        maxAge: Math.floor(DEVICE_TTL / 1000),
      },
    );
  }

  /**
   * Starts a browser session for the user and sets its cookie, and remembers the browser for the
   * account; returns the session's id.
   */
  async function startSession(c: Context, userId: string): Promise<string> {
    const sessionId = newId('sess');
    const token = newToken('ost');
    const expires = deps.now() + settings.sessionDays * DAY;
    await store.addToken(
      {
        hash: hashToken(token),
        kind: 'session',
        user_id: userId,
        session_id: sessionId,
        expires_at: expires,
      },
      deps.now(),
    );
    setCookie(c, SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      secure,
      path: '/api',
      maxAge: Math.floor((expires - deps.now()) / 1000),
    });
    rememberDevice(c, userId);
    return sessionId;
  }

  /** Marks the browser as verified for the user: it has completed an e-mailed code. */
  async function markDevice(c: Context, userId: string): Promise<void> {
    const token = newToken('odv');
    await store.addToken(
      {
        hash: hashToken(token),
        kind: 'device',
        user_id: userId,
        session_id: null,
        expires_at: deps.now() + DEVICE_TTL,
      },
      deps.now(),
    );
    setCookie(c, DEVICE_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      secure,
      path: '/api/identity',
      maxAge: Math.floor(DEVICE_TTL / 1000),
    });
  }

  async function deviceVerified(c: Context, userId: string): Promise<boolean> {
    const token = getCookie(c, DEVICE_COOKIE);
    if (!token) return false;
    const row = await store.liveToken(hashToken(token), 'device', deps.now());
    return !!row && row.user_id === userId;
  }

  /** The live session the browser's cookie holds, if any. */
  async function cookieSession(c: Context): Promise<TokenRow | null> {
    const token = getCookie(c, SESSION_COOKIE);
    if (!token) return null;
    const hash = hashToken(token);
    const row = await store.liveToken(hash, 'session', deps.now());
    return row && safeEqual(row.hash, hash) ? row : null;
  }

  /** The signed-in user by cookie session or bearer token, with the session it came from. */
  async function currentUser(c: Context): Promise<{ user: UserRow; sessionId: string | null }> {
    const session = await cookieSession(c);
    const bearer = session ? null : await findBearer(c, deps, ['access']);
    const userId = session?.user_id ?? bearer?.userId;
    const user = userId ? await store.userById(userId) : undefined;
    if (!user) throw errors.unauthorized();
    return { user, sessionId: session?.session_id ?? bearer?.sessionId ?? null };
  }

  // ---- attempts: their ids are random and kept hashed

  const attemptHash = (id: string) => hashToken(id);

  async function signInAttempt(
    c: Context,
  ): Promise<{ id: string; hash: string; data: SignInData }> {
    const id = c.req.param('id') ?? '';
    const hash = attemptHash(id);
    const data = await store.attempt<SignInData>(hash, 'sign_in', deps.now());
    if (!data) throw errors.notFound('This sign-in attempt has expired. Start again.');
    return { id, hash, data };
  }

  async function signUpAttempt(
    c: Context,
  ): Promise<{ id: string; hash: string; data: SignUpData }> {
    const id = c.req.param('id') ?? '';
    const hash = attemptHash(id);
    const data = await store.attempt<SignUpData>(hash, 'sign_up', deps.now());
    if (!data) throw errors.notFound('This sign-up attempt has expired. Start again.');
    return { id, hash, data };
  }

  // A stable stand-in for the address id of an address without an account, so that the answer
  // does not tell whether the account exists.
  const standInEmailId = (email: string) =>
    `email_${createHmac('sha256', settings.secret).update(`email-id:${email}`).digest('hex').slice(0, 24)}`;

  return {
    deps,
    secure,
    guard,
    countGuess,
    forgetGuesses,
    sendCode,
    checkCode,
    startSession,
    markDevice,
    deviceVerified,
    cookieSession,
    currentUser,
    attemptHash,
    signInAttempt,
    signUpAttempt,
    standInEmailId,
  };
}
