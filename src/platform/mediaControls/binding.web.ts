// The browser's media controls: the Media Session (media keys, the
// browser's and the system's media panels, the lock screen of a phone).

import { once, type PortBinding } from '@/platform/port';

import type {
  MediaCommand,
  MediaCommandType,
  MediaControls,
  MediaControlsOptions,
  MediaControlsState,
  NowPlaying,
} from './types';

/**
 * Both offer and deactivate walk this list, so an action has to be here to be set and also to be
 * removed again.
 */
const sessionActions: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

/** The command each Media Session action stands for, and what must be offered for it. */
const needs: Record<string, MediaCommandType> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  previoustrack: 'skipToPrevious',
  nexttrack: 'skipToNext',
  seekto: 'seekTo',
  seekforward: 'fastForward',
  seekbackward: 'rewind',
};

/**
 * Calls run from activate, through any number of setNowPlaying and setState calls, to deactivate.
 * State goes out to the browser's session, and presses come back through handle to the callback
 * given to activate. That callback also marks the controls as active: while it is null, nothing is
 * shown and presses are dropped.
 */
export class WebMediaControls implements MediaControls {
  private onCommand: ((command: MediaCommand) => void) | null = null;
  private item: NowPlaying | null = null;
  /**
   * The commands last offered, as a sorted, comma-separated key; emptied by activate and
   * deactivate so that the next offer is compared afresh.
   */
  private offered = '';

  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : null;
  }

  activate(_options: MediaControlsOptions, onCommand: (command: MediaCommand) => void): void {
    this.onCommand = onCommand;
    this.offered = '';
  }

  setNowPlaying(item: NowPlaying | null): void {
    // Kept even when nothing can be shown, since setState takes the duration from it. Metadata set
    // before activate is not sent later, so activate has to come first.
    this.item = item;
    const session = this.session;
    if (session === null || this.onCommand === null) return;
    session.metadata =
      item === null
        ? null
        : new MediaMetadata({
            title: item.title,
            artist: item.artist,
            album: item.album,
            artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
          });
  }

  setState(state: MediaControlsState): void {
    const session = this.session;
    if (session === null || this.onCommand === null) return;
    session.playbackState = state.playing ? 'playing' : 'paused';
    this.offer(session, state.actions);
    const duration = this.item?.durationMs;
    if (duration != null && duration > 0 && typeof session.setPositionState === 'function') {
      try {
        // The session takes seconds and throws on a position past the duration or a rate of zero.
        // With a duration of 200000 ms, a position of 200350 ms is therefore sent as 200, and a
        // speed of 0 as 1.
        session.setPositionState({
          duration: duration / 1000,
          position: Math.min(Math.max(state.positionMs, 0), duration) / 1000,
          playbackRate: state.speed > 0 ? state.speed : 1,
        });
      } catch {
        // A browser that finds the numbers inconsistent keeps its last ones.
      }
    }
  }

  deactivate(): void {
    const session = this.session;
    this.onCommand = null;
    this.item = null;
    this.offered = '';
    if (session === null) return;
    // Handlers stay registered with the browser until they are set to null, so each is removed
    // here, whether or not it was offered.
    for (const action of sessionActions) this.setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
    if (typeof session.setPositionState === 'function') {
      try {
        // Called without arguments, this clears the position state.
        session.setPositionState();
      } catch {
        // Nothing was set.
      }
    }
  }

  private offer(session: MediaSession, actions: readonly MediaCommandType[]): void {
    // Sorting a copy makes the order irrelevant and leaves the caller's array alone: play, pause
    // and pause, play both give "pause,play". An unchanged set returns early, so repeated state
    // updates do not register the handlers again.
    const key = [...actions].sort().join(',');
    if (key === this.offered) return;
    this.offered = key;
    const wanted = new Set(actions);
    for (const action of sessionActions) {
      const command = needs[action];
      // A command that is no longer offered gets null, which withdraws the handler set for it
      // earlier.
      this.setHandler(
        session,
        action,
        command !== undefined && wanted.has(command) ? (details) => this.handle(details) : null,
      );
    }
  }

  private handle(details: MediaSessionActionDetails): void {
    const send = this.onCommand;
    if (send === null) return;
    switch (details.action) {
      case 'play':
        return send({ type: 'play' });
      case 'pause':
        return send({ type: 'pause' });
      case 'stop':
        return send({ type: 'stop' });
      case 'previoustrack':
        return send({ type: 'skipToPrevious' });
      case 'nexttrack':
        return send({ type: 'skipToNext' });
      // Any offset the browser suggests is not passed on; the command carries no distance, so its
      // receiver has to choose one.
      case 'seekforward':
        return send({ type: 'fastForward' });
      case 'seekbackward':
        return send({ type: 'rewind' });
      case 'seekto':
        // The browser gives seconds and the command takes whole milliseconds: 12.5 becomes 12500,
        // and a negative time becomes 0. Without a finite time no command is sent.
        if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) {
          send({ type: 'seekTo', positionMs: Math.max(0, Math.trunc(details.seekTime * 1000)) });
        }
        return;
      default:
        return;
    }
  }

  private setHandler(
    session: MediaSession,
    action: MediaSessionAction,
    handler: MediaSessionActionHandler | null,
  ): void {
    // The try surrounds a single action, so one that throws does not stop the loops in offer and
    // deactivate from reaching the rest.
    try {
      session.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; the others still work.
    }
  }
}

export const binding = {
  instance: once(() => new WebMediaControls()),
} satisfies PortBinding<MediaControls>;
