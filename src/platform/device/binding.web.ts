import type { Device } from './index';

export const deviceBinding: Device = { os: 'web' };
