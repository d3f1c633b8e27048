// Keeps the connection to the audio service while its children are shown.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { AudioService, type ReadableStore } from '@/core/audio/AudioService';

/**
 * The connection keeper: connects to the audio service while its children
 * are shown and disconnects when they go.
 */
export function AudioServiceWidget({ children }: { children: ReactNode }) {
  useEffect(() => {
    void AudioService.connect();
    return () => {
      void AudioService.disconnect();
    };
  }, []);
  return <>{children}</>;
}

/** The latest value of one of the service's feeds; the component redraws when it changes. */
export function useAudioFeed<T>(feed: ReadableStore<T>): T {
  return useSyncExternalStore(feed.subscribe, feed.get, feed.get);
}
