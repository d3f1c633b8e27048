// Reads the app's database out of the browser profile, to check what the
// catalogue dialog really stored. expo-sqlite keeps each file of its pool in
// the origin's private file system behind a 4096-byte header that starts with
// the file's path; the database and its write-ahead log are copied out and
// opened with SQLite here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { openDatabaseFile } from '../src/platform/sql/nodeSqlite.node';
import type { BrowserContext } from 'playwright-core';

const readPool = `(async () => {
  const out = {};
  async function walk(dir) {
    for await (const handle of dir.values()) {
      if (handle.kind === 'directory') { await walk(handle); continue; }
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      if (bytes.length < 4096) continue;
      let end = bytes.indexOf(0);
      if (end < 0 || end > 512) end = 512;
      const path = new TextDecoder().decode(bytes.subarray(0, end));
      if (!/OfflineData\\.db(-wal|-journal)?$/.test(path)) continue;
      const data = bytes.subarray(4096);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode.apply(null, data.subarray(i, i + 0x8000));
      out[path] = btoa(text);
    }
  }
  await walk(await navigator.storage.getDirectory());
  return out;
})()`;

export interface StoredCatalogue {
  categories: {
    CategoryId: number;
    name: string;
    offlineAvailable: number;
    sermonsCount: number;
  }[];
  folderIds: number[];
  contentIds: number[];
  quranIds: number[];
  sermons: { version: number; checkForUpdatedAt: number; updatedAt: number } | undefined;
}

/**
 * Copies the database out of `context`'s profile. No page of the app may be
 * open (the app holds the files exclusively); a plain JSON address of the
 * same origin gives a page without the app.
 */
export async function readStoredCatalogue(
  context: BrowserContext,
  baseUrl: string,
): Promise<StoredCatalogue> {
  const page = await context.newPage();
  let files: Record<string, string>;
  try {
    await page.goto(`${baseUrl}/remote-config.json`);
    files = (await page.evaluate(readPool)) as Record<string, string>;
  } finally {
    await page.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'vuruvovu-e2e-db-'));
  try {
    const names = Object.keys(files);
    if (!names.some((n) => n.endsWith('OfflineData.db'))) {
      throw new Error(`no OfflineData.db in the profile (found: ${names.join(', ') || 'nothing'})`);
    }
    for (const name of names)
      writeFileSync(join(dir, basename(name)), Buffer.from(files[name]!, 'base64'));
    const db = openDatabaseFile(join(dir, 'OfflineData.db'));
    try {
      const ids = (sql: string) =>
        db
          .prepare(sql)
          .all()
          .map((row) => Object.values(row)[0] as number);
      return {
        categories: db
          .prepare(
            'SELECT CategoryId, name, offlineAvailable, sermonsCount FROM category ORDER BY id',
          )
          .all()
          .map((row) => ({ ...row })) as StoredCatalogue['categories'],
        folderIds: ids('SELECT FolderID FROM folder ORDER BY FolderID'),
        contentIds: ids('SELECT id FROM content ORDER BY id'),
        quranIds: ids('SELECT id FROM quran ORDER BY id'),
        sermons: db
          .prepare(
            "SELECT version, checkForUpdatedAt, updatedAt FROM updates WHERE type = 'sermons'",
          )
          .get() as StoredCatalogue['sermons'] | undefined,
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
