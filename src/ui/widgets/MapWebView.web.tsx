// The address screen's map in a sandboxed frame.
import { mapDataUrl } from '@/core/launcher';

import type { MapWebViewProps } from './mapWebViewProps';

// The frame may run the map's scripts and keep the map service's own origin,
// but may neither open windows nor navigate the app's tab, so a link inside
// the map goes nowhere. The sandbox passes on to the map's own frame inside.
const sandbox = 'allow-scripts allow-same-origin';

/** The map page in a sandboxed frame. */
export function MapWebView({ embedUrl, testID }: MapWebViewProps) {
  return (
    <iframe
      data-testid={testID}
      title="map"
      src={mapDataUrl(embedUrl)}
      sandbox={sandbox}
      allow=""
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
