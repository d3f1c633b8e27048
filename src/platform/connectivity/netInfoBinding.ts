// The connectivity service over NetInfo, shared by the native and web
// bindings: only real changes reach the listeners.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectionType } from './types';

type Mapping = (state: NetInfoState) => ConnectionType | null;

/** Extra signals after which the state is read again; returns the unsubscribe. */
type Nudges = (nudge: () => void) => () => void;

// A network switch shows as a new type or a new address; NetInfo also
// rebroadcasts unchanged states (to new subscribers, after every fetch), which
// are not changes.
function stateKey(state: NetInfoState, type: ConnectionType | null): string {
  const details = state.details as { ipAddress?: unknown; bssid?: unknown } | null;
  return JSON.stringify([
    type,
    state.isConnected,
    details?.ipAddress ?? null,
    details?.bssid ?? null,
  ]);
}

export function createNetInfoConnectivity(map: Mapping, nudges?: Nudges): Connectivity {
  // Reachability is decided by the app's own lookup: NetInfo must not probe
  // addresses of its own, and the Wi-Fi name (which needs location access) is
  // never used.
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  let lastKey: string | null = null;

  return {
    async getConnectionType() {
      const state = await NetInfo.fetch();
      const type = map(state);
      lastKey = stateKey(state, type);
      return type;
    },
    onChange(listener) {
      const report = (state: NetInfoState) => {
        const type = map(state);
        const key = stateKey(state, type);
        if (key === lastKey) return;
        lastKey = key;
        listener(type);
      };
      const stopNetInfo = NetInfo.addEventListener(report);
      // refresh, not fetch: fetch answers NetInfo's cached state.
      const stopNudges = nudges?.(() => {
        NetInfo.refresh().then(report, () => undefined);
      });
      return () => {
        stopNetInfo();
        stopNudges?.();
      };
    },
  };
}
