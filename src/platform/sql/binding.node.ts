// better-sqlite3 for tests, tools and benchmarks. Synchronous underneath;
// statements are prepared once per SQL text and reused.
import Database from 'better-sqlite3';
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

type Statement = Database.Statement<unknown[]>;

class NodeConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepared(sql: string): Statement {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = this.prepared(sql).run(...params);
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async runSequence(statements: readonly SqlStatement[]): Promise<SqlSequenceResult> {
    const results: SqlRunResult[] = [];
    // A sequence is mostly runs of one statement: look it up once per run.
    let sql: string | undefined;
    let statement: Statement | undefined;
    try {
      for (const s of statements) {
        if (s.sql !== sql) {
          statement = this.prepared(s.sql);
          sql = s.sql;
        }
        // An array binds its elements as the anonymous parameters, without a spread.
        const r = statement!.run(s.params);
        results.push({ lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes });
      }
    } catch (error) {
      return { results, error };
    }
    return { results };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepared(sql).all(...params) as SqlRow[];
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version))
      throw new TypeError(`user version must be an integer: ${version}`);
    this.db.pragma(`user_version = ${version}`);
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** Real SQLite files on disk: Node needs no stand-in for this port. */
export class NodeSql implements Sql {
  async open(file: string): Promise<SqlConnection> {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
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
