// The audio service without a task, a start that fails, and the clean-up at
// process start.
import { binding as engineBinding } from '@/core/audio/fakeEngine';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.node';

import { _audioPlayerTaskEntrypoint } from './AudioPlayerTask';
import { AudioService, AudioServiceBackground, BackgroundAudioTask } from './AudioService';
import { MediaItem } from './MediaItem';
import { idlePlaybackState } from './playbackState';

const a = new MediaItem({ id: 'https://127.0.0.1/a.mp3', artist: 'A', duration: 1000 });
const b = new MediaItem({ id: 'https://127.0.0.1/b.mp3', artist: 'B', duration: 1000 });

beforeEach(() => {
  engineBinding.reset();
  controlsBinding.reset();
});

// Run state lives at module level, so a run left by a failed assertion would make the next start
// resolve false. With no run, stop returns at once.
afterEach(async () => {
  await AudioService.stop();
});

test('without a running task every command is a no-op', async () => {
  await expect(AudioService.play()).resolves.toBeUndefined();
  await expect(AudioService.customAction('reload', 0)).resolves.toBeUndefined();
  await expect(AudioService.stop()).resolves.toBeUndefined();
  // Compares by identity: setState stores a frozen copy, so a published state would not pass.
  expect(AudioService.playbackState.get()).toBe(idlePlaybackState);
  expect(engineBinding.instance().players).toHaveLength(0);
});

test('a start whose entry point runs no task, or whose task fails to start, ends the run', async () => {
  // Without a call to `run`, `started` stays null and start throws, shutting down before it
  // rejects.
  await expect(AudioService.start({ backgroundTaskEntrypoint: () => undefined })).rejects.toThrow(
    'did not run a task',
  );
  expect(AudioService.running).toBe(false);

  class Broken extends BackgroundAudioTask {
    async onStart(): Promise<void> {
      throw new Error('no session');
    }
  }
  await expect(
    AudioService.start({
      // `run` returns the `onStart` promise, so the failure reaches start through the entry
      // point's own result.
      backgroundTaskEntrypoint: () => AudioServiceBackground.run(() => new Broken()),
    }),
  ).rejects.toThrow('no session');
  expect(AudioService.running).toBe(false);
  // Controls are activated before the entry point runs, so a failed start has to deactivate them
  // too.
  expect(controlsBinding.instance().active).toBe(false);
  // The failed start has cleared `pendingRun`, so this rejects before the factory is called.
  await expect(AudioServiceBackground.run(() => new Broken())).rejects.toThrow(
    'outside AudioService.start',
  );
});

test('the clean-up at process start empties both queues and stops a leftover run', async () => {
  await AudioService.start({
    backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
    params: { item: a.toMap() },
  });
  await AudioService.addQueueItem(a);
  await AudioService.addQueueItem(b);
  await AudioService.customAction('reload', 0);
  expect(AudioService.queue.get()).toHaveLength(2);

  // Raises the connection count from 0 to 1; stopping leaves it alone, so only the disconnect
  // below brings it back to 0.
  await AudioService.connect();
  expect(AudioService.connected).toBe(true);
  // Each side keeps its own array, so both need clearing. A published queue becomes [], while null
  // would stay null.
  AudioService.clearCachedQueue();
  AudioServiceBackground.clearQueue();
  expect(AudioService.queue.get()).toEqual([]);
  expect(AudioServiceBackground.queue).toEqual([]);
  await AudioService.stop();
  await AudioService.disconnect();

  expect(AudioService.running).toBe(false);
  expect(engineBinding.instance().player?.disposed).toBe(true);
  expect(AudioService.connected).toBe(false);
});

test('a task whose stop fails still ends the run', async () => {
  class Stubborn extends BackgroundAudioTask {
    async onStart(): Promise<void> {}
    /**
     * Never calls super, so the shutdown comes from the `finally` in `AudioService.stop`, and the
     * error still reaches the caller.
     */
    async onStop(): Promise<void> {
      throw new Error('stuck');
    }
  }
  await AudioService.start({
    backgroundTaskEntrypoint: () => AudioServiceBackground.run(() => new Stubborn()),
  });
  await expect(AudioService.stop()).rejects.toThrow('stuck');
  expect(AudioService.running).toBe(false);
});
