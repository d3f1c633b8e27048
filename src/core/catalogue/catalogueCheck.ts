// The catalogue check of each process start: a first install when some
// category has never been installed, otherwise an update when a higher
// catalogue version has been published and the last install or update is more
// than a day old. Then the store review prompt.
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { UpdateDetail } from '@/core/catalogue/UpdatesDetail';
import { getRemoteConfig } from '@/platform/remoteConfig';
import { getStoreReview, type StoreReview } from '@/platform/storeReview';
import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';

export const SERMONS_UPDATE_VERSION_KEY = 'sermons_update_version';

/** How a catalogue pass ended: at its end, or on the error that cut it short. */
export type PassEnd = { completed: true } | { completed: false; error: unknown };

/**
 * Opens the catalogue dialog and returns at once. The promise settles, never
 * rejecting, when the dialog's pass has ended; it stays pending when the app
 * is closed first.
 */
export type ShowDownloadData = (options: { isUpdateMode: boolean }) => Promise<PassEnd>;

/** A published integer: decimal digits with an optional sign; anything else is 0. */
export function parsePublishedInteger(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The catalogue version the maintainers publish; rejects when it cannot be fetched. */
export async function getSermonsUpdateVersion(): Promise<number> {
  const remoteConfig = getRemoteConfig();
  await remoteConfig.fetch();
  await remoteConfig.fetchAndActivate();
  return parsePublishedInteger(remoteConfig.getValue(SERMONS_UPDATE_VERSION_KEY));
}

function recordVersion(db: OfflineDatabase, sermons: UpdateDetail, version: number): void {
  const now = nowMillis();
  writeSermons(db, sermons.copyWith({ version, checkForUpdatedAt: now, updatedAt: now }));
}

function writeSermons(db: OfflineDatabase, record: UpdateDetail): void {
  // Not awaited: a failed write is only logged, and nothing waits on it.
  try {
    db.updateUpdateDetail(record).catch((error: unknown) => debugLog('updateUpdateDetail:', error));
  } catch (error) {
    debugLog('updateUpdateDetail:', error);
  }
}

export async function initDownloadData(showDownloadData: ShowDownloadData): Promise<void> {
  const db = await OfflineDatabase.instance;
  let isDataDownloaded = false;

  const categories = await db.getAllCategories();
  for (const row of categories) {
    if (CategoryDetail.fromJSON(row).offlineAvailable === 0) {
      void showDownloadData({ isUpdateMode: false });
      isDataDownloaded = true;
      break;
    }
  }

  const updates = (await db.getUpdates()).map((row) => UpdateDetail.fromJSON(row));
  const sermons = updates.find((u) => u.type === 'sermons');
  if (sermons === undefined) return;

  if (isDataDownloaded) {
    const version = await getSermonsUpdateVersion();
    logVersions(isDataDownloaded, version, sermons);
    // The version published at first install is recorded at once, before the
    // install itself has finished.
    recordVersion(db, sermons, version);
    return;
  }

  if (!sermons.isNeedToCheckForUpdate()) return;
  const version = await getSermonsUpdateVersion();
  logVersions(isDataDownloaded, version, sermons);
  // A version never recorded counts as 0, so any published version is newer.
  if (version > (sermons.version ?? 0)) {
    // The version is recorded only once the update has reached its end:
    // recorded earlier, an update cut short would lose its items until some
    // later version. One that ends on an error records the check time alone,
    // so it is tried again a day later rather than at every start; one cut
    // short by the app closing records nothing and is tried at the next start.
    const end = showDownloadData({ isUpdateMode: true });
    void end.then((outcome) => {
      if (outcome.completed) recordVersion(db, sermons, version);
      else writeSermons(db, sermons.copyWith({ checkForUpdatedAt: nowMillis() }));
    });
  }
}

function logVersions(isDataDownloaded: boolean, version: number, sermons: UpdateDetail): void {
  debugLog(
    'isDataDownloaded:' +
      String(isDataDownloaded) +
      ' version:' +
      String(version) +
      ' sermonsVersion:' +
      String(sermons.version),
  );
}

/**
 * What the start-up page does when its timer fires: the catalogue check, then
 * the store review prompt. Never rejects; a failed check is logged and skips
 * the prompt for this run.
 */
export async function runStartupCheck(
  showDownloadData: ShowDownloadData,
  storeReview: StoreReview = getStoreReview(),
): Promise<void> {
  try {
    await initDownloadData(showDownloadData);
  } catch (error) {
    debugLog('initDownloadData:', error);
    return;
  }
  try {
    if (await storeReview.isAvailable()) {
      storeReview.requestReview().catch((error: unknown) => debugLog('requestReview:', error));
    }
  } catch (error) {
    debugLog('storeReview:', error);
  }
}
