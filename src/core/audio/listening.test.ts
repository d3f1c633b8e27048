// Starting where an item was left, the speed and the sleep timer, through
// the service and the task on the fake transport, with the files on disk.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { binding as engineBinding, type FakeAudioEngineService } from '@/core/audio/fakeEngine';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.node';
import type { FakeAudioTransport } from '@/platform/audioEngine/binding.node';

import { _audioPlayerTaskEntrypoint } from './AudioPlayerTask';
import { AudioService } from './AudioService';
import {
  Listening,
  PlayerPreferences,
  enableListeningFeatures,
  preferencesFileName,
  sleepFadeMs,
} from './listening';
import { saveIntervalMs } from './listeningSession';
import { MediaItem } from './MediaItem';
import { currentPosition } from './playbackState';
import { ResumePositions, resumeCapacity, resumeFileName } from './resumePositions';

/**
 * Milliseconds. Serves both as the duration each item states and as the length the fake transports
 * give their sources, so seeks counted back from the end land at the real end.
 */
const tenMinutes = 600_000;
let engine: FakeAudioEngineService;
let docs: string;

/**
 * The stream and the download of one number differ in `id` but share `extras.audioLink`: `item(0)`
 * and `item(0, true)` are the same recording under two ids.
 */
function item(n: number, downloaded = false): MediaItem {
  const link = `https://127.0.0.1/media/${n}.mp3`;
  return new MediaItem({
    id: downloaded ? `/docs/mp3/${n}.mp3` : link,
    album: 'List',
    title: 'List',
    artist: `Sermon ${n}`,
    duration: tenMinutes,
    extras: { isDownloaded: downloaded ? 1 : 0, audioLink: link },
  });
}
const three = [item(0), item(1), item(2)];

/** The player screen's start sequence, in a process that has read nothing yet. */
async function open(list: readonly MediaItem[], index: number): Promise<void> {
  // Both stores drop what they hold in memory, so whatever a second `open` in a test finds must
  // have come from the files on disk.
  ResumePositions.reset();
  PlayerPreferences.reset();
  await AudioService.start({
    backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
    params: { item: list[index]!.toMap() },
  });
  AudioService.clearCachedQueue();
  await AudioService.addQueueItems(list);
  await AudioService.customAction('reload', index);
  await AudioService.customAction('indexToPlay', index);
  // Advancing by zero runs what is already due and lets pending promises settle without moving the
  // clock, so tests can compare positions exactly.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * A function, not a value: `engine` is replaced before each test and its `player` is the newest
 * engine made, so a reference kept across a second `open` could be to an old one.
 */
const player = () => engine.player!;
const transport = () => player().transport as FakeAudioTransport;
/**
 * Works from the published playback state, as a screen would, whereas `player().position` asks the
 * engine itself.
 */
const position = () => currentPosition(AudioService.playbackState.get());
const stored = (name: string) => JSON.parse(readFileSync(path.join(docs, name), 'utf8'));

beforeAll(() => enableListeningFeatures(true));
afterAll(() => enableListeningFeatures(false));

beforeEach(() => {
  // The files are real: their answers come through the event loop, not the fake clock.
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['setImmediate'] });
  // The reset comes before the duration is set, since the setting is held by the transports, and a
  // reset brings new ones.
  engine = engineBinding.reset();
  engine.defaultDurationMs = tenMinutes;
  controlsBinding.reset();
  docs = mkdtempSync(path.join(tmpdir(), 'vuruvovu-listening-'));
  filesBinding.reset().setDocumentsDirectory(docs);
});

afterEach(async () => {
  // Stopping saves the place, so it has to finish while the directory still exists and the fake
  // clock is still in force.
  await AudioService.stop();
  jest.useRealTimers();
  rmSync(docs, { recursive: true, force: true });
});

describe('starting where the listener left', () => {
  it('an item left at 2:00 starts at 2:00 next time, with the notice, and can start over', async () => {
    await open(three, 1);
    await jest.advanceTimersByTimeAsync(120_000);
    await AudioService.stop();
    // The file holds pairs of address and milliseconds. Two minutes on the fake clock at normal
    // speed give exactly 120_000.
    expect(stored(resumeFileName)).toEqual([[three[1]!.audioLink, 120_000]]);

    await open(three, 1);
    // The seek names the index along with the position, so the place is applied to item 1 and not
    // to whichever item happens to be current.
    expect(player().seeks.at(-1)).toEqual({ positionMs: 120_000, index: 1 });
    expect(position()).toBe(120_000);
    expect(Listening.resumeNotice.get()).toEqual({
      address: three[1]!.audioLink,
      positionMs: 120_000,
    });

    await AudioService.customAction('startOver');
    expect(player().position).toBe(0);
    expect(Listening.resumeNotice.get()).toBeNull();
  });

  it('keys by the web address, so the downloaded file starts where the stream was left', async () => {
    await open(three, 0);
    await jest.advanceTimersByTimeAsync(45_000);
    await AudioService.pause();
    await AudioService.stop();
    // The second queue holds another `id` for the same recording, so a lookup by `id` would find
    // nothing and start at 0.
    await open([item(0, true), item(1)], 0);
    expect(player().position).toBe(45_000);
  });

  it.each([
    ['30 s or less in', 30_000],
    ['30 s or less before the end', tenMinutes - 30_000],
  ])('a place %s is not remembered, and forgets an older one', async (_, at) => {
    // An older place is stored first, to show that it is removed and not merely left unreplaced.
    // Both limits are inclusive: exactly 30_000 and exactly 570_000 are already too near an edge.
    // The clock stands still between play and pause, so the pause sees precisely `at`.
    await open(three, 2);
    await AudioService.seekTo(200_000);
    await AudioService.pause();
    expect(stored(resumeFileName)).toEqual([[three[2]!.audioLink, 200_000]]);
    await AudioService.seekTo(at);
    await AudioService.play();
    await AudioService.pause();
    expect(stored(resumeFileName)).toEqual([]);
  });

  it('playing an item to its end forgets it, and the next starts where it was left', async () => {
    await open(three, 1);
    await AudioService.seekTo(300_000);
    await AudioService.skipToNext();
    await jest.advanceTimersByTimeAsync(0);
    await AudioService.seekTo(500_000);
    await AudioService.skipToPrevious();
    await jest.advanceTimersByTimeAsync(0);
    expect(player().position).toBe(300_000);
    // From 595_000, five seconds of playing reach the end of item 1. Item 2 then opens at the
    // 500_000 it was left at by the skip back, not at 0.
    await AudioService.seekTo(tenMinutes - 5_000);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(player().currentIndex).toBe(2);
    expect(player().position).toBe(500_000);
    await AudioService.stop();
    expect(stored(resumeFileName).map(([a]: [string]) => a)).toEqual([three[2]!.audioLink]);
  });

  it('going round from the last item to the first is the last one ending, too', async () => {
    const two = [item(0), item(1)];
    await open(two, 0);
    await AudioService.seekTo(tenMinutes - 1_000);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(player().currentIndex).toBe(1);
    await AudioService.seekTo(200_000);
    // Pauses playback once the queue has gone round, so the test ends at the start of item 0,
    // which is too early a place to be remembered.
    await AudioService.customAction('sleepTimer', 'endOfItem');
    await AudioService.seekTo(tenMinutes - 1_000);
    await jest.advanceTimersByTimeAsync(1_000);
    // The index falls from 1 to 0, which by the numbers alone looks like a skip back; it still has
    // to count as item 1 finishing.
    expect(player().currentIndex).toBe(0);
    expect(AudioService.playbackState.get().playing).toBe(false);
    await AudioService.stop();
    expect(stored(resumeFileName)).toEqual([]);
  });

  it('writes the place while playing, so an app closed without a pause loses little', async () => {
    await open(three, 0);
    await jest.advanceTimersByTimeAsync(62_000);
    const file = path.join(docs, resumeFileName);
    // With no file, or an empty list, nothing is saved yet and the whole 62_000 counts as lost.
    // The loop below yields through the real `setImmediate`, so disk work proceeds while the
    // playing time stays fixed; its bound lets the test fail instead of hanging.
    const written = () => (existsSync(file) ? (stored(resumeFileName)[0]?.[1] ?? 0) : 0);
    const lost = () => 62_000 - written();
    // Written a few times meanwhile: wait for the file to catch up.
    for (let i = 0; i < 100_000 && lost() > saveIntervalMs; i++) await new Promise(setImmediate);
    expect(lost()).toBeLessThanOrEqual(saveIntervalMs);
  });
});

describe('the positions file', () => {
  it('keeps the most recent few hundred, most recent first, and leaves no temporary file', async () => {
    ResumePositions.reset();
    await ResumePositions.load();
    // Each call is awaited, so the order of leaving is certain. Five more than fit are left, which
    // pushes out `a0` to `a4` and makes `a5` the oldest kept.
    for (let i = 0; i < resumeCapacity + 5; i++) await ResumePositions.leave(`a${i}`, 60_000, null);
    const entries = stored(resumeFileName);
    expect(entries).toHaveLength(resumeCapacity);
    expect(entries[0]).toEqual([`a${resumeCapacity + 4}`, 60_000]);
    expect(entries.at(-1)[0]).toBe('a5');
    expect(readdirSync(docs)).toEqual([resumeFileName]);
  });

  it('a write cut short after the old file went is read from its temporary name', async () => {
    // Only the temporary name exists, so `JsonFile.read` gets null for the real one and falls back
    // to this.
    writeFileSync(path.join(docs, `${resumeFileName}.new`), '[["a", 90000]]');
    ResumePositions.reset();
    await ResumePositions.load();
    expect(ResumePositions.positionOf('a')).toBe(90_000);
  });

  // The first text makes `JSON.parse` throw, which `JsonFile.read` catches, handing `undefined` to
  // the parser. The other two are valid JSON, so the parser itself must turn down a wrong shape, a
  // position that is not a number and a negative one.
  it.each([
    ['not JSON', '{['],
    ['not a list', '{"a": 1}'],
    ['wrong entries', '[["a", "x"], [1, 2], "b", ["c", -5]]'],
  ])('a damaged file (%s) counts as empty', async (_, text) => {
    writeFileSync(path.join(docs, resumeFileName), text);
    ResumePositions.reset();
    await ResumePositions.load();
    expect(ResumePositions.positionOf('a')).toBeNull();
    expect(ResumePositions.positionOf('c')).toBeNull();
  });
});

describe('playback speed', () => {
  it('plays 15 s of recording in 10 s, holds for the queue and is remembered', async () => {
    await open(three, 0);
    await AudioService.customAction('setSpeed', 1.5);
    expect(AudioService.playbackState.get().speed).toBe(1.5);
    // The lock screen and the Media Session are told the rate.
    expect(controlsBinding.instance().state?.speed).toBe(1.5);
    const from = position();
    await jest.advanceTimersByTimeAsync(10_000);
    // 10_000 ms of clock time at 1.5 is 15_000 ms of recording.
    expect(position() - from).toBe(15_000);

    await AudioService.skipToNext();
    await jest.advanceTimersByTimeAsync(0);
    expect(player().currentIndex).toBe(1);
    expect(transport().rate).toBe(1.5);
    await AudioService.stop();
    expect(stored(preferencesFileName)).toEqual({ speed: 1.5 });

    await open(three, 0);
    expect(transport().rate).toBe(1.5);
    expect(Listening.speed.get()).toBe(1.5);
  });

  // The string '1.5' is refused although the number 1.5 is allowed: nothing is converted, and a
  // refused value leaves the rate as it was.
  it.each([3, 0, -1, '1.5', null])('refuses %p', async (speed) => {
    await open(three, 0);
    await expect(AudioService.customAction('setSpeed', speed)).rejects.toThrow(RangeError);
    expect(transport().rate).toBe(1);
  });
});

describe('sleep timer', () => {
  it('fades over the last 10 s, then pauses and keeps the queue and the place', async () => {
    await open(three, 0);
    await AudioService.customAction('sleepTimer', 1);
    expect(Listening.sleepTimer.get()).toEqual({ kind: 'at', endsAt: Date.now() + 60_000 });
    await jest.advanceTimersByTimeAsync(60_000 - sleepFadeMs);
    expect(transport().volume).toBe(1);
    await jest.advanceTimersByTimeAsync(sleepFadeMs / 2);
    // One digit of precision accepts anything less than 0.05 away from half volume.
    expect(transport().volume).toBeCloseTo(0.5, 1);
    await jest.advanceTimersByTimeAsync(sleepFadeMs / 2);
    expect(AudioService.playbackState.get().playing).toBe(false);
    expect(player().position).toBe(60_000);
    expect(Listening.sleepTimer.get()).toBeNull();
    // The next play is at full volume, from the same place.
    expect(transport().volume).toBe(1);
    expect(AudioService.queue.get()).toHaveLength(3);
    await AudioService.play();
    expect(AudioService.playbackState.get().playing).toBe(true);
  });

  it('cancelled, it lets playback go on at full volume', async () => {
    await open(three, 0);
    await AudioService.customAction('sleepTimer', 1);
    // Five seconds into the fade, so cancelling has to bring the volume back as well as drop the
    // timer. The minute that follows runs past the original end.
    await jest.advanceTimersByTimeAsync(55_000);
    await AudioService.customAction('sleepTimer', null);
    expect(transport().volume).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(AudioService.playbackState.get().playing).toBe(true);
  });

  it('at the end of the item: fades with the item and pauses as the next begins', async () => {
    await open(three, 0);
    // At double speed the remaining 20 s of recording last 10 s, exactly the fade. After 7.5 s
    // there are 2.5 s left, a quarter of the fade, hence 0.25; measured in recording time it would
    // be 5 s and 0.5.
    await AudioService.seekTo(tenMinutes - 20_000);
    await AudioService.customAction('setSpeed', 2);
    await AudioService.customAction('sleepTimer', 'endOfItem');
    await jest.advanceTimersByTimeAsync(7_500);
    expect(transport().volume).toBeCloseTo(0.25, 1);
    await jest.advanceTimersByTimeAsync(2_500);
    expect(player().currentIndex).toBe(1);
    expect(AudioService.playbackState.get().playing).toBe(false);
    // The pause comes before any of the next item is heard, and the volume is already restored for
    // the next play.
    expect(player().position).toBe(0);
    expect(transport().volume).toBe(1);
  });
});
