// The YouTube embed in a frame.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { youtubeEmbedUrl } from '@/core/library/videoPlayer';

import type { YouTubeEmbedProps } from './youTubeEmbedProps';

export type { YouTubeEmbedProps } from './youTubeEmbedProps';

/**
 * The YouTube embed in a frame, its options as player parameters. The frame
 * sends the page's origin as referrer, without which YouTube refuses to play
 * (its error 153). Full screen is allowed through `allow` alone: given
 * `allowfullscreen` as well, the browser warns that `allow` wins.
 */
export function YouTubeEmbed({
  videoId,
  width,
  height,
  onFullScreenChange,
  onFocusChange,
  testID,
}: YouTubeEmbedProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const changed = useRef(onFullScreenChange);
  const focusChanged = useRef(onFocusChange);
  useLayoutEffect(() => {
    changed.current = onFullScreenChange;
    focusChanged.current = onFocusChange;
  });

  // A click into the frame moves the focus there, and the page hears only
  // that its window lost the focus; it comes back with the next click on
  // the page itself.
  useEffect(() => {
    let inside = false;
    const update = () => {
      const now = frame.current !== null && document.activeElement === frame.current;
      if (now !== inside) {
        inside = now;
        focusChanged.current?.(now);
      }
    };
    // The focus has moved by the time the window's blur is over.
    const onBlur = () => setTimeout(update, 0);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', update);
    document.addEventListener('focusin', update);
    return () => {
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', update);
      document.removeEventListener('focusin', update);
    };
  }, []);

  useEffect(() => {
    let inside = false;
    const listener = () => {
      const now = frame.current !== null && document.fullscreenElement === frame.current;
      if (now !== inside) {
        inside = now;
        changed.current(now);
      }
    };
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  }, []);

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="YouTube"
      src={youtubeEmbedUrl(videoId ?? '')}
      width={width}
      height={height}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, width, height, display: 'block' }}
    />
  );
}
