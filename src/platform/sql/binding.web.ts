// Web: expo-sqlite's async API (wa-sqlite in a worker), the file kept in the
// Origin Private File System. Its namespace is flat: the path is the name.
// expo-sqlite is fetched with the first opening, not with the start-up script.
import { once, type PortBinding } from '@/platform/port';
import type { Sql } from './types';

export const binding = {
  instance: once((): Sql => ({
    open: (path) =>
      import('./expoConnection').then(({ openExpoDatabase }) =>
        openExpoDatabase(path.replace(/^(\.\/)+/, '')),
      ),
    defaultDatabaseDirectory: async () => '.',
    mkdirp: async () => {},
  })),
} satisfies PortBinding<Sql>;
