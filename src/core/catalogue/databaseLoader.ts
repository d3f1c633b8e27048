// The catalogue database for code that runs from the start (notices, the tab
// hand-over) but needs the database only later. On the web the database code
// is not in the start-up script: the app hands in how to fetch it, with the
// rest of the code the start leaves out. Elsewhere it is simply required.
import type { OfflineDatabase } from './OfflineDatabase';
import { defaultDatabaseLoader } from './defaultDatabaseLoader';

type Database = typeof OfflineDatabase;

let load: (() => Promise<Database>) | undefined = defaultDatabaseLoader;
let loaded: Database | undefined;

/** How the database code is had from now on (the app sets it at start). */
export function setDatabaseLoader(loader: () => Promise<Database>): void {
  load = loader;
}

/** The database code, fetched on first need. */
export async function loadOfflineDatabase(): Promise<Database> {
  if (loaded !== undefined) return loaded;
  if (load === undefined) throw new Error('the catalogue database has no loader yet');
  loaded = await load();
  return loaded;
}

/** Called by the database module itself once it has been evaluated, however it was reached. */
export function databaseCodeArrived(database: Database): void {
  loaded = database;
}

/** The database code if it has arrived: without it no file is open. */
export function offlineDatabaseIfLoaded(): Database | undefined {
  return loaded;
}
