// NetInfo cannot run in Node; its module is replaced by a scripted one so the
// binding's translation of its broadcasts into changes can be checked.
import type { NetInfoState } from '@react-native-community/netinfo';

type Handler = (state: NetInfoState) => void;
/**
 * Jest lifts `jest.mock` above the declarations and lets its factory name an outer variable only
 * when the name starts with `mock`.
 */
const mockNetInfo = {
  current: null as unknown as NetInfoState,
  handlers: new Set<Handler>(),
  configure: jest.fn(),
  // Stores the state before telling the handlers, so a later fetch or subscriber gets it too.
  broadcast(state: Partial<NetInfoState>) {
    mockNetInfo.current = state as NetInfoState;
    for (const h of mockNetInfo.handlers) h(mockNetInfo.current);
  },
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    // Reads `mockNetInfo` only when called: the factory runs during the imports, before that
    // constant is set.
    configure: (...args: unknown[]) => mockNetInfo.configure(...args),
    fetch: async () => mockNetInfo.current,
    addEventListener: (h: Handler) => {
      mockNetInfo.handlers.add(h);
      h(mockNetInfo.current); // NetInfo greets every subscriber with the current state
      return () => mockNetInfo.handlers.delete(h);
    },
  },
}));

import { createNetInfoConnectivity } from '@/platform/connectivity/netInfoBinding';
import { nativeConnectionType } from '@/platform/connectivity/netInfoMapping';

const wifi = (ipAddress: string) =>
  ({ type: 'wifi', isConnected: true, details: { ipAddress } }) as unknown as NetInfoState;

it('passes on changes of type or network, not rebroadcasts of the same state, and never lets NetInfo probe', async () => {
  mockNetInfo.current = wifi('10.0.0.2');
  const connectivity = createNetInfoConnectivity(nativeConnectionType);
  expect(mockNetInfo.configure).toHaveBeenCalledWith(
    expect.objectContaining({ shouldFetchWiFiSSID: false }),
  );
  expect(mockNetInfo.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);

  await expect(connectivity.getConnectionType()).resolves.toBe('wifi');
  const seen: (string | null)[] = [];
  const stop = connectivity.onChange((t) => seen.push(t));

  mockNetInfo.broadcast(wifi('10.0.0.2')); // same network again
  // The type stays 'wifi' but the address alters the key, which gives the first entry in `seen`.
  mockNetInfo.broadcast(wifi('192.168.1.5')); // another Wi-Fi network
  mockNetInfo.broadcast({
    type: 'cellular',
    isConnected: true,
    details: null,
  } as unknown as NetInfoState);
  mockNetInfo.broadcast({
    type: 'none',
    isConnected: false,
    details: null,
  } as unknown as NetInfoState);
  stop();
  // Differs from the last key ('none'), so a listener still subscribed would add a fourth entry.
  mockNetInfo.broadcast(wifi('10.0.0.2'));

  expect(seen).toEqual(['wifi', 'mobile', 'none']);
});
