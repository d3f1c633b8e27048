import type { Device, DeviceOs } from './index';

// Node stands in for a phone; tests pick which one.
let os: DeviceOs = 'android';

export function setNodeDeviceOs(value: DeviceOs): void {
  os = value;
}

export const deviceBinding: Device = {
  get os() {
    return os;
  },
};
