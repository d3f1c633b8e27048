// Node's own SQLite (node:sqlite), for the Node binding and for the tests,
// tools and benchmarks that look into a database file directly. It needs no
// native build, so it loads under whichever Node runs the project.
import type * as NodeSqlite from 'node:sqlite';

export type DatabaseSync = NodeSqlite.DatabaseSync;
export type StatementSync = NodeSqlite.StatementSync;

/**
 * node:sqlite, loaded without its one-time "experimental feature" warning:
 * that line would otherwise land on the standard error of every command-line
 * tool that opens a database, which callers and tests read. Every other
 * warning still goes through.
 */
function load(): typeof NodeSqlite {
  const emit = process.emitWarning;
  process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: never[]) {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (/^SQLite is an experimental feature/.test(text)) return;
    return emit.call(this, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    return require('node:sqlite') as typeof NodeSqlite;
  } finally {
    process.emitWarning = emit;
  }
}

const sqlite = load();

/**
 * Opens a database file; `readOnly` for looking into one that another
 * connection writes. A statement waits up to 5 s for another connection's
 * lock, as SQLite's other bindings do by default, instead of failing at once.
 */
export function openDatabaseFile(file: string, options: { readOnly?: boolean } = {}): DatabaseSync {
  return new sqlite.DatabaseSync(file, { readOnly: options.readOnly ?? false, timeout: 5000 });
}

// The names SQLite gives its result codes, as the other SQLite bindings
// report them in `code`. Extended codes not listed here report their
// primary code's name.
const primaryCodes: Record<number, string> = {
  1: 'SQLITE_ERROR',
  2: 'SQLITE_INTERNAL',
  3: 'SQLITE_PERM',
  4: 'SQLITE_ABORT',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  7: 'SQLITE_NOMEM',
  8: 'SQLITE_READONLY',
  9: 'SQLITE_INTERRUPT',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  12: 'SQLITE_NOTFOUND',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  15: 'SQLITE_PROTOCOL',
  16: 'SQLITE_EMPTY',
  17: 'SQLITE_SCHEMA',
  18: 'SQLITE_TOOBIG',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  22: 'SQLITE_NOLFS',
  23: 'SQLITE_AUTH',
  24: 'SQLITE_FORMAT',
  25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB',
};
const extendedCodes: Record<number, string> = {
  261: 'SQLITE_BUSY_RECOVERY',
  517: 'SQLITE_BUSY_SNAPSHOT',
  773: 'SQLITE_BUSY_TIMEOUT',
  262: 'SQLITE_LOCKED_SHAREDCACHE',
  264: 'SQLITE_READONLY_RECOVERY',
  520: 'SQLITE_READONLY_CANTLOCK',
  776: 'SQLITE_READONLY_ROLLBACK',
  1032: 'SQLITE_READONLY_DBMOVED',
  266: 'SQLITE_IOERR_READ',
  522: 'SQLITE_IOERR_SHORT_READ',
  778: 'SQLITE_IOERR_WRITE',
  1034: 'SQLITE_IOERR_FSYNC',
  3338: 'SQLITE_IOERR_ACCESS',
  4874: 'SQLITE_IOERR_LOCK',
  267: 'SQLITE_CORRUPT_VTAB',
  270: 'SQLITE_CANTOPEN_NOTEMPDIR',
  526: 'SQLITE_CANTOPEN_ISDIR',
  782: 'SQLITE_CANTOPEN_FULLPATH',
  275: 'SQLITE_CONSTRAINT_CHECK',
  531: 'SQLITE_CONSTRAINT_COMMITHOOK',
  787: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  1043: 'SQLITE_CONSTRAINT_FUNCTION',
  1299: 'SQLITE_CONSTRAINT_NOTNULL',
  1555: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  1811: 'SQLITE_CONSTRAINT_TRIGGER',
  2067: 'SQLITE_CONSTRAINT_UNIQUE',
  2323: 'SQLITE_CONSTRAINT_VTAB',
  2579: 'SQLITE_CONSTRAINT_ROWID',
};

/** A failure SQLite reported; `code` names its result code ("SQLITE_FULL"). */
export class SqliteError extends Error {
  readonly code: string;
  constructor(message: string, code: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqliteError';
    this.code = code;
  }
}

const errorKinds: Record<string, ErrorConstructor> = { TypeError, RangeError };

/**
 * Re-makes an error node:sqlite threw as an error of the caller's realm.
 * node:sqlite makes its errors in Node's main context, so where code runs in
 * a context of its own (each Jest test file does) they would not be
 * `instanceof Error` there, and a result code is only a number on them.
 */
export function sqliteError(error: unknown): Error {
  const e = error as { message?: unknown; code?: unknown; errcode?: unknown; name?: unknown };
  if (error === null || typeof error !== 'object' || typeof e.message !== 'string')
    return new Error(String(error));
  if (e.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number') {
    const code = extendedCodes[e.errcode] ?? primaryCodes[e.errcode & 0xff] ?? 'SQLITE_ERROR';
    return new SqliteError(e.message, code, { cause: error });
  }
  if (error instanceof Error) return error;
  const Kind = (typeof e.name === 'string' && errorKinds[e.name]) || Error;
  const copy = new Kind(e.message, { cause: error }) as Error & { code?: unknown };
  if (e.code !== undefined) copy.code = e.code;
  return copy;
}
