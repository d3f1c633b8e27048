// The styles the browsing lists share.
import { StyleSheet } from 'react-native';

import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

/** The frame the browsing lists share: the accent page, the header's heading and title, the list. */
export const listScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  heading: { alignItems: 'center', paddingBottom: 8 },
  title: {
    ...FontHelper.rabar15TextStyle,
    textAlign: 'center',
    writingDirection: 'rtl',
    fontSize: 24,
    color: colors.white,
  },
  list: { flex: 1 },
});
