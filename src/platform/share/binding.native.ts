import { Share } from 'react-native';

import type { Sharer } from './index';

export const shareBinding: Sharer = {
  share: async ({ message, subject }) => {
    // Android reads the subject from `title` (EXTRA_SUBJECT), iOS from `subject`.
    await Share.share({ message, title: subject }, { subject });
  },
};
