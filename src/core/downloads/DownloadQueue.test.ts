// The download dialog's queue: one item after another, the port's progress
// reports and closing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ContentDetail } from '@/core/catalogue/ContentDetail';
import type { DownloadCallback, DownloadTaskRecord, EnqueueOptions, FileDownloader } from './types';
import { NodeFiles } from '@/platform/files/binding.node';
import { getMessagePorts, resetMessagePorts } from '@/core/events';

import { downloaderPortName } from './downloadCallback';
import { DownloadQueue } from './DownloadQueue';
import { until } from '../../../test/until';

/** A downloader the test drives by hand: it reports only when told to. */
class ScriptedDownloader implements FileDownloader {
  callback: DownloadCallback | null = null;
  /**
   * Accepted tasks only, in order. Task ids come from its length, so the first accepted task is t1
   * and a refused one uses up no id.
   */
  enqueued: EnqueueOptions[] = [];
  cancels = 0;
  refuse = false;
  /**
   * Not raised by this class: tests that hold `enqueue` back raise it in their wrapper, before the
   * wait, to see that the queue has asked while `enqueued` has not grown yet.
   */
  enqueuesAsked = 0;
  records = new Map<string, DownloadTaskRecord>();

  async initialize() {}
  registerCallback(callback: DownloadCallback) {
    this.callback = callback;
  }
  async enqueue(options: EnqueueOptions) {
    if (this.refuse) return null;
    this.enqueued.push(options);
    const taskId = `t${this.enqueued.length}`;
    // The last part of the address, decoded: '50%25.mp3' becomes '50%.mp3'. decodeURI throws on a
    // bare '%', so this relies on the queue having encoded the address.
    const fileName = decodeURI(options.url.slice(options.url.lastIndexOf('/') + 1));
    // The record stays as written here. `report` does not update it, so a task reported as
    // complete still has progress 0 in its record.
    this.records.set(taskId, {
      taskId,
      status: 1,
      progress: 0,
      url: options.url,
      savedDir: options.savedDir,
      fileName,
      timeCreated: 0,
    });
    return taskId;
  }
  async cancelAll() {
    this.cancels += 1;
  }
  async loadTaskById(taskId: string) {
    return this.records.get(taskId) ?? null;
  }
  /** What the downloader's background side does: call the registered callback. */
  report(taskId: string, status: number, progress: number) {
    // Before a callback is registered a report is dropped without an error.
    this.callback?.(taskId, status, progress);
  }
}

/**
 * One turn of the event loop, in which promise callbacks already waiting get to run. File system
 * calls can take more turns, which is why the tests poll for those.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Waits until the queue has handed `n` items over (file system calls come first). */
async function started(queue: DownloadQueue<ContentDetail>, n: number) {
  // The wait accepts a count beyond `n` so that it ends even if the queue runs ahead; the exact
  // check after it then fails on the overshoot.
  await until(() => queue.getSnapshot().startedCount >= n);
  expect(queue.getSnapshot().startedCount).toBe(n);
}
const item = (id: number, audioLink: string) =>
  new ContentDetail({ id, title: `وتار ${id}`, audioLink });

let docs: string;
let files: NodeFiles;
beforeEach(() => {
  docs = mkdtempSync(path.join(tmpdir(), 'queue-'));
  files = new NodeFiles().setDocumentsDirectory(docs);
  // Most tests leave their queue undisposed, and the port names are shared between tests, so they
  // are reset before each one.
  resetMessagePorts();
});
afterEach(() => rmSync(docs, { recursive: true, force: true }));

/**
 * The default downloader is built anew on each call, so its task ids start at t1 again. Nothing is
 * awaited here: the first item may not have been handed over when this returns, and callers wait
 * with `started`.
 */
function start(items: ContentDetail[], downloader = new ScriptedDownloader()) {
  const downloaded: [number | null, string | null][] = [];
  const queue = new DownloadQueue(items, {
    onItemDownloaded: (it, p) => downloaded.push([it.id, p]),
    downloader,
    files,
  });
  queue.initDownloader();
  return { queue, downloader, downloaded };
}

describe('DownloadQueue', () => {
  it('an empty list is finished at once, 0 / 0', async () => {
    const { queue, downloader } = start([]);
    await settle();
    expect(queue.getSnapshot()).toEqual({
      itemTitle: '',
      startedCount: 0,
      totalCount: 0,
      progress: 0,
      isFinished: true,
    });
    expect(downloader.enqueued).toEqual([]);
  });

  it('three items whose second fails: the first and the third are reported, the counter ends at 3 / 3', async () => {
    const { queue, downloader, downloaded } = start([
      item(1, 'http://m.org/1.mp3'),
      item(2, 'http://m.org/2.mp3'),
      item(3, 'http://m.org/3.mp3'),
    ]);
    await started(queue, 1);
    expect(queue.getSnapshot()).toMatchObject({
      itemTitle: 'وتار 1',
      startedCount: 1,
      totalCount: 3,
      isFinished: false,
    });

    downloader.report('t1', 2, 50);
    await settle();
    expect(queue.getSnapshot().progress).toBe(50);
    // The completion's 100 stays in the snapshot when the second item starts, as the progress
    // expected below shows; it changes with the next report.
    downloader.report('t1', 3, 100);
    await started(queue, 2);
    expect(queue.getSnapshot()).toMatchObject({
      itemTitle: 'وتار 2',
      startedCount: 2,
      progress: 100,
    });

    downloader.report('t2', 4, 10);
    await started(queue, 3);
    downloader.report('t3', 3, 100);
    // The last completion is handled over several turns. The loop gives up after 200 of them, so a
    // queue that does not finish fails the checks below instead of hanging.
    for (let i = 0; i < 200 && !queue.getSnapshot().isFinished; i++) await settle();

    const mp3 = path.join(docs, 'mp3');
    expect(downloaded).toEqual([
      [1, `${mp3}/1.mp3`],
      [3, `${mp3}/3.mp3`],
    ]);
    expect(queue.getSnapshot()).toMatchObject({ startedCount: 3, totalCount: 3, isFinished: true });
    expect(downloader.enqueued.map((o) => o.savedDir)).toEqual([mp3, mp3, mp3]);
    // The scripted downloader writes nothing to disk and the documents folder starts out empty, so
    // the mp3 folder must have been made on the queue's side.
    expect(await files.exists(mp3)).toBe(true);
  });

  it('hands the downloader the https, trimmed, percent-encoded address with the fixed options', async () => {
    const links = [
      ' http://m.org/Files/وتار یەک.mp3 ',
      'https://m.org/50%.mp3',
      'http://m.org/a b.mp3',
    ];
    const { queue, downloader } = start(links.map((l, i) => item(i + 1, l)));
    for (let i = 1; i <= links.length; i++) {
      await started(queue, i);
      // Failing each task is the shortest way to the next item, since a failure moves the queue on
      // just as a completion does.
      downloader.report(`t${i}`, 4, 0);
    }
    expect(downloader.enqueued.map((o) => o.url)).toEqual([
      'https://m.org/Files/%D9%88%D8%AA%D8%A7%D8%B1%20%DB%8C%DB%95%DA%A9.mp3',
      'https://m.org/50%25.mp3',
      'https://m.org/a%20b.mp3',
    ]);
    expect(downloader.enqueued[0]).toMatchObject({
      fileName: null,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
    });
  });

  it('other statuses, other tasks and malformed messages only change the display or nothing', async () => {
    const { queue, downloader, downloaded } = start([
      item(1, 'http://m.org/1.mp3'),
      item(2, 'http://m.org/2.mp3'),
    ]);
    await started(queue, 1);
    // The status decides whether the queue moves on, not the number beside it: this one sets the
    // progress to 30 and the item stays.
    downloader.report('t1', 6, 30);
    // A completion under a foreign id must neither advance the queue nor show its 100, so the
    // progress is still 30 below.
    downloader.report('someone-else', 3, 100);
    getMessagePorts()
      .lookup(downloaderPortName)!
      .send('garbage' as never);
    await settle();
    expect(queue.getSnapshot()).toMatchObject({
      startedCount: 1,
      progress: 30,
      itemTitle: 'وتار 1',
    });
    expect(downloaded).toEqual([]);
  });

  it.each([
    ['a repeated completion', 3],
    ['a late failure', 4],
  ])(
    '%s of the last task, while the next item is being handed over, moves nothing on',
    async (_case, lateStatus) => {
      const downloader = new ScriptedDownloader();
      let release!: () => void;
      let gate: Promise<void> = Promise.resolve();
      // Bound before it is replaced: the original needs its `this`, and looking it up inside the
      // wrapper would make the wrapper call itself.
      const enqueue = downloader.enqueue.bind(downloader);
      downloader.enqueue = async (o) => {
        downloader.enqueuesAsked += 1;
        await gate;
        return enqueue(o);
      };
      const { queue, downloaded } = start(
        [
          item(1, 'http://m.org/1.mp3'),
          item(2, 'http://m.org/2.mp3'),
          item(3, 'http://m.org/3.mp3'),
        ],
        downloader,
      );
      await started(queue, 1);
      // The first item passed the gate already resolved. The pending one has to be in place before
      // the completion is reported, because that report is what makes the queue ask for the second
      // item.
      gate = new Promise<void>((r) => (release = r));
      downloader.report('t1', 3, 100);
      await until(() => downloader.enqueuesAsked === 2);
      // The second item has no task id yet: the first task reports again.
      downloader.report('t1', lateStatus, 100);
      // The late report gets its turn while the gate is still shut, which is the moment under
      // test.
      await settle();
      release();
      await started(queue, 2);
      expect(queue.getSnapshot()).toMatchObject({ itemTitle: 'وتار 2', startedCount: 2 });
      // Had the late report moved the queue on, a third enqueue would have been asked for, and a
      // repeated completion would have listed item 1 twice.
      expect(downloader.enqueuesAsked).toBe(2);
      expect(downloaded).toEqual([[1, `${path.join(docs, 'mp3')}/1.mp3`]]);
    },
  );

  it('a refused task keeps the dialog on its item; closing frees the port name and cancels', async () => {
    const downloader = new ScriptedDownloader();
    downloader.refuse = true;
    const { queue } = start([item(1, 'http://m.org/1.mp3')], downloader);
    // The count rises although `enqueue` answered null. With no task there is no report to wait
    // for, so the queue stays at 1, unfinished.
    await started(queue, 1);
    expect(queue.getSnapshot()).toMatchObject({ startedCount: 1, isFinished: false });
    expect(getMessagePorts().names()).toEqual([downloaderPortName]);

    // Nothing is awaited before the checks, so the port name must be freed and the tasks cancelled
    // before `dispose` returns.
    queue.dispose();
    expect(getMessagePorts().names()).toEqual([]);
    expect(downloader.cancels).toBe(1);
    // With no dialog the downloader's reports are dropped.
    downloader.report('t1', 3, 100);
    await settle();
  });

  it('a completion without a task record is reported with no path', async () => {
    const downloader = new ScriptedDownloader();
    const { queue, downloaded } = start([item(7, 'http://m.org/7.mp3')], downloader);
    await started(queue, 1);
    // Without its record the task has no folder or file name to build a path from. The item still
    // counts as downloaded, unlike a failed one, which is not reported at all.
    downloader.records.clear();
    downloader.report('t1', 3, 100);
    for (let i = 0; i < 200 && !queue.getSnapshot().isFinished; i++) await settle();
    expect(downloaded).toEqual([[7, null]]);
  });

  it('stopped while an item is being handed over, the new task is cancelled and nothing more starts', async () => {
    const downloader = new ScriptedDownloader();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const enqueue = downloader.enqueue.bind(downloader);
    downloader.enqueue = async (o) => {
      downloader.enqueuesAsked += 1;
      await gate;
      return enqueue(o);
    };
    const { queue } = start(
      [item(1, 'http://m.org/1.mp3'), item(2, 'http://m.org/2.mp3')],
      downloader,
    );
    await until(() => downloader.enqueuesAsked > 0);
    // Disposing must come before the release: the cancel it sends finds no task yet, since
    // `enqueue` is still waiting.
    queue.dispose();
    release();
    await until(() => downloader.cancels >= 2);
    // One cancel comes from `dispose`, the second once the late task id arrives; without the
    // second that task would go on with no dialog.
    expect(downloader.cancels).toBe(2);
    expect(downloader.enqueued).toHaveLength(1);
    expect(queue.getSnapshot().startedCount).toBe(0);
  });
});
