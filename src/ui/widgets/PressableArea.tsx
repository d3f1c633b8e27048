// A button whose touch area reaches at least 44 × 44 points however small it
// is drawn: the drawn size stays as the screen sets it, and the area around
// it answers too. On the phones that is the pressable's hit slop, from the
// size the button was laid out at; the web ignores hit slop, so there a
// transparent child reaches past the button's edges and its clicks are the
// button's own. The web's child is sized by the browser's own layout: no
// measuring, which would force a layout of the page for every button.
import { forwardRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
} from 'react-native';

/** The smallest touch area of any button, in points, each way. */
export const minTouchSize = 44;

/** The slop on each side that brings a `width` × `height` button up to the smallest area. */
export function touchSlop(width: number, height: number, extra: Insets = {}): Required<Insets> {
  const side = (size: number) => Math.max(0, Math.ceil((minTouchSize - size) / 2));
  const x = side(width);
  const y = side(height);
  return {
    top: Math.max(y, extra.top ?? 0),
    bottom: Math.max(y, extra.bottom ?? 0),
    left: Math.max(x, extra.left ?? 0),
    right: Math.max(x, extra.right ?? 0),
  };
}

export type PressableAreaProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  children?: ReactNode;
  /** At least this much slop on each side, whatever the drawn size. */
  hitSlop?: number;
};

const NativePressableArea = forwardRef<ComponentRef<typeof Pressable>, PressableAreaProps>(
  function PressableArea({ children, onLayout, hitSlop = 0, ...rest }, ref) {
    const [size, setSize] = useState<{ width: number; height: number } | null>(null);
    const slop =
      size === null
        ? null
        : touchSlop(size.width, size.height, {
            top: hitSlop,
            bottom: hitSlop,
            left: hitSlop,
            right: hitSlop,
          });
    const layout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSize((s) =>
        s !== null && s.width === width && s.height === height ? s : { width, height },
      );
      onLayout?.(event);
    };
    return (
      <Pressable ref={ref} {...rest} onLayout={layout} hitSlop={slop ?? hitSlop}>
        {children}
      </Pressable>
    );
  },
);

const WebPressableArea = forwardRef<ComponentRef<typeof Pressable>, PressableAreaProps>(
  function PressableArea({ children, hitSlop = 0, ...rest }, ref) {
    // The button grown by the slop asked for, and centred on it a child at
    // least 44 × 44: a flex child larger than its box overflows it equally
    // on both sides.
    return (
      <Pressable ref={ref} {...rest}>
        {children}
        <View
          aria-hidden
          pointerEvents="box-none"
          style={[
            styles.reach,
            { top: -hitSlop, bottom: -hitSlop, left: -hitSlop, right: -hitSlop },
          ]}
        >
          <View
            style={styles.reachMin}
            testID={rest.testID == null ? undefined : `${rest.testID}-touch`}
          />
        </View>
      </Pressable>
    );
  },
);

export const PressableArea = Platform.OS === 'web' ? WebPressableArea : NativePressableArea;

const styles = StyleSheet.create({
  reach: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  reachMin: {
    width: '100%',
    height: '100%',
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    flexShrink: 0,
  },
});
