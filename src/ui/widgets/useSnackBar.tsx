// A screen's short notices at its bottom edge: one at a time, a new one
// replaces the one showing, each goes away by itself after a few seconds.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

const shownMs = 4000;
const fadeMs = 150;
const useNativeDriver = Platform.OS !== 'web';

interface Notice {
  text: string;
  id: number;
  fontSize: number;
}

/** The offline notice's size; a screen may give its own notices another. */
const defaultFontSize = 16;

export interface SnackBar {
  /** Place once in the screen's root view, after its other children. */
  snackBar: ReactNode;
  showSnackBar: (text: string) => void;
}

export function useSnackBar(fontSize = defaultFontSize): SnackBar {
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextId = useRef(0);
  const showSnackBar = useCallback(
    (text: string) => setNotice({ text, id: ++nextId.current, fontSize }),
    [fontSize],
  );
  const hide = useCallback((id: number) => setNotice((n) => (n?.id === id ? null : n)), []);
  const snackBar =
    notice === null ? null : <SnackBarView key={notice.id} notice={notice} onDone={hide} />;
  return { snackBar, showSnackBar };
}

function SnackBarView({ notice, onDone }: { notice: Notice; onDone: (id: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: fadeMs, useNativeDriver }),
      Animated.delay(shownMs),
      Animated.timing(opacity, { toValue: 0, duration: fadeMs, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      if (finished) onDone(notice.id);
    });
    return () => animation.stop();
  }, [opacity, notice.id, onDone]);
  return (
    <Animated.View
      style={[styles.bar, { opacity }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="snack-bar"
    >
      <Text style={[styles.text, { fontSize: notice.fontSize }]}>{notice.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
});
