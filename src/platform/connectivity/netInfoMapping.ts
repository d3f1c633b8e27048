// How NetInfo's states become this app's connection types.
//
// Native: wifi and ethernet are a local network (ethernet is what an emulator
// or a wired tablet reports) → 'wifi'; cellular → 'mobile'; none → 'none';
// unknown (the moment before the first answer) → no type; bluetooth, wimax,
// vpn and other → 'other'.
//
// Web: browsers rarely say what the medium is (desktop Chrome and Firefox
// report 'other' while online), so any connected state is a local network
// ('wifi'), except cellular → 'mobile'; a state that is not connected → 'none'.
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionType } from './types';

type StateLike = Pick<NetInfoState, 'type' | 'isConnected'>;

export function nativeConnectionType(state: StateLike): ConnectionType | null {
  switch (state.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
      return null;
    default:
      return 'other';
  }
}

export function webConnectionType(state: StateLike): ConnectionType | null {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  if (state.type === 'cellular') return 'mobile';
  if (state.isConnected === true) return 'wifi';
  return null;
}
