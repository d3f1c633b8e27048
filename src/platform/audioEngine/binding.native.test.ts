// The expo-audio binding against a stand-in of the native module: what it
// asks of the native playlist and the audio session, and how it reads the
// playlist's status updates, its own moves among them.

type Listener = (status: Record<string, unknown>) => void;

/** A native playlist: it loads its current entry a moment after each change. */
class MockPlaylist {
  /**
   * The tests never construct a playlist themselves; they pick up the one the engine created from
   * here.
   */
  static made: MockPlaylist[] = [];
  /** Sources that answer with an error instead of loading. */
  static broken = new Set<string>();
  listeners = new Set<Listener>();
  sources: string[] = [];
  currentIndex = 0;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  loop = 'none';
  isPlaying = false;
  calls: string[] = [];
  lockScreen: { active: boolean; metadata?: unknown; options?: unknown } | null = null;
  constructor() {
    MockPlaylist.made.push(this);
  }
  /**
   * The event name is ignored, so a listener receives each status whatever it subscribed to.
   */
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  send(status: Record<string, unknown>) {
    // Iterates over a copy, so a listener may remove itself or add another while being called.
    // `status` is spread last and overrides the defaults taken from the fields.
    for (const l of [...this.listeners])
      l({
        currentIndex: this.currentIndex,
        trackCount: this.sources.length,
        currentTime: this.currentTime,
        playing: this.isPlaying,
        isBuffering: false,
        isLoaded: true,
        didJustFinish: false,
        ...status,
      });
  }
  /** The current entry, loaded or refused, as the native side reports it a moment later. */
  private loadCurrent() {
    // The uri is fixed now, but `send` reads `currentIndex` when the timer fires. After two quick
    // moves both updates therefore carry the latest index.
    const uri = this.sources[this.currentIndex];
    this.currentTime = 0;
    setTimeout(
      () =>
        this.send(
          uri !== undefined && MockPlaylist.broken.has(uri)
            ? { error: { message: 'Source error', code: 2004 }, isLoaded: false }
            : { isLoaded: true },
        ),
      0,
    );
  }
  add(source: { uri: string }) {
    this.calls.push(`add ${source.uri}`);
    this.sources.push(source.uri);
    // Only the first entry triggers a load; later ones are appended without any status.
    if (this.sources.length === 1) this.loadCurrent();
  }
  insert(source: { uri: string }, index: number) {
    this.calls.push(`insert ${source.uri} at ${index}`);
    this.sources.splice(index, 0, source.uri);
    // Keeps the same entry current when something goes in at or before it. With [c, d] at index 0,
    // inserting a at 0 gives index 1, then b at 1 gives index 2, which is still c.
    if (index <= this.currentIndex) this.currentIndex++;
    setTimeout(() => this.send({}), 0);
  }
  /**
   * Sends no status and leaves `isPlaying` and `currentTime` as they were.
   */
  clear() {
    this.calls.push('clear');
    this.sources = [];
    this.currentIndex = 0;
  }
  /**
   * Reloads even when the index is unchanged, and so puts the position back to 0.
   */
  skipTo(index: number) {
    this.calls.push(`skipTo ${index}`);
    this.currentIndex = index;
    this.loadCurrent();
  }
  /** What the lock screen's buttons do: move within the list, nothing past its ends. */
  next() {
    if (this.currentIndex < this.sources.length - 1) this.skipTo(this.currentIndex + 1);
  }
  previous() {
    if (this.currentIndex > 0) this.skipTo(this.currentIndex - 1);
  }
  /**
   * Sets the flag without sending a status; the engine hears of it only with the next update.
   */
  play() {
    this.calls.push('play');
    this.isPlaying = true;
  }
  pause() {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  /**
   * Takes seconds, whereas the engine's `seek` takes milliseconds.
   */
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }
  destroy() {
    this.calls.push('destroy');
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

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names begin with "mock", in any case. Renaming this or `MockPlaylist` would break that.
 */
const mockSetAudioModeAsync = jest.fn(async () => undefined);

jest.mock(
  'expo-audio',
  () => ({
    createAudioPlaylist: () => new MockPlaylist(),
    // The wrapper looks the mock up at call time. The factory can run while the imports load,
    // before that constant has been initialised.
    setAudioModeAsync: (...args: unknown[]) =>
      (mockSetAudioModeAsync as (...a: unknown[]) => Promise<void>)(...args),
  }),
  { virtual: false },
);

import { spokenAudioSession } from '@/audio/AudioPlayerTask';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.native';

import { binding } from './binding.native';

/**
 * 5 ms outlasts the playlist's 0 ms timers, so the statuses they send have been delivered by the
 * time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

// Emptying `made` is what makes `made[0]` the playlist of the current test.
beforeEach(() => {
  MockPlaylist.made = [];
  MockPlaylist.broken.clear();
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

test('one native playlist holds the queue, and the engine starts it again after the last entry', async () => {
  const engine = binding.instance().createPlayer();
  const native = MockPlaylist.made[0]!;
  const indexes: (number | null)[] = [];
  engine.onCurrentIndexChanged((i) => indexes.push(i));
  await engine.setLoopMode('all');
  await engine.setPlaylist([{ uri: 'https://127.0.0.1/a.mp3' }, { uri: 'file:///docs/mp3/b.mp3' }]);
  expect(engine.processingState).toBe('ready');

  // 5000 ms into entry 1 becomes `skipTo 1` and then `seekTo 5`. The order matters, because a skip
  // resets the position and would undo an earlier seek.
  await engine.seek(5000, 1);
  await engine.play();
  expect(native.calls).toEqual([
    'clear',
    'add https://127.0.0.1/a.mp3',
    'add file:///docs/mp3/b.mp3',
    'skipTo 0',
    'skipTo 1',
    'seekTo 5',
    'play',
  ]);
  // The native side stops at the end of its last entry (it loops nothing
  // itself, so that next on the lock screen ends there too).
  expect(native.loop).toBe('none');
  // Entry 1 is the last of two, so with loop mode 'all' the engine itself has to skip to 0 and
  // play again, giving the indexes 0, 1, 0.
  native.send({ didJustFinish: true, playing: false });
  await flush();
  expect(indexes).toEqual([0, 1, 0]);
  expect(native.calls.slice(-2)).toEqual(['skipTo 0', 'play']);
  expect(engine.playing).toBe(true);
  await engine.dispose();
  expect(native.calls.at(-1)).toBe('destroy');
});

test('a list that opens on the start entry keeps it loaded; the same list again only moves', async () => {
  const engine = binding.instance().createPlayer();
  const native = MockPlaylist.made[0]!;
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => ({ uri: `https://127.0.0.1/${n}.mp3` }));
  await engine.setPlaylist([c!]);
  // c is already loaded, so the engine adds d behind it and inserts a and b in front. The current
  // index moves from 0 to 2 with no skip, which would have reloaded c.
  await engine.setPlaylist([a!, b!, c!, d!], 2);
  expect([engine.currentIndex, engine.processingState]).toEqual([2, 'ready']);
  expect(native.sources).toEqual([a!.uri, b!.uri, c!.uri, d!.uri]);
  await engine.setPlaylist([a!, b!, c!, d!], 1);
  expect(engine.currentIndex).toBe(1);
  // The exact list also proves what did not happen: there is one `clear`, no `skipTo 2`, and a
  // single `skipTo 1` for the repeated list.
  expect(native.calls).toEqual([
    'clear',
    'add https://127.0.0.1/c.mp3',
    'skipTo 0',
    'add https://127.0.0.1/d.mp3',
    'insert https://127.0.0.1/a.mp3 at 0',
    'insert https://127.0.0.1/b.mp3 at 1',
    'skipTo 1',
  ]);
  await engine.dispose();
});

test('a source the player cannot open fails the playlist', async () => {
  // Must be set before the load's timer fires, since that is when the playlist looks the uri up.
  MockPlaylist.broken.add('https://127.0.0.1/gone.mp3');
  const engine = binding.instance().createPlayer();
  await expect(engine.setPlaylist([{ uri: 'https://127.0.0.1/gone.mp3' }])).rejects.toThrow(
    'Source error',
  );
  expect(engine.processingState).toBe('idle');
  expect(engine.currentIndex).toBeNull();
});

test('a pause from the lock screen (or an unplugged headset) reaches the task as a playback event', async () => {
  const engine = binding.instance().createPlayer();
  const native = MockPlaylist.made[0]!;
  await engine.setPlaylist([{ uri: 'https://127.0.0.1/a.mp3' }]);
  await engine.play();
  const playing: boolean[] = [];
  // Subscribed after `play`, so the list holds only the change that comes from the native side.
  engine.onPlayingChanged((p) => playing.push(p));
  native.send({ playing: false });
  expect(playing).toEqual([false]);
  expect(engine.playing).toBe(false);
  await engine.dispose();
});

test("the lock screen's next and previous move within the queue, and stop at its ends", async () => {
  const engine = binding.instance().createPlayer();
  const native = MockPlaylist.made[0]!;
  const sources = ['a', 'b', 'c'].map((n) => ({ uri: `https://127.0.0.1/${n}.mp3` }));
  await engine.setPlaylist(sources, 1);
  await engine.play();
  const indexes: (number | null)[] = [];
  engine.onCurrentIndexChanged((i) => indexes.push(i));
  // Starting at 1, the presses lead to 2, nowhere, 1, 0 and nowhere, so five presses give three
  // index changes.
  for (const press of ['next', 'next', 'previous', 'previous', 'previous'] as const) {
    // Pressed on the native playlist, not the engine, which can learn of the move only from the
    // status that follows.
    native[press]();
    await flush();
  }
  expect(indexes).toEqual([2, 1, 0]);
  expect([engine.currentIndex, engine.processingState, engine.playing]).toEqual([0, 'ready', true]);
  // The end of an entry: the playlist goes on to the next by itself.
  native.currentIndex = 1;
  // The index was changed directly, without `skipTo`, so this status alone must be enough for the
  // engine to follow.
  native.send({ playing: true });
  expect(indexes.at(-1)).toBe(1);
  await engine.dispose();
});

test('the lock screen shows the entry on the playing engine with next, previous and 10 s seeks, and clears', async () => {
  const engine = binding.instance().createPlayer();
  const native = MockPlaylist.made[0]!;
  const controls = controlsBinding.instance();
  // The controls are not handed the engine here, yet the expectations read the lock screen state
  // from that engine's native playlist.
  controls.activate(
    { channelName: 'Audio Service Demo', fastForwardIntervalMs: 10000, rewindIntervalMs: 10000 },
    () => undefined,
  );
  controls.setNowPlaying({
    title: 'Sermon',
    artist: 'Sermon',
    album: 'List',
    durationMs: 1000,
    artworkUrl: 'https://127.0.0.1/art.png',
  });
  // `album` arrives as `albumTitle`, the 10000 ms intervals become 10 seconds, and the duration is
  // not passed on in the metadata.
  expect(native.lockScreen).toEqual({
    active: true,
    metadata: {
      title: 'Sermon',
      artist: 'Sermon',
      albumTitle: 'List',
      artworkUrl: 'https://127.0.0.1/art.png',
    },
    options: {
      showPreviousTrack: true,
      showNextTrack: true,
      showSeekBackward: true,
      showSeekForward: true,
      seekBackwardIntervalSeconds: 10,
      seekForwardIntervalSeconds: 10,
      isLiveStream: false,
    },
  });
  controls.setNowPlaying({
    title: 'Next',
    artist: 'Next',
    album: 'List',
    durationMs: 1000,
    artworkUrl: null,
  });
  // A null artwork must leave no `artworkUrl` value, so the previous entry's picture cannot
  // linger; `toEqual` would accept the key only if it were undefined.
  expect(native.lockScreen?.metadata).toEqual({
    title: 'Next',
    artist: 'Next',
    albumTitle: 'List',
  });
  controls.deactivate();
  expect(native.lockScreen).toBeNull();
  await engine.dispose();
});
