// The frame both progress dialogs share: a grey panel at the bottom, a white
// card on it, and room above the card's edge for the round badge.
import { StyleSheet } from 'react-native';

import { colors } from '@/shared/theme';

export const dialogBlockHeight = 250;

export const dialogFrameStyles = StyleSheet.create({
  block: { height: dialogBlockHeight },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 200,
    borderRadius: 24,
    backgroundColor: colors.grey300,
  },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 50,
    height: 192,
    borderRadius: 24,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
});
