// What the player does for a listener beyond playing the queue: starting an
// item where it was left, the playback speed, and the sleep timer. The
// background task drives them (they must go on with the screen locked); the
// player screen reads these feeds and sends the listener's choices.

import { createStore, type ReadableStore } from '@/core/store';

import { JsonFile } from './jsonFile';

/** The speeds offered, in order. */
export const playbackSpeeds: readonly number[] = Object.freeze([0.75, 1, 1.25, 1.5, 1.75, 2]);

export function isPlaybackSpeed(value: unknown): value is number {
  return typeof value === 'number' && playbackSpeeds.includes(value);
}

interface Preferences {
  speed: number;
}

export const preferencesFileName = 'player-preferences.json';

const preferencesFile = new JsonFile<Preferences>(preferencesFileName, (json) => {
  const speed = (json as { speed?: unknown } | null | undefined)?.speed;
  return { speed: isPlaybackSpeed(speed) ? speed : 1 };
});

export const PlayerPreferences = {
  read: (): Promise<Preferences> => preferencesFile.read(),
  write: (preferences: Preferences): Promise<void> => preferencesFile.write(preferences),
  /** Test seam: reads the file again, as a new process would. */
  reset: (): void => preferencesFile.forget(),
};

/** An item started where it was left; the player offers to start it over. */
export interface ResumeNotice {
  address: string;
  positionMs: number;
}

/** A sleep timer running: until a time, or until the current item ends. */
export type SleepTimer = { kind: 'at'; endsAt: number } | { kind: 'endOfItem' };

/** What a listener may choose: minutes, or the end of the current item. */
export type SleepChoice = number | 'endOfItem';

/** The last stretch of a sleep timer, over which the volume fades to nothing. */
export const sleepFadeMs = 10_000;

const resumeNotice = createStore<ResumeNotice | null>(null);
const sleepTimer = createStore<SleepTimer | null>(null);
const speed = createStore(1);

/** The feeds the task writes; only the task (and tests) use these. */
export const listeningFeeds = { resumeNotice, sleepTimer, speed };

/** What the screens read. */
export const Listening = {
  /** Set when an item started where it was left; cleared when it no longer applies. */
  resumeNotice: resumeNotice as ReadableStore<ResumeNotice | null>,
  sleepTimer: sleepTimer as ReadableStore<SleepTimer | null>,
  /** The chosen playback speed. */
  speed: speed as ReadableStore<number>,
};

let enabled = false;

/**
 * Turns starting where an item was left, the remembered speed and the sleep
 * timer on for the audio tasks started from now on (the app does at start).
 */
export function enableListeningFeatures(on = true): void {
  enabled = on;
}

export function listeningFeaturesEnabled(): boolean {
  return enabled;
}
