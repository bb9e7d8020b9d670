// What every route needs: the store, the settings, the mail queue, the log and the clock.
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { getConnInfo } from '@hono/node-server/conninfo';
import { hashToken, safeEqual } from './crypto.ts';
import { HttpError, errors } from './errors.ts';
import type { Logger } from './log.ts';
import type { MailQueue } from './mail-queue.ts';
import type { Settings } from './settings.ts';
import type { Store, TokenKind } from './store.ts';
import type { JobServices } from './jobs/types.ts';

export interface Deps {
  store: Store;
  settings: Settings;
  mailQueue: MailQueue;
  log: Logger;
  now: () => number;
  /** conversions as a service: records, queue, conversion threads */
  jobs: JobServices;
}

/**
 * A request header. On Node the adapter's own message is read directly, which spares building a
 * full header list for every request; elsewhere (in-process tests) the standard accessor.
 */
export function header(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming?.headers) {
    const value = incoming.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  }
  return c.req.header(name);
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{8,200})$/;

const tokenKindOf = (token: string): TokenKind | null =>
  token.startsWith('oat_') ? 'access' : token.startsWith('odt_') ? 'desktop' : null;

export interface Bearer {
  userId: string;
  hash: string;
  kind: TokenKind;
  sessionId: string | null;
}

/** A bearer token as the request presents it: its hash and kind, not yet checked. */
export interface PresentedToken {
  hash: string;
  kind: TokenKind;
}

/** The bearer token the request presents, when it is well formed and of one of the given kinds. */
export function presentedToken(c: Context, kinds: readonly TokenKind[]): PresentedToken | null {
  const authorization = header(c, 'authorization');
  if (!authorization) return null;
  const match = BEARER.exec(authorization.trim());
  if (!match) return null;
  const token = match[1];
  const kind = tokenKindOf(token);
  if (!kind || !kinds.includes(kind)) return null;
  return { hash: hashToken(token), kind };
}

/** The bearer of the request when it holds a live token of one of the given kinds, else null. */
export async function findBearer(
  c: Context,
  deps: Deps,
  kinds: readonly TokenKind[],
): Promise<Bearer | null> {
  const presented = presentedToken(c, kinds);
  if (!presented) return null;
  const { hash, kind } = presented;
  const row = await deps.store.liveToken(hash, kind, deps.now());
  if (!row || !safeEqual(row.hash, hash)) return null;
  return { userId: row.user_id, hash, kind, sessionId: row.session_id };
}

/** The answer to a request without a live bearer token. */
export const unauthorized = () =>
  new HttpError(401, 'Authentication required', errors.unauthorized().entries);

export async function requireBearer(
  c: Context,
  deps: Deps,
  kinds: readonly TokenKind[],
): Promise<Bearer> {
  const bearer = await findBearer(c, deps, kinds);
  if (!bearer) throw unauthorized();
  return bearer;
}

/**
 * The client's address: the socket's, or behind trusted proxies the one that the outermost of
 * them saw. Each proxy appends the address it was reached from to `X-Forwarded-For`, so that is
 * the entry `proxyHops` from the right; the entries further left are whatever the client wrote.
 */
export function clientAddress(c: Context, deps: Deps): string {
  const { trustProxy, proxyHops } = deps.settings;
  if (trustProxy) {
    const entries = (header(c, 'x-forwarded-for') ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    if (entries.length >= proxyHops) return entries[entries.length - proxyHops].slice(0, 64);
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** A JSON object body, or a 400. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw errors.badRequest('The request body must be a JSON object.');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw errors.badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}
