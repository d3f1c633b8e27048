// The download dialog over a scripted downloader.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ContentDetail } from '@/core/catalogue/ContentDetail';
import type { DownloadCallback, EnqueueOptions, FileDownloader } from '@/core/downloads/types';
import { NodeFiles } from '@/platform/files/binding.node';
import { getMessagePorts, resetMessagePorts } from '@/core/events';
import { texts } from '@/shared/texts';
import { DialogHost, handleBackPress, openDialogCount } from '@/ui/widgets/DialogHost';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';

/**
 * Runs the real dialog and its queue over a downloader that does nothing by itself: it records
 * what is enqueued, and the test plays the platform by firing the stored callback. Before each
 * test a temporary documents folder, a new downloader and reset ports go into the widget's static
 * seams. This has to happen before show(), which reads the seams when it builds the queue.
 * Afterwards the seams are emptied and the folder is removed, so no state passes to the next test.
 */
class HandDownloader implements FileDownloader {
  callback: DownloadCallback | null = null;
  enqueued: EnqueueOptions[] = [];
  cancels = 0;
  async initialize() {}
  registerCallback(c: DownloadCallback) {
    this.callback = c;
  }
  async enqueue(o: EnqueueOptions) {
    this.enqueued.push(o);
    // The push comes first, so ids count from 1: the first task is 't1', the id the second test
    // hands to the callback.
    return `t${this.enqueued.length}`;
  }
  async cancelAll() {
    this.cancels += 1;
  }
  /**
   * Any id is answered as a finished task whose file is named after it, so 't1' gives '/docs/mp3'
   * and 't1.mp3', the path expected below.
   */
  async loadTaskById(taskId: string) {
    return {
      taskId,
      status: 3,
      progress: 100,
      url: '',
      savedDir: '/docs/mp3',
      fileName: `${taskId}.mp3`,
      timeCreated: 0,
    };
  }
}

let docs: string;
let downloader: HandDownloader;
beforeEach(() => {
  docs = mkdtempSync(path.join(tmpdir(), 'dialog-'));
  downloader = new HandDownloader();
  DownloadFilesWidget.setSeams({
    downloader,
    files: new NodeFiles().setDocumentsDirectory(docs),
    ports: resetMessagePorts(),
  });
});
afterEach(() => {
  DownloadFilesWidget.setSeams({});
  rmSync(docs, { recursive: true, force: true });
});

/**
 * Reads the raw children prop, so it suits only elements with a single string child. The dialog
 * builds its percentage and counter as one template string for that to hold.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('DownloadFilesWidget', () => {
  test('an empty list opens finished: the title, 0 / 0 and the close button', async () => {
    const onClosed = jest.fn();
    render(<DialogHost />);
    act(() => DownloadFilesWidget.show(null, [], onClosed, jest.fn()));
    await waitFor(() => expect(text('download-files-title')).toBe(texts.downloadFinishedTitle));
    expect(text('download-files-counter')).toBe('0 / 0');
    expect(screen.getByText(texts.downloadClose)).toBeTruthy();

    // Neither the back key nor a tap beside it closes the dialog.
    act(() => void handleBackPress());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(openDialogCount()).toBe(1);

    fireEvent.press(screen.getByTestId('download-files-button'));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
    expect(getMessagePorts().names()).toEqual([]);
    // The button stops the queue and closing then disposes of it, so only a lower bound is
    // checked, not how often the two reach the downloader.
    expect(downloader.cancels).toBeGreaterThanOrEqual(1);
  });

  test('draws the running item, its percentage and the counter, and reports the saved file', async () => {
    const items = [
      new ContentDetail({ id: 1, title: 'وتاری یەکەم', audioLink: 'http://m.org/1.mp3' }),
    ];
    const onItemDownloaded = jest.fn();
    const onClosed = jest.fn();
    render(<DialogHost />);
    act(() => DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded));
    // The queue takes the task's id once the downloader has answered.
    await waitFor(() => expect(downloader.enqueued).toHaveLength(1));
    await waitFor(() => expect(text('download-files-title')).toBe('وتاری یەکەم'));
    expect(text('download-files-counter')).toBe('1 / 1');
    expect(screen.getByText(texts.downloadStop)).toBeTruthy();

    // Zero is included to check that it is drawn as '0 %' and not left out.
    for (const p of [0, 50]) {
      act(() => downloader.callback!('t1', 2, p));
      await waitFor(() => expect(text('download-files-percent')).toBe(`${p} %`));
      expect(screen.getByTestId('download-files-progress').props.accessibilityValue.now).toBe(p);
    }
    // Status 3 for the only item ends the whole queue, so the title and the button's label change
    // together.
    act(() => downloader.callback!('t1', 3, 100));
    await waitFor(() => expect(text('download-files-title')).toBe(texts.downloadFinishedTitle));
    expect(text('download-files-percent')).toBe('100 %');
    expect(onItemDownloaded).toHaveBeenCalledWith(items[0], '/docs/mp3/t1.mp3');
    expect(text('download-files-title')).toBe(texts.downloadFinishedTitle);
    expect(screen.getByText(texts.downloadClose)).toBeTruthy();

    fireEvent.press(screen.getByTestId('download-files-button'));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });
});
