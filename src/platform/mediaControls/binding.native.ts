// Android and iOS: expo-audio's lock-screen and notification controls, tied
// to the native playlist of the engine playing now. Their buttons act on that
// playlist directly (play and pause, next and previous within the queue, and
// seeking), and the engine reports each change to the task like any other.
// Where both are asked for, expo-audio puts next and previous in the two side
// places and seeks through the position bar; it shows no stop button on
// either platform, so stop comes only from the player screen.

import type { AudioLockScreenOptions, AudioMetadata } from 'expo-audio';

import { activeNativePlayer } from '@/platform/audioEngine/binding.native';
import { once, type PortBinding } from '@/platform/port';

import type {
  MediaCommand,
  MediaControls,
  MediaControlsOptions,
  MediaControlsState,
  NowPlaying,
} from './types';

function metadataOf(item: NowPlaying): AudioMetadata {
  return {
    title: item.title,
    artist: item.artist,
    albumTitle: item.album,
    ...(item.artworkUrl ? { artworkUrl: item.artworkUrl } : {}),
  };
}

function lockScreenOptions(options: MediaControlsOptions): AudioLockScreenOptions {
  return {
    showPreviousTrack: true,
    showNextTrack: true,
    showSeekBackward: true,
    showSeekForward: true,
    seekBackwardIntervalSeconds: options.rewindIntervalMs / 1000,
    seekForwardIntervalSeconds: options.fastForwardIntervalMs / 1000,
    isLiveStream: false,
  };
}

class ExpoMediaControls implements MediaControls {
  private active = false;
  private options: AudioLockScreenOptions = {};
  private shownOn: ReturnType<typeof activeNativePlayer> = null;
  private item: NowPlaying | null = null;

  activate(options: MediaControlsOptions, _onCommand: (command: MediaCommand) => void): void {
    this.active = true;
    this.options = lockScreenOptions(options);
  }

  setNowPlaying(item: NowPlaying | null): void {
    this.item = item;
    this.show();
  }

  setState(_state: MediaControlsState): void {
    // The native controls read playing and position from the player itself;
    // a new player (a new run) is picked up here.
    this.show();
  }

  deactivate(): void {
    this.active = false;
    this.item = null;
    try {
      this.shownOn?.clearLockScreenControls();
    } catch {
      // The player may already be released; its controls went with it.
    }
    this.shownOn = null;
  }

  private show(): void {
    const player = activeNativePlayer();
    if (!this.active || player === null || this.item === null) return;
    const metadata = metadataOf(this.item);
    if (this.shownOn !== player) {
      player.setActiveForLockScreen(true, metadata, this.options);
      this.shownOn = player;
    } else {
      player.updateLockScreenMetadata(metadata);
    }
  }
}

export const binding = {
  instance: once(() => new ExpoMediaControls()),
} satisfies PortBinding<MediaControls>;
