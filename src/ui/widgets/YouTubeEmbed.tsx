// The YouTube embed in a native web view.
import { settings } from '@/shared/settings';

import type { YouTubeEmbedProps } from './youTubeEmbedProps';

export type { YouTubeEmbedProps } from './youTubeEmbedProps';

/**
 * The page the player's HTML is given as its address. YouTube refuses an
 * embed whose page has no https origin to name (its error 153), so the
 * inline page is placed at the preacher's own website, which is what the
 * embed then reports as the page it sits on.
 */
export function embedBaseUrl(): string {
  try {
    return new URL(settings.websiteUrl).origin + '/';
  } catch {
    return 'https://www.example.org/';
  }
}

/** The YouTube player in a native web view, with the video screen's fixed options. */
export function YouTubeEmbed({
  videoId,
  width,
  height,
  onFullScreenChange,
  testID,
}: YouTubeEmbedProps) {
  // Loaded on first use: the web view's native half is looked up when the
  // module loads, and only this screen needs it.
  const YoutubePlayer = (
    require('react-native-youtube-iframe') as typeof import('react-native-youtube-iframe')
  ).default;
  return (
    <YoutubePlayer
      videoId={videoId ?? ''}
      width={width}
      height={height}
      // Starts as soon as the player is ready.
      play
      mute={false}
      useLocalHTML
      baseUrlOverride={embedBaseUrl()}
      initialPlayerParams={{
        cc_lang_pref: 'en',
        showClosedCaptions: true,
        start: 0,
        controls: true,
        loop: false,
        // Written into the page's script as it is: a quoted text there.
        color: JSON.stringify('white'),
      }}
      onFullScreenChange={onFullScreenChange}
      webViewProps={{ testID, androidLayerType: 'hardware' }}
    />
  );
}
