// Schema versions, applied in order at start-up. Each version is applied once and recorded.
import type { Db, Dialect } from './driver.ts';

const serial = (d: Dialect) =>
  d === 'sqlite' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'BIGSERIAL PRIMARY KEY';
const real = (d: Dialect) => (d === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION');
const bytes = (d: Dialect) => (d === 'sqlite' ? 'BLOB' : 'BYTEA');

const totalsTriggers = (d: Dialect) =>
  d === 'sqlite'
    ? `CREATE TRIGGER conversions_totals_insert AFTER INSERT ON conversions BEGIN
         INSERT INTO conversion_totals (user_id, count, total_size) VALUES (NEW.user_id, 1, NEW.file_size)
         ON CONFLICT (user_id) DO UPDATE SET count = count + 1, total_size = total_size + excluded.total_size;
       END;
       CREATE TRIGGER conversions_totals_delete AFTER DELETE ON conversions BEGIN
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size
         WHERE user_id = OLD.user_id;
       END;`
    : `CREATE FUNCTION conversion_totals_track() RETURNS trigger AS $track$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           INSERT INTO conversion_totals (user_id, count, total_size) VALUES (NEW.user_id, 1, NEW.file_size)
           ON CONFLICT (user_id) DO UPDATE SET count = conversion_totals.count + 1,
             total_size = conversion_totals.total_size + EXCLUDED.total_size;
           RETURN NEW;
         END IF;
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size
         WHERE user_id = OLD.user_id;
         RETURN OLD;
       END $track$ LANGUAGE plpgsql;
       CREATE TRIGGER conversions_totals AFTER INSERT OR DELETE ON conversions
         FOR EACH ROW EXECUTE FUNCTION conversion_totals_track();`;

// Version 2: a per-user version of the history, raised by every save and delete, so that an
// answer made before can be reused while the version has not moved.
const versionedTotals = (d: Dialect) =>
  d === 'sqlite'
    ? `ALTER TABLE conversion_totals ADD COLUMN version BIGINT NOT NULL DEFAULT 0;
       DROP TRIGGER conversions_totals_insert;
       DROP TRIGGER conversions_totals_delete;
       CREATE TRIGGER conversions_totals_insert AFTER INSERT ON conversions BEGIN
         INSERT INTO conversion_totals (user_id, count, total_size, version)
         VALUES (NEW.user_id, 1, NEW.file_size, 1)
         ON CONFLICT (user_id) DO UPDATE SET count = count + 1,
           total_size = total_size + excluded.total_size, version = version + 1;
       END;
       CREATE TRIGGER conversions_totals_delete AFTER DELETE ON conversions BEGIN
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size,
           version = version + 1
         WHERE user_id = OLD.user_id;
       END;`
    : `ALTER TABLE conversion_totals ADD COLUMN version BIGINT NOT NULL DEFAULT 0;
       CREATE OR REPLACE FUNCTION conversion_totals_track() RETURNS trigger AS $track$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           INSERT INTO conversion_totals (user_id, count, total_size, version)
           VALUES (NEW.user_id, 1, NEW.file_size, 1)
           ON CONFLICT (user_id) DO UPDATE SET count = conversion_totals.count + 1,
             total_size = conversion_totals.total_size + EXCLUDED.total_size,
             version = conversion_totals.version + 1;
           RETURN NEW;
         END IF;
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size,
           version = version + 1
         WHERE user_id = OLD.user_id;
         RETURN OLD;
       END $track$ LANGUAGE plpgsql;`;

// Version 4: what each user's saves may still take. The totals keep the bytes of saved Markdown
// and a one-minute window of saves, kept by the same triggers in the same statement as the
// change, so that a save checks its user's storage quota and save rate in its own INSERT.
const WINDOW_MS = 60_000;
const byteLength = (d: Dialect) => (d === 'sqlite' ? 'length' : 'octet_length');
const savedBytes = (d: Dialect, row: 'NEW' | 'OLD') => `${byteLength(d)}(${row}.markdown)`;
// the existing row's columns: SQLite names them bare, PostgreSQL by the table (EXCLUDED is in scope)
const windowColumns = (q: string) => `markdown_bytes = ${q}markdown_bytes + excluded.markdown_bytes,
  window_saves = CASE WHEN ${q}window_start <= NEW.created_at - ${WINDOW_MS} THEN 1 ELSE ${q}window_saves + 1 END,
  window_start = CASE WHEN ${q}window_start <= NEW.created_at - ${WINDOW_MS} THEN NEW.created_at ELSE ${q}window_start END`;
const quotaTotals = (d: Dialect) => {
  const columns = `ALTER TABLE conversion_totals ADD COLUMN markdown_bytes BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE conversion_totals ADD COLUMN window_start BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE conversion_totals ADD COLUMN window_saves INTEGER NOT NULL DEFAULT 0;
    UPDATE conversion_totals SET markdown_bytes = (SELECT coalesce(sum(${byteLength(d)}(markdown)), 0)
      FROM conversions c WHERE c.user_id = conversion_totals.user_id);`;
  const insert = `INSERT INTO conversion_totals (user_id, count, total_size, version, markdown_bytes,
      window_start, window_saves)
    VALUES (NEW.user_id, 1, NEW.file_size, 1, ${savedBytes(d, 'NEW')}, NEW.created_at, 1)`;
  return d === 'sqlite'
    ? `${columns}
       DROP TRIGGER conversions_totals_insert;
       DROP TRIGGER conversions_totals_delete;
       CREATE TRIGGER conversions_totals_insert AFTER INSERT ON conversions BEGIN
         ${insert}
         ON CONFLICT (user_id) DO UPDATE SET count = count + 1,
           total_size = total_size + excluded.total_size, version = version + 1,
           ${windowColumns('')};
       END;
       CREATE TRIGGER conversions_totals_delete AFTER DELETE ON conversions BEGIN
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size,
           version = version + 1, markdown_bytes = markdown_bytes - ${savedBytes(d, 'OLD')}
         WHERE user_id = OLD.user_id;
       END;`
    : `${columns}
       CREATE OR REPLACE FUNCTION conversion_totals_track() RETURNS trigger AS $track$
       BEGIN
         IF TG_OP = 'INSERT' THEN
           ${insert}
           ON CONFLICT (user_id) DO UPDATE SET count = conversion_totals.count + 1,
             total_size = conversion_totals.total_size + EXCLUDED.total_size,
             version = conversion_totals.version + 1,
             ${windowColumns('conversion_totals.')};
           RETURN NEW;
         END IF;
         UPDATE conversion_totals SET count = count - 1, total_size = total_size - OLD.file_size,
           version = version + 1, markdown_bytes = markdown_bytes - ${savedBytes(d, 'OLD')}
         WHERE user_id = OLD.user_id;
         RETURN OLD;
       END $track$ LANGUAGE plpgsql;`;
};

// Version 5: the rendering each conversion was written in ("standard" or "rich"; NULL for the
// rows saved before it was recorded). The history page's index is made again with the column,
// so that a page is still read from the index alone: on SQLite the new column sits after the
// Markdown, where reading it from the row would walk the text's overflow pages.
const renderings = () => `
  ALTER TABLE conversions ADD COLUMN rendering TEXT;
  DROP INDEX conversions_user_time;
  CREATE INDEX conversions_user_time ON conversions (user_id, created_at DESC, seq DESC, id,
    content_key, file_name, file_size, file_type, status, page_count, processing_time_ms, rendering);
`;

// Version 6: conversions as a service. API keys (only their hashes), jobs and the files of each
// job (the upload's bytes until the file is converted, then its result, written once), the
// heartbeats of the worker processes, and the queue the service runs itself on SQLite (on
// PostgreSQL the queue engine keeps its own tables).
const conversionJobs = (d: Dialect) => `
  CREATE TABLE api_keys (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    hash TEXT NOT NULL UNIQUE,
    -- the first characters of the key, so that its owner can tell keys apart
    hint TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    last_used_at BIGINT,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX api_keys_user ON api_keys (user_id, created_at);
  CREATE TABLE jobs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    state TEXT NOT NULL,
    name TEXT NOT NULL,
    rendering TEXT NOT NULL,
    ocr INTEGER NOT NULL,
    callback_url TEXT,
    file_count INTEGER NOT NULL,
    bytes BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    started_at BIGINT,
    finished_at BIGINT,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX jobs_user ON jobs (user_id, created_at);
  CREATE INDEX jobs_expiry ON jobs (expires_at);
  CREATE INDEX jobs_state ON jobs (state);
  CREATE TABLE job_files (
    job_id TEXT NOT NULL,
    idx INTEGER NOT NULL,
    name TEXT NOT NULL,
    size BIGINT NOT NULL,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    page_count INTEGER,
    format TEXT,
    messages TEXT,
    code TEXT,
    error TEXT,
    time_ms ${real(d)},
    created_at BIGINT NOT NULL,
    started_at BIGINT,
    finished_at BIGINT,
    -- last, so that reading the other columns never walks the bytes' overflow pages
    input ${bytes(d)},
    markdown ${bytes(d)},
    PRIMARY KEY (job_id, idx)
  );
  CREATE INDEX job_files_created ON job_files (created_at);
  -- the files still to convert, which the end of a job looks for after each file
  CREATE INDEX job_files_open ON job_files (job_id) WHERE state IN ('queued', 'running');
  CREATE TABLE job_workers (
    id TEXT PRIMARY KEY,
    host TEXT NOT NULL,
    pid INTEGER NOT NULL,
    jobs INTEGER NOT NULL,
    started_at BIGINT NOT NULL,
    seen_at BIGINT NOT NULL
  );
  CREATE TABLE local_queue (
    seq ${serial(d)},
    queue TEXT NOT NULL,
    data TEXT NOT NULL,
    state TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    due_at BIGINT NOT NULL,
    lease_until BIGINT NOT NULL DEFAULT 0,
    error TEXT
  );
  CREATE INDEX local_queue_due ON local_queue (queue, state, due_at);
`;

const migrations: { version: number; sql: (d: Dialect) => string }[] = [
  {
    version: 1,
    sql: (d) => `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        email_id TEXT NOT NULL,
        password_hash TEXT,
        username TEXT,
        first_name TEXT,
        last_name TEXT,
        unsafe_metadata TEXT NOT NULL DEFAULT '{}',
        google_sub TEXT UNIQUE,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_id TEXT,
        expires_at BIGINT NOT NULL,
        created_at BIGINT NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_user ON tokens (user_id, kind);
      CREATE INDEX tokens_session ON tokens (session_id);
      CREATE INDEX tokens_expiry ON tokens (expires_at);
      CREATE TABLE attempts (
        hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        data TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX attempts_expiry ON attempts (expires_at);
      CREATE TABLE codes (
        attempt_hash TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (attempt_hash, purpose)
      );
      CREATE INDEX codes_expiry ON codes (expires_at);
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE TABLE conversions (
        seq ${serial(d)},
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        content_key TEXT NOT NULL,
        file_name TEXT NOT NULL,
        file_size BIGINT NOT NULL,
        file_type TEXT NOT NULL,
        status TEXT NOT NULL,
        page_count INTEGER,
        processing_time_ms ${real(d)},
        created_at BIGINT NOT NULL,
        -- last, so that reading the other columns never walks the text's overflow pages
        markdown ${bytes(d)} NOT NULL
      );
      -- holds every listed column, so a page of the history is read from the index alone
      CREATE INDEX conversions_user_time ON conversions (user_id, created_at DESC, seq DESC, id,
        content_key, file_name, file_size, file_type, status, page_count, processing_time_ms);
      CREATE INDEX conversions_time ON conversions (created_at);
      -- per-user count and size, kept by triggers in the same statement as the change
      CREATE TABLE conversion_totals (
        user_id TEXT PRIMARY KEY,
        count BIGINT NOT NULL,
        total_size BIGINT NOT NULL
      );
      ${totalsTriggers(d)}
    `,
  },
  { version: 2, sql: versionedTotals },
  {
    // Version 3: code mails wait here until they are sent, so a request never waits for the
    // mail server and a mail survives a restart.
    version: 3,
    sql: (d) => `
      CREATE TABLE mail_queue (
        seq ${serial(d)},
        -- the attempt and purpose of the code: a newer code's mail replaces a waiting one
        scope TEXT NOT NULL,
        -- the mail sealed with the service secret; NULL when there is nobody to send it to
        payload TEXT,
        due_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mail_queue_due ON mail_queue (due_at);
      CREATE INDEX mail_queue_scope ON mail_queue (scope);
    `,
  },
  { version: 4, sql: quotaTotals },
  { version: 5, sql: renderings },
  { version: 6, sql: conversionJobs },
];

/** The newest schema version. */
export const SCHEMA_VERSION = migrations.at(-1)!.version;

/** Applies the versions not yet recorded, up to `through` (the newest by default). */
export async function migrate(db: Db, through = SCHEMA_VERSION): Promise<void> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  for (const m of migrations) {
    if (m.version > through) break;
    const done = await db.get('SELECT version FROM schema_migrations WHERE version = ?', [
      m.version,
    ]);
    if (done) continue;
    const wrapped =
      db.dialect === 'postgres'
        ? // two instances starting together: the advisory lock lets one migrate, the other waits
          `BEGIN; SELECT pg_advisory_xact_lock(7351001);
           DO $$ BEGIN IF NOT EXISTS (SELECT 1 FROM schema_migrations WHERE version = ${m.version}) THEN
           ${m.sql(db.dialect)}
           INSERT INTO schema_migrations (version, applied_at) VALUES (${m.version}, ${Date.now()});
           END IF; END $$; COMMIT;`
        : `BEGIN; ${m.sql(db.dialect)}
           INSERT INTO schema_migrations (version, applied_at) VALUES (${m.version}, ${Date.now()}); COMMIT;`;
    await db.exec(wrapped);
  }
}
