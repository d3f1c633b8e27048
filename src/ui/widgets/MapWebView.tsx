// The address screen's map in a native web view.
import { StyleSheet } from 'react-native';

import { isMapNavigationAllowed, mapDataUrl } from '@/core/launcher';

import type { MapWebViewProps } from './mapWebViewProps';

export type { MapWebViewProps } from './mapWebViewProps';

/**
 * The map page in a native web view. Every address passes the navigation
 * check (hence the open origin list: an address outside the list would be
 * handed to the system instead of being refused), which lets the map and its
 * own pages load and keeps everything else out of the box.
 * On Android the view draws through a hardware layer, so that it moves with
 * the scrolling page instead of lagging behind or flickering.
 */
export function MapWebView({ embedUrl, testID }: MapWebViewProps) {
  // Loaded on first use: its native half is looked up when the module loads,
  // and the screens that only list this one must not depend on it.
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <WebView
      testID={testID}
      style={styles.fill}
      source={{ uri: mapDataUrl(embedUrl) }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isMapNavigationAllowed(request.url, embedUrl)}
      androidLayerType="hardware"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
