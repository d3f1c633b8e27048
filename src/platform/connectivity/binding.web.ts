import { once, type PortBinding } from '@/platform/port';
import { createNetInfoConnectivity } from './netInfoBinding';
import { webConnectionType } from './netInfoMapping';
import type { Connectivity } from './types';

export const binding = {
  instance: once(() => createNetInfoConnectivity(webConnectionType)),
} satisfies PortBinding<Connectivity>;
