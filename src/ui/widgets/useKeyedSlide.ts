// The slide of a keyed text: the text leaving and the one coming in.
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export interface KeyedSlide<M> {
  key: number;
  text: string;
  /** The text leaving, while a slide runs; null otherwise. */
  previous: string | null;
  /** What the caller gave with the key that started the slide. */
  meta: M;
}

/**
 * The state of a text that changes with a key: a new key starts a slide
 * from the old text to the new one (unless `animate` is off), the same key
 * only swaps the text. `progress` runs from 0 to 1 over the slide; how the
 * two texts move with it is the caller's.
 */
export function useKeyedSlide<M>(
  textKey: number,
  text: string,
  meta: M,
  { animate = true, durationMs = 300 }: { animate?: boolean; durationMs?: number } = {},
): { shown: KeyedSlide<M>; sliding: boolean; progress: Animated.Value } {
  const [shown, setShown] = useState<KeyedSlide<M>>({ key: textKey, text, previous: null, meta });
  const [progress] = useState(() => new Animated.Value(1));

  if (textKey !== shown.key) {
    setShown({ key: textKey, text, previous: animate ? shown.text : null, meta });
  } else if (text !== shown.text) {
    setShown({ ...shown, text });
  }

  const sliding = shown.previous !== null;
  const shownKey = shown.key;
  useEffect(() => {
    if (!sliding) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) setShown((s) => (s.key === shownKey ? { ...s, previous: null } : s));
    });
    return () => animation.stop();
  }, [shownKey, sliding, durationMs, progress]);

  return { shown, sliding, progress };
}
