// The conversions API: saved per user, listed newest first page by page, read by id and key,
// deleted, counted. Every query is scoped to the bearer's user: another user's id is a 404.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { header, presentedToken, requireBearer, unauthorized, type Deps } from './context.ts';
import { newId, safeEqual } from './crypto.ts';
import { HttpError, tooLarge } from './errors.ts';
import { ConversionReads } from './reads.ts';
import { RENDERINGS, SAVE_WINDOW_MS, type Rendering, type TokenKind } from './store.ts';
import { cutToBytes, MAX_INTEGER, storable } from './stored.ts';

/** The most bytes (UTF-8) kept of each text header; longer ones are cut between characters. */
export const TEXT_LIMITS = { fileName: 1024, fileType: 255, status: 32 } as const;
/** The largest `X-Page-Count`: the column is an INTEGER. */
export const MAX_PAGE_COUNT = MAX_INTEGER;
const MAX_LIMIT = 100;

const iso = (ms: number) => new Date(ms).toISOString();

// a header's name as the client spells it, for the messages
const headerLabel = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_, d: string, ch: string) => d + ch.toUpperCase());

/** A percent-encoded text header, cut to at most `maxBytes` bytes. */
function textHeader(c: Context, field: string, fallback: string, maxBytes: number): string {
  const name = headerLabel(field);
  const raw = header(c, field);
  if (raw === undefined || raw === '') return fallback;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, `${name} must be percent-encoded`);
  }
  if (!storable(value)) throw new HttpError(400, `${name} must not contain a NUL character`);
  return value === '' ? fallback : cutToBytes(value, maxBytes);
}

function wholeNumberHeader(c: Context, field: string, max: number): number | null {
  const name = headerLabel(field);
  const raw = header(c, field);
  if (raw === undefined || raw === '') return null;
  if (!/^\d{1,15}$/.test(raw.trim())) throw new HttpError(400, `${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value > max) throw new HttpError(400, `${name} must be at most ${max}`);
  return value;
}

function decimalHeader(c: Context, field: string): number | null {
  const name = headerLabel(field);
  const raw = header(c, field);
  if (raw === undefined || raw === '') return null;
  const value = Number(raw.trim());
  if (!/^\d{1,15}(\.\d+)?$/.test(raw.trim()) || !Number.isFinite(value)) {
    throw new HttpError(400, `${name} must be a decimal number`);
  }
  return value;
}

/** `X-Rendering`: how the page wrote the Markdown, "standard" or "rich"; null when not sent. */
function renderingHeader(c: Context): Rendering | null {
  const raw = header(c, 'x-rendering')?.trim();
  if (raw === undefined || raw === '') return null;
  const rendering = RENDERINGS.find((name) => name === raw);
  if (!rendering) throw new HttpError(400, 'X-Rendering must be "standard" or "rich"');
  return rendering;
}

function queryNumber(c: Context, name: string, fallback: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, `${name} must be a positive whole number`);
  const value = Number(raw);
  if (value < 1) throw new HttpError(400, `${name} must be a positive whole number`);
  return value;
}

/**
 * The request body as it streams in, from the socket when there is one: refused (`refuse`) as
 * soon as it declares or passes `max` bytes, without reading the rest.
 */
export async function readBody(c: Context, max: number, refuse: () => HttpError): Promise<Buffer> {
  const declared = Number(header(c, 'content-length'));
  if (declared > max) throw refuse();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const source = (
    incoming && typeof incoming.on === 'function' ? incoming : (c.req.raw.body ?? [])
  ) as AsyncIterable<Uint8Array>;
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of source) {
    size += chunk.length;
    if (size > max) throw refuse();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

const amount = (bytes: number) => {
  for (const [unit, size] of [
    ['GiB', 2 ** 30],
    ['MiB', 2 ** 20],
    ['KiB', 2 ** 10],
  ] as const) {
    if (bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  }
  return `${bytes} bytes`;
};

const entry = (status: number, code: string, message: string) =>
  new HttpError(status, message, [{ code, message, longMessage: message }]);

const quotaReached = (quota: number) =>
  entry(
    413,
    'storage_quota_exceeded',
    `Your saved conversions would pass the storage limit of ${amount(quota)}. Delete some in the history to save more.`,
  );

const tooManySaves = (perMinute: number) =>
  entry(
    429,
    'too_many_saves',
    `Too many saves: at most ${perMinute} a minute. Please wait a minute and try again.`,
  );

const notFound = () => new HttpError(404, 'Conversion not found');

/** The id and key a request names (an empty key is none); no record has an unstorable one. */
const recordAddress = (c: Context) => ({
  id: c.req.param('id') ?? '',
  key: c.req.query('key') || null,
});

export function conversionRoutes(deps: Deps): Hono {
  const api = new Hono();
  const kinds = ['access', 'desktop'] as const satisfies readonly TokenKind[];

  api.post('/', async (c) => {
    const { settings, store } = deps;
    const token = presentedToken(c, kinds);
    const saver = token && (await store.saverFor(token.hash, token.kind, deps.now()));
    if (!saver || !safeEqual(saver.hash, token.hash)) throw unauthorized();
    const { user_id: userId } = saver;
    const fileName = textHeader(c, 'x-file-name', 'untitled.md', TEXT_LIMITS.fileName);
    const fileType = textHeader(c, 'x-file-type', 'MD', TEXT_LIMITS.fileType);
    const status = textHeader(c, 'x-status', 'success', TEXT_LIMITS.status);
    const fileSize = wholeNumberHeader(c, 'x-file-size', Number.MAX_SAFE_INTEGER) ?? 0;
    const pageCount = wholeNumberHeader(c, 'x-page-count', MAX_PAGE_COUNT);
    const processingTimeMs = decimalHeader(c, 'x-processing-time-ms');
    const rendering = renderingHeader(c);
    // Refused before the body is read when the user's limits are reached, and while it streams
    // in once it passes what their quota has room for; the INSERT checks both again.
    const limits = {
      quotaBytes: settings.storageQuotaBytes,
      savesPerMinute: settings.savesPerMinute,
    };
    const windowOpen = saver.window_start > deps.now() - SAVE_WINDOW_MS;
    if (windowOpen && saver.window_saves >= limits.savesPerMinute) {
      throw tooManySaves(limits.savesPerMinute);
    }
    const room = Math.max(0, limits.quotaBytes - saver.stored_bytes);
    const markdown = await readBody(c, Math.min(settings.maxBodyBytes, room), () =>
      room < settings.maxBodyBytes
        ? quotaReached(limits.quotaBytes)
        : tooLarge(`The request body is larger than ${settings.maxBodyBytes} bytes.`),
    );
    const createdAt = deps.now();
    const conversion = {
      id: newId('conv'),
      userId,
      contentKey: randomBytes(16).toString('base64url'),
      fileName,
      fileSize,
      fileType,
      status,
      pageCount,
      processingTimeMs,
      rendering,
      markdown,
      createdAt,
    };
    const refused = await store.saveConversion(conversion, limits);
    if (refused === 'quota') throw quotaReached(limits.quotaBytes);
    if (refused === 'rate') throw tooManySaves(limits.savesPerMinute);
    return c.json(
      {
        id: conversion.id,
        key: conversion.contentKey,
        file_name: fileName,
        file_size: fileSize,
        rendering,
        created_at: iso(createdAt),
      },
      201,
    );
  });

  // Both reads check the token in the same query that reads the records (reads.ts).
  const reads = new ConversionReads(deps.store);

  api.get('/', async (c) => {
    const token = presentedToken(c, kinds);
    if (!token) throw unauthorized();
    let page: number;
    let limit: number;
    try {
      page = queryNumber(c, 'page', 1);
      limit = Math.min(queryNumber(c, 'limit', 10), MAX_LIMIT);
    } catch (error) {
      await requireBearer(c, deps, kinds); // a bad token is a 401 before a bad query is a 400
      throw error;
    }
    const body = await reads.page(token, deps.now(), page, limit);
    return new Response(body, { headers: { 'content-type': 'application/json' } });
  });

  api.get('/stats', async (c) => {
    const { userId } = await requireBearer(c, deps, kinds);
    const stats = await deps.store.conversionStats(userId);
    return c.json({
      count: stats.count,
      totalSize: stats.totalSize,
      ...(stats.latest !== null ? { latest: iso(stats.latest) } : {}),
    });
  });

  api.get('/:id/content', async (c) => {
    const token = presentedToken(c, kinds);
    if (!token) throw unauthorized();
    const { id, key } = recordAddress(c);
    if (!storable(id) || !storable(key ?? '')) {
      await requireBearer(c, deps, kinds); // a bad token is a 401 before an unknown id is a 404
      throw notFound();
    }
    const text = await reads.text(token, deps.now(), id, key);
    return new Response(text.body as string | Uint8Array<ArrayBuffer>, {
      headers: {
        'content-type': 'text/markdown; charset=utf-8',
        'content-length': text.bytes,
        'cache-control': 'private, no-store',
      },
    });
  });

  api.delete('/:id', async (c) => {
    const { userId } = await requireBearer(c, deps, kinds);
    const { id, key } = recordAddress(c);
    if (!storable(id) || !storable(key ?? '')) throw notFound();
    const deleted = await deps.store.deleteConversion(userId, id, key);
    if (!deleted) throw notFound();
    return c.json({ deleted: true, id });
  });

  return api;
}
