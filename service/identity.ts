// The self-hosted identity: sign-up with an e-mailed code, password and code sign-in, second
// factor for browsers not yet verified, password reset by code, browser sessions in an HttpOnly
// cookie, short-lived bearer tokens, the user record. Endpoints and records: IDENTITY.md.
import { createHmac } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import {
  hashCode,
  hashPassword,
  hashToken,
  newCode,
  newId,
  newToken,
  safeEqual,
  verifyPassword,
} from './crypto.ts';
import { clientAddress, findBearer, jsonBody, type Deps } from './context.ts';
import { HttpError, errors, identityError } from './errors.ts';
import { codeMail, type MailPurpose } from './mail.ts';
import { oauthRoutes, oauthStrategies } from './oauth.ts';
import type { TokenRow, UserRow } from './store.ts';

export const SESSION_COOKIE = 'ostrafel_session';
export const DEVICE_COOKIE = 'ostrafel_device';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CODE_TTL = 10 * MINUTE;
const ATTEMPT_TTL = 30 * MINUTE;
const DEVICE_TTL = 365 * DAY;
const MAX_PASSWORD = 1024;
const MAX_METADATA = 8 * 1024;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,253}\.[^\s@]{1,63}$/;

type FactorStrategy = 'email_code' | 'reset_password_email_code';

interface Factor {
  strategy: FactorStrategy;
  emailAddressId: string;
  safeIdentifier: string;
}

interface SignInData {
  email: string;
  userId: string | null;
  status: 'needs_first_factor' | 'needs_second_factor';
  firstFactors: Factor[];
  secondFactors: Factor[];
}

interface SignUpData {
  email: string;
  passwordHash: string;
  metadata: Record<string, unknown>;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export function identityUser(user: UserRow) {
  const address = { id: user.email_id, emailAddress: user.email, verified: true };
  let metadata: Record<string, unknown> = {};
  try {
    metadata = JSON.parse(user.unsafe_metadata) as Record<string, unknown>;
  } catch {
    metadata = {};
  }
  return {
    id: user.id,
    externalId: null,
    username: user.username,
    firstName: user.first_name,
    lastName: user.last_name,
    emailAddresses: [address],
    primaryEmailAddressId: address.id,
    primaryEmailAddress: address,
    unsafeMetadata: metadata,
    createdAt: iso(Number(user.created_at)),
    passwordEnabled: !!user.password_hash,
  };
}

function str(body: Record<string, unknown>, name: string, required = true): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) {
      throw identityError(400, 'form_param_missing', `${name} is missing`, `Enter ${name}.`);
    }
    return '';
  }
  if (typeof value !== 'string') throw errors.badRequest(`${name} must be a text`);
  return value;
}

function emailOf(body: Record<string, unknown>, name: string): string {
  const email = str(body, name).trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) {
    throw identityError(
      400,
      'form_param_format_invalid',
      'Invalid e-mail address',
      'Enter a valid e-mail address.',
    );
  }
  return email;
}

function newPasswordOf(body: Record<string, unknown>, name: string): string {
  const password = str(body, name);
  if (password.length < 8) throw errors.passwordTooShort();
  if (password.length > MAX_PASSWORD) throw errors.badRequest('The password is too long.');
  return password;
}

function metadataOf(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw errors.badRequest(`${name} must be an object`);
  }
  if (JSON.stringify(value).length > MAX_METADATA) throw errors.badRequest(`${name} is too large`);
  return value as Record<string, unknown>;
}

export function identityRoutes(deps: Deps): Hono {
  const { store, settings } = deps;
  const api = new Hono();
  const windowMs = settings.rateWindowMinutes * MINUTE;
  const secure = settings.siteOrigin.startsWith('https:');

  // ---- limits

  api.use('*', async (c, next) => {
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
  });

  const blocked = async (email: string) => {
    if ((await store.hits(`fail:${email}`, windowMs, deps.now())) >= settings.rateAccountFailures) {
      throw errors.tooMany();
    }
  };
  const failed = (email: string) => store.hit(`fail:${email}`, windowMs, deps.now());
  const mailAllowed = async (email: string) => {
    const count = await store.hit(`mail:${email}`, windowMs, deps.now());
    if (count > settings.rateAccountFailures) throw errors.tooMany();
  };

  // ---- codes

  const scope = (attemptHash: string, purpose: string) => `${attemptHash}:${purpose}`;

  async function sendCode(
    attemptHash: string,
    purpose: MailPurpose,
    email: string,
    deliver: boolean,
  ) {
    await mailAllowed(email);
    const code = newCode();
    await store.putCode(
      attemptHash,
      purpose,
      hashCode(settings.secret, scope(attemptHash, purpose), code),
      deps.now() + CODE_TTL,
    );
    if (!deliver) return;
    try {
      await deps.mailer(codeMail(email, purpose, code));
    } catch (error) {
      deps.log('error', 'code mail not sent', {
        purpose,
        reason: (error as { code?: unknown } | null)?.code ?? 'unknown',
      });
      throw identityError(
        502,
        'email_delivery_failed',
        'E-mail not sent',
        'The e-mail with your code could not be sent. Please try again later.',
      );
    }
  }

  async function checkCode(attemptHash: string, purpose: MailPurpose, email: string, raw: string) {
    await blocked(email);
    const code = raw.trim();
    const stored = await store.tryCode(attemptHash, purpose, deps.now());
    if (!stored) throw errors.codeExpired();
    const given = hashCode(settings.secret, scope(attemptHash, purpose), code);
    if (!safeEqual(stored, given)) {
      await failed(email);
      throw errors.wrongCode();
    }
    if (!(await store.useCode(attemptHash, purpose))) throw errors.codeExpired();
  }

  // ---- cookies and sessions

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

  async function markDevice(c: Context, userId: string) {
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

  async function cookieSession(c: Context): Promise<TokenRow | null> {
    const token = getCookie(c, SESSION_COOKIE);
    if (!token) return null;
    const hash = hashToken(token);
    const row = await store.liveToken(hash, 'session', deps.now());
    return row && safeEqual(row.hash, hash) ? row : null;
  }

  const sessionJson = (row: TokenRow) => ({
    id: row.session_id,
    userId: row.user_id,
    expiresAt: iso(Number(row.expires_at)),
  });

  /** The signed-in user by cookie session or bearer token, with the session it came from. */
  async function currentUser(c: Context): Promise<{ user: UserRow; sessionId: string | null }> {
    const session = await cookieSession(c);
    const bearer = session ? null : await findBearer(c, deps, ['access']);
    const userId = session?.user_id ?? bearer?.userId;
    const user = userId ? await store.userById(userId) : undefined;
    if (!user) throw errors.unauthorized();
    return { user, sessionId: session?.session_id ?? bearer?.sessionId ?? null };
  }

  // ---- attempts

  const attemptHash = (id: string) => hashToken(id);

  async function signIn(c: Context): Promise<{ id: string; hash: string; data: SignInData }> {
    const id = c.req.param('id') ?? '';
    const hash = attemptHash(id);
    const data = await store.attempt<SignInData>(hash, 'sign_in', deps.now());
    if (!data) throw errors.notFound('This sign-in attempt has expired. Start again.');
    return { id, hash, data };
  }

  async function signUp(c: Context): Promise<{ id: string; hash: string; data: SignUpData }> {
    const id = c.req.param('id') ?? '';
    const hash = attemptHash(id);
    const data = await store.attempt<SignUpData>(hash, 'sign_up', deps.now());
    if (!data) throw errors.notFound('This sign-up attempt has expired. Start again.');
    return { id, hash, data };
  }

  const signInJson = (
    id: string,
    data: Pick<SignInData, 'email' | 'firstFactors' | 'secondFactors'>,
    status: SignInData['status'] | 'complete',
    createdSessionId: string | null = null,
  ) => ({
    id,
    status,
    identifier: data.email,
    supportedFirstFactors: data.firstFactors,
    supportedSecondFactors: data.secondFactors,
    createdSessionId,
  });

  const signUpJson = (id: string, data: SignUpData, createdSessionId: string | null = null) => ({
    id,
    status: createdSessionId ? 'complete' : 'missing_requirements',
    emailAddress: data.email,
    unverifiedFields: createdSessionId ? [] : ['email_address'],
    createdSessionId,
  });

  // A stable stand-in for the address id of an address without an account, so that the answer
  // does not tell whether the account exists.
  const standInEmailId = (email: string) =>
    `email_${createHmac('sha256', settings.secret).update(`email-id:${email}`).digest('hex').slice(0, 24)}`;

  // ---- session, token, sign-out

  // the page reads here, signed in or not, which redirect sign-ins to offer
  const offered = oauthStrategies(settings);
  api.get('/session', async (c) => {
    const session = await cookieSession(c);
    const user = session ? await store.userById(session.user_id) : undefined;
    if (!session || !user) return c.json({ session: null, user: null, oauthStrategies: offered });
    return c.json({
      session: sessionJson(session),
      user: identityUser(user),
      oauthStrategies: offered,
    });
  });

  api.post('/token', async (c) => {
    const session = await cookieSession(c);
    if (!session) throw errors.unauthorized();
    const token = newToken('oat');
    const expiresAt = deps.now() + settings.accessTokenMinutes * MINUTE;
    await store.addToken(
      {
        hash: hashToken(token),
        kind: 'access',
        user_id: session.user_id,
        session_id: session.session_id,
        expires_at: expiresAt,
      },
      deps.now(),
    );
    return c.json({ token, expiresAt: iso(expiresAt) });
  });

  api.post('/set-active', async (c) => {
    const body = await jsonBody(c);
    const wanted = str(body, 'session');
    const session = await cookieSession(c);
    if (!session || session.session_id !== wanted) throw errors.unauthorized();
    const user = await store.userById(session.user_id);
    if (!user) throw errors.unauthorized();
    return c.json({ session: sessionJson(session), user: identityUser(user) });
  });

  api.post('/sign-out', async (c) => {
    const session = await cookieSession(c);
    if (session?.session_id) await store.revokeSession(session.session_id);
    deleteCookie(c, SESSION_COOKIE, { path: '/api', secure });
    return c.json({ signedOut: true });
  });

  // ---- sign-up

  api.post('/sign-ups', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body, 'emailAddress');
    const password = newPasswordOf(body, 'password');
    const metadata = metadataOf(body, 'unsafeMetadata');
    if (await store.userByEmail(email)) {
      throw identityError(
        422,
        'form_identifier_exists',
        'That e-mail address is taken',
        'That e-mail address is taken. Please try another, or sign in.',
      );
    }
    const id = newToken('sua');
    const data: SignUpData = { email, passwordHash: await hashPassword(password), metadata };
    await store.putAttempt(attemptHash(id), 'sign_up', data, deps.now() + ATTEMPT_TTL);
    return c.json(signUpJson(id, data));
  });

  api.post('/sign-ups/:id/prepare-verification', async (c) => {
    const body = await jsonBody(c);
    const strategy = str(body, 'strategy', false) || 'email_code';
    if (strategy !== 'email_code') {
      throw identityError(422, 'strategy_for_user_invalid', 'Unsupported strategy');
    }
    const { id, hash, data } = await signUp(c);
    await sendCode(hash, 'sign_up', data.email, true);
    return c.json(signUpJson(id, data));
  });

  api.post('/sign-ups/:id/attempt-verification', async (c) => {
    const body = await jsonBody(c);
    const code = str(body, 'code');
    const { id, hash, data } = await signUp(c);
    await checkCode(hash, 'sign_up', data.email, code);
    const user = await store.createUser({
      id: newId('user'),
      email: data.email,
      email_id: newId('email'),
      password_hash: data.passwordHash,
      username: null,
      first_name: null,
      last_name: null,
      unsafe_metadata: JSON.stringify(data.metadata),
      google_sub: null,
      created_at: deps.now(),
    });
    await store.deleteAttempt(hash);
    if (!user) {
      throw identityError(
        422,
        'form_identifier_exists',
        'That e-mail address is taken',
        'That e-mail address is taken. Please try another, or sign in.',
      );
    }
    const sessionId = await startSession(c, user.id);
    await markDevice(c, user.id);
    deps.log('info', 'account created', { user: user.id });
    return c.json(signUpJson(id, data, sessionId));
  });

  // ---- sign-in

  api.post('/sign-ins', async (c) => {
    const body = await jsonBody(c);
    const email = emailOf(body, 'identifier');
    const password = str(body, 'password', false);
    const strategy = str(body, 'strategy', false) || (password ? 'password' : 'email_code');
    if (!['password', 'email_code', 'reset_password_email_code'].includes(strategy)) {
      throw identityError(422, 'strategy_for_user_invalid', 'Unsupported strategy');
    }
    await blocked(email);
    const user = await store.userByEmail(email);
    const id = newToken('sia');
    const hash = attemptHash(id);
    const factor = (s: FactorStrategy): Factor => ({
      strategy: s,
      emailAddressId: user?.email_id ?? standInEmailId(email),
      safeIdentifier: maskEmail(email),
    });

    // An account made through Google has no password: its password sign-in continues with an
    // e-mailed code instead, as a code-only sign-in.
    const codeOnly = strategy === 'password' && !!user && !user.password_hash;

    if (strategy === 'password' && !codeOnly) {
      if (
        password.length > MAX_PASSWORD ||
        !(await verifyPassword(password, user?.password_hash ?? null)) ||
        !user
      ) {
        await failed(email);
        throw errors.wrongPassword();
      }
      if (await deviceVerified(c, user.id)) {
        const sessionId = await startSession(c, user.id);
        return c.json(
          signInJson(id, { email, firstFactors: [], secondFactors: [] }, 'complete', sessionId),
        );
      }
      const data: SignInData = {
        email,
        userId: user.id,
        status: 'needs_second_factor',
        firstFactors: [],
        secondFactors: [factor('email_code')],
      };
      await store.putAttempt(hash, 'sign_in', data, deps.now() + ATTEMPT_TTL);
      return c.json(signInJson(id, data, data.status));
    }

    const data: SignInData = {
      email,
      userId: user?.id ?? null,
      status: 'needs_first_factor',
      firstFactors: [factor(codeOnly ? 'email_code' : (strategy as FactorStrategy))],
      secondFactors: [],
    };
    await store.putAttempt(hash, 'sign_in', data, deps.now() + ATTEMPT_TTL);
    if (strategy === 'reset_password_email_code') {
      await sendCode(hash, 'reset_password', email, !!user);
    }
    return c.json(signInJson(id, data, data.status));
  });

  const purposeOf = (strategy: string, second: boolean): MailPurpose => {
    if (second) return 'second_factor';
    return strategy === 'reset_password_email_code' ? 'reset_password' : 'sign_in';
  };

  for (const which of ['first', 'second'] as const) {
    const second = which === 'second';
    const expected = second ? 'needs_second_factor' : 'needs_first_factor';
    // The attempt must be waiting for this factor and offer the strategy asked for.
    const requireFactor = (data: SignInData, strategy: string): void => {
      const factors = second ? data.secondFactors : data.firstFactors;
      if (data.status !== expected || !factors.some((f) => f.strategy === strategy)) {
        throw identityError(
          422,
          'strategy_for_user_invalid',
          'Unsupported strategy',
          'This sign-in cannot use that method.',
        );
      }
    };

    api.post(`/sign-ins/:id/prepare-${which}-factor`, async (c) => {
      const body = await jsonBody(c);
      const strategy = str(body, 'strategy');
      const { id, hash, data } = await signIn(c);
      requireFactor(data, strategy);
      await sendCode(hash, purposeOf(strategy, second), data.email, !!data.userId);
      return c.json(signInJson(id, data, data.status));
    });

    api.post(`/sign-ins/:id/attempt-${which}-factor`, async (c) => {
      const body = await jsonBody(c);
      const strategy = str(body, 'strategy');
      const code = str(body, 'code');
      const { id, hash, data } = await signIn(c);
      requireFactor(data, strategy);
      const reset = strategy === 'reset_password_email_code';
      // a refused password leaves the code usable, so the user can pick another one
      const newPassword = reset ? newPasswordOf(body, 'password') : '';
      await checkCode(hash, purposeOf(strategy, second), data.email, code);
      if (!data.userId) throw errors.wrongCode();
      const user = await store.userById(data.userId);
      if (!user) throw errors.wrongCode();
      await store.deleteAttempt(hash);
      if (reset) {
        await store.setPassword(user.id, await hashPassword(newPassword));
        await store.revokeUserTokens(user.id, null);
        deps.log('info', 'password reset', { user: user.id });
      }
      await store.clearHits(`fail:${data.email}`);
      const sessionId = await startSession(c, user.id);
      await markDevice(c, user.id);
      return c.json(signInJson(id, data, 'complete', sessionId));
    });
  }

  // ---- the user record

  api.get('/user', async (c) => c.json(identityUser((await currentUser(c)).user)));

  api.patch('/user', async (c) => {
    const body = await jsonBody(c);
    const { user } = await currentUser(c);
    if (!('unsafeMetadata' in body))
      throw errors.badRequest('Nothing to update.', 'form_param_missing');
    await store.setMetadata(user.id, JSON.stringify(metadataOf(body, 'unsafeMetadata')));
    return c.json(identityUser((await store.userById(user.id))!));
  });

  api.post('/user/password', async (c) => {
    const body = await jsonBody(c);
    const { user, sessionId } = await currentUser(c);
    const newPassword = newPasswordOf(body, 'newPassword');
    if (user.password_hash) {
      await blocked(user.email);
      const current = str(body, 'currentPassword', false);
      if (!current) {
        throw identityError(
          422,
          'form_param_missing',
          'Current password missing',
          'Enter your current password.',
        );
      }
      if (current.length > MAX_PASSWORD || !(await verifyPassword(current, user.password_hash))) {
        await failed(user.email);
        throw errors.wrongPassword();
      }
    }
    await store.setPassword(user.id, await hashPassword(newPassword));
    // other browsers and desktop sessions end; this one stays
    await store.revokeUserTokens(user.id, sessionId);
    deps.log('info', 'password changed', { user: user.id });
    return c.json(identityUser((await store.userById(user.id))!));
  });

  api.route('/oauth', oauthRoutes(deps, { startSession }));

  api.all('*', () => {
    throw new HttpError(404, 'Not found');
  });
  return api;
}
