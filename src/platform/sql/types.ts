// The sql port: one open SQLite connection, asynchronous so that the web
// binding (a worker) fits the same shape. Ordering is not promised here:
// OfflineDatabase queues every call itself.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** `results` holds one entry per statement that succeeded; `error` is the failure of the next one. */
export interface SqlSequenceResult {
  results: SqlRunResult[];
  error?: unknown;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters or results. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements in order and stops at the first that fails. */
  runSequence(statements: readonly SqlStatement[]): Promise<SqlSequenceResult>;
  /** Runs one query with bound parameters; rows are keyed by column name. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Whether a transaction is open (SQLite may roll one back by itself on some errors). */
  inTransaction(): Promise<boolean>;
  close(): Promise<void>;
}

/** Where and how the platform keeps database files. */
export interface Sql {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
  /** The platform's directory for application databases. */
  defaultDatabaseDirectory(): Promise<string>;
  /** Creates `dir` with its parents; a directory that exists is no error. */
  mkdirp(dir: string): Promise<void>;
}
