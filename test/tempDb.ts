// A fresh database file per test, opened through the real OfflineDatabase on
// Node's SQLite (node:sqlite). Call `closeTempDb` in afterEach so the next
// test starts clean.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

let dirs: string[] = [];

/** A path in a new temporary directory (the file itself does not exist yet). */
export function tempDbPath(name = 'OfflineData.db'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-db-'));
  dirs.push(dir);
  return path.join(dir, name);
}

/** Points OfflineDatabase at a new temporary file and opens it. */
export async function openTempDb(
  file: string = tempDbPath(),
): Promise<{ db: OfflineDatabase; file: string }> {
  await OfflineDatabase.resetInstance();
  OfflineDatabase.setFilePath(file);
  const db = await OfflineDatabase.instance;
  return { db, file };
}

/** Closes the shared instance and removes every temporary directory made so far. */
export async function closeTempDb(): Promise<void> {
  await OfflineDatabase.resetInstance();
  OfflineDatabase.setFilePath(null);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
}
