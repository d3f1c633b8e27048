// The web's start-up script leaves the database code out: the app sets the
// loader (with the code it fetches on first need) before anything asks.
import type { OfflineDatabase } from './OfflineDatabase';

export const defaultDatabaseLoader: (() => Promise<typeof OfflineDatabase>) | undefined = undefined;
