// Bundled for the browser by the download benchmark: the web downloader
// binding's parts (fetch streamed into the origin private file system) on a
// page of their own, so the page's heap shows what a download costs.
import { MemoryTaskStore } from '@/core/downloads/taskStore';
import { TaskDownloader } from '@/core/downloads/TaskDownloader';
import { transportFor } from '@/core/downloads/transport';
import { binding as downloaderBinding } from '@/platform/downloader/binding.web';
import { binding as filesBinding } from '@/platform/files/binding.web';

declare global {
  interface Window {
    benchDownload(url: string): Promise<{ status: number; bytes: number | null }>;
  }
}

window.benchDownload = async (url: string) => {
  const files = filesBinding.instance();
  const dir = (await files.documentsDirectory()) + '/mp3';
  await files.mkdirp(dir);
  const downloader = new TaskDownloader({
    transport: transportFor(files, downloaderBinding.instance()),
    files,
    store: new MemoryTaskStore(),
  });
  const id = await downloader.enqueue({
    url,
    savedDir: dir,
    fileName: null,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
  });
  await downloader.idle();
  const record = await downloader.loadTaskById(id!);
  const saved = record?.fileName ? dir + '/' + record.fileName : null;
  const bytes = saved ? await files.size(saved) : null;
  if (saved) await files.delete(saved);
  return { status: record?.status ?? 0, bytes };
};
