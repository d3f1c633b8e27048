// The engine over the expo-audio transport, against a stand-in of the native
// module: what it asks of the player and the audio session, and how it reads
// the player's status updates.

type Listener = (status: Record<string, unknown>) => void;

class MockPlayer {
  static made: MockPlayer[] = [];
  /** Sources that answer with an error instead of loading. */
  static broken = new Set<string>();
  listeners = new Set<Listener>();
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  calls: string[] = [];
  lockScreen: { active: boolean; metadata?: unknown; options?: unknown } | null = null;
  constructor() {
    MockPlayer.made.push(this);
  }
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  send(status: Record<string, unknown>) {
    for (const l of [...this.listeners])
      l({
        currentTime: this.currentTime,
        playing: false,
        isBuffering: false,
        isLoaded: true,
        didJustFinish: false,
        ...status,
      });
  }
  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
    this.currentTime = 0;
    setTimeout(
      () =>
        this.send(
          MockPlayer.broken.has(source.uri)
            ? { error: 'Source error', isLoaded: false }
            : { isLoaded: true },
        ),
      0,
    );
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }
  remove() {
    this.calls.push('remove');
  }
  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
    this.lockScreen = { active, metadata, options };
  }
  updateLockScreenMetadata(metadata: unknown) {
    if (this.lockScreen) this.lockScreen.metadata = metadata;
  }
  clearLockScreenControls() {
    this.lockScreen = null;
  }
}

const mockSetAudioModeAsync = jest.fn(async () => undefined);

jest.mock(
  'expo-audio',
  () => ({
    createAudioPlayer: () => new MockPlayer(),
    setAudioModeAsync: (...args: unknown[]) =>
      (mockSetAudioModeAsync as (...a: unknown[]) => Promise<void>)(...args),
  }),
  { virtual: false },
);

import { binding } from '@/platform/audioEngine/binding.native';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.native';

import { spokenAudioSession } from './AudioPlayerTask';
import { AudioEngine } from './engine';

const flush = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  MockPlayer.made = [];
  MockPlayer.broken.clear();
});

test('the session plays spoken audio in the background and mixes with nothing', async () => {
  await binding.instance().configureSession(spokenAudioSession);
  expect(mockSetAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
    }),
  );
});

test('a playlist loads entry by entry on one native player and goes on after the last', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made[0]!;
  const indexes: (number | null)[] = [];
  engine.onCurrentIndexChanged((i) => indexes.push(i));
  await engine.setLoopMode('all');
  await engine.setPlaylist([{ uri: 'https://127.0.0.1/a.mp3' }, { uri: 'file:///docs/mp3/b.mp3' }]);
  expect(engine.processingState).toBe('ready');

  await engine.seek(5000, 1);
  await engine.play();
  expect(native.calls).toEqual([
    'replace https://127.0.0.1/a.mp3',
    'replace file:///docs/mp3/b.mp3',
    'seekTo 5',
    'play',
  ]);

  native.send({ didJustFinish: true, playing: false });
  await flush();
  expect(indexes).toEqual([0, 1, 0]);
  expect(native.calls.slice(-2)).toEqual(['replace https://127.0.0.1/a.mp3', 'play']);
  expect(engine.playing).toBe(true);
  await engine.dispose();
  expect(native.calls.at(-1)).toBe('remove');
});

test('a list that opens on the start item keeps it loaded; one that opens elsewhere loads that entry only', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made[0]!;
  const [a, b, c] = ['a', 'b', 'c'].map((n) => ({ uri: `https://127.0.0.1/${n}.mp3` }));
  await engine.setPlaylist([c!]);
  await engine.setPlaylist([a!, b!, c!], 2);
  expect([engine.currentIndex, engine.processingState]).toEqual([2, 'ready']);
  await engine.setPlaylist([a!, b!, c!], 1);
  expect(engine.currentIndex).toBe(1);
  expect(native.calls).toEqual([
    'replace https://127.0.0.1/c.mp3',
    'seekTo 0',
    'replace https://127.0.0.1/b.mp3',
  ]);
  await engine.dispose();
});

test('a source the player cannot open fails the playlist', async () => {
  MockPlayer.broken.add('https://127.0.0.1/gone.mp3');
  const engine = new AudioEngine(binding.instance());
  await expect(engine.setPlaylist([{ uri: 'https://127.0.0.1/gone.mp3' }])).rejects.toThrow(
    'Source error',
  );
  expect(engine.processingState).toBe('idle');
  expect(engine.currentIndex).toBeNull();
});

test('a pause from the lock screen reaches the task as a playback event', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made[0]!;
  await engine.setPlaylist([{ uri: 'https://127.0.0.1/a.mp3' }]);
  await engine.play();
  const playing: boolean[] = [];
  engine.onPlayingChanged((p) => playing.push(p));
  native.send({ playing: false });
  expect(playing).toEqual([false]);
  expect(engine.playing).toBe(false);
  await engine.dispose();
});

test('the lock screen shows the item on the playing engine with seek buttons, and clears', async () => {
  const engine = new AudioEngine(binding.instance());
  const native = MockPlayer.made[0]!;
  const controls = controlsBinding.instance();
  controls.activate(
    { channelName: 'Audio Service Demo', fastForwardIntervalMs: 10000, rewindIntervalMs: 10000 },
    () => undefined,
  );
  controls.setNowPlaying({
    title: 'Sermon',
    artist: 'Sermon',
    album: 'List',
    durationMs: 1000,
    artworkUrl: null,
  });
  expect(native.lockScreen).toEqual({
    active: true,
    metadata: { title: 'Sermon', artist: 'Sermon', albumTitle: 'List' },
    options: { showSeekForward: true, showSeekBackward: true },
  });
  controls.setNowPlaying({
    title: 'Next',
    artist: 'Next',
    album: 'List',
    durationMs: 1000,
    artworkUrl: null,
  });
  expect(native.lockScreen?.metadata).toMatchObject({ title: 'Next' });
  controls.deactivate();
  expect(native.lockScreen).toBeNull();
  await engine.dispose();
});
