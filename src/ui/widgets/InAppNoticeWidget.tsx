// A foreground message the browser would not show as a notice, shown at the
// top of the app's screen for a few seconds; a tap opens what it names, as a
// tap on the notice would.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hideInAppNotice, inAppNotice, type InAppNotice } from '@/core/notifications/inAppNotice';
import { NotificationHelper } from '@/core/notifications/NotificationHelper';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

/**
 * Shows the store's current in-app notice as a card that slides in, waits and fades out. The outer
 * component subscribes to the store and mounts one card per notice id; the card runs its own
 * animation and, once that has played to the end, asks the store to hide that notice. A tap is
 * handed to the notification helper with the notice.
 */
const shownMs = 6000;
/**
 * Applied once on each side of the wait, so an untouched notice takes 200 + 6000 + 200 = 6400 ms.
 */
const fadeMs = 200;
const useNativeDriver = Platform.OS !== 'web';

/** The root draws it once, above the screens and dialogs. */
export function InAppNoticeWidget() {
  // The store must return the same object until the notice changes, since React compares snapshots
  // by identity.
  const notice = useSyncExternalStore(inAppNotice.subscribe, inAppNotice.get, inAppNotice.get);
  if (notice === null) return null;
  // The key gives a new notice a new card, with its opacity back at 0 and the full time ahead of
  // it. Without it, the new text would take over at whatever point the old fade had reached.
  return <NoticeCard key={notice.id} notice={notice} />;
}

function NoticeCard({ notice }: { notice: InAppNotice }) {
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(shown, { toValue: 1, duration: fadeMs, useNativeDriver }),
      Animated.delay(shownMs),
      Animated.timing(shown, { toValue: 0, duration: fadeMs, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      // A stopped animation also calls back, with finished false. Only a full run may hide the
      // notice, and it passes its own id to say which one is meant.
      if (finished) hideInAppNotice(notice.id);
    });
    // Runs when the card unmounts or the id changes, so a card that is gone does not ask for a
    // hide later.
    return () => animation.stop();
  }, [shown, notice.id]);
  // Follows the fade: the card starts 16 above its place, is 8 above it at half opacity, and
  // leaves the same way.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });
  // The wrapper lets touches through to the screen beneath, and only the card takes them. A
  // missing or empty title or body is left out of both the card and the spoken label, so no
  // separator is read for it.
  return (
    <Animated.View
      style={[
        styles.place,
        { top: insets.top + 8, opacity: shown, transform: [{ translateY: slide }] },
      ]}
      pointerEvents="box-none"
    >
      <Pressable
        onPress={() => NotificationHelper.onInAppNoticeTapped(notice)}
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel={[notice.title, notice.body].filter(Boolean).join('، ')}
        accessibilityHint={texts.inAppNoticeOpen}
        accessibilityLiveRegion="polite"
        testID="in-app-notice"
      >
        {notice.title ? (
          <Text style={styles.title} numberOfLines={2} testID="in-app-notice-title">
            {notice.title}
          </Text>
        ) : null}
        {notice.body ? (
          <Text style={styles.body} numberOfLines={4} testID="in-app-notice-body">
            {notice.body}
          </Text>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * The shadow settings draw the card's shadow on iOS, while elevation does so on Android.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8 },
  card: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 18, color: colors.accent },
  body: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 16, color: colors.black },
});
