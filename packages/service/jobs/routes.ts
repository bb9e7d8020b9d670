// The conversions API under /api/v1: one file converted while the caller waits, jobs for
// everything else (one file or a ZIP of many), API keys, health and the API's description.
// Callers present a bearer token: an API key (`osk_…`) or a session's token; every job is its
// owner's alone (another's id is a 404).
import { Hono, type Context } from 'hono';
import type { JobServices } from './types.ts';
import { formats } from 'ostrafel';
import { findBearer, header, jsonBody, unauthorized, type Deps } from '../context.ts';
import { readBody } from '../conversions.ts';
import { hashToken, newId, newToken, safeEqual } from '../crypto.ts';
import { apiError, HttpError } from '../errors.ts';
import { cutToBytes, storable } from '../stored.ts';
import { ArchiveError, looksLikeZip, markdownNames, readArchive, writeArchive } from './archive.ts';
import { callbackKey, checkCallbackUrl } from './callback.ts';
import { openApiDocument } from './openapi.ts';
import type { ConvertOutcome } from './pool.ts';
import type { JobRecords, JobRow, NewJobFile } from './records.ts';
import type { FileItem } from './runner.ts';

/** The largest file converted: the page's limit. */
export const MAX_FILE_BYTES = 16 * 2 ** 20;
/** room for the parts' headers of a multipart body around its file */
const MULTIPART_SLACK = 64 * 1024;
/**
 * Counted in bytes, not characters; a longer name is cut to fit, not refused.
 */
const MAX_NAME_BYTES = 1024;
/**
 * Live keys per user: revoked ones are left out of the list that is counted, so revoking a key
 * makes room for another.
 */
const MAX_KEYS = 20;

/**
 * Lower-cased because `extensionOf` lower-cases too; without it an ending declared in capitals
 * would match nothing.
 */
const endings = new Set(formats.flatMap((format) => format.endings.map((e) => e.toLowerCase())));
/**
 * What follows the last dot, lower-cased: `a.tar.GZ` gives `gz`. A dot in first place does not
 * count, so `.zip` has no extension, and neither has `report.`; both give an empty string.
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/**
 * Serves codes from the pool, from a broken archive and from stored files alike. A code not listed
 * here, such as `damaged` or `failed`, answers 422.
 */
const statusOf = (code: string): number =>
  code === 'unsupported_format'
    ? 415
    : code === 'too_large'
      ? 413
      : code === 'bad_option'
        ? 400
        : code === 'busy'
          ? 503
          : 422;

/**
 * `keyId` is null for a session; `counted` picks the rate's bucket by it.
 */
interface Caller {
  userId: string;
  keyId: string | null;
}

/**
 * Only a header of this shape is looked up as an API key; anything else goes on to the session
 * lookup.
 */
const KEY_PATTERN = /^Bearer\s+(osk_[A-Za-z0-9_-]{20,100})$/;

/** The caller: the owner of a live API key, or of a live session token. */
async function caller(c: Context, deps: Deps, records: JobRecords): Promise<Caller> {
  const match = KEY_PATTERN.exec((header(c, 'authorization') ?? '').trim());
  if (match) {
    // Keys are stored as hashes, so the presented key is hashed first and the row is found by that
    // hash.
    const hash = hashToken(match[1]);
    const key = await records.liveKey(hash, deps.now());
    // A token shaped like a key is settled here: when it is unknown or revoked the request ends,
    // with no second try as a session.
    if (!key || !safeEqual(key.hash, hash)) throw unauthorized();
    return { userId: key.user_id, keyId: key.id };
  }
  const bearer = await findBearer(c, deps, ['access', 'desktop']);
  if (!bearer) throw unauthorized();
  return { userId: bearer.userId, keyId: null };
}

/** Counts a conversion or job against the caller's rate: per key, or per user for sessions. */
async function counted(deps: Deps, who: Caller): Promise<void> {
  const limit = deps.settings.jobs.requestsPerMinute;
  // `/convert` and `/jobs` share this bucket, so a caller's requests to both add up. Each key has
  // its own bucket, while the sessions of one user share one.
  const hits = await deps.store.hit(
    who.keyId ? `api:key:${who.keyId}` : `api:user:${who.userId}`,
    60_000,
    deps.now(),
  );
  // A count equal to the limit still passes: with a limit of 60, a count of 60 goes through and 61
  // is refused.
  if (hits > limit) {
    throw apiError(
      429,
      'too_many_requests',
      `Too many requests: at most ${limit} conversions and jobs a minute. Please wait a minute and try again.`,
    );
  }
}

interface Upload {
  bytes: Uint8Array;
  name: string;
  fields: Record<string, string>;
}

/** A file sent as multipart/form-data (field `file`) or as the raw body with its name. */
async function upload(c: Context, maxFileBytes: number): Promise<Upload> {
  const type = header(c, 'content-type') ?? '';
  const tooLarge = () =>
    apiError(413, 'too_large', `The file is larger than ${maxFileBytes / 2 ** 20} MiB.`);
  // Query parameters go in first, so a text field of the same name in a multipart body replaces
  // them. With a raw body the query is the only source of options.
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(c.req.query())) fields[key] = value;
  let bytes: Uint8Array;
  let name: string | undefined;
  if (/^multipart\/form-data/i.test(type)) {
    // This limit is for the whole body, so it leaves room for the part headers; the file alone is
    // measured further down.
    const body = await readBody(c, maxFileBytes + MULTIPART_SLACK, tooLarge);
    let form: FormData;
    try {
      // `Response` does the multipart parsing. It needs the content type exactly as sent, since
      // the boundary between the parts is written there.
      form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': type },
      }).formData();
    } catch {
      throw apiError(400, 'bad_request', 'The multipart body cannot be read.');
    }
    // A plain text field called `file` comes back as a string and is refused like a missing one.
    const file = form.get('file');
    if (!(file instanceof File)) {
      throw apiError(
        400,
        'bad_request',
        'The multipart body needs the file in a field named "file".',
      );
    }
    for (const [key, value] of form.entries()) if (typeof value === 'string') fields[key] = value;
    // The slack allowed above could let a file slightly over the limit through: one of 16 MiB and
    // 10 KiB passes a body limit of 16 MiB and 64 KiB, and is stopped here.
    if (file.size > maxFileBytes) throw tooLarge();
    bytes = new Uint8Array(await file.arrayBuffer());
    // An explicit `name` field or query parameter wins over the file name of the part; an empty
    // one falls back to it.
    name = fields.name || file.name;
  } else {
    bytes = await readBody(c, maxFileBytes, tooLarge);
    // A `name` in the query wins over the header even when it is empty, and an empty one ends in
    // the "Name the file" error below.
    const raw = fields.name ?? header(c, 'x-file-name');
    if (raw) {
      try {
        // Only the header is decoded here. The query value arrives already decoded, and decoding
        // it again would spoil a name that holds a percent sign.
        name = fields.name ?? decodeURIComponent(raw);
      } catch {
        throw apiError(400, 'bad_request', 'X-File-Name must be percent-encoded.');
      }
    }
  }
  // Keeps the last segment of a path, with either kind of slash: `C:\docs\a.pdf` becomes `a.pdf`.
  // A name ending in a slash becomes empty and is refused next.
  name = (name ?? '').replace(/\\/g, '/').split('/').pop()!.trim();
  if (!name) {
    throw apiError(
      400,
      'bad_request',
      'Name the file: a multipart field "file" with its file name, or the raw body with ?name= or X-File-Name.',
    );
  }
  if (!storable(name))
    throw apiError(400, 'bad_request', 'The file name must not hold a NUL character.');
  return { bytes, name: cutToBytes(name, MAX_NAME_BYTES), fields };
}

/**
 * Checks the options shared by `/convert` and `/jobs`, and throws a 400 on a value it does not
 * know instead of falling back to a default.
 */
function options(fields: Record<string, string>): { rendering: 'standard' | 'rich'; ocr: boolean } {
  // Missing and empty both mean `rich`.
  const rendering = fields.rendering || 'rich';
  if (rendering !== 'rich' && rendering !== 'standard') {
    throw apiError(400, 'bad_option', `Unknown rendering "${rendering}": use "standard" or "rich"`);
  }
  // Only a missing `ocr` means true; an empty one is refused by the check below. Case does not
  // matter, so `TRUE` passes.
  const ocr = (fields.ocr ?? 'true').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(ocr)) {
    throw apiError(400, 'bad_option', 'ocr must be true or false');
  }
  return { rendering, ocr: ocr === 'true' || ocr === '1' };
}

/**
 * Only null stays null; a time of 0 would still be written as a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The counts are passed in because they come from the rows of the files, while `total` is the
 * number of files recorded with the job. The callback URL is not part of the answer.
 */
function jobAnswer(job: JobRow, counts: Record<string, number>) {
  return {
    id: job.id,
    kind: job.kind,
    state: job.state,
    name: job.name,
    rendering: job.rendering,
    counts: { ...counts, total: job.file_count },
    created_at: iso(job.created_at),
    started_at: iso(job.started_at),
    finished_at: iso(job.finished_at),
    expires_at: iso(job.expires_at),
    result_url: `/api/v1/jobs/${job.id}/result`,
  };
}

/**
 * Builds the routes over one set of services. Both POST routes for conversions go through the same
 * order: `caller`, `counted`, then `upload`, so that a caller who is unknown or over the rate is
 * refused before the body is read.
 */
export function apiV1Routes(deps: Deps, services: JobServices): Hono {
  const api = new Hono();
  const { records, queue, pool } = services;

  api.get('/openapi.json', (c) => c.json(openApiDocument()));

  api.get('/health', async (c) => {
    // A failing query becomes false instead of an exception, so the route can still report which
    // part is down.
    const database = await deps.store.db.get('SELECT 1 AS ok').then(
      () => true,
      () => false,
    );
    const queueUp = await queue.healthy();
    // The depth is for information: when it cannot be read it is null, and the status stays as the
    // other two checks found it.
    const depth = queueUp ? await queue.depth().catch(() => null) : null;
    return c.json(
      {
        status: database && queueUp ? 'ok' : 'unavailable',
        database: { dialect: deps.store.db.dialect, ok: database },
        queue: { engine: queue.engine, ok: queueUp, depth },
      },
      database && queueUp ? 200 : 503,
    );
  });

  api.post('/convert', async (c) => {
    const who = await caller(c, deps, records);
    await counted(deps, who);
    const file = await upload(c, MAX_FILE_BYTES);
    const chosen = options(file.fields);
    // The conversion runs within the request and no job is recorded, so the caller gets the
    // Markdown from this answer or not at all.
    const outcome: ConvertOutcome = await pool.convert({
      bytes: file.bytes,
      name: file.name,
      ...chosen,
    });
    if (!outcome.ok) {
      deps.log('info', 'conversion failed', { code: outcome.code });
      const error = apiError(statusOf(outcome.code), outcome.code, outcome.message);
      if (outcome.code === 'busy') c.header('Retry-After', '5');
      throw error;
    }
    // There is no `await` between reading these totals and setting them, so requests running side
    // by side cannot lose each other's additions. A conversion of 2500 ms adds 2.5 seconds and a
    // count of 1.
    const stats = services.convertSeconds.get(outcome.format) ?? { seconds: 0, count: 0 };
    stats.seconds += outcome.timeMs / 1000;
    stats.count += 1;
    services.convertSeconds.set(outcome.format, stats);
    return c.json({
      markdown: outcome.markdown,
      pageCount: outcome.pageCount,
      messages: outcome.messages,
      format: outcome.format,
      rendering: chosen.rendering,
    });
  });

  api.post('/jobs', async (c) => {
    const who = await caller(c, deps, records);
    await counted(deps, who);
    const { settings } = deps;
    // A missing length gives NaN or 0, and neither is larger than a positive `room`; such a
    // request is judged by the bytes that arrive.
    const declared = Number(header(c, 'content-length'));
    const stored = await records.storedBytes(who.userId);
    const room = settings.storageQuotaBytes - stored;
    const quota = () =>
      apiError(
        413,
        'storage_quota_exceeded',
        `The job would pass your storage limit of ${settings.storageQuotaBytes} bytes (saved conversions and kept jobs).`,
      );
    // Refuses before the body is read when the declared length already shows it cannot fit: with a
    // quota of 100 MiB and 90 stored, a declared 15 MiB stops here.
    if (room <= 0 || declared > room) throw quota();
    const sent = await upload(c, settings.jobs.maxJobBytes);
    // The same limit against the real size, since the declared length may have been absent.
    if (sent.bytes.length > room) throw quota();
    const chosen = options(sent.fields);
    let callbackUrl: string | null = null;
    if (sent.fields.callback_url) {
      const checked = checkCallbackUrl(sent.fields.callback_url);
      if ('error' in checked) throw apiError(400, 'bad_option', checked.error);
      callbackUrl = checked.url;
    }
    // Either sign is enough: the ending `zip`, or content that looks like an archive under another
    // name.
    const batch = extensionOf(sent.name) === 'zip' || looksLikeZip(sent.bytes);
    let files: NewJobFile[];
    if (batch) {
      try {
        // An entry that cannot be converted stays in the list with its failure, so one bad file
        // does not refuse the whole archive and the result can still name it. The ending is
        // checked first, so an unsupported entry is never read.
        files = readArchive(sent.bytes).map((entry) => {
          if (!endings.has(extensionOf(entry.name))) {
            return {
              name: entry.name,
              size: entry.size,
              input: null,
              failure: {
                code: 'unsupported_format',
                message: `Unsupported format: .${extensionOf(entry.name) || '(none)'}`,
              },
            };
          }
          // `read` gives either the bytes or a failure with its code and message, which is stored
          // as it is.
          const read = entry.read();
          return read instanceof Uint8Array
            ? { name: entry.name, size: entry.size, input: read }
            : { name: entry.name, size: entry.size, input: null, failure: read };
        });
      } catch (error) {
        // An error of the archive as a whole refuses the request, before anything is recorded;
        // other errors pass on unchanged.
        if (error instanceof ArchiveError)
          throw apiError(statusOf(error.code), error.code, error.message);
        throw error;
      }
      // Without this check a job with no files would be recorded.
      if (files.length === 0) throw apiError(422, 'damaged', 'The archive holds no files.');
    } else {
      // The upload was only held to the limit for a job, so a single file still has to meet the
      // limit for a file.
      if (sent.bytes.length > MAX_FILE_BYTES) {
        throw apiError(
          413,
          'too_large',
          `The file is larger than ${MAX_FILE_BYTES / 2 ** 20} MiB.`,
        );
      }
      files = [{ name: sent.name, size: sent.bytes.length, input: sent.bytes }];
    }
    const now = deps.now();
    // `bytes` is the size of the upload as sent, for a batch the ZIP and not its unpacked files;
    // `storedBytes` adds this up for the quota. Half an hour of retention (0.5) puts `expires_at`
    // 1,800,000 ms after `created_at`.
    const job = {
      id: newId('job'),
      user_id: who.userId,
      kind: batch ? ('batch' as const) : ('file' as const),
      name: sent.name,
      rendering: chosen.rendering,
      ocr: chosen.ocr ? 1 : 0,
      callback_url: callbackUrl,
      file_count: files.length,
      bytes: sent.bytes.length,
      created_at: now,
      expires_at: now + Math.round(settings.jobs.retentionHours * 3_600_000),
    };
    // The rows must exist before anything is sent: a worker that took an item early would get
    // nothing from `startFile`.
    await records.createJob(job, files);
    // largest first, so that no large file is left to hold up the end of a batch alone
    const queued = await records.queuedFiles(job.id);
    const sizes = new Map(queued.map(({ idx, size }) => [idx, size]));
    const items: FileItem[] = queued.map(({ idx }) => ({ jobId: job.id, idx, ...chosen }));
    if (items.length) {
      // The number for each item is the power of two its size reaches, so files of similar size
      // share one: 1023 bytes give 10, 1 MiB gives 20 and 3 MiB gives 21. Adding 1 keeps an empty
      // file at 0, where the logarithm of 0 would be minus infinity.
      await queue.send('convert', items, (item) =>
        Math.floor(Math.log2((sizes.get(item.idx) ?? 0) + 1)),
      );
    } else await records.finishJob(job.id, now);
    deps.log('info', 'job accepted', { job: job.id, kind: job.kind, files: files.length });
    // Read again because a worker may have started on the job since it was sent; the answer shows
    // the state as it is now.
    const saved = await records.jobById(job.id);
    // The callback secret is derived from the service's secret and the job's id. It is given in
    // this answer and not in the later ones about the job, so the caller has to keep it.
    return c.json(
      {
        ...jobAnswer(saved!, await records.counts(job.id)),
        ...(callbackUrl ? { callback_secret: callbackKey(settings.secret, job.id) } : {}),
      },
      202,
      { Location: `/api/v1/jobs/${job.id}` },
    );
  });

  // Finds the job for both GET routes below. An id that cannot be stored is answered as not found
  // without asking the database.
  const ownJob = async (c: Context) => {
    const who = await caller(c, deps, records);
    const id = c.req.param('id') ?? '';
    const job = storable(id) ? await records.job(who.userId, id) : undefined;
    if (!job) throw apiError(404, 'not_found', 'Job not found');
    return job;
  };

  api.get('/jobs/:id', async (c) => {
    const job = await ownJob(c);
    // ?files=false: the counts alone, for a caller that polls a large batch
    if (c.req.query('files') === 'false') {
      return c.json(jobAnswer(job, await records.counts(job.id)));
    }
    const files = await records.files(job.id);
    const counts = { queued: 0, running: 0, done: 0, failed: 0 };
    // Counted from the rows just read, so that the counts and the list of files agree; a second
    // query could see a file that has moved on since.
    for (const file of files) counts[file.state] += 1;
    return c.json({
      ...jobAnswer(job, counts),
      files: files.map((file) => ({
        name: file.name,
        state: file.state,
        attempts: file.attempts,
        pageCount: file.page_count,
        format: file.format,
        ...(file.code ? { code: file.code, error: file.error } : {}),
      })),
    });
  });

  api.get('/jobs/:id/result', async (c) => {
    const job = await ownJob(c);
    // `finished_at` is set only when the job has ended, whether done or failed, so a failed job
    // passes here and is answered below.
    if (job.finished_at === null) {
      c.header('Retry-After', '2');
      throw apiError(409, 'not_finished', `The job is ${job.state}: its result is not ready yet.`);
    }
    if (job.kind === 'file') {
      // A job of kind `file` has a single row, at index 0.
      const [file] = await records.results(job.id, 0, 1);
      // The failure stored with the file becomes the answer: a file stored with `too_large` gives
      // 413. Empty Markdown is still a Buffer and passes, while null does not.
      if (!file || file.state !== 'done' || !file.markdown) {
        const code = file?.code ?? 'failed';
        throw apiError(statusOf(code), code, file?.error ?? 'The conversion failed.');
      }
      const [name] = markdownNames([file.name]);
      // `filename*` carries the name as percent-encoded UTF-8, so letters outside ASCII survive in
      // the header.
      return new Response(new Uint8Array(file.markdown), {
        headers: {
          'content-type': 'text/markdown; charset=utf-8',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
          'cache-control': 'private, no-store',
        },
      });
    }
    const entries: [string, Uint8Array][] = [];
    const lines: string[] = [];
    const all = await records.files(job.id);
    // Names are worked out for the whole batch at once and looked up by `file.idx` below. That
    // relies on the indexes running from 0 without gaps, as `createJob` writes them.
    const names = markdownNames(all.map((file) => file.name));
    // Pages go by index, so that one query does not load the Markdown of a whole batch: 450 files
    // are read from 0, 200 and 400.
    for (let from = 0; from < job.file_count; from += 200) {
      for (const file of await records.results(job.id, from, 200)) {
        const output = names[file.idx];
        if (file.state === 'done' && file.markdown) {
          entries.push([output, new Uint8Array(file.markdown)]);
          // `output` repeats the entry's name in the ZIP, which ties this line to its Markdown.
          lines.push(
            JSON.stringify({
              name: file.name,
              status: 'done',
              output,
              pageCount: file.page_count,
              format: file.format,
              messages: file.messages ? JSON.parse(file.messages) : [],
            }),
          );
        } else {
          // A failed file has no entry in the ZIP; this line is its only trace there.
          lines.push(
            JSON.stringify({
              name: file.name,
              status: 'failed',
              error: file.error,
              code: file.code,
            }),
          );
        }
      }
    }
    // Added last, once there is a line for each file: one JSON object per line, in the order of
    // the upload.
    entries.push(['results.jsonl', Buffer.from(`${lines.join('\n')}\n`)]);
    return new Response(writeArchive(entries) as Uint8Array<ArrayBuffer>, {
      headers: {
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="${job.id}.zip"`,
        'cache-control': 'private, no-store',
      },
    });
  });

  // ---- API keys: made and revoked with a session's token, never with a key

  const sessionUser = async (c: Context) => {
    // Looks for a session token alone, without the key branch that `caller` has.
    const bearer = await findBearer(c, deps, ['access', 'desktop']);
    if (!bearer) throw unauthorized();
    return bearer.userId;
  };
  // Picks its fields one by one, so that the hash in a row passed to it does not reach the answer.
  const keyAnswer = (key: {
    id: string;
    name: string;
    hint: string;
    created_at: number;
    last_used_at: number | null;
  }) => ({
    id: key.id,
    name: key.name,
    hint: key.hint,
    created_at: iso(key.created_at),
    last_used_at: iso(key.last_used_at),
  });

  api.get('/keys', async (c) => {
    const userId = await sessionUser(c);
    return c.json({ keys: (await records.keys(userId)).map(keyAnswer) });
  });

  api.post('/keys', async (c) => {
    const userId = await sessionUser(c);
    const body = await jsonBody(c);
    const given = typeof body.name === 'string' ? body.name.trim() : '';
    // A missing name is fine and becomes "API key" below; a name of another type, such as a
    // number, is refused.
    if (body.name !== undefined && typeof body.name !== 'string') {
      throw apiError(400, 'bad_request', 'name must be a text');
    }
    if (!storable(given)) throw apiError(400, 'bad_request', 'name must not hold a NUL character');
    if ((await records.keys(userId)).length >= MAX_KEYS) {
      throw apiError(
        409,
        'too_many_keys',
        `You have ${MAX_KEYS} keys: revoke one to make another.`,
      );
    }
    // The key in clear exists only during this request: the database gets its hash and a hint of
    // its first ten characters.
    const key = newToken('osk');
    const row = {
      id: newId('key'),
      userId,
      name: cutToBytes(given || 'API key', 100),
      hash: hashToken(key),
      hint: `${key.slice(0, 10)}…`,
      createdAt: deps.now(),
    };
    await records.addKey(row);
    deps.log('info', 'api key created', { keyId: row.id });
    // The one answer that holds the full key; the list of keys shows the hint, and the key cannot
    // be recovered from its hash.
    return c.json(
      { ...keyAnswer({ ...row, created_at: row.createdAt, last_used_at: null }), key },
      201,
    );
  });

  api.delete('/keys/:id', async (c) => {
    const userId = await sessionUser(c);
    const id = c.req.param('id');
    // The update matches only a live key of this user, so revoking the same key twice gives a 404
    // the second time, as does another user's key.
    if (!storable(id) || !(await records.revokeKey(userId, id))) {
      throw new HttpError(404, 'Key not found', [], 'not_found');
    }
    deps.log('info', 'api key revoked', { keyId: id });
    return c.json({ revoked: true, id });
  });

  return api;
}
