// Node stands in for a phone; tests pick which one.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { Device, DeviceOs } from './types';

export class FakeDevice implements Device {
  os: DeviceOs = 'android';
}

export const binding = nodeBinding(() => new FakeDevice()) satisfies NodeBinding<
  Device,
  FakeDevice
>;
