import { Platform } from 'react-native';

import type { Device } from './index';

export const deviceBinding: Device = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
};
