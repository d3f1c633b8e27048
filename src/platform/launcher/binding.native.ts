import { Linking } from 'react-native';

import type { Launcher } from './index';

export const launcherBinding: Launcher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
