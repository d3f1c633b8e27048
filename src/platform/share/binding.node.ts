import type { ShareContent, Sharer } from './index';

// No share sheet exists in Node: this stand-in records what was offered.
export const nodeSharer = {
  shared: [] as ShareContent[],
  reset(): void {
    this.shared.length = 0;
  },
};

export const shareBinding: Sharer = {
  share: async (content) => {
    nodeSharer.shared.push({ ...content });
  },
};
