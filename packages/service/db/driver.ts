// The storage seam: one small SQL interface with a SQLite and a PostgreSQL implementation.
// Statements are fixed texts with "?" placeholders; values always travel as parameters.
export type Dialect = 'sqlite' | 'postgres';

export type SqlValue = string | number | null | Buffer;

export interface Db {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; `changes` is the number of rows it touched. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /** Runs several statements (no parameters), for migrations. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
