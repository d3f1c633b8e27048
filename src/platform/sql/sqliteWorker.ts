// The web's SQLite thread: expo-sqlite's own WebAssembly build of SQLite and
// its pool of files in the Origin Private File System (the same directory
// and layout as expo-sqlite's worker, so a database made by either opens in
// the other). Unlike that worker, it runs a whole sequence of statements for
// one message, and keeps each SQL text prepared for the next time.
import SQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import wasmUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';
import type {
  WorkerError,
  WorkerReply,
  WorkerRequest,
  WorkerRows,
  WorkerSequence,
} from './webProtocol';
import type { SqlRunResult, SqlStatement, SqlValue } from './types';

const VFS_NAME = 'expo-sqlite';
const OPEN_READWRITE = 0x2;
const OPEN_CREATE = 0x4;
const ROW = 100;
const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;
// Texts with ids written into them (a few of the catalogue's queries) would otherwise
// gather without end; the install's few texts stay well inside this.
const PREPARED_LIMIT = 64;

interface Database {
  pointer: number;
  /** Prepared statements by SQL text, least recently used first. */
  statements: Map<string, number>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let sqlite: Promise<SQLite.SQLiteAPI> | null = null;
const databases = new Map<number, Database>();
let nextDatabase = 1;

function api(): Promise<SQLite.SQLiteAPI> {
  sqlite ??= (async () => {
    const module = await SQLiteFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    sqlite3.vfs_register(await AccessHandlePoolVFS.create(VFS_NAME, module), true);
    return sqlite3;
  })();
  // A failed start is tried again by the next opening.
  sqlite.catch(() => {
    sqlite = null;
  });
  return sqlite;
}

function database(id: number): Database {
  const db = databases.get(id);
  if (db === undefined) throw new Error(`database ${id} is not open`);
  return db;
}

async function prepared(sqlite3: SQLite.SQLiteAPI, db: Database, sql: string): Promise<number> {
  const known = db.statements.get(sql);
  if (known !== undefined) {
    db.statements.delete(sql);
    db.statements.set(sql, known);
    return known;
  }
  let statement: number | undefined;
  for await (const s of sqlite3.statements(db.pointer, sql, { unscoped: true })) {
    statement = s;
    break;
  }
  if (statement === undefined) throw new Error(`no statement in: ${sql}`);
  db.statements.set(sql, statement);
  if (db.statements.size > PREPARED_LIMIT) {
    const [oldestSql, oldest] = db.statements.entries().next().value as [string, number];
    db.statements.delete(oldestSql);
    await sqlite3.finalize(oldest);
  }
  return statement;
}

function bind(sqlite3: SQLite.SQLiteAPI, statement: number, params: readonly SqlValue[]): void {
  sqlite3.clear_bindings(statement);
  params.forEach((value, i) => {
    const index = i + 1;
    if (value === null || value === undefined) sqlite3.bind_null(statement, index);
    else if (typeof value === 'string') {
      // This SQLite takes a text as a C string: it would keep only what comes before a NUL.
      if (value.includes('\u0000'))
        throw new TypeError(
          `parameter ${index} holds a NUL character, which SQLite here would cut off`,
        );
      sqlite3.bind_text(statement, index, value);
    } else if (value instanceof Uint8Array) sqlite3.bind_blob(statement, index, value);
    else if (!Number.isInteger(value)) sqlite3.bind_double(statement, index, value);
    // Integers stay integers however large (times in milliseconds, for one).
    else if (value >= MIN_INT32 && value <= MAX_INT32) sqlite3.bind_int(statement, index, value);
    else sqlite3.bind_int64(statement, index, BigInt(value));
  });
}

/** Runs one statement to its end; `onRow` sees each row's values. */
async function step(
  sqlite3: SQLite.SQLiteAPI,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  onRow?: (statement: number) => void,
): Promise<void> {
  const statement = await prepared(sqlite3, db, sql);
  try {
    bind(sqlite3, statement, params);
    while ((await sqlite3.step(statement)) === ROW) onRow?.(statement);
  } finally {
    // Reset at once, so that a finished statement holds no lock; after a
    // failed step the reset repeats that failure, which is already thrown.
    await sqlite3.reset(statement).catch(() => undefined);
  }
}

async function run(
  sqlite3: SQLite.SQLiteAPI,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlRunResult> {
  await step(sqlite3, db, sql, params);
  return {
    lastInsertRowId: Number(sqlite3.last_insert_rowid(db.pointer)),
    changes: sqlite3.changes(db.pointer),
  };
}

async function sequence(
  sqlite3: SQLite.SQLiteAPI,
  db: Database,
  statements: readonly SqlStatement[],
): Promise<WorkerSequence> {
  const results: SqlRunResult[] = [];
  for (const s of statements) {
    try {
      results.push(await run(sqlite3, db, s.sql, s.params));
    } catch (error) {
      return { results, error: errorOf(error) };
    }
  }
  return { results };
}

async function answer(request: WorkerRequest): Promise<unknown> {
  const sqlite3 = await api();
  switch (request.op) {
    case 'open': {
      const pointer = await sqlite3.open_v2(request.name, OPEN_READWRITE | OPEN_CREATE, VFS_NAME);
      const id = nextDatabase++;
      databases.set(id, { pointer, statements: new Map() });
      return id;
    }
    case 'exec':
      await sqlite3.exec(database(request.db).pointer, request.sql);
      return null;
    case 'run':
      return run(sqlite3, database(request.db), request.sql, request.params);
    case 'all': {
      const out: WorkerRows = { columns: [], rows: [] };
      let named = false;
      await step(sqlite3, database(request.db), request.sql, request.params, (statement) => {
        if (!named) {
          out.columns = sqlite3.column_names(statement);
          named = true;
        }
        out.rows.push(sqlite3.row(statement));
      });
      return out;
    }
    case 'sequence':
      return sequence(sqlite3, database(request.db), request.statements);
    case 'inTransaction':
      return sqlite3.get_autocommit(database(request.db).pointer) === 0;
    case 'close': {
      const db = database(request.db);
      databases.delete(request.db);
      for (const statement of db.statements.values()) await sqlite3.finalize(statement);
      await sqlite3.close(db.pointer);
      return null;
    }
  }
}

function errorOf(error: unknown): WorkerError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'number' ? { message: error.message, code } : { message: error.message };
  }
  return { message: String(error) };
}

// One request at a time, in the order they came: a request waiting on the
// file system must not let the next one start.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await answer(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: errorOf(error) });
    }
  });
};
