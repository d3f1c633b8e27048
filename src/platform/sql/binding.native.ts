// Android and iOS: expo-sqlite on a file in the app's database directory.
import * as SQLite from 'expo-sqlite';
import type { SqlConnection } from './index';
import { openExpoDatabase } from './expoConnection';

export function openSqlDatabase(path: string): Promise<SqlConnection> {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return openExpoDatabase(path);
  return openExpoDatabase(path.slice(slash + 1), path.slice(0, slash) || '/');
}

export async function defaultDatabaseDirectory(): Promise<string> {
  return String(SQLite.defaultDatabaseDirectory);
}

// expo-sqlite creates the database's directory, parents included, when it
// opens the file, so there is nothing to do ahead of it here.
export async function mkdirp(_dir: string): Promise<void> {}
