import type { Launcher } from './index';

// No system handlers exist in Node: this stand-in records what was opened,
// and tests decide which addresses it accepts.
export const nodeLauncher = {
  /** Addresses handed to openURL, oldest first. */
  opened: [] as string[],
  /** Decides canOpenURL; every address by default. */
  canOpen: (_url: string): boolean => true,
  reset(): void {
    this.opened.length = 0;
    this.canOpen = () => true;
  },
};

export const launcherBinding: Launcher = {
  canOpenURL: async (url) => nodeLauncher.canOpen(url),
  openURL: async (url) => {
    nodeLauncher.opened.push(url);
  },
};
