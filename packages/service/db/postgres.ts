// PostgreSQL through a pg pool. Whole numbers come back as numbers (counts, sizes and times in
// milliseconds stay far below 2^53).
import pg from 'pg';
import type { Db, SqlValue } from './driver.ts';

const numeric = (value: string | null) => (value === null ? null : Number(value));

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // int8 (counts, BIGINT columns) and numeric (sums) as numbers
    if (oid === 20 || oid === 1700) return numeric;
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/** "?" placeholders to "$1", "$2"…; the statements are fixed texts without "?" elsewhere. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export interface PostgresOptions {
  /** A schema to work in (created when missing); tests use a fresh one per file. */
  schema?: string;
  max?: number;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error('Invalid schema name');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 20,
    types: types as unknown as pg.CustomTypesConfig,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  pool.on('error', () => {
    // an idle client lost its connection; the pool makes a new one on the next query
  });
  if (options.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
  // Named statements: each connection parses and plans a statement once, then only binds it.
  const cache = new Map<string, { name: string; text: string }>();
  const statement = (sql: string, values: SqlValue[]) => {
    let named = cache.get(sql);
    if (named === undefined) {
      named = { name: `ostrafel_${cache.size}`, text: numbered(sql) };
      cache.set(sql, named);
    }
    return { ...named, values };
  };
  return {
    dialect: 'postgres',
    async all<T>(sql: string, params: SqlValue[] = []) {
      return (await pool.query(statement(sql, params))).rows as T[];
    },
    async get<T>(sql: string, params: SqlValue[] = []) {
      return (await pool.query(statement(sql, params))).rows[0] as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      return { changes: (await pool.query(statement(sql, params))).rowCount ?? 0 };
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async close() {
      await pool.end();
    },
  };
}
