// Node's own SQLite for tests, tools and benchmarks. Synchronous underneath;
// statements are prepared once per SQL text and reused.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type {
  Sql,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlSequenceResult,
  SqlStatement,
  SqlValue,
} from './types';
import {
  openDatabaseFile,
  sqliteError,
  type DatabaseSync,
  type StatementSync,
} from './nodeSqlite.node';

/** Calls into node:sqlite, with what it throws re-made as an error of this realm. */
function sqlite<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw sqliteError(error);
  }
}

const runResult = (r: { lastInsertRowid: number | bigint; changes: number | bigint }) => ({
  lastInsertRowId: Number(r.lastInsertRowid),
  changes: Number(r.changes),
});

class NodeConnection implements SqlConnection {
  private readonly statements = new Map<string, StatementSync>();

  constructor(private readonly db: DatabaseSync) {}

  private prepared(sql: string): StatementSync {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = sqlite(() => this.db.prepare(sql));
      this.statements.set(sql, s);
    }
    return s;
  }

  async execute(sql: string): Promise<void> {
    sqlite(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const statement = this.prepared(sql);
    return runResult(sqlite(() => statement.run(...params)));
  }

  async runSequence(statements: readonly SqlStatement[]): Promise<SqlSequenceResult> {
    // The statements hold this thread while they run. Requests started in
    // the same turn (the install asks for the next folder's contents right
    // after queuing this folder's rows) go out first, so that their answers
    // are on the way while the rows are written.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const results: SqlRunResult[] = [];
    // A sequence is mostly runs of one statement: look it up once per run.
    let sql: string | undefined;
    let statement: StatementSync | undefined;
    try {
      for (const s of statements) {
        if (s.sql !== sql) {
          statement = this.prepared(s.sql);
          sql = s.sql;
        }
        results.push(runResult(statement!.run(...s.params)));
      }
    } catch (error) {
      return { results, error: sqliteError(error) };
    }
    return { results };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.prepared(sql);
    // Rows come as objects without a prototype, made in Node's main context:
    // plain objects of this realm behave as every other caller expects.
    return sqlite(() => statement.all(...params)).map((row) => ({ ...row }));
  }

  async getUserVersion(): Promise<number> {
    const row = sqlite(() => this.prepared('PRAGMA user_version').get());
    return Number(row?.['user_version'] ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version))
      throw new TypeError(`user version must be an integer: ${version}`);
    sqlite(() => this.db.exec(`PRAGMA user_version = ${version}`));
  }

  async inTransaction(): Promise<boolean> {
    return this.db.isTransaction;
  }

  async close(): Promise<void> {
    this.statements.clear();
    sqlite(() => this.db.close());
  }
}

/** Real SQLite files on disk: Node needs no stand-in for this port. */
export class NodeSql implements Sql {
  async open(file: string): Promise<SqlConnection> {
    const db = sqlite(() => openDatabaseFile(file));
    try {
      sqlite(() => db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;'));
    } catch (e) {
      db.close();
      throw e;
    }
    return new NodeConnection(db);
  }

  async defaultDatabaseDirectory(): Promise<string> {
    return process.env.VURUVOVU_DATABASE_DIR ?? path.join(process.cwd(), '.demo-data', 'databases');
  }

  async mkdirp(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }
}

export const binding = nodeBinding(() => new NodeSql()) satisfies NodeBinding<Sql, NodeSql>;
