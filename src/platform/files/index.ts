// The files port: its types and its getter.
import { binding } from '@/platform/files/binding';
import type { Files } from './types';

export type { FileWriter, Files } from './types';

export function getFiles(): Files {
  return binding.instance();
}

/** Joins a directory and a name with one "/". */
export function joinFilePath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}
