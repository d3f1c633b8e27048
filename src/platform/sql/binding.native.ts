// Android and iOS: expo-sqlite on a file in the app's database directory.
import * as SQLite from 'expo-sqlite';
import { once, type PortBinding } from '@/platform/port';
import { openExpoDatabase } from './expoConnection';
import type { Sql } from './types';

export const binding = {
  instance: once((): Sql => ({
    open(path) {
      const slash = path.lastIndexOf('/');
      if (slash < 0) return openExpoDatabase(path);
      return openExpoDatabase(path.slice(slash + 1), path.slice(0, slash) || '/');
    },
    async defaultDatabaseDirectory() {
      return String(SQLite.defaultDatabaseDirectory);
    },
    // expo-sqlite creates the database's directory, parents included, when it
    // opens the file, so there is nothing to do ahead of it here.
    async mkdirp() {},
  })),
} satisfies PortBinding<Sql>;
