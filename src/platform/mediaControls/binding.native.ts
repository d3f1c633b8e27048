// Android and iOS: expo-audio's lock-screen and notification controls, tied
// to the native player of the engine playing now. Their play, pause and seek
// buttons act on that player directly, and the engine reports the change to
// the task like any other; expo-audio offers no previous, next or stop
// buttons there, so those commands come only from the player screen.

import type { AudioMetadata } from 'expo-audio';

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

class ExpoMediaControls implements MediaControls {
  private active = false;
  private shownOn: ReturnType<typeof activeNativePlayer> = null;
  private item: NowPlaying | null = null;

  activate(_options: MediaControlsOptions, _onCommand: (command: MediaCommand) => void): void {
    this.active = true;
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
      player.setActiveForLockScreen(true, metadata, {
        showSeekForward: true,
        showSeekBackward: true,
      });
      this.shownOn = player;
    } else {
      player.updateLockScreenMetadata(metadata);
    }
  }
}

export const binding = {
  instance: once(() => new ExpoMediaControls()),
} satisfies PortBinding<MediaControls>;
