// The process-wide online flag that the list screens read at the moment of a
// tap. "Online" means a Wi-Fi or mobile connection over which a DNS lookup of
// a fixed host name answered with an address.
import { settings } from '@/shared/settings';
import { debugLog } from '@/shared/debugLog';
import { getConnectivity, type Connectivity, type ConnectionType } from '@/platform/connectivity';
import { getDns, SocketError } from '@/platform/dns';

export class InternetConnectivity {
  private constructor() {}

  /** Last known answer; false until the first lookup has succeeded. */
  static internetAvailable = false;

  /** The connectivity service; its binding holds the one instance. */
  static get _connectivity(): Connectivity {
    return getConnectivity();
  }

  /** Starts the monitor: the current state now, and every change for the life of the process. */
  static async init(): Promise<void> {
    void InternetConnectivity._initConnectivity();
    InternetConnectivity._connectivity.onChange((type) => {
      void InternetConnectivity._updateConnectionStatus(type);
    });
  }

  static async _initConnectivity(): Promise<void> {
    let type: ConnectionType | null = null;
    try {
      type = await InternetConnectivity._connectivity.getConnectionType();
    } catch (error) {
      debugLog('_initConnectivity:', error);
    }
    await InternetConnectivity._updateConnectionStatus(type);
  }

  static async _updateConnectionStatus(type: ConnectionType | null): Promise<void> {
    debugLog('_updateConnectionStatus:' + String(type));
    if (type === 'wifi' || type === 'mobile') {
      // While the lookup runs the previous value stays visible.
      void InternetConnectivity._address();
    } else {
      InternetConnectivity.internetAvailable = false;
    }
  }

  static async _address(): Promise<void> {
    try {
      const addresses = await getDns().lookup(settings.connectivityHost);
      if (addresses.length > 0 && addresses[0] !== '') {
        InternetConnectivity.internetAvailable = true;
      }
    } catch (error) {
      if (error instanceof SocketError) {
        InternetConnectivity.internetAvailable = false;
      } else {
        // Says nothing about the network: keep the value, leave a trace.
        debugLog('_address:', error);
      }
    }
  }
}
