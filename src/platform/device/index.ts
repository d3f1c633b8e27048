// The device port: its types and its getter.
import { binding } from '@/platform/device/binding';
import type { Device } from './types';

export type { Device, DeviceOs } from './types';

export function getDevice(): Device {
  return binding.instance();
}
