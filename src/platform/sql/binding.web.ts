// Web: SQLite (expo-sqlite's WebAssembly build) in a worker of its own, the
// file kept in the Origin Private File System. Its namespace is flat: the
// path is the name. The connection code and the worker are fetched with the
// first opening, not with the start-up script.
import { once, type PortBinding } from '@/platform/port';
import type { Sql } from './types';

export const binding = {
  instance: once((): Sql => ({
    open: (path) =>
      import('./webConnection').then(({ openWebDatabase }) =>
        openWebDatabase(path.replace(/^(\.\/)+/, '')),
      ),
    defaultDatabaseDirectory: async () => '.',
    mkdirp: async () => {},
  })),
} satisfies PortBinding<Sql>;
