// What the web binding and its SQLite worker say to each other. Every
// request names the open database it is for; the worker answers each one,
// in the order the requests came, with the same id.
import type { SqlRunResult, SqlStatement, SqlValue } from './types';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; name: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'sequence'; db: number; statements: readonly SqlStatement[] }
  | { op: 'inTransaction'; db: number }
  | { op: 'close'; db: number }
);

/** SQLite's message and result code, as the worker saw them. */
export interface WorkerError {
  message: string;
  code?: number;
}

/** Rows as column names once and one array of values per row: less to copy between threads. */
export interface WorkerRows {
  columns: string[];
  rows: unknown[][];
}

/** `results` holds one entry per statement that succeeded; `error` is the failure of the next one. */
export interface WorkerSequence {
  results: SqlRunResult[];
  error?: WorkerError;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };
