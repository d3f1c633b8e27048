// The props both YouTube embeds take.
export interface YouTubeEmbedProps {
  /** The video to play; null leaves the player without one (it shows its own error). */
  videoId: string | null;
  width: number;
  height: number;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreenChange: (fullScreen: boolean) => void;
  /**
   * Called with true when the player takes the focus and with false when it
   * gives it back, where the page cannot see the touches inside the player
   * (a browser's frame keeps them to itself). On the phones every touch on
   * the player reaches the screen too, and this is never called.
   */
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}
