// The device: which system the app runs on.
export type DeviceOs = 'android' | 'ios' | 'web';

export interface Device {
  /** The system the app runs on, read when asked. */
  readonly os: DeviceOs;
}
