// A line of text that slides a new text in when its key changes.
import { Animated, StyleSheet, View, type TextStyle } from 'react-native';

import { useKeyedSlide } from './useKeyedSlide';

export interface KeyedSlideTextProps {
  /** A change of key slides the new text in; the same key only swaps the text. */
  textKey: number;
  text: string;
  style: TextStyle;
  /** Height of one line: how far the texts slide. */
  lineHeight: number;
  durationMs?: number;
  /** 'up' (the default): the new text comes from below; 'down': from above. */
  direction?: 'up' | 'down';
  testID?: string;
}

/**
 * One line of text that, when its key changes, lets the new text slide in
 * from below while the old one slides out upwards (or the other way round),
 * both fading.
 */
export function KeyedSlideText({
  textKey,
  text,
  style,
  lineHeight,
  durationMs = 300,
  direction = 'up',
  testID,
}: KeyedSlideTextProps) {
  const { shown, sliding, progress } = useKeyedSlide(textKey, text, undefined, { durationMs });
  const travel = direction === 'up' ? lineHeight : -lineHeight;

  const incoming = {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] }) },
    ],
  };
  const outgoing = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -travel] }) },
    ],
  };

  return (
    <View style={[styles.box, { height: lineHeight }]}>
      {shown.previous !== null && (
        <Animated.Text style={[style, styles.line, outgoing]} numberOfLines={1}>
          {shown.previous}
        </Animated.Text>
      )}
      <Animated.Text
        style={[style, styles.line, sliding ? incoming : null]}
        numberOfLines={1}
        testID={testID}
      >
        {shown.text}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  line: { position: 'absolute', left: 0, right: 0, top: 0 },
});
