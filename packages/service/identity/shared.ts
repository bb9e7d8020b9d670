// What the identity's resources share, made once from the service's dependencies and handed to
// each of them: the request guard and the per-account limits, the e-mailed codes, the session
// and device cookies, the signed-in user, and the attempts kept between the steps of a sign-in
// or sign-up.
import { createHmac } from 'node:crypto';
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
  // not lock the owner out elsewhere; the e-mailed codes have limits of their own (tries per code,
  // mails per mailbox) and are never blocked by them.
  const guessKey = (c: Context, email: string) => `guess:${email}\n${clientAddress(c, deps)}`;

  /**
   * Counts a password guess before it is checked, in one statement in the database, so that
   * guesses sent at once cannot pass the limit: past it the guess is refused (429) unchecked.
   */
  async function countGuess(c: Context, email: string): Promise<void> {
    const count = await store.hit(guessKey(c, email), windowMs, deps.now());
    if (count > settings.rateAccountFailures) throw errors.tooMany();
  }

  /** The account was proved from this address: its guesses from there start again. */
  const forgetGuesses = (c: Context, email: string) => store.clearHits(guessKey(c, email));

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

  /** Starts a browser session for the user and sets its cookie; returns the session's id. */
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
