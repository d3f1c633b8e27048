import type { Connectivity } from '@/platform/connectivity';
import { createNetInfoConnectivity } from '@/platform/connectivity/netInfoBinding';
import { nativeConnectionType } from '@/platform/connectivity/netInfoMapping';

let shared: Connectivity | null = null;

export function connectivityInstance(): Connectivity {
  shared ??= createNetInfoConnectivity(nativeConnectionType);
  return shared;
}
