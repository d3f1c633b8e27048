// The downloader port: its types and its getter.
import { binding } from '@/platform/downloader/binding';
import type { DownloadTransport } from './types';

export type {
  BackgroundDownloads,
  BackgroundEnd,
  BackgroundRequest,
  DownloadTransport,
  OpenedResponse,
  Opener,
  StreamingDownloads,
} from './types';

export function getDownloadTransport(): DownloadTransport {
  return binding.instance();
}
