// The player screen's rules: media items from records, the start sequence, and
// opening and closing the player.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { binding as analyticsBinding } from '@/platform/analytics/binding.node';
import { binding as engineBinding, type FakeAudioEngineService } from '@/core/audio/fakeEngine';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.node';
import { binding as wakeLockBinding } from '@/platform/wakeLock/binding.node';
import { onDebugLog } from '@/shared/debugLog';

import { AudioService } from './AudioService';
import { MediaItem } from './MediaItem';
import { AudioProcessingState, idlePlaybackState, type PlaybackState } from './playbackState';
import {
  audioShareContent,
  backTarget,
  closeAudioPlayer,
  currentIndexOf,
  forwardTarget,
  initAudioService,
  mediaItemOf,
  nextEnabled,
  nextForwardFlag,
  openAudioPlayer,
  openAudioService,
  playableRecordOf,
  playerKeyCommand,
  positionRowOf,
  prepareAudioPlayer,
  previousEnabled,
  titleSlides,
} from './playerRules';
import { InternetConnectivity } from '@/core/InternetConnectivity';

/**
 * Stands in for the app's documents directory; the expected download paths below are this
 * directory followed by /mp3 and a file name.
 */
const docs = '/tmp/vuruvovu-player-docs';
/**
 * One address per record number, so an id in a failed assertion tells which record it came from:
 * link(2) ends in /media/2.mp3.
 */
const link = (n: number) => `https://127.0.0.1/media/${n}.mp3`;

/**
 * The overrides are spread last, so they win over the defaults, also when they are null: `{
 * audioLink: null }` really gives a record without an address.
 */
function record(
  n: number,
  fields: Partial<ConstructorParameters<typeof ContentDetail>[0]> = {},
): ContentDetail {
  return new ContentDetail({
    id: n,
    title: `وتاری ${n}`,
    audioLink: link(n),
    milliseconds: 60000,
    ...fields,
  });
}

/**
 * Builds the item directly rather than through mediaItemOf, so the control and position rules are
 * tested apart from the conversion of records. Passing null as the duration keeps it null, an
 * unknown length, because the default of 60000 applies only when the argument is left out.
 */
function item(n: number, duration: number | null = 60000): MediaItem {
  return new MediaItem({
    id: link(n),
    artist: `وتاری ${n}`,
    duration,
    extras: { isDownloaded: 0, audioLink: link(n) },
  });
}

/**
 * Assigned again before each test, so read it inside a test and never while the tables of a
 * describe block are being built.
 */
let engine: FakeAudioEngineService;

beforeEach(() => {
  // Streamed items play only with the network.
  InternetConnectivity.internetAvailable = true;
  // Holds Date at one instant and fires timers only when a test advances them. Advancing by 0, as
  // many tests do after a start, lets work that is already due and pending promise callbacks run
  // without moving the clock.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  // The counts of players and transports in the tests rely on this reset; without it they would
  // include what earlier tests created.
  engine = engineBinding.reset();
  controlsBinding.reset();
  // The directory is set on what the reset returns, so the order matters: a reset afterwards could
  // drop it.
  filesBinding.reset().setDocumentsDirectory(docs);
});

afterEach(async () => {
  // AudioService is shared by the whole module, so a service left running would reach into the
  // next test. It is stopped while the fake timers are still installed, because a timer made by
  // the fake clock cannot be cleared by the real one.
  await AudioService.stop();
  jest.useRealTimers();
});

describe('media items from records', () => {
  // Each row gives the record's overrides, then the expected id and download flag. Only the last
  // part of a save path counts: /old/place/mp3/ is dropped and the file is looked for in the
  // current download folder. An empty path, or one ending in `..`, names no file, so the item
  // falls back to its web address with flag 0.
  it.each<[string, Partial<ConstructorParameters<typeof ContentDetail>[0]>, string, number]>([
    ['streamed', {}, link(1), 0],
    [
      'downloaded, found by file name in the download folder',
      { audioSavePath: '/old/place/mp3/وتار 1.mp3' },
      `${docs}/mp3/وتار 1.mp3`,
      1,
    ],
    ['downloaded with a bare file name', { audioSavePath: 'a.mp3' }, `${docs}/mp3/a.mp3`, 1],
    ['an empty save path', { audioSavePath: '' }, link(1), 0],
    ['a save path that names no file', { audioSavePath: '/old/place/..' }, link(1), 0],
    ['neither file nor address', { audioLink: null }, '', 0],
  ])('%s', (_case, fields, id, isDownloaded) => {
    const built = mediaItemOf(playableRecordOf(record(1, fields)), 'List', `${docs}/mp3`);
    // The address in extras stays the web address even when the id is a local path, which is what
    // lets addressOf remember a downloaded and a streamed item under one key. Only the row that
    // sets audioLink to null expects null here; in the other rows the field is left out and the
    // default link applies.
    expect(built.toMap()).toMatchObject({
      id,
      album: 'List',
      title: 'List',
      artist: 'وتاری 1',
      duration: 60000,
      playable: true,
      extras: { isDownloaded, audioLink: fields.audioLink === null ? null : link(1) },
    });
  });
});

describe('start sequence', () => {
  // Wraps five service methods so that each notes its name and then still does its real work. A
  // test can therefore check the order of the calls and the resulting playback in the same run.
  function recordCalls(): string[] {
    const calls: string[] = [];
    const wrap = <
      K extends 'start' | 'clearCachedQueue' | 'addQueueItem' | 'customAction' | 'stop',
    >(
      name: K,
    ) => {
      // Must be read before spyOn replaces the method; read later, it would be the spy itself and
      // the call would recurse without end.
      const original = AudioService[name] as (...args: unknown[]) => unknown;
      jest.spyOn(AudioService, name).mockImplementation(((...args: unknown[]) => {
        // Noted before the original runs, so the list shows the order in which calls begin. A
        // custom action also carries its name and first argument, giving entries such as
        // customAction:reload:2.
        calls.push(
          name === 'customAction' ? `customAction:${String(args[0])}:${String(args[1])}` : name,
        );
        return original.apply(AudioService, args);
      }) as never);
    };
    (['start', 'clearCachedQueue', 'addQueueItem', 'customAction', 'stop'] as const).forEach(wrap);
    return calls;
  }

  // Hooks of an inner describe run before the outer ones, so the service has its own methods back
  // by the time the outer afterEach stops it.
  afterEach(() => jest.restoreAllMocks());

  it('opened at the third row of a folder: the whole folder queued, the third playing, in the awaited order', async () => {
    const calls = recordCalls();
    const lines: string[] = [];
    const stopLog = onDebugLog((l) => lines.push(l));
    // The middle record has a save path in another folder, so the queue mixes streamed and
    // downloaded items, and the id and the source of entry 1 must both point into the download
    // folder.
    const records = [record(0), record(1, { audioSavePath: '/elsewhere/1.mp3' }), record(2)];
    await initAudioService({ items: records, index: 2, title: 'فۆڵدەر' });
    await jest.advanceTimersByTimeAsync(0);
    stopLog();

    // The list is compared in full, so it also shows that nothing calls stop when no service was
    // running. The chosen index is sent twice, first with the reload and then as the entry to
    // play.
    expect(calls).toEqual([
      'start',
      'clearCachedQueue',
      'addQueueItem',
      'addQueueItem',
      'addQueueItem',
      'customAction:reload:2',
      'customAction:indexToPlay:2',
    ]);
    expect(lines.filter((l) => l.startsWith('mediaItems:id:'))).toEqual([
      `mediaItems:id:${link(0)}`,
      `mediaItems:id:${docs}/mp3/1.mp3`,
      `mediaItems:id:${link(2)}`,
    ]);
    expect(AudioService.queue.get()?.map((i) => i.artist)).toEqual([
      'وتاری 0',
      'وتاری 1',
      'وتاری 2',
    ]);
    expect(AudioService.currentMediaItem.get()?.artist).toBe('وتاری 2');
    expect(engine.player!.sources[1]!.uri).toBe(`file://${docs}/mp3/1.mp3`);
    expect(AudioService.playbackState.get()).toMatchObject({
      processingState: 'ready',
      playing: true,
    });
  });

  it('stops a service still running from another screen and plays this list', async () => {
    await initAudioService({ items: [record(7), record(8)], index: 1, title: 'A' });
    await initAudioService({ items: [record(0), record(1), record(2)], index: 0, title: 'B' });
    await jest.advanceTimersByTimeAsync(0);
    // A second player shows that the running one was not reused. The queue below must hold exactly
    // the three new items, not five, so nothing of list A may remain.
    expect(engine.players).toHaveLength(2);
    expect(engine.players[0]!.disposed).toBe(true);
    expect(AudioService.queue.get()?.map((i) => i.id)).toEqual([link(0), link(1), link(2)]);
    expect(AudioService.currentMediaItem.get()?.album).toBe('B');
  });

  // openChecks is the number of the check at which the screen first reports itself closed. With 1
  // the very first check says so and no player is made; with 2 the first check passes, a player is
  // created, and the next check must lead to the service being stopped.
  it.each([
    ['before the service starts', 1, 0],
    ['while the service starts', 2, 1],
  ])('a screen closed %s leaves nothing playing', async (_case, openChecks, players) => {
    let checks = 0;
    // The counter keeps growing, so once the screen has reported itself closed it stays closed for
    // later checks.
    await initAudioService(
      { items: [record(0)], index: 0, title: 'T' },
      () => ++checks >= openChecks,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.players).toHaveLength(players);
    expect(AudioService.running).toBe(false);
  });

  it('an empty list starts nothing', async () => {
    await initAudioService({ items: [], index: 0, title: 'T' });
    expect(AudioService.running).toBe(false);
  });
});

describe('a tap that opens the player', () => {
  const folder = [record(0), record(1), record(2)];

  it('starts the load the player then plays: one transport, loaded once, the sequence as before', async () => {
    const prepared = prepareAudioPlayer(folder[2]);
    const transports = engine.transports.transports;
    // Checked before anything is awaited: the transport for the tapped item must already exist
    // when prepareAudioPlayer returns.
    expect(transports.map((t) => t.source?.uri)).toEqual([link(2)]);
    await prepared.ready;
    // Spied on only after the prepared load is ready, so a call counted here would be a second
    // load of the same source.
    const load = jest.spyOn(transports[0]!, 'load');

    await initAudioService({ items: folder, index: 2, title: 'فۆڵدەر' });
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.players).toHaveLength(1);
    expect(engine.player!.transport).toBe(transports[0]);
    expect(transports).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    expect(AudioService.currentMediaItem.get()?.artist).toBe('وتاری 2');
    expect(AudioService.playbackState.get()).toMatchObject({
      processingState: 'ready',
      playing: true,
    });
    // Taken: letting go once the screen has closed releases nothing of the task's.
    prepared.release();
    expect(transports[0]!.disposed).toBe(false);
  });

  it('a player that opens on another item plays that one', async () => {
    prepareAudioPlayer(folder[0]);
    await initAudioService({ items: folder, index: 1, title: 'T' });
    await jest.advanceTimersByTimeAsync(0);
    expect(AudioService.currentMediaItem.get()?.artist).toBe('وتاری 1');
    // The prepared transport was for item 0, so the player must end up with one whose source is
    // item 1, not simply take whatever was prepared.
    expect(engine.player!.transport).toMatchObject({ source: { uri: link(1) } });
  });

  it('a load no player took stops when let go, and a newer tap replaces it', async () => {
    const first = prepareAudioPlayer(folder[0]);
    const second = prepareAudioPlayer(folder[1]);
    const [a, b] = engine.transports.transports;
    // The second tap disposes the first load at once, without waiting for its release. The late
    // `first.release()` must then leave the newer load alone, since each handle lets go only of
    // its own.
    expect(a!.disposed).toBe(true);
    first.release();
    expect(b!.disposed).toBe(false);
    second.release();
    expect(b!.disposed).toBe(true);
  });

  it('starts the service for the screen it opens, which takes the start over', async () => {
    // A spy without an implementation still calls the real method, so this only counts the starts.
    const start = jest.spyOn(AudioService, 'start');
    const inputs = { items: folder, index: 1, title: 'T' };
    const opening = prepareAudioPlayer(folder[1]);
    opening.start(inputs);
    await opening.ready;
    // The inputs are passed as a fresh object with the same values, so the takeover cannot depend
    // on both sides holding the same inputs object. The items array inside is still the same one.
    await openAudioService({ ...inputs }, () => false);
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    expect(engine.players).toHaveLength(1);
    expect(AudioService.currentMediaItem.get()?.artist).toBe('وتاری 1');
    expect(AudioService.playbackState.get()).toMatchObject({ playing: true });
    opening.release();
    expect(AudioService.running).toBe(true);
    // This describe block has no hook that restores mocks, so the spy is removed here.
    start.mockRestore();
  });

  // The counterpart of the takeover above: here no screen calls openAudioService, so the release
  // has to end both the service and its player.
  it('released with no screen taking it over, what it started stops', async () => {
    const opening = prepareAudioPlayer(folder[0]);
    opening.start({ items: folder, index: 0, title: 'T' });
    await opening.ready;
    await jest.advanceTimersByTimeAsync(0);
    opening.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(AudioService.running).toBe(false);
    expect(engine.player!.disposed).toBe(true);
  });

  it('a screen opened on other inputs plays its own list', async () => {
    // Neither awaited nor released, so the screen opens on list B while the start for list A may
    // still be under way. The queue of two and album B show that nothing of A is left over.
    prepareAudioPlayer(folder[0]).start({ items: folder, index: 0, title: 'A' });
    await openAudioService({ items: [record(5), record(6)], index: 1, title: 'B' });
    await jest.advanceTimersByTimeAsync(0);
    expect(AudioService.currentMediaItem.get()).toMatchObject({ artist: 'وتاری 6', album: 'B' });
    expect(AudioService.queue.get()).toHaveLength(2);
  });

  it.each([
    ['offline, a streamed item', () => (InternetConnectivity.internetAvailable = false), record(0)],
    ['an item with neither file nor address', () => undefined, record(0, { audioLink: null })],
  ])('prepares nothing for %s', async (_case, arrange, tapped) => {
    // Runs inside the test, after beforeEach has put the network back on, so going offline lasts
    // for this case only. `ready` has to resolve even when there was nothing to prepare.
    arrange();
    await prepareAudioPlayer(tapped).ready;
    expect(engine.transports.transports).toHaveLength(0);
  });
});

describe('opening and closing', () => {
  it('keeps the display on while open, logs the event, and on close stops the service before letting the display sleep', async () => {
    const wake = wakeLockBinding.reset();
    const analytics = analyticsBinding.reset();
    const tag = openAudioPlayer();
    await initAudioService({ items: [record(0)], index: 0, title: 'T' });
    expect(wake.active).toBe(true);
    expect(analytics.events).toEqual([
      {
        name: 'play_audio_event',
        params: { string: 'string', int: 42, long: 12345678910, double: 42, bool: true },
      },
    ]);

    // Starts as null so that the check for false also fails if the display is never let go.
    let runningAtRelease: boolean | null = null;
    // Bound before the spy is installed, so the replacement can still do the real release. The spy
    // reads whether the service runs at that very moment, because once closing has finished the
    // order of the two steps can no longer be seen.
    const deactivate = wake.deactivate.bind(wake);
    jest.spyOn(wake, 'deactivate').mockImplementation(async (tag) => {
      runningAtRelease = AudioService.running;
      await deactivate(tag);
    });
    await closeAudioPlayer(tag);
    expect(runningAtRelease).toBe(false);
    expect(wake.active).toBe(false);
    expect(engine.player!.playing).toBe(false);
  });

  it('a player opened while the last one is still closing keeps the display on', async () => {
    const wake = wakeLockBinding.reset();
    const first = openAudioPlayer();
    await initAudioService({ items: [record(0)], index: 0, title: 'A' });
    // Deliberately not awaited: the second player opens while the first is still stopping. Each
    // opening has its own tag, so the first close may release only its own hold on the display,
    // and its stop must not take down the service that list B starts.
    const closing = closeAudioPlayer(first);
    const second = openAudioPlayer();
    const starting = initAudioService({ items: [record(1)], index: 0, title: 'B' });
    await closing;
    await starting;
    expect(wake.active).toBe(true);
    expect(AudioService.currentMediaItem.get()?.album).toBe('B');
    await closeAudioPlayer(second);
    expect(wake.active).toBe(false);
  });
});

describe('control rules', () => {
  const queue = [item(0), item(1), item(2)];

  // The last two columns are whether previous and next are enabled. They are switched off only at
  // the ends of a known queue; with no queue, or an empty one, both stay on.
  it.each([
    ['first item', queue, item(0), false, true],
    ['middle item', queue, item(1), true, true],
    ['last item', queue, item(2), true, false],
    ['one-item list', [item(0)], item(0), false, false],
    ['no queue yet', null, null, true, true],
    ['empty queue', [], item(0), true, true],
  ])('previous and next on the %s', (_case, q, current, previous, next) => {
    expect(previousEnabled(q, current)).toBe(previous);
    expect(nextEnabled(q, current)).toBe(next);
  });

  // The target never goes below the start: 4000 - 10000 would be -6000, which becomes 0.
  it.each([
    [4000, 0],
    [10000, 0],
    [25500, 15500],
  ])('back 10 s from %p ms goes to %p ms', (from, to) => {
    expect(backTarget(from)).toBe(to);
  });

  // The target is capped at the item's length: 55000 + 10000 is 65000, which becomes 60000. With a
  // length of null or 0, or without an item, there is no end to cap at and the answer is null,
  // meaning no target.
  it.each([
    [20000, item(0), 30000],
    [55000, item(0), 60000],
    [60000, item(0), 60000],
    [5000, item(0, null), null],
    [5000, item(0, 0), null],
    [5000, null, null],
  ])('forward 10 s from %p ms', (from, current, to) => {
    expect(forwardTarget(from, current)).toBe(to);
  });

  it('shares the artist and the web address on two lines, also for a downloaded item', () => {
    // The id is a local path here, so the shared address has to come from extras.
    const downloaded = new MediaItem({
      id: `${docs}/mp3/1.mp3`,
      artist: 'وتاری 1',
      extras: { isDownloaded: 1, audioLink: link(1) },
    });
    expect(audioShareContent(downloaded)).toEqual({
      message: `وتاری 1\n${link(1)}`,
      subject: 'وتاری 1',
    });
    expect(audioShareContent(null)).toBeNull();
  });

  it('finds the current index, 0 without a queue', () => {
    expect(currentIndexOf(queue, item(2))).toBe(2);
    expect(currentIndexOf(null, item(2))).toBe(0);
  });

  it('slides the title forwards after a skip to next, backwards after one to previous, and not while connecting', () => {
    expect(nextForwardFlag(false, AudioProcessingState.skippingToNext)).toBe(true);
    // A state that is not a skip keeps the flag it was given, so the direction set by a skip
    // survives the states that follow it.
    expect(nextForwardFlag(true, AudioProcessingState.ready)).toBe(true);
    expect(nextForwardFlag(true, AudioProcessingState.skippingToPrevious)).toBe(false);
    const state = (processingState: PlaybackState['processingState']) => ({
      ...idlePlaybackState,
      processingState,
    });
    expect(
      [null, state('none'), state('connecting'), state('buffering'), state('ready')].map(
        titleSlides,
      ),
    ).toEqual([false, false, false, true, true]);
  });
});

describe('position row', () => {
  // Passed to positionRowOf explicitly, so these cases do not depend on the clock set in
  // beforeEach.
  const now = 1_000_000;
  // Published 1500 ms before `now` at speed 1, so while playing the current position is 30000 +
  // 1500 = 31500, the figure most rows expect.
  const playing: PlaybackState = {
    ...idlePlaybackState,
    processingState: 'ready',
    playing: true,
    position: 30000,
    updateTime: now - 1500,
  };

  // After the state and the item, each row gives the dragged value and the released value. For the
  // thumb, a drag wins over a released value, and that wins over the playing position; the
  // position text follows playback throughout. The thumb is also held within the length: 70000 +
  // 1500 is 71500, drawn at 60000. A length of 0 still gives a slider, while null gives none.
  it.each([
    [
      'playing on from the published position',
      playing,
      item(0),
      null,
      null,
      { positionMs: 31500, durationMs: 60000, sliderValue: 31500 },
    ],
    [
      'a drag moves the thumb only',
      playing,
      item(0),
      50000,
      null,
      { positionMs: 31500, sliderValue: 50000 },
    ],
    [
      'a released value holds until the service catches up',
      playing,
      item(0),
      null,
      45000,
      { positionMs: 31500, sliderValue: 45000 },
    ],
    [
      'a new drag after a release follows the finger',
      playing,
      item(0),
      10000,
      45000,
      { sliderValue: 10000 },
    ],
    [
      'a position past the end keeps the thumb at the end',
      { ...playing, position: 70000 },
      item(0),
      null,
      null,
      { sliderValue: 60000 },
    ],
    [
      'a length of 0 draws the 0–0 slider with the thumb at its start',
      playing,
      item(0, 0),
      null,
      null,
      { positionMs: 31500, durationMs: 0, sliderValue: 0 },
    ],
    ['no slider without a length', playing, item(0, null), null, null, { durationMs: null }],
    ['no slider without an item', playing, null, null, null, { durationMs: null }],
  ])('%s', (_case, state, current, drag, released, expected) => {
    // Only the fields listed in a row are compared, so each case names just what it is about.
    expect(positionRowOf(state, current, drag, released, now)).toMatchObject(expected);
  });
});

describe('player keys', () => {
  // The columns are the key, whether audio is playing, whether a control has focus, and the
  // expected command. Space and MediaPlayPause toggle, while MediaPlay and MediaPause ask for one
  // state whatever the current one is: MediaPlay during playback still gives play. Focus on a
  // control silences Space but not MediaPlayPause.
  it.each([
    [' ', false, false, 'play'],
    [' ', true, false, 'pause'],
    // Space on a focused button presses that button, and nothing more.
    [' ', true, true, null],
    ['MediaPlayPause', true, true, 'pause'],
    ['MediaPlayPause', false, false, 'play'],
    ['MediaPlay', true, false, 'play'],
    ['MediaPause', false, false, 'pause'],
    ['Enter', true, false, null],
    ['k', false, false, null],
  ] as const)('%p while playing %p, on a control %p: %p', (key, playing, onControl, expected) => {
    expect(playerKeyCommand(key, playing, onControl)).toBe(expected);
  });
});
