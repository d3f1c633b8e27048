// The expo-sqlite connection shared by the native and web bindings. Only its
// asynchronous API is used: on web the synchronous one needs cross-origin
// isolation, and the async calls keep the UI thread free on phones.
import * as SQLite from 'expo-sqlite';
import type {
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlSequenceResult,
  SqlStatement,
  SqlValue,
} from './types';

/**
 * The params, refused when a text holds a NUL character: the web's SQLite
 * binds a text as a C string and would keep only what comes before it.
 */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  for (const [i, p] of params.entries())
    if (typeof p === 'string' && p.includes('\u0000'))
      throw new TypeError(
        `parameter ${i + 1} holds a NUL character, which SQLite here would cut off`,
      );
  return [...params];
}

class ExpoConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  execute(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = await this.db.runAsync(sql, bindable(params));
    return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
  }

  async runSequence(statements: readonly SqlStatement[]): Promise<SqlSequenceResult> {
    const results: SqlRunResult[] = [];
    try {
      for (const s of statements) results.push(await this.run(s.sql, s.params));
    } catch (error) {
      return { results, error };
    }
    return { results };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, bindable(params));
  }

  async getUserVersion(): Promise<number> {
    const row = await this.db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version))
      throw new TypeError(`user version must be an integer: ${version}`);
    return this.db.execAsync(`PRAGMA user_version = ${version}`);
  }

  inTransaction(): Promise<boolean> {
    return this.db.isInTransactionAsync();
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** Opens `name` in `directory` (web: in the Origin Private File System, where directory is not supported). */
export async function openExpoDatabase(name: string, directory?: string): Promise<SqlConnection> {
  const db = await SQLite.openDatabaseAsync(name, {}, directory);
  return new ExpoConnection(db);
}
