// The props both YouTube embeds take.
export interface YouTubeEmbedProps {
  /** The video to play; null leaves the player without one (it shows its own error). */
  videoId: string | null;
  width: number;
  height: number;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreenChange: (fullScreen: boolean) => void;
  testID?: string;
}
