// The title search: the first list a second after the screen opens, then a
// search on every change of the text. Searches are started in order and the
// database runs them in order, but the list must end with the latest text's
// results whatever order the answers come back in: an answer older than the
// one already shown is dropped.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase, type Row } from '@/core/catalogue/OfflineDatabase';
import { debugLog } from '@/shared/debugLog';

import { tapEffect, type RowOptions, type RowTap, type RowTests, type TapEffect } from './rowRules';

/** The first list: up to this many titles containing this letter. */
export const initialSearchText = 'س';
export const initialSearchLimit = 20;
/** Delay from the screen's creation to the first list. */
export const initialLoadDelayMs = 1000;

/** One title query; `limit` absent means every match. */
export type TitleQuery = (db: OfflineDatabase, text: string, limit?: number) => Promise<Row[]>;

const byTitle: TitleQuery = (db, text, limit) =>
  db.searchForContentByTitle(text, limit === undefined ? {} : { limit });

/**
 * The search screen's query: the same, over folded text, so that a title is
 * found whichever keyboard it was typed on.
 */
export const byFoldedTitle: TitleQuery = (db, text, limit) =>
  db.searchForContentByFoldedTitle(text, limit === undefined ? {} : { limit });

// Rows are turned into records only when a row is drawn (a list may hold the
// whole catalogue); the same row always gives the same record, so a tap
// finds the record it was drawn from.
const records = new WeakMap<Row, ContentDetail>();

/** The record of a result row, made once per row. */
export function recordOfRow(row: Row): ContentDetail {
  let record = records.get(row);
  if (record === undefined) {
    record = ContentDetail.fromJSON(row);
    records.set(row, record);
  }
  return record;
}

export class TitleSearch {
  private db: OfflineDatabase | null = null;
  private started = 0;
  private applied = 0;
  private disposed = false;
  /** Text typed before the database was held; searched for as soon as it is. */
  private waitingText: string | null = null;
  private rows: readonly Row[] = [];

  /**
   * `onResults` receives every list that replaces the shown one (a fresh
   * array each time).
   */
  constructor(
    private readonly onResults: (rows: readonly Row[]) => void,
    private readonly query: TitleQuery = byTitle,
  ) {}

  /** The rows shown now. */
  get results(): readonly Row[] {
    return this.rows;
  }

  /** `loadContent`: holds the database and shows the first list. */
  async loadContent(): Promise<void> {
    let db: OfflineDatabase;
    try {
      db = await OfflineDatabase.instance;
    } catch (e) {
      debugLog('loadContent: ', e);
      return;
    }
    if (this.disposed) return;
    this.db = db;
    const first = this.run(initialSearchText, initialSearchLimit);
    // A text typed while the database was being opened is searched right
    // after the first list, so the list still ends with what the field shows.
    const waiting = this.waitingText;
    this.waitingText = null;
    await Promise.all([first, waiting === null ? undefined : this.run(waiting)]);
  }

  /** `search`: every title containing `text`, each item once. */
  search(text: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.db === null) {
      this.waitingText = text;
      return Promise.resolve();
    }
    return this.run(text);
  }

  /**
   * Puts `record` in the place of every shown row with its id (after a
   * write of its favourite mark), keeping the others as they are.
   */
  replaceRecord(record: ContentDetail): void {
    if (this.disposed) return;
    let changed = false;
    const next = this.rows.map((row) => {
      if (row['id'] !== record.id) return row;
      changed = true;
      const replacement = record.toJSON() as Row;
      records.set(replacement, record);
      return replacement;
    });
    if (changed) this.show(next);
  }

  /** The screen is gone: nothing more is shown. */
  dispose(): void {
    this.disposed = true;
  }

  private async run(text: string, limit?: number): Promise<void> {
    const mine = ++this.started;
    let rows: Row[];
    try {
      rows = await this.query(this.db!, text, limit);
    } catch (e) {
      debugLog('search: ', e);
      return;
    }
    if (this.disposed || mine < this.applied) return;
    this.applied = mine;
    this.show([...rows]);
  }

  private show(rows: readonly Row[]): void {
    this.rows = rows;
    this.onResults(rows);
  }
}

/** The favourite toggle of a result: the record with its mark flipped, written and awaited. */
export async function toggleResultFavourite(record: ContentDetail): Promise<ContentDetail> {
  const favDate = record.favDate;
  const updated = record.setFav(!(typeof favDate === 'number' && favDate > 0));
  const db = await OfflineDatabase.instance;
  await db.updateContent(updated);
  return updated;
}

/** The results have no download mode; their watch shows whenever there is a video. */
export const resultRowOptions: RowOptions = { isDownloadMode: false };

/**
 * What a tap on a result does: the content list's rules, except that
 * listening here always needs a connection, downloaded or not.
 */
export function resultTapEffect(tap: RowTap, tests: RowTests, online: boolean): TapEffect {
  if (tap === 'listen' && !online) return 'offline';
  return tapEffect(tap, tests, online, resultRowOptions);
}
