// Web: expo-sqlite's async API (wa-sqlite in a worker), the file kept in the
// Origin Private File System. Its namespace is flat: the path is the name.
import { once, type PortBinding } from '@/platform/port';
import { openExpoDatabase } from './expoConnection';
import type { Sql } from './types';

export const binding = {
  instance: once((): Sql => ({
    open: (path) => openExpoDatabase(path.replace(/^(\.\/)+/, '')),
    defaultDatabaseDirectory: async () => '.',
    mkdirp: async () => {},
  })),
} satisfies PortBinding<Sql>;
