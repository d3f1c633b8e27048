// The engine over the expo-audio transport, against a stand-in of the native
// playlist: what it asks of the playlist and the audio session, how it reads
// the playlist's status updates, and how the lock screen's own moves reach
// the engine.

type Listener = (status: Record<string, unknown>) => void;

/**
 * A native playlist as expo-audio 58 keeps one on Android: it loads its
 * current entry a moment after a move; emptied by `clear` it stands ended,
 * and only a move to an entry starts it loading again.
 */
class MockPlaylist {
  /**
   * Every constructor call adds itself here, which is how `makeEngine` finds the playlist under
   * the engine it has just made.
   */
  static made: MockPlaylist[] = [];
  /** Sources that answer with an error instead of loading. */
  static broken = new Set<string>();
  listeners = new Set<Listener>();
  sources: string[] = [];
  currentIndex = 0;
  /**
   * Seconds, like `duration`; the engine counts in milliseconds, so 42 here reads as 42000 there.
   */
  currentTime = 0;
  duration = 600;
  playbackRate = 1;
  volume = 1;
  loop = 'none';
  playing = false;
  isLoaded = false;
  /**
   * Numbers the moves, so that the delayed outcome of one that was overtaken can be told from the
   * latest.
   */
  private moves = 0;
  /** What the binding asked for, in order. */
  calls: string[] = [];
  lockScreen: { active: boolean; metadata?: unknown; options?: unknown } | null = null;
  constructor(options: { loop?: string }) {
    this.loop = options.loop ?? 'none';
    MockPlaylist.made.push(this);
  }
  get trackCount() {
    return this.sources.length;
  }
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  /**
   * Fields passed in `status` override the playlist's own. The loop runs over a copy, so a
   * listener added during a delivery does not get that same status.
   */
  send(status: Record<string, unknown> = {}) {
    for (const l of [...this.listeners])
      l({
        currentIndex: this.currentIndex,
        trackCount: this.sources.length,
        currentTime: this.currentTime,
        duration: this.duration,
        playing: this.playing,
        isBuffering: false,
        isLoaded: this.isLoaded,
        didJustFinish: false,
        ...status,
      });
  }
  /** Moves onto entry `index` and reports it loaded (or refused) a moment later. */
  private moveTo(index: number) {
    // Index, time and loaded flag change at once, while statuses follow by timer: first one that
    // is not loaded yet, then the outcome. `playing` is left alone, so a move neither starts nor
    // stops playback.
    this.currentIndex = index;
    this.currentTime = 0;
    this.isLoaded = false;
    const uri = this.sources[index];
    const move = ++this.moves;
    setTimeout(() => this.send(), 0);
    setTimeout(() => {
      // Two quick moves, to 1 and then to 2, must not mark entry 1 as loaded: its timer finds a
      // newer number and reports no outcome.
      if (move !== this.moves) return;
      if (uri !== undefined && MockPlaylist.broken.has(uri)) {
        this.send({ error: { message: 'Source error', code: 2004 } });
      } else {
        this.isLoaded = true;
        this.send();
      }
    }, 0);
  }
  add(source: { uri: string }) {
    this.calls.push(`add ${source.uri}`);
    this.sources.push(source.uri);
  }
  insert(source: { uri: string }, index: number) {
    this.calls.push(`insert ${source.uri} at ${index}`);
    this.sources.splice(index, 0, source.uri);
    // Keeps the index on the same entry: with c alone at 0, inserting b at 0 pushes c to 1, and
    // the index follows.
    if (index <= this.currentIndex) this.currentIndex++;
  }
  remove(index: number) {
    this.calls.push(`remove ${index}`);
    this.sources.splice(index, 1);
    // The counterpart of `insert`: only a removal before the current entry shifts the index.
    // Removing a later one, such as 2 while 0 is current, leaves it alone.
    if (index < this.currentIndex) this.currentIndex--;
  }
  clear() {
    this.calls.push('clear');
    this.sources = [];
    this.currentIndex = 0;
    this.isLoaded = false;
    this.playing = false;
    // Not counted on: an emptied playlist may come back at its default rate.
    this.playbackRate = 1;
  }
  skipTo(index: number) {
    // Moves asked for through the binding are recorded, while the system's own moves below go
    // straight to `moveTo`. Tests rely on this to tell who moved the playlist.
    this.calls.push(`skipTo ${index}`);
    this.moveTo(index);
  }
  /** The lock screen's buttons: within the list, nothing past its ends. */
  systemNext() {
    if (this.currentIndex < this.sources.length - 1) this.moveTo(this.currentIndex + 1);
  }
  systemPrevious() {
    if (this.currentIndex > 0) this.moveTo(this.currentIndex - 1);
  }
  /** The current entry plays to its end: on to the next, or finished after the last. */
  playToEnd() {
    // The status near the end goes out before the move, so the last position heard for this entry
    // is 0.3 s short of its length. A button press sends no such status, which is the visible
    // difference between the two.
    this.currentTime = this.duration - 0.3;
    this.send();
    if (this.currentIndex < this.sources.length - 1) this.moveTo(this.currentIndex + 1);
    else {
      this.playing = false;
      this.send({ didJustFinish: true });
    }
  }
  play() {
    this.calls.push('play');
    // Only the flag changes and no status is sent; listeners learn of it with the next `send`.
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
  }
  destroy() {
    this.calls.push('destroy');
  }
  release() {
    this.calls.push('release');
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
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", in any case; `MockPlaylist` meets that rule too.
 */
const mockSetAudioModeAsync = jest.fn(async () => undefined);

jest.mock(
  'expo-audio',
  () => ({
    // The factory runs while the imports load, before the class and the mock function above are
    // initialised. Reading them inside these arrow functions puts that off until the first call.
    createAudioPlaylist: (options: { loop?: string }) => new MockPlaylist(options),
    setAudioModeAsync: (...args: unknown[]) =>
      (mockSetAudioModeAsync as (...a: unknown[]) => Promise<void>)(...args),
  }),
  { virtual: false },
);

import { binding } from '@/platform/audioEngine/binding.native';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.native';

import { spokenAudioSession } from './AudioPlayerTask';
import { AudioEngine, type LoopMode } from './engine';

const sourcesOf = (...names: string[]) => names.map((n) => ({ uri: `https://127.0.0.1/${n}.mp3` }));
const urisOf = (...names: string[]) => sourcesOf(...names).map((s) => s.uri);

/** A new engine over the expo-audio transport, and the native playlist under it. */
function makeEngine(): { engine: AudioEngine; native: MockPlaylist; indexes: (number | null)[] } {
  const engine = new AudioEngine(binding.instance());
  const indexes: (number | null)[] = [];
  engine.onCurrentIndexChanged((i) => indexes.push(i));
  // Relies on the engine's constructor creating its transport, and with it the playlist, before
  // returning. `indexes` holds changes only, so the initial null is not in it.
  return { engine, native: MockPlaylist.made.at(-1)!, indexes };
}

/**
 * Resolves once the engine stands ready on entry `index` and the native
 * playlist has that entry loaded: looked at after every event the engine
 * sends, then once the work that follows (the play after a load) has run.
 */
async function settledOn(engine: AudioEngine, native: MockPlaylist, index: number): Promise<void> {
  // Addresses are compared rather than indexes, because the native playlist holds only a window of
  // the engine's list and its numbering can differ.
  const done = () =>
    engine.processingState === 'ready' &&
    engine.currentIndex === index &&
    native.isLoaded &&
    native.sources[native.currentIndex] === engine.sources[index]?.uri;
  await new Promise<void>((resolve) => {
    // A press at the end of the list changes nothing and sends no event, so waiting for one would
    // hang. A press that does move clears `isLoaded` at once, so this check cannot pass too early.
    if (done()) return resolve();
    const off = engine.onPlaybackEvent(() => {
      if (!done()) return;
      off();
      resolve();
    });
  });
  // The engine sends its `ready` event before the promise continuation that asks for play has run;
  // `setImmediate` lets those continuations finish first.
  await new Promise((r) => setImmediate(r));
}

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

test('the native playlist holds the entry and its next; the engine moves within it and starts again after the last', async () => {
  const { engine, native, indexes } = makeEngine();
  await engine.setLoopMode('all');
  await engine.setPlaylist([{ uri: 'https://127.0.0.1/a.mp3' }, { uri: 'file:///docs/mp3/b.mp3' }]);
  expect(engine.processingState).toBe('ready');

  // Another entry at a later position takes two native calls, `skipTo 1` and then `seekTo 5`, with
  // 5000 ms turned into seconds.
  await engine.seek(5000, 1);
  await engine.play();
  expect(native.calls).toEqual([
    'clear',
    'add https://127.0.0.1/a.mp3',
    // A refilled playlist stands ended until it is moved to its entry.
    'skipTo 0',
    'add file:///docs/mp3/b.mp3',
    'skipTo 1',
    'seekTo 5',
    'play',
  ]);
  // The native side stops at the end of its last entry: the engine loops.
  expect(native.loop).toBe('none');
  // Entry 1 is the last, so the playlist finishes instead of moving on. The engine hears the end
  // and, under loop mode `all`, loads entry 0, which the native list still holds.
  native.playToEnd();
  await settledOn(engine, native, 0);
  expect(indexes).toEqual([0, 1, 0]);
  expect(native.calls.slice(-2)).toEqual(['skipTo 0', 'play']);
  expect(engine.playing).toBe(true);
  await engine.dispose();
  expect(native.calls.slice(-2)).toEqual(['destroy', 'release']);
});

test('a list that opens on the start entry keeps it loaded; moving elsewhere in it only moves the native playlist', async () => {
  const { engine, native } = makeEngine();
  const [a, b, c, d] = sourcesOf('a', 'b', 'c', 'd');
  await engine.setPlaylist([c!]);
  // c is already loaded, so it is kept: d is added behind it, b inserted before it, and it is put
  // back to 0. The first entry, a, lies outside the window of one neighbour on each side.
  await engine.setPlaylist([a!, b!, c!, d!], 2);
  expect([engine.currentIndex, engine.processingState]).toEqual([2, 'ready']);
  expect(native.sources).toEqual(urisOf('b', 'c', 'd'));
  // b already stands at native index 0, so `skipTo 0` is enough. The window then shifts around it:
  // d at 2 is dropped and a goes in front, which moves b to native index 1.
  await engine.setPlaylist([a!, b!, c!, d!], 1);
  expect([engine.currentIndex, engine.processingState]).toEqual([1, 'ready']);
  expect(native.sources).toEqual(urisOf('a', 'b', 'c'));
  expect(native.sources[native.currentIndex]).toBe(b!.uri);
  expect(native.calls).toEqual([
    'clear',
    `add ${c!.uri}`,
    'skipTo 0',
    `add ${d!.uri}`,
    `insert ${b!.uri} at 0`,
    'seekTo 0',
    'skipTo 0',
    'remove 2',
    `insert ${a!.uri} at 0`,
  ]);
  await engine.dispose();
});

test('a source the player cannot open fails the playlist', async () => {
  MockPlaylist.broken.add('https://127.0.0.1/gone.mp3');
  const { engine } = makeEngine();
  // The promise rejects because the failure comes before the transport has taken the source. With
  // no passing over set up, `setPlaylist` clears the index, goes to `idle` and throws the error
  // on.
  await expect(engine.setPlaylist([{ uri: 'https://127.0.0.1/gone.mp3' }])).rejects.toThrow(
    'Source error',
  );
  expect(engine.processingState).toBe('idle');
  expect(engine.currentIndex).toBeNull();
});

test('a speed holds for every later entry, moved to or filled anew, and the volume stays within 0 and 1', async () => {
  const { engine, native } = makeEngine();
  await engine.setPlaylist(sourcesOf('a', 'b'));
  await engine.setSpeed(1.5);
  expect([native.playbackRate, engine.speed]).toEqual([1.5, 1.5]);
  await engine.seek(0, 1);
  expect(native.playbackRate).toBe(1.5);
  // c is not in the native window, so the list is emptied and filled again. The mock drops its
  // rate to 1 on `clear`, so 1.5 afterwards shows the speed was applied anew.
  await engine.setPlaylist(sourcesOf('c'));
  expect(native.calls).toContain('clear');
  expect([native.playbackRate, engine.speed]).toEqual([1.5, 1.5]);

  // The engine hands the volume on unchanged and reads it back from the transport, so the limits
  // are applied below it: -1 becomes 0 and 3 becomes 1.
  for (const [asked, set] of [
    [0.4, 0.4],
    [-1, 0],
    [3, 1],
  ] as const) {
    await engine.setVolume(asked);
    expect([native.volume, engine.volume]).toEqual([set, set]);
  }
  await engine.dispose();
});

test('a pause from the lock screen (or an unplugged headset) reaches the task as a playback event', async () => {
  const { engine, native } = makeEngine();
  await engine.setPlaylist(sourcesOf('a'));
  await engine.play();
  const playing: boolean[] = [];
  engine.onPlayingChanged((p) => playing.push(p));
  // Set directly rather than through `pause()`, so the status is the engine's only sign of it. The
  // engine follows such a change only in state `ready`.
  native.playing = false;
  native.send();
  expect(playing).toEqual([false]);
  expect(engine.playing).toBe(false);
  await engine.dispose();
});

test("the lock screen's next and previous move the engine within the queue, and stop at its ends", async () => {
  const { engine, native, indexes } = makeEngine();
  await engine.setPlaylist(sourcesOf('a', 'b', 'c'), 1);
  await engine.play();
  expect(native.sources).toEqual(urisOf('a', 'b', 'c'));
  // Marks where the calls of the first load end, so the check further down covers the presses
  // alone.
  const loads = native.calls.length;
  const presses = [
    ['systemNext', 2],
    ['systemNext', 2],
    ['systemPrevious', 1],
    ['systemPrevious', 0],
    ['systemPrevious', 0],
  ] as const;
  for (const [press, index] of presses) {
    native[press]();
    await settledOn(engine, native, index);
  }
  // Five presses make three changes: the second next at entry 2 and the last previous at entry 0
  // have nowhere to go and add nothing.
  expect(indexes).toEqual([1, 2, 1, 0]);
  expect([engine.currentIndex, engine.processingState, engine.playing]).toEqual([0, 'ready', true]);
  // The engine loaded each entry where the native playlist already was:
  // nothing was filled again or moved by the engine.
  expect(native.calls.slice(loads).filter((c) => /^(clear|skipTo)/.test(c))).toEqual([]);

  // Paused, a press moves and stays paused, as the player's own button does.
  await engine.pause();
  native.systemNext();
  await settledOn(engine, native, 1);
  expect([engine.currentIndex, engine.playing, native.playing]).toEqual([1, false, false]);
  // The window is centred again after the move, so both buttons have an entry to go to.
  expect(native.sources[native.currentIndex - 1]).toBe(urisOf('a')[0]);
  expect(native.sources[native.currentIndex + 1]).toBe(urisOf('c')[0]);
  await engine.dispose();
});

test('a press goes to the listener, who reads where the entry was left and moves the engine itself', async () => {
  const { engine, native } = makeEngine();
  await engine.setPlaylist(sourcesOf('a', 'b', 'c'), 1);
  native.currentTime = 42;
  native.send();
  const left: [number, number][] = [];
  // By the time this runs the native playlist is already on a at 0 s, yet `position` must still
  // give the 42 s at which b was left; a listener that saves progress needs that value.
  engine.onSystemSkip((direction) => {
    left.push([direction, engine.position]);
    // `skip` starts its load before it returns, and the engine notices that and does not skip a
    // second time. Were the call put off, both would move.
    void engine.skip(engine.currentIndex! + direction, direction);
  });
  native.systemPrevious();
  await settledOn(engine, native, 0);
  expect(left).toEqual([[-1, 42000]]);
  await engine.dispose();
});

test('the lock screen is offered what plays; a press towards what no longer does goes back where it was', async () => {
  const { engine, native } = makeEngine();
  const playable = new Set([0, 1, 3]);
  engine.passOverUnplayable((i) => playable.has(i));
  await engine.setPlaylist(sourcesOf('a', 'b', 'c', 'd'), 1);
  // The entry that cannot play is not what next goes to.
  expect(native.sources).toEqual(urisOf('a', 'b', 'd'));
  native.currentTime = 42;
  native.send();
  // Withdrawn after the window was filled, so the native side still offers d and moves onto it.
  // The engine asks the filter again, finds nothing playable after b, and loads b at the 42 s
  // where it was left.
  playable.delete(3);
  native.systemNext();
  await settledOn(engine, native, 1);
  // Back onto the entry where it was left, with nothing offered after it now.
  expect(native.calls.slice(-3)).toEqual(['skipTo 1', 'remove 2', 'seekTo 42']);
  expect(native.sources).toEqual(urisOf('a', 'b'));
  expect(native.sources[native.currentIndex]).toBe(urisOf('b')[0]);
  await engine.dispose();
});

test('a press on the lock screen while an entry loads moves on from that entry', async () => {
  const { engine, native, indexes } = makeEngine();
  await engine.setPlaylist(sourcesOf('a', 'b', 'c'));
  await engine.play();
  // Not awaited on purpose: `seek` runs as far as handing b to the transport before it returns, so
  // the press arrives while b is loading.
  const seeking = engine.seek(0, 1);
  native.systemNext();
  // The press replaces the load of b. `seek` treats a replaced load as a normal end, so its caller
  // sees no error.
  await expect(seeking).resolves.toBeUndefined();
  await settledOn(engine, native, 2);
  expect(indexes).toEqual([0, 1, 2]);
  expect([engine.currentIndex, engine.processingState, engine.playing]).toEqual([2, 'ready', true]);
  expect(native.sources[native.currentIndex]).toBe(urisOf('c')[0]);
  await engine.dispose();
});

// Each row gives the loop mode, the entry expected next and the moves the engine itself makes. The
// native list goes on to b in all three; only `one` has to bring it back, hence the single `skipTo
// 0`.
test.each<[LoopMode, number, string[]]>([
  ['all', 1, []],
  ['off', 1, []],
  ['one', 0, ['skipTo 0']],
])(
  'the native playlist going on at the end of an entry follows loop mode %s',
  async (loop, index, moves) => {
    const { engine, native } = makeEngine();
    await engine.setLoopMode(loop);
    await engine.setPlaylist(sourcesOf('a', 'b', 'c'));
    await engine.play();
    const before = native.calls.length;
    native.playToEnd();
    await settledOn(engine, native, index);
    expect([engine.currentIndex, engine.processingState, engine.playing]).toEqual([
      index,
      'ready',
      true,
    ]);
    expect(native.sources[native.currentIndex]).toBe(urisOf('a', 'b', 'c')[index]);
    // Neighbours may be added or removed and play asked for again; only a refill or a move by the
    // engine counts here.
    expect(native.calls.slice(before).filter((c) => /^(clear|skipTo)/.test(c))).toEqual(moves);
    await engine.dispose();
  },
);

test('the lock screen shows the entry on the playing engine with next, previous and 10 s seeks, and clears', async () => {
  const { engine, native } = makeEngine();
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
    artworkUrl: 'https://127.0.0.1/art.png',
  });
  // The album travels as `albumTitle` and the 10000 ms intervals as 10 s. The duration given above
  // is not among the metadata passed on.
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
  // `toEqual` ignores keys that are undefined, but a null `artworkUrl`, or the previous entry's
  // picture left in place, would fail here.
  expect(native.lockScreen?.metadata).toEqual({
    title: 'Next',
    artist: 'Next',
    albumTitle: 'List',
  });
  controls.deactivate();
  expect(native.lockScreen).toBeNull();
  await engine.dispose();
});
