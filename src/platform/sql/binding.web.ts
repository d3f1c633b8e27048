// Web: expo-sqlite's async API (wa-sqlite in a worker), the file kept in the
// Origin Private File System. Its namespace is flat: the path is the name.
import type { SqlConnection } from './index';
import { openExpoDatabase } from './expoConnection';

export function openSqlDatabase(path: string): Promise<SqlConnection> {
  return openExpoDatabase(path.replace(/^(\.\/)+/, ''));
}

export async function defaultDatabaseDirectory(): Promise<string> {
  return '.';
}

export async function mkdirp(_dir: string): Promise<void> {}
