// The sql port: its types and its getter.
import { binding } from '@/platform/sql/binding';
import type { Sql, SqlConnection } from './types';

export type {
  Sql,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlSequenceResult,
  SqlStatement,
  SqlValue,
} from './types';

/** The platform's database files. */
export function getSql(): Sql {
  return binding.instance();
}

/** Opens (creating when missing) the database file at `path`. */
export function openSqlDatabase(path: string): Promise<SqlConnection> {
  return getSql().open(path);
}

/** The platform's directory for application databases. */
export function defaultDatabaseDirectory(): Promise<string> {
  return getSql().defaultDatabaseDirectory();
}

/** Creates `dir` with its parents; a directory that exists is no error. */
export function mkdirp(dir: string): Promise<void> {
  return getSql().mkdirp(dir);
}

/** Joins a directory and a file name with one slash. */
export function joinPath(dir: string, name: string): string {
  if (dir === '' || dir === '.') return name;
  return dir.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}
