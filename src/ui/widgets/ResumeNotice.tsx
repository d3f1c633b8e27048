// The notice laid over the top of the player area when an item started
// where the listener left it: for a few seconds, with a button that starts
// the item over.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AudioService } from '@/core/audio/AudioService';
import { hourMinuteSecondFormatted } from '@/core/audio/DurationFormatter';
import { Listening, type ResumeNotice as Notice } from '@/core/audio/listening';
import { debugLog } from '@/shared/debugLog';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

/** How long the notice stays. */
export const resumeNoticeMs = 6000;

/**
 * Whether the notice shows follows from two values: the store's current notice and the last one
 * hidden here. Hiding leaves the store untouched.
 */
export function ResumeNotice() {
  const notice = useSyncExternalStore(Listening.resumeNotice.subscribe, Listening.resumeNotice.get);
  // Holds the hidden notice itself, not a flag, so a new notice object shows at once with nothing
  // to reset.
  const [hidden, setHidden] = useState<Notice | null>(null);
  // Each notice gets its own full time. If one appears at 0 s and another at 4 s, the cleanup
  // cancels the first timer and the second stays until 10 s. The cleanup also stops the timer on
  // unmount.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setHidden(notice), resumeNoticeMs);
    return () => clearTimeout(timer);
  }, [notice]);
  // Compared by identity: an equal position in a new object counts as a new notice. The return
  // must stay below the hooks, which have to run on every render.
  if (notice === null || hidden === notice) return null;

  // The notice goes at the tap, before the action has finished. A failure is only logged and does
  // not bring the notice back.
  const startOver = () => {
    setHidden(notice);
    AudioService.customAction('startOver').catch((e: unknown) => debugLog('startOver: ', e));
  };
  return (
    <View style={styles.bar} testID="player-resume-notice">
      <Text style={styles.text}>
        {texts.resumeNotice} {hourMinuteSecondFormatted(notice.positionMs)}
      </Text>
      <Pressable
        onPress={startOver}
        hitSlop={8}
        style={styles.button}
        accessibilityRole="button"
        testID="player-resume-start-over"
      >
        <Text style={[styles.text, styles.buttonText]}>{texts.resumeFromStart}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so its coming and going does not shift the player's layout.
 * With row-reverse the text, first in the markup, sits at the right and the button at the left.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 8,
    left: 16,
    right: 16,
    borderRadius: 15,
    backgroundColor: withOpacity(colors.black, 0.6),
    paddingHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    fontSize: 14,
    writingDirection: 'rtl',
  },
  button: { paddingHorizontal: 8, paddingVertical: 2 },
  buttonText: { color: colors.white, textDecorationLine: 'underline' },
});
