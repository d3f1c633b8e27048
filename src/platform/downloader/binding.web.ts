// The browser: fetch, its body read piece by piece.
import { once, type PortBinding } from '@/platform/port';
import { fetchOpener } from './fetchOpener';
import type { DownloadTransport } from './types';

export const binding = {
  instance: once((): DownloadTransport => ({ kind: 'stream', open: fetchOpener() })),
} satisfies PortBinding<DownloadTransport>;
