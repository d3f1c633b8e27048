// Android and iOS: the connection type from NetInfo.
import { once, type PortBinding } from '@/platform/port';
import { createNetInfoConnectivity } from './netInfoBinding';
import { nativeConnectionType } from './netInfoMapping';
import type { Connectivity } from './types';

export const binding = {
  instance: once(() => createNetInfoConnectivity(nativeConnectionType)),
} satisfies PortBinding<Connectivity>;
