// The service's records on top of the SQL seam. Every query is a fixed text with parameters, and
// every conversion query is scoped to its owner.
import type { Db } from './db/driver.ts';
import { migrate } from './db/migrations.ts';
import { openPostgres } from './db/postgres.ts';
import { openSqlite } from './db/sqlite.ts';
import { join } from 'node:path';

export interface UserRow {
  id: string;
  email: string;
  email_id: string;
  password_hash: string | null;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  unsafe_metadata: string;
  google_sub: string | null;
  created_at: number;
}

export type TokenKind = 'session' | 'access' | 'desktop' | 'device';

export interface TokenRow {
  hash: string;
  kind: TokenKind;
  user_id: string;
  session_id: string | null;
  expires_at: number;
}

/** The two ways the page writes a document's Markdown. */
export const RENDERINGS = ['standard', 'rich'] as const;
export type Rendering = (typeof RENDERINGS)[number];

export interface NewConversion {
  id: string;
  userId: string;
  contentKey: string;
  fileName: string;
  fileSize: number;
  fileType: string;
  status: string;
  pageCount: number | null;
  processingTimeMs: number | null;
  /** how the page wrote the Markdown; null when the save did not say */
  rendering: Rendering | null;
  /** the body exactly as it was sent (UTF-8 text, kept as bytes) */
  markdown: Buffer;
  createdAt: number;
}

export interface ConversionRow {
  id: string;
  content_key: string;
  file_name: string;
  file_size: number;
  file_type: string;
  status: string;
  page_count: number | null;
  processing_time_ms: number | null;
  rendering: Rendering | null;
  created_at: number;
}

const MAX_CODE_TRIES = 5;

/** A code mail taken from the queue to be sent. */
export interface QueuedMail {
  seq: number;
  /** the sealed mail, or null when there is nobody to send it to */
  payload: string | null;
  /** tries so far, this one included */
  tries: number;
  expires_at: number;
}

/** A live bearer token's owner, found in the same query as what the token asks for. */
export interface BearerMatch {
  hash: string;
  user_id: string;
}

// A page of the history as the JSON text of its answer, made by the database: the rows never
// become objects here and are not encoded twice. Times are milliseconds since 1970 written as
// ISO 8601 in UTC with milliseconds, as Date.prototype.toISOString writes them.
const pageSql = (dialect: Db['dialect']) => {
  const sqlite = dialect === 'sqlite';
  const iso = sqlite
    ? `strftime('%Y-%m-%dT%H:%M:%S', created_at / 1000, 'unixepoch') || printf('.%03dZ', created_at % 1000)`
    : `to_char(to_timestamp(created_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') || '.' || lpad((created_at % 1000)::text, 3, '0') || 'Z'`;
  const object = sqlite ? 'json_object' : 'json_build_object';
  const rows = sqlite
    ? `json_group_array(json(item) ORDER BY created_at DESC, seq DESC)`
    : `coalesce(json_agg(item ORDER BY created_at DESC, seq DESC)::text, '[]')`;
  return `WITH bearer AS (
      SELECT hash, user_id FROM tokens
      WHERE hash = ? AND kind = ? AND revoked = 0 AND expires_at > ?
    ), page AS (
      SELECT created_at, seq, ${object}('id', id, 'key', content_key, 'file_name', file_name,
        'file_size', file_size, 'file_type', file_type, 'status', status, 'page_count', page_count,
        'processing_time_ms', processing_time_ms, 'rendering', rendering,
        'created_at', ${iso}) AS item
      FROM conversions WHERE user_id = (SELECT user_id FROM bearer)
      ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?
    )
    SELECT b.hash, b.user_id, coalesce(t.count, 0) AS total, coalesce(t.version, 0) AS version,
      (SELECT ${rows} FROM page) AS page
    FROM bearer b LEFT JOIN conversion_totals t ON t.user_id = b.user_id`;
};

const VERSION_SQL = `SELECT b.hash, b.user_id, coalesce(t.count, 0) AS total,
    coalesce(t.version, 0) AS version
  FROM tokens b LEFT JOIN conversion_totals t ON t.user_id = b.user_id
  WHERE b.hash = ? AND b.kind = ? AND b.revoked = 0 AND b.expires_at > ?`;

const CONTENT_KEY_SQL = `SELECT b.hash, b.user_id, c.content_key
  FROM tokens b LEFT JOIN conversions c ON c.user_id = b.user_id AND c.id = ?
  WHERE b.hash = ? AND b.kind = ? AND b.revoked = 0 AND b.expires_at > ?`;

/** What the history of a token's owner holds now: the count, and a version every change raises. */
export interface HistoryVersion extends BearerMatch {
  total: number;
  version: number;
}

/** For the holder of a live token: what their saves have taken, for the checks of a new save. */
export interface SaverMatch extends BearerMatch {
  /** 1 when the user has a row of totals (a first save makes it) */
  has_totals: number;
  stored_bytes: number;
  window_start: number;
  window_saves: number;
}

const SAVER_SQL = `SELECT b.hash, b.user_id, CASE WHEN t.user_id IS NULL THEN 0 ELSE 1 END AS has_totals,
    coalesce(t.markdown_bytes, 0) AS stored_bytes, coalesce(t.window_start, 0) AS window_start,
    coalesce(t.window_saves, 0) AS window_saves
  FROM tokens b LEFT JOIN conversion_totals t ON t.user_id = b.user_id
  WHERE b.hash = ? AND b.kind = ? AND b.revoked = 0 AND b.expires_at > ?`;

/** What a user's saves may take: bytes of saved Markdown, and saves in one minute. */
export interface SaveLimits {
  quotaBytes: number;
  savesPerMinute: number;
}

export const SAVE_WINDOW_MS = 60_000;

const CONTENT_SQL = `SELECT b.hash, b.user_id, c.content_key, c.markdown
  FROM tokens b LEFT JOIN conversions c ON c.user_id = b.user_id AND c.id = ?
  WHERE b.hash = ? AND b.kind = ? AND b.revoked = 0 AND b.expires_at > ?`;

const CONVERSION_COLUMNS = `id, user_id, content_key, file_name, file_size, file_type, status,
  page_count, processing_time_ms, rendering, markdown, created_at`;

// A save within its user's limits: the row is inserted only when the user's totals allow it.
// PostgreSQL locks the totals row, so a save made at the same time waits and then checks the
// totals as the other left them; SQLite has one writer at a time.
const saveSql = (dialect: Db['dialect']) =>
  `INSERT INTO conversions (${CONVERSION_COLUMNS})
   SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM conversion_totals t
   WHERE t.user_id = ? AND t.markdown_bytes + ? <= ? AND (t.window_start <= ? OR t.window_saves < ?)
   ${dialect === 'postgres' ? 'FOR UPDATE OF t' : ''}`;

export class Store {
  private readonly pageSql: string;
  private readonly saveSql: string;

  constructor(readonly db: Db) {
    this.pageSql = pageSql(db.dialect);
    this.saveSql = saveSql(db.dialect);
  }

  // ---- users

  async createUser(user: UserRow): Promise<UserRow | null> {
    const { changes } = await this.db.run(
      `INSERT INTO users (id, email, email_id, password_hash, username, first_name, last_name,
         unsafe_metadata, google_sub, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [
        user.id,
        user.email,
        user.email_id,
        user.password_hash,
        user.username,
        user.first_name,
        user.last_name,
        user.unsafe_metadata,
        user.google_sub,
        user.created_at,
      ],
    );
    return changes === 1 ? user : null;
  }

  userById(id: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  userByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE google_sub = ?', [sub]);
  }

  async setGoogleSub(id: string, sub: string): Promise<void> {
    await this.db.run('UPDATE users SET google_sub = ? WHERE id = ?', [sub, id]);
  }

  async setMetadata(id: string, metadata: string): Promise<void> {
    await this.db.run('UPDATE users SET unsafe_metadata = ? WHERE id = ?', [metadata, id]);
  }

  async setPassword(id: string, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  // ---- tokens (sessions, bearer tokens, desktop tokens, device marks): only hashes are kept

  async addToken(token: TokenRow, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO tokens (hash, kind, user_id, session_id, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [token.hash, token.kind, token.user_id, token.session_id, token.expires_at, now],
    );
  }

  /** A live (unexpired, unrevoked) token of that kind. */
  liveToken(hash: string, kind: TokenKind, now: number): Promise<TokenRow | undefined> {
    return this.db.get<TokenRow>(
      `SELECT hash, kind, user_id, session_id, expires_at FROM tokens
       WHERE hash = ? AND kind = ? AND revoked = 0 AND expires_at > ?`,
      [hash, kind, now],
    );
  }

  /** The live browser session with that public id. */
  liveSession(sessionId: string, now: number): Promise<TokenRow | undefined> {
    return this.db.get<TokenRow>(
      `SELECT hash, kind, user_id, session_id, expires_at FROM tokens
       WHERE session_id = ? AND kind = 'session' AND revoked = 0 AND expires_at > ?`,
      [sessionId, now],
    );
  }

  async revokeToken(hash: string): Promise<number> {
    return (
      await this.db.run('UPDATE tokens SET revoked = 1 WHERE hash = ? AND revoked = 0', [hash])
    ).changes;
  }

  /** Ends a browser session and every bearer token made from it. */
  async revokeSession(sessionId: string): Promise<void> {
    await this.db.run(
      `UPDATE tokens SET revoked = 1 WHERE session_id = ? AND kind IN ('session', 'access')`,
      [sessionId],
    );
  }

  /** Ends every session and token of a user but the given session (device marks stay). */
  async revokeUserTokens(userId: string, keepSessionId: string | null): Promise<void> {
    await this.db.run(
      `UPDATE tokens SET revoked = 1 WHERE user_id = ? AND kind IN ('session', 'access', 'desktop')
       AND (session_id IS NULL OR session_id <> ?)`,
      [userId, keepSessionId ?? ''],
    );
  }

  // ---- sign-in, sign-up and redirect attempts

  async putAttempt(hash: string, kind: string, data: unknown, expiresAt: number): Promise<void> {
    await this.db.run(
      `INSERT INTO attempts (hash, kind, data, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (hash) DO UPDATE SET data = excluded.data`,
      [hash, kind, JSON.stringify(data), expiresAt],
    );
  }

  async attempt<T>(hash: string, kind: string, now: number): Promise<T | undefined> {
    const row = await this.db.get<{ data: string }>(
      'SELECT data FROM attempts WHERE hash = ? AND kind = ? AND expires_at > ?',
      [hash, kind, now],
    );
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  async deleteAttempt(hash: string): Promise<boolean> {
    await this.db.run('DELETE FROM codes WHERE attempt_hash = ?', [hash]);
    return (await this.db.run('DELETE FROM attempts WHERE hash = ?', [hash])).changes === 1;
  }

  // ---- e-mailed codes: one live code per attempt and purpose

  async putCode(attemptHash: string, purpose: string, codeHash: string, expiresAt: number) {
    await this.db.run(
      `INSERT INTO codes (attempt_hash, purpose, code_hash, expires_at, tries, used)
       VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (attempt_hash, purpose) DO UPDATE
       SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, used = 0`,
      [attemptHash, purpose, codeHash, expiresAt],
    );
  }

  /** Counts one try and returns the code's hash when it may still be tried. */
  async tryCode(attemptHash: string, purpose: string, now: number): Promise<string | null> {
    const row = await this.db.get<{ code_hash: string }>(
      `UPDATE codes SET tries = tries + 1
       WHERE attempt_hash = ? AND purpose = ? AND used = 0 AND expires_at > ? AND tries < ?
       RETURNING code_hash`,
      [attemptHash, purpose, now, MAX_CODE_TRIES],
    );
    return row?.code_hash ?? null;
  }

  /** Marks the code used; false when another request used it first. */
  async useCode(attemptHash: string, purpose: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE codes SET used = 1 WHERE attempt_hash = ? AND purpose = ? AND used = 0',
      [attemptHash, purpose],
    );
    return changes === 1;
  }

  // ---- code mails waiting to be sent, until they are or their code expires

  /** Queues a mail, due now; a waiting one of the same scope (an earlier code) goes. */
  async queueMail(
    scope: string,
    payload: string | null,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run('DELETE FROM mail_queue WHERE scope = ?', [scope]);
    await this.db.run(
      'INSERT INTO mail_queue (scope, payload, due_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)',
      [scope, payload, now, expiresAt],
    );
  }

  /**
   * Takes the oldest due mail and counts a try. It is due again after `leaseMs`, so a mail whose
   * sender stopped is sent by another; two senders never take the same mail at once.
   */
  async claimMail(now: number, leaseMs: number): Promise<QueuedMail | undefined> {
    const row = await this.db.get<QueuedMail>(
      `UPDATE mail_queue SET due_at = ?, tries = tries + 1
       WHERE seq = (SELECT seq FROM mail_queue WHERE due_at <= ? AND expires_at > ?
                    ORDER BY due_at, seq LIMIT 1)
         AND due_at <= ?
       RETURNING seq, payload, tries, expires_at`,
      [now + leaseMs, now, now, now],
    );
    if (row) {
      row.seq = Number(row.seq);
      row.expires_at = Number(row.expires_at);
    }
    return row;
  }

  async retryMail(seq: number, dueAt: number): Promise<void> {
    await this.db.run('UPDATE mail_queue SET due_at = ? WHERE seq = ?', [dueAt, seq]);
  }

  async removeMail(seq: number): Promise<void> {
    await this.db.run('DELETE FROM mail_queue WHERE seq = ?', [seq]);
  }

  // ---- rate limits: fixed windows, counted in the database so every instance sees them

  async hit(key: string, windowMs: number, now: number): Promise<number> {
    const start = now - windowMs;
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.count + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= ? THEN ? ELSE rate_limits.window_start END
       RETURNING count`,
      [key, now, start, start, now],
    );
    return row?.count ?? 1;
  }

  async hits(key: string, windowMs: number, now: number): Promise<number> {
    const row = await this.db.get<{ count: number }>(
      'SELECT count FROM rate_limits WHERE key = ? AND window_start > ?',
      [key, now - windowMs],
    );
    return row?.count ?? 0;
  }

  async clearHits(key: string): Promise<void> {
    await this.db.run('DELETE FROM rate_limits WHERE key = ?', [key]);
  }

  // ---- conversions

  private conversionValues(conversion: NewConversion) {
    return [
      conversion.id,
      conversion.userId,
      conversion.contentKey,
      conversion.fileName,
      conversion.fileSize,
      conversion.fileType,
      conversion.status,
      conversion.pageCount,
      conversion.processingTimeMs,
      conversion.rendering,
      conversion.markdown,
      conversion.createdAt,
    ];
  }

  /** Saves the conversion whatever its user's limits (records made by the service itself). */
  async addConversion(conversion: NewConversion): Promise<void> {
    await this.db.run(
      `INSERT INTO conversions (${CONVERSION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      this.conversionValues(conversion),
    );
  }

  /** For the holder of a live token: their user and what their saves have taken so far. */
  async saverFor(hash: string, kind: TokenKind, now: number): Promise<SaverMatch | undefined> {
    const row = await this.db.get<SaverMatch>(SAVER_SQL, [hash, kind, now]);
    if (row) {
      row.has_totals = Number(row.has_totals);
      row.stored_bytes = Number(row.stored_bytes);
      row.window_start = Number(row.window_start);
      row.window_saves = Number(row.window_saves);
    }
    return row;
  }

  /**
   * Saves the conversion when its user's saved Markdown stays within the quota and their saves of
   * the last minute within the rate, checked in the INSERT itself, so that saves made at once
   * cannot pass either together (on PostgreSQL the user's totals row is locked for it). Returns
   * what stopped it, or null when it was saved.
   */
  async saveConversion(
    conversion: NewConversion,
    limits: SaveLimits,
  ): Promise<'quota' | 'rate' | null> {
    const { userId, createdAt, markdown } = conversion;
    const save = async () =>
      (
        await this.db.run(this.saveSql, [
          ...this.conversionValues(conversion),
          userId,
          markdown.length,
          limits.quotaBytes,
          createdAt - SAVE_WINDOW_MS,
          limits.savesPerMinute,
        ])
      ).changes === 1;
    if (await save()) return null;
    // the check reads the user's totals row: a first save makes it, then tries again
    await this.db.run(
      `INSERT INTO conversion_totals (user_id, count, total_size) VALUES (?, 0, 0)
       ON CONFLICT DO NOTHING`,
      [userId],
    );
    if (await save()) return null;
    const totals = await this.db.get<{ stored: number }>(
      'SELECT markdown_bytes AS stored FROM conversion_totals WHERE user_id = ?',
      [userId],
    );
    return Number(totals?.stored ?? 0) + markdown.length > limits.quotaBytes ? 'quota' : 'rate';
  }

  listConversions(userId: string, limit: number, offset: number): Promise<ConversionRow[]> {
    return this.db.all<ConversionRow>(
      `SELECT id, content_key, file_name, file_size, file_type, status, page_count,
         processing_time_ms, rendering, created_at
       FROM conversions WHERE user_id = ? ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    );
  }

  /** One page and the user's total, in one query when the page has rows. */
  async conversionPage(
    userId: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: ConversionRow[]; total: number }> {
    const rows = await this.db.all<ConversionRow & { total: number | null }>(
      `SELECT id, content_key, file_name, file_size, file_type, status, page_count,
         processing_time_ms, rendering, created_at,
         (SELECT count FROM conversion_totals WHERE user_id = ?) AS total
       FROM conversions WHERE user_id = ? ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
      [userId, userId, limit, offset],
    );
    if (rows.length === 0) return { rows: [], total: await this.countConversions(userId) };
    return { rows, total: Number(rows[0].total ?? 0) };
  }

  async countConversions(userId: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT count AS n FROM conversion_totals WHERE user_id = ?',
      [userId],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * For the holder of a live token: one page of their history as the JSON text of its rows
   * (newest first) and their total, in one query. Undefined when the token is not live.
   */
  async conversionPageFor(
    hash: string,
    kind: TokenKind,
    now: number,
    limit: number,
    offset: number,
  ): Promise<(HistoryVersion & { page: string }) | undefined> {
    const row = await this.db.get<HistoryVersion & { page: string }>(this.pageSql, [
      hash,
      kind,
      now,
      limit,
      offset,
    ]);
    if (row) {
      row.total = Number(row.total);
      row.version = Number(row.version);
    }
    return row;
  }

  /** For the holder of a live token: their count and history version. Undefined when not live. */
  async historyVersionFor(
    hash: string,
    kind: TokenKind,
    now: number,
  ): Promise<HistoryVersion | undefined> {
    const row = await this.db.get<HistoryVersion>(VERSION_SQL, [hash, kind, now]);
    if (row) {
      row.total = Number(row.total);
      row.version = Number(row.version);
    }
    return row;
  }

  /** As conversionContentFor, without the text. */
  conversionKeyFor(
    hash: string,
    kind: TokenKind,
    now: number,
    id: string,
  ): Promise<(BearerMatch & { content_key: string | null }) | undefined> {
    return this.db.get(CONTENT_KEY_SQL, [id, hash, kind, now]);
  }

  /**
   * For the holder of a live token: the key and text of their conversion with that id (both
   * null when they have none), in one query. Undefined when the token is not live.
   */
  conversionContentFor(
    hash: string,
    kind: TokenKind,
    now: number,
    id: string,
  ): Promise<(BearerMatch & { content_key: string | null; markdown: Buffer | null }) | undefined> {
    return this.db.get(CONTENT_SQL, [id, hash, kind, now]);
  }

  conversionContent(
    userId: string,
    id: string,
  ): Promise<{ content_key: string; markdown: Buffer } | undefined> {
    return this.db.get(
      'SELECT content_key, markdown FROM conversions WHERE user_id = ? AND id = ?',
      [userId, id],
    );
  }

  async deleteConversion(userId: string, id: string, key: string | null): Promise<boolean> {
    const { changes } = key
      ? await this.db.run(
          'DELETE FROM conversions WHERE user_id = ? AND id = ? AND content_key = ?',
          [userId, id, key],
        )
      : await this.db.run('DELETE FROM conversions WHERE user_id = ? AND id = ?', [userId, id]);
    return changes > 0;
  }

  async conversionStats(
    userId: string,
  ): Promise<{ count: number; totalSize: number; latest: number | null }> {
    const [row, newest] = await Promise.all([
      this.db.get<{ n: number; total: number }>(
        'SELECT count AS n, total_size AS total FROM conversion_totals WHERE user_id = ?',
        [userId],
      ),
      this.db.get<{ latest: number }>(
        'SELECT created_at AS latest FROM conversions WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
        [userId],
      ),
    ]);
    const latest = newest ? newest.latest : null;
    return {
      count: Number(row?.n ?? 0),
      totalSize: Number(row?.total ?? 0),
      latest: latest == null ? null : Number(latest),
    };
  }

  // ---- housekeeping

  /** Removes conversions older than `conversionsBefore` and everything else that has expired. */
  async purge(conversionsBefore: number, now: number, rateWindowMs: number): Promise<number> {
    const { changes } = await this.db.run('DELETE FROM conversions WHERE created_at < ?', [
      conversionsBefore,
    ]);
    await this.db.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM attempts WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM codes WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM mail_queue WHERE expires_at <= ?', [now]);
    await this.db.run('DELETE FROM rate_limits WHERE window_start <= ?', [now - rateWindowMs]);
    return changes;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export interface OpenStoreOptions {
  databaseUrl?: string;
  dataDir?: string;
  /** PostgreSQL only: the schema to work in. */
  schema?: string;
}

/** PostgreSQL when a database address is given, else the SQLite file in the data folder. */
export async function openStore(options: OpenStoreOptions): Promise<Store> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, { schema: options.schema })
    : openSqlite(join(options.dataDir ?? './data', 'ostrafel.sqlite'));
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return new Store(db);
}
