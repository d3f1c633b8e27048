// The listener's side of one audio task run: where each item starts, what
// is remembered when the listener leaves it, the speed and the sleep timer.
// It runs in the background task, on the clock of the shared clock module,
// so it goes on with the screen locked or the tab hidden.

import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';

import type { AudioPlayerEngine } from './engine';
import {
  PlayerPreferences,
  isPlaybackSpeed,
  listeningFeeds,
  sleepFadeMs,
  type SleepChoice,
} from './listening';
import type { MediaItem } from './MediaItem';
import { ResumePositions, isWorthResuming } from './resumePositions';

/** The address an item is remembered by: its web address, also when it plays from its file. */
export function addressOf(item: MediaItem): string {
  return item.audioLink ?? item.id;
}

function durationOf(item: MediaItem | undefined): number | null {
  const d = item?.duration;
  return d != null && d > 0 ? d : null;
}

/** Schedules `run` after `ms`; returns the cancel. */
export type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** While playing, the position is written this often, so a closed app loses little. */
export const saveIntervalMs = 5000;
/** The sleep timer looks at the clock at least this often, and more often while it fades. */
const sleepTickMs = 1000;
const fadeTickMs = 200;

const { resumeNotice, sleepTimer, speed } = listeningFeeds;

function report(name: string) {
  return (error: unknown) => debugLog(`${name}: `, error);
}

export class ListeningSession {
  /** Moves the task makes itself (a start, a skip) under way: their changes of entry are no ends. */
  private ownMoves = 0;
  private currentAddress: string | null = null;
  private stopped = false;
  private cancelSave: (() => void) | null = null;
  private cancelSleep: (() => void) | null = null;
  private fading = false;

  constructor(
    private readonly player: AudioPlayerEngine,
    private readonly queue: () => readonly MediaItem[],
    /** Pauses through the task, so that the pause is published and remembered. */
    private readonly pause: () => Promise<void>,
    private readonly schedule: Schedule = realSchedule,
  ) {}

  /** Reads what was remembered and puts the remembered speed on the player. */
  async start(): Promise<void> {
    await ResumePositions.load().catch(report('positions'));
    const preferences = await PlayerPreferences.read();
    speed.set(preferences.speed);
    if (preferences.speed !== 1) await this.player.setSpeed(preferences.speed);
    this.scheduleSave();
  }

  /**
   * Where entry `index` starts when the task starts it: where it was left,
   * or 0. A start where it was left raises the notice.
   */
  startPositionOf(index: number): number {
    const item = this.queue()[index];
    if (item === undefined) return 0;
    const address = addressOf(item);
    const position = ResumePositions.positionOf(address);
    if (position === null || !isWorthResuming(position, durationOf(item))) return 0;
    const shown = resumeNotice.get();
    if (shown === null || shown.address !== address || shown.positionMs !== position)
      resumeNotice.set({ address, positionMs: position });
    return position;
  }

  /** A move of the task's own begins; every change of entry until `endMove` is part of it. */
  beginMove(): void {
    this.ownMoves += 1;
  }

  endMove(): void {
    if (this.ownMoves > 0) this.ownMoves -= 1;
  }

  /** The engine's current entry changed (to `index`). */
  indexChanged(index: number | null): void {
    const previous = this.currentAddress;
    const item = index === null ? undefined : this.queue()[index];
    this.currentAddress = item === undefined ? null : addressOf(item);
    const notice = resumeNotice.get();
    if (notice !== null && notice.address !== this.currentAddress) resumeNotice.set(null);
    if (index === null || previous === null || this.ownMoves > 0) return;
    // Not asked for: the queue moved on because the previous item ended.
    ResumePositions.finish(previous).catch(report('positions'));
    if (sleepTimer.get()?.kind === 'endOfItem') {
      this.sleepNow();
      return;
    }
    const start = this.startPositionOf(index);
    if (start > 0) this.player.seek(start).catch(report('resume'));
  }

  /** The listener leaves the current item where it is now (a pause, a skip, the player closing). */
  leaveCurrent(): Promise<void> {
    const index = this.player.currentIndex;
    const item = index === null ? undefined : this.queue()[index];
    const state = this.player.processingState;
    // An item still loading has not been played from anywhere yet.
    if (item === undefined || (state !== 'ready' && state !== 'buffering')) {
      return Promise.resolve();
    }
    return ResumePositions.leave(addressOf(item), this.player.position, durationOf(item)).catch(
      report('positions'),
    );
  }

  /** The listener asked to start the current item over. */
  restartCurrent(): Promise<void> {
    resumeNotice.set(null);
    return this.player.seek(0);
  }

  async setSpeed(value: unknown): Promise<void> {
    if (!isPlaybackSpeed(value)) throw new RangeError(`Not a playback speed: ${String(value)}`);
    await this.player.setSpeed(value);
    speed.set(value);
    await PlayerPreferences.write({ speed: value });
  }

  /** Starts the sleep timer (replacing a running one), or cancels it with null. */
  async setSleepTimer(choice: SleepChoice | null): Promise<void> {
    this.clearSleep();
    if (choice === null) {
      sleepTimer.set(null);
      return;
    }
    if (choice === 'endOfItem') sleepTimer.set({ kind: 'endOfItem' });
    else if (Number.isFinite(choice) && choice > 0)
      sleepTimer.set({ kind: 'at', endsAt: nowMillis() + Math.round(choice * 60_000) });
    else throw new RangeError(`Not a sleep timer: ${String(choice)}`);
    this.sleepTick();
  }

  /** The task stops: remembers the current place and stops every timer. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    await this.leaveCurrent();
    this.stopped = true;
    this.cancelSave?.();
    this.cancelSave = null;
    this.clearSleep();
    sleepTimer.set(null);
    resumeNotice.set(null);
  }

  private scheduleSave(): void {
    if (this.stopped) return;
    this.cancelSave = this.schedule(() => {
      if (this.player.playing) void this.leaveCurrent();
      this.scheduleSave();
    }, saveIntervalMs);
  }

  /** Wall time until the timer ends; null when that is not known (the end of an item of unknown length). */
  private sleepLeftMs(): number | null {
    const timer = sleepTimer.get();
    if (timer === null) return null;
    if (timer.kind === 'at') return timer.endsAt - nowMillis();
    const index = this.player.currentIndex;
    const duration = durationOf(index === null ? undefined : this.queue()[index]);
    if (duration === null) return null;
    return (duration - this.player.position) / (this.player.speed || 1);
  }

  private sleepTick(): void {
    this.cancelSleep = null;
    if (this.stopped || sleepTimer.get() === null) return;
    const left = this.sleepLeftMs();
    if (left !== null && left <= 0 && sleepTimer.get()?.kind === 'at') {
      this.sleepNow();
      return;
    }
    const fade = left !== null && left < sleepFadeMs;
    if (fade) {
      this.fading = true;
      this.setVolume(Math.max(0, left) / sleepFadeMs);
    } else if (this.fading) {
      // Moved back out of the last stretch (a seek in the item).
      this.fading = false;
      this.setVolume(1);
    }
    const next = fade
      ? fadeTickMs
      : Math.min(sleepTickMs, Math.max(fadeTickMs, (left ?? 0) - sleepFadeMs));
    this.cancelSleep = this.schedule(() => this.sleepTick(), next);
  }

  /** The timer has run out: playback pauses where it is, then the volume comes back for the next play. */
  private sleepNow(): void {
    this.cancelSleep?.();
    this.cancelSleep = null;
    this.fading = false;
    sleepTimer.set(null);
    this.setVolume(0);
    this.pause()
      .catch(report('sleep timer'))
      .finally(() => this.setVolume(1));
  }

  private clearSleep(): void {
    this.cancelSleep?.();
    this.cancelSleep = null;
    if (this.fading) {
      this.fading = false;
      this.setVolume(1);
    }
  }

  private setVolume(volume: number): void {
    // A player released meanwhile refuses: nothing is left to fade.
    this.player.setVolume(volume).catch(() => undefined);
  }
}
