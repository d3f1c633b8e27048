// Phones and Node carry all of the code: the database is required on first use.
import type { OfflineDatabase } from './OfflineDatabase';

export const defaultDatabaseLoader = (): Promise<typeof OfflineDatabase> =>
  Promise.resolve().then(
    () => (require('./OfflineDatabase') as typeof import('./OfflineDatabase')).OfflineDatabase,
  );
