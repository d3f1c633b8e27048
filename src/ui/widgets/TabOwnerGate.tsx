// Runs the app only in the tab that owns it.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { TabOwnership } from '@/core/TabOwnership';
import { hideBootSplash } from '@/ui/widgets/bootSplash';

const { state } = TabOwnership;

/**
 * Runs the app (its children) only in the tab that owns it. Another tab of
 * the app says so, offers to move the app there, and starts the app by
 * itself once the owning tab lets it go.
 */
export function TabOwnerGate({ children }: { children: ReactNode }) {
  const ownership = useSyncExternalStore(state.subscribe, state.get, state.get);
  useEffect(() => TabOwnership.start(), []);
  useEffect(() => {
    // The page's own splash would hide the message.
    if (ownership === 'elsewhere' || ownership === 'moving') hideBootSplash();
  }, [ownership]);

  if (ownership === 'owner') return children;
  // While it is not known yet the page's splash stays on screen.
  if (ownership === 'checking') return <View style={styles.page} />;
  const moving = ownership === 'moving';
  return (
    <View style={styles.page} testID="tab-owner-elsewhere">
      <View style={styles.card}>
        <Text style={[FontHelper.rabar15TextStyle, styles.title]}>{texts.tabOwnerElsewhere}</Text>
        <Text style={[FontHelper.rabar15TextStyle, styles.body]}>{texts.tabOwnerExplain}</Text>
        <Pressable
          accessibilityRole="button"
          disabled={moving}
          onPress={() => TabOwnership.moveHere()}
          style={[styles.button, moving && styles.buttonBusy]}
          testID="tab-owner-move-here"
        >
          <Text style={[FontHelper.rabar15TextStyle, styles.buttonText]}>
            {moving ? texts.tabOwnerMoving : texts.tabOwnerMoveHere}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    maxWidth: 420,
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 24,
    alignItems: 'stretch',
  },
  title: {
    color: colors.black,
    fontSize: 20,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  body: {
    color: withOpacity(colors.black, 0.7),
    fontSize: 16,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 20,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 18, writingDirection: 'rtl' },
});
