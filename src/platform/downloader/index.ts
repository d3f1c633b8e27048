import { binding } from '@/platform/downloader/binding';
import type { FileDownloader } from './types';

export { DownloadTaskStatus } from './types';
export type {
  DownloadCallback,
  DownloadTaskRecord,
  DownloadTaskStatusCode,
  EnqueueOptions,
  FileDownloader,
} from './types';

export function getDownloader(): FileDownloader {
  return binding.instance();
}
