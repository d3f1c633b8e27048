import type { Connectivity } from '@/platform/connectivity';
import { createNetInfoConnectivity } from '@/platform/connectivity/netInfoBinding';
import { webConnectionType } from '@/platform/connectivity/netInfoMapping';

let shared: Connectivity | null = null;

export function connectivityInstance(): Connectivity {
  shared ??= createNetInfoConnectivity(webConnectionType);
  return shared;
}
