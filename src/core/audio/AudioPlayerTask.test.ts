// The audio task over the fake transport: the start sequence, playing on,
// seeking, skipping and what it publishes to the service and the media controls.
import { binding as engineBinding, type FakeAudioEngineService } from '@/core/audio/fakeEngine';
import {
  binding as controlsBinding,
  type FakeMediaControls,
} from '@/platform/mediaControls/binding.node';
import type { FakeAudioTransport } from '@/platform/audioEngine/binding.node';
import { onDebugLog } from '@/shared/debugLog';

import {
  AudioPlayerTask,
  _audioPlayerTaskEntrypoint,
  isPlayable,
  spokenAudioSession,
} from './AudioPlayerTask';
import { AudioService } from './AudioService';
import { MediaItem } from './MediaItem';
import { AudioProcessingState, currentPosition } from './playbackState';

let engine: FakeAudioEngineService;
/**
 * Read through a closure at every check, so a test can cut the network in the middle of a run by
 * assigning to it.
 */
let online = true;
let controls: FakeMediaControls;
/**
 * Everything debugLog writes during a test. Failures that the task only logs can be observed
 * nowhere else.
 */
let lines: string[];
let stopLog: () => void;

/**
 * Builds a 60 s streamed sermon whose artist carries its number, as album and title are the same
 * for every item. The fields in extra are spread last and replace whole values: passing extras
 * drops both the default isDownloaded and audioLink.
 */
function item(
  n: number,
  extra: Partial<ConstructorParameters<typeof MediaItem>[0]> = {},
): MediaItem {
  const link = `https://127.0.0.1/media/${n}.mp3`;
  return new MediaItem({
    id: link,
    album: 'List',
    title: 'List',
    artist: `Sermon ${n}`,
    duration: 60000,
    playable: true,
    extras: { isDownloaded: 0, audioLink: link },
    ...extra,
  });
}

const three = [item(0), item(1), item(2)];

/** The player screen's start sequence. */
async function open(
  list: readonly MediaItem[],
  index: number,
  startItem = list[index] ?? list[0]!,
) {
  // The start item enters the queue through onStart, and the list is then appended behind it, so
  // the queue briefly holds one entry too many. With three items it grows from 1 to 4, and reload
  // removes the first to leave the three.
  await AudioService.start({
    backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
    params: { item: startItem.toMap() },
    androidNotificationChannelName: 'Audio Service Demo',
    fastForwardInterval: 10000,
    rewindInterval: 10000,
  });
  AudioService.clearCachedQueue();
  await AudioService.addQueueItems(list);
  // reload must come before indexToPlay: it drops the extra start item, and only then do the
  // indexes of the list and the queue agree.
  await AudioService.customAction('reload', index);
  await AudioService.customAction('indexToPlay', index);
  // indexToPlay starts the entry and sends play without waiting for either, so their promise steps
  // are run here before a test looks at the result.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Looked up at each call, because the engine is replaced before every test and its player exists
 * only once a task has been built.
 */
const player = () => engine.player!;
const published = () => AudioService.playbackState.get();

beforeEach(() => {
  // Streamed items play only with the network.
  online = true;
  // This is a static field that keeps its value between tests, so it is pointed at the flag each
  // time.
  AudioPlayerTask.isOnline = () => online;
  // Timers and Date stand still until a test advances them, which makes exact positions and step
  // counts possible.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  engine = engineBinding.reset();
  controls = controlsBinding.reset();
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
});

afterEach(async () => {
  // The stop comes while the timers are still faked and the log still captured, so nothing of the
  // run carries over into the next test.
  await AudioService.stop();
  stopLog();
  jest.useRealTimers();
});

describe('start sequence', () => {
  // Index 5 names no entry in a queue of three, so the task falls back to entry 0 instead of
  // failing.
  it.each([
    { index: 2, plays: 2 },
    { index: 0, plays: 0 },
    { index: 5, plays: 0 },
  ])('opened at $index of three plays entry $plays', async ({ index, plays }) => {
    await open(three, index);

    expect(AudioService.queue.get()?.map((i) => i.id)).toEqual(three.map((i) => i.id));
    // The sources match the list one to one, which shows that the start item did not stay in front
    // as a duplicate.
    expect(player().sources.map((s) => s.uri)).toEqual(three.map((i) => i.id));
    expect(player().currentIndex).toBe(plays);
    expect(player().playing).toBe(true);
    expect(AudioService.currentMediaItem.get()?.artist).toBe(`Sermon ${plays}`);
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    expect(controls.nowPlaying).toMatchObject({
      title: `Sermon ${plays}`,
      album: 'List',
      durationMs: 60000,
    });
    expect(engine.sessionConfigurations).toEqual([spokenAudioSession]);
    // Four is the start item plus the three of the list, counted before reload takes the first one
    // off.
    expect(lines).toContain('onAddQueueItem Called 4');
  });

  it('plays a downloaded item from its file and the others from their address', async () => {
    // A downloaded item has its file path as id, while its web address remains in audioLink. The
    // name has a space and Sorani letters, so it tests the percent-encoding.
    const saved = item(1, {
      id: '/data/docs/mp3/وتاری یەک 1.mp3',
      extras: { isDownloaded: 1, audioLink: 'https://127.0.0.1/media/1.mp3' },
    });
    await open([item(0), saved], 1);
    expect(player().sources.map((s) => s.uri)).toEqual([
      'https://127.0.0.1/media/0.mp3',
      `file:///data/docs/mp3/${encodeURIComponent('وتاری یەک 1.mp3')}`,
    ]);
    // Decoding must give back the exact path on disk. The slashes survive because fileUri encodes
    // each segment separately.
    expect(decodeURIComponent(new URL(player().sources[1]!.uri).pathname)).toBe(
      '/data/docs/mp3/وتاری یەک 1.mp3',
    );
  });

  it('refuses a second start while one runs', async () => {
    await open(three, 0);
    await expect(
      AudioService.start({
        backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
        params: { item: three[1]!.toMap() },
      }),
    ).resolves.toBe(false);
    // The refused start must not build a task either, since every task creates a player of its
    // own.
    expect(engine.players).toHaveLength(1);
  });
});

describe('reload', () => {
  it('on an empty queue fails at once and changes nothing', async () => {
    // Built without onStart, so no item was ever pushed. reload checks for this before it shifts
    // the queue or publishes it, which is why the queue feed is still null afterwards.
    const task = new AudioPlayerTask();
    await expect(task.onCustomAction('reload', 0)).rejects.toThrow(RangeError);
    expect(AudioService.queue.get()).toBeNull();
    expect(engine.player!.sources).toEqual([]);
    expect(task._requestedIndex).toBe(0);
  });
});

describe('playing on', () => {
  // onStart sets the loop mode to all, so the end of the last entry leads back to entry 0 and the
  // run is not stopped.
  it('goes on with the first item after the last', async () => {
    await open(three, 2);
    await jest.advanceTimersByTimeAsync(60000);
    expect(player().currentIndex).toBe(0);
    expect(player().playing).toBe(true);
    expect(AudioService.currentMediaItem.get()?.id).toBe(three[0]!.id);
    expect(AudioService.running).toBe(true);
    await jest.advanceTimersByTimeAsync(1500);
    // A precision of -2 allows a difference of less than 50 ms between the position worked out
    // from the published state and the player's own.
    expect(currentPosition(published())).toBeCloseTo(player().position, -2);
  });

  it('stops the run when the player completes without looping', async () => {
    await open(three, 2);
    // Without the loop the player reports completed while it is not stranded, and the task answers
    // that by stopping the whole run.
    await player().setLoopMode('off');
    await jest.advanceTimersByTimeAsync(60000);
    expect(AudioService.running).toBe(false);
    expect(player().disposed).toBe(true);
  });
});

describe('seeking', () => {
  // Both commands move by the 10000 ms given at the start and stay within the item: 55000 + 10000
  // is cut to the duration of 60000, and 4000 - 10000 is raised to 0.
  it.each([
    { from: 55000, command: 'fastForward', to: 60000 },
    { from: 20000, command: 'fastForward', to: 30000 },
    { from: 4000, command: 'rewind', to: 0 },
    { from: 30000, command: 'rewind', to: 20000 },
  ] as const)('$command from $from ms lands on $to ms', async ({ from, command, to }) => {
    await open(three, 1);
    // Paused, so that playback adds nothing to the position and the result can be compared
    // exactly.
    await AudioService.pause();
    await AudioService.seekTo(from);
    await AudioService[command]();
    expect(player().position).toBe(to);
    expect(player().currentIndex).toBe(1);
  });

  // The upper limit of a jump is the duration, so null and 0 both count as unknown and the command
  // fails before any seek.
  it.each([null, 0])(
    'fast forward on an item of duration %p fails and leaves the position',
    async (duration) => {
      await open([item(0, { duration })], 0);
      await AudioService.pause();
      await AudioService.seekTo(5000);
      await expect(AudioService.fastForward()).rejects.toThrow('known duration');
      // The task only logs a rejection of the seeker's start(). For the command itself to reject,
      // the error has to be thrown before that promise exists.
      await expect(AudioService.seekForward(true)).rejects.toThrow('known duration');
      // Three seconds are enough for several steps, so an unchanged position shows that no seeker
      // was left running.
      await jest.advanceTimersByTimeAsync(3000);
      expect(player().position).toBe(5000);
    },
  );

  it('press and hold jumps 10 s a second until released, within the item', async () => {
    await open(three, 0);
    await AudioService.pause();
    // Opening the list has already made seeks of its own, so the steps are counted from here.
    const before = player().seeks.length;
    await AudioService.seekForward(true);
    // The first step comes at once and the others at 1000, 2000 and 3000 ms, which makes four
    // within 3500 ms.
    await jest.advanceTimersByTimeAsync(3500);
    expect(
      player()
        .seeks.slice(before)
        .map((s) => s.positionMs),
    ).toEqual([10000, 20000, 30000, 40000]);

    await AudioService.seekForward(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(player().seeks.length - before).toBe(4);
    expect(player().position).toBe(40000);

    await AudioService.seekForward(true);
    await jest.advanceTimersByTimeAsync(5000);
    // From 40000 the steps reach 50000 and 60000. The later ones are held at the duration and do
    // not run into the next item.
    expect(player().position).toBe(60000);
    // A press the other way replaces the running one at once.
    await AudioService.seekBackward(true);
    await jest.advanceTimersByTimeAsync(500);
    // Only the first backward step, from 60000, has been made. A forward seeker still running
    // would be pulling against it.
    expect(player().position).toBe(50000);
    await jest.advanceTimersByTimeAsync(10000);
    // Ten more seconds bring more steps than the five left down to 0, so the lower limit is
    // reached and held.
    expect(player().position).toBe(0);
    await AudioService.seekBackward(false);
  });

  it('a stop ends a press-and-hold seek', async () => {
    await open(three, 0);
    await AudioService.seekForward(true);
    await AudioService.stop();
    await jest.advanceTimersByTimeAsync(3000);
    // The last seek is still the first step of the press. _stop ends the seeker before it disposes
    // of the player, so no later step reaches a disposed player.
    expect(player().seeks.at(-1)?.positionMs).toBe(10000);
  });
});

describe('skipping', () => {
  it('reports the jump until the player is ready again', async () => {
    // With a slow load there is a span between the jump and ready in which the skipping state can
    // be seen.
    engine.loadDelayMs = 500;
    await open(three, 0);
    await jest.advanceTimersByTimeAsync(500);
    expect(published().processingState).toBe('ready');

    await AudioService.skipToNext();
    await jest.advanceTimersByTimeAsync(100);
    // While the entry loads, _skipState stands in for the player's own state. The media item has
    // already changed by now.
    expect(published().processingState).toBe(AudioProcessingState.skippingToNext);
    expect(AudioService.currentMediaItem.get()?.id).toBe(three[1]!.id);
    // 100 + 400 ms completes the 500 ms load. The ready state then clears the override and the
    // task publishes again.
    await jest.advanceTimersByTimeAsync(400);
    expect(published().processingState).toBe('ready');

    await AudioService.skipToPrevious();
    await jest.advanceTimersByTimeAsync(100);
    expect(published().processingState).toBe(AudioProcessingState.skippingToPrevious);
    await jest.advanceTimersByTimeAsync(400);
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    expect(player().currentIndex).toBe(0);
  });

  // The loop applies only when an entry plays to its end. Commands do not wrap, so at entry 0
  // there is no previous one and at entry 2 no next one.
  it('does nothing past either end of the queue', async () => {
    await open(three, 0);
    const seeks = player().seeks.length;
    await AudioService.skipToPrevious();
    expect(player().seeks.length).toBe(seeks);
    await AudioService.skipToQueueItem(three[2]!.id);
    await jest.advanceTimersByTimeAsync(0);
    await AudioService.skipToNext();
    // Only the jump to entry 2 has added a seek. The skip beyond it returned before it touched the
    // player or the skip state.
    expect(player().seeks.length).toBe(seeks + 1);
    expect(player().currentIndex).toBe(2);
    // An id that is not in the queue is ignored without an error.
    await AudioService.skipToQueueItem('https://127.0.0.1/not-queued.mp3');
    expect(player().seeks.length).toBe(seeks + 1);
  });
});

describe('published state and media controls', () => {
  it('offers the four buttons and the seek actions, and takes presses back', async () => {
    await open(three, 1);
    // The order matters: the second button is the one that changes between pause and play.
    expect(published().controls.map((c) => c.action)).toEqual([
      'skipToPrevious',
      'pause',
      'stop',
      'skipToNext',
    ]);
    expect(published().systemActions).toEqual(['seekTo', 'seekForward', 'seekBackward']);
    // The controls may offer more actions, and in another order; these are the ones that have to
    // be there.
    expect(controls.state?.actions).toEqual(
      expect.arrayContaining([
        'play',
        'pause',
        'stop',
        'skipToNext',
        'skipToPrevious',
        'seekTo',
        'fastForward',
        'rewind',
      ]),
    );

    controls.press({ type: 'pause' });
    await jest.advanceTimersByTimeAsync(0);
    expect(published().playing).toBe(false);
    expect(published().controls[1]?.action).toBe('play');
    expect(controls.state?.playing).toBe(false);

    controls.press({ type: 'seekTo', positionMs: 42000 });
    // Pressed without waiting for the seek before it. The skip must still land on entry 2.
    controls.press({ type: 'skipToNext' });
    await jest.advanceTimersByTimeAsync(0);
    expect(player().currentIndex).toBe(2);
    expect(controls.nowPlaying?.title).toBe('Sermon 2');

    controls.press({ type: 'stop' });
    await jest.advanceTimersByTimeAsync(0);
    expect(AudioService.running).toBe(false);
    expect(controls.active).toBe(false);
    // null, not an empty list: after a stop the feed is back to having no queue, as before a
    // start.
    expect(AudioService.queue.get()).toBeNull();
  });

  it('publishes nothing for an engine state it does not know', async () => {
    await open(three, 0);
    const before = published();
    // The error is thrown while the new state is being put together, before setState is called.
    // Listeners therefore keep the previous object, which toBe checks by identity, and the log
    // gets the message.
    player().reportRawState('seeking');
    await jest.advanceTimersByTimeAsync(0);
    expect(published()).toBe(before);
    expect(lines).toContain('_broadcastState: Error: Invalid state: seeking');
  });

  it('stop pauses, releases the player and resets the feeds', async () => {
    await open(three, 0);
    const seen: string[] = [];
    const unsubscribe = AudioService.playbackState.subscribe(() =>
      seen.push(published().processingState),
    );
    await AudioService.stop();
    unsubscribe();
    expect(player()).toMatchObject({ playing: false, disposed: true });
    // The pause, then the stopped player, then the idle service.
    expect(seen).toEqual(['ready', 'none', 'none']);
    expect(AudioService.currentMediaItem.get()).toBeNull();
    // A command sent after the stop resolves quietly and needs no running task.
    await expect(AudioService.play()).resolves.toBeUndefined();
  });
});

describe('MediaItem map form', () => {
  it('travels every key, unset ones as null, and comes back equal', () => {
    // genre is passed as undefined on purpose. The map has to turn it into null, because JSON
    // drops undefined keys.
    const map = item(3, { genre: undefined }).toMap();
    expect(Object.keys(map).sort()).toEqual(
      [
        'id',
        'album',
        'title',
        'artist',
        'genre',
        'duration',
        'artUri',
        'playable',
        'displayTitle',
        'displaySubtitle',
        'displayDescription',
        'rating',
        'extras',
      ].sort(),
    );
    expect(map.genre).toBeNull();
    // The trip through JSON shows that the map holds plain data only, and that its nulls are read
    // back as unset fields.
    const back = MediaItem.fromMap(JSON.parse(JSON.stringify(map)));
    expect(back).toEqual(item(3));
    expect(back.isDownloaded).toBe(false);
    expect(back.audioLink).toBe('https://127.0.0.1/media/3.mp3');
  });

  // In order: no map, no id, an id that is not a string, a duration given as text, and extras
  // given as an array.
  it.each([null, {}, { id: 4 }, { id: 'x', duration: '60' }, { id: 'x', extras: [] }])(
    'refuses %p',
    (map) => {
      expect(() => MediaItem.fromMap(map)).toThrow(TypeError);
    },
  );
});

describe('passing over what cannot play', () => {
  // A failure the fake transport reports comes on the next tick of its clock.
  const settle = () => jest.advanceTimersByTimeAsync(1);
  /** A sermon that has only a video: the player screen gives it no address. */
  const videoOnly = (n: number) =>
    item(n, { id: '', extras: { isDownloaded: 0, audioLink: null } });
  const saved = (n: number) =>
    item(n, {
      id: `/data/docs/mp3/${n}.mp3`,
      extras: { isDownloaded: 1, audioLink: `https://127.0.0.1/media/${n}.mp3` },
    });
  // Tells the items apart by artist, from what the service publishes and not from the player's
  // index.
  const current = () => AudioService.currentMediaItem.get()?.artist;
  const ids = (list: readonly MediaItem[]) => list.map((i) => i.id);

  it('the advance passes over an item without an address, one refused and one missing', async () => {
    const list = [item(0), videoOnly(1), item(2), item(3), item(4)];
    // Entry 2 is refused when it is loaded and entry 3 fails a moment later. The advance has to
    // get past both kinds of failure in one go.
    engine.unloadable.add(list[2]!.id);
    engine.failsLater.add(list[3]!.id);
    await open(list, 0);
    await jest.advanceTimersByTimeAsync(60000);
    await settle();

    expect(current()).toBe('Sermon 4');
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    // The queue stays the list the screen built, every record in place.
    expect(ids(AudioService.queue.get()!)).toEqual(ids(list));
    expect(player().currentIndex).toBe(4);
    // Two failures, from entries 2 and 3. Entry 1 has no address, so it was passed over without a
    // load and logged nothing.
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(2);
    // Round to the first after the last, as the loop does.
    await jest.advanceTimersByTimeAsync(60000);
    await settle();
    expect(current()).toBe('Sermon 0');
  });

  it('offline, the advance passes over what is not downloaded', async () => {
    const list = [saved(0), item(1), item(2), saved(3)];
    await open(list, 0);
    // Cut only after the opening, so the check has to read the flag at the time of the advance and
    // not keep an earlier answer.
    online = false;
    await jest.advanceTimersByTimeAsync(60000);
    expect(current()).toBe('Sermon 3');
    await jest.advanceTimersByTimeAsync(60000);
    // Entry 0 has a file, so the loop can return to it without the network.
    expect(current()).toBe('Sermon 0');
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    // Nothing was tried of what needs the network.
    expect(lines.filter((l) => l.startsWith('Error: '))).toEqual([]);
  });

  it('next and previous go to the nearest item that plays, each way', async () => {
    const list = [item(0), videoOnly(1), item(2), item(3), item(4)];
    engine.failsLater.add(list[3]!.id);
    await open(list, 0);

    // From 0, next passes over the video at 1. From 2 it tries 3, which fails, and goes on to 4.
    // The way back passes over 3 and later 1.
    const expectations: ['skipToNext' | 'skipToPrevious', string][] = [
      ['skipToNext', 'Sermon 2'],
      ['skipToNext', 'Sermon 4'],
      // The item that failed on the way is not tried again.
      ['skipToPrevious', 'Sermon 2'],
      ['skipToPrevious', 'Sermon 0'],
    ];
    for (const [command, expected] of expectations) {
      await AudioService[command]();
      await settle();
      // The failure of entry 3 takes a tick to arrive, so a second one leaves room for the entry
      // tried after it.
      await settle();
      // The command is part of the comparison so that a failing step can be recognised in the
      // message.
      expect([command, current()]).toEqual([command, expected]);
      expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    }
    // One failure over all four moves: entry 3 was loaded on the way forward and left alone on the
    // way back.
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(1);
  });

  it('the lock screen offers the items next and previous go to, and its presses move as they do', async () => {
    const list = [item(0), videoOnly(1), item(2), item(3)];
    await open(list, 0);
    const transport = player().transport as FakeAudioTransport;
    // The neighbours follow the same rule as the skips: entry 1 is left out, and at the first item
    // previous is null although the queue loops.
    expect(transport.neighbours).toEqual({
      entry: { uri: list[0]!.id },
      previous: null,
      next: { uri: list[2]!.id },
    });
    transport.pressSystemSkip(1);
    // Checked without waiting: the press sets the skip state before the player moves, so the lock
    // screen shows the jump at once.
    expect(published().processingState).toBe(AudioProcessingState.skippingToNext);
    await settle();
    expect(current()).toBe('Sermon 2');
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
    expect(transport.neighbours).toMatchObject({
      previous: { uri: list[0]!.id },
      next: { uri: list[3]!.id },
    });
    transport.pressSystemSkip(-1);
    await settle();
    expect(current()).toBe('Sermon 0');
  });

  it('a skip with nothing that plays beyond leaves the item playing', async () => {
    const list = [videoOnly(0), item(1), videoOnly(2)];
    await open(list, 1);
    const seeks = player().seeks.length;
    await AudioService.skipToNext();
    await AudioService.skipToPrevious();
    await settle();
    expect(current()).toBe('Sermon 1');
    // The search for a target fails in both directions before anything is changed, so there is no
    // seek and no skip state that would wait for a ready that never comes.
    expect(player().seeks.length).toBe(seeks);
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('opened on the last item, whose file turns out missing, it stops there', async () => {
    const list = [item(0), item(1), item(2)];
    // The start item is taken first, alone, and fails only once the whole list is in.
    engine.failsLater.add(list[2]!.id);
    engine.loadDelayMs = 50;
    await open(list, 2);
    await jest.advanceTimersByTimeAsync(100);
    expect(current()).toBe('Sermon 2');
    // Entries 0 and 1 could play, but a failure on opening looks only forward. The player stands
    // at the end and does not start another sermon from the top of the list.
    expect(published()).toMatchObject({ processingState: 'completed', playing: false });
  });

  it('opened on an item that cannot play, it plays the next one that can', async () => {
    const list = [item(0), item(1), videoOnly(2), item(3)];
    engine.failsLater.add(list[1]!.id);
    await open(list, 1);
    await settle();
    // Entry 1 fails and entry 2 has no address. indexToPlay, which still asks for 1, must not pull
    // the player back from where it went.
    expect(current()).toBe('Sermon 3');
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
  });

  it.each([
    ['without an address', (n: number) => videoOnly(n), null],
    ['refused', (n: number) => item(n), 'unloadable'],
    ['missing', (n: number) => item(n), 'failsLater'],
  ] as const)(
    'a single item %s stops at the end with the controls, never waiting',
    async (_what, make, fault) => {
      const only = make(0);
      // The fault names one of the engine's sets of failing addresses; null is the item that has
      // no address to fail.
      if (fault !== null) engine[fault].add(only.id);
      const states: string[] = [];
      const off = AudioService.playbackState.subscribe(() =>
        states.push(published().processingState),
      );
      await open([only], 0);
      await settle();
      off();

      // The player is stranded, so the task publishes the completed state and keeps the run.
      // Stopping it would take the controls away.
      expect(AudioService.running).toBe(true);
      expect(published()).toMatchObject({ processingState: 'completed', playing: false });
      expect(published().controls.map((c) => c.action)).toEqual([
        'skipToPrevious',
        'play',
        'stop',
        'skipToNext',
      ]);
      expect(AudioService.currentMediaItem.get()?.id).toBe(only.id);
      // Play has nothing left to try: the controls stay as they are.
      await AudioService.play();
      await settle();
      expect(published()).toMatchObject({ processingState: 'completed', playing: false });
      // The last state seen has to be the final one, so a listener is not left looking at a
      // loading state.
      expect(states.at(-1)).toBe('completed');
    },
  );

  it('offline, once the one playing item cannot go on, it stops at its end', async () => {
    await open([item(0), item(1)], 0);
    online = false;
    await jest.advanceTimersByTimeAsync(60000);
    // Offline neither item can be loaded again, not even the one that has just played, so the loop
    // finds nothing and the player stops at the end.
    expect(published()).toMatchObject({ processingState: 'completed', playing: false });
    expect(current()).toBe('Sermon 0');
    expect(AudioService.running).toBe(true);
    // Back online, play starts the item shown again.
    online = true;
    await AudioService.play();
    await settle();
    expect(current()).toBe('Sermon 0');
    expect(published()).toMatchObject({ processingState: 'ready', playing: true });
  });

  // An empty id is ruled out first, even for a downloaded item. A file then plays whatever the
  // network does, and anything else needs both the network and an address that parses as http or
  // https.
  it.each([
    ['a downloaded file', saved(1), false, true],
    ['a downloaded file offline', saved(1), true, true],
    ['a web address', item(1), false, true],
    ['a web address offline', item(1), true, false],
    ['no address', videoOnly(1), false, false],
    [
      'a downloaded item without a path',
      item(1, { id: '', extras: { isDownloaded: 1 } }),
      false,
      false,
    ],
    ['not an address', item(1, { id: 'وتار.mp3' }), false, false],
    ['another scheme', item(1, { id: 'ftp://127.0.0.1/1.mp3' }), false, false],
  ] as const)('%s: playable %p offline → %p', (_what, it, offline, expected) => {
    // The table says offline while isPlayable takes online, hence the negation. Here it is the
    // item of the row, not the test function.
    expect(isPlayable(it, !offline)).toBe(expected);
  });
});
