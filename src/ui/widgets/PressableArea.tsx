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
  type GestureResponderEvent,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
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

export type PressableAreaProps = Omit<PressableProps, 'hitSlop' | 'children' | 'style'> & {
  children?: ReactNode;
  /** A plain style: the web's area keeps no pressed state to draw. */
  style?: StyleProp<ViewStyle>;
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

// A press of the pointer on a page where nothing has the focus leaves it so,
// as the browsers that focus no button on a click do: giving the button the
// focus, and taking it away again once the next screen covers it, drew the
// page before the click came. Where something has the focus (a field being
// typed in, a button reached by the keyboard) the press moves it as before,
// so the phone's keyboard still closes.
export function keepFocus(event: { preventDefault(): void }): void {
  const active = document.activeElement;
  if (active === null || active === document.body) event.preventDefault();
}

// On the web the press area is the browser's own button with a click
// handler, not react-native-web's Pressable: that one keeps its pressed,
// focused and hovered state in React, so the mouse's move, press, the focus
// and the release each drew the button again before its click reached the
// handler. No screen draws those states, and the browser's button already
// answers Enter and Space with a click and shows its focus.
const WebPressableArea = forwardRef<ComponentRef<typeof View>, PressableAreaProps>(
  function PressableArea(
    {
      children,
      hitSlop = 0,
      onPress,
      disabled,
      style,
      // What only the phones' Pressable uses.
      android_ripple: _ripple,
      android_disableSound: _sound,
      unstable_pressDelay: _delay,
      delayLongPress: _delayLongPress,
      onLongPress: _longPress,
      onPressIn: _pressIn,
      onPressOut: _pressOut,
      onHoverIn: _hoverIn,
      onHoverOut: _hoverOut,
      testOnly_pressed: _testPressed,
      ...rest
    },
    ref,
  ) {
    const off = disabled === true;
    const click = (event: GestureResponderEvent) => {
      // The nearest press area answers, as with Pressable; a disabled one
      // keeps the click from the areas around it.
      event.stopPropagation();
      if (!off) onPress?.(event);
    };
    return (
      <View
        ref={ref}
        {...rest}
        {...({ onClick: click, onMouseDown: keepFocus } as object)}
        role={rest.role ?? (rest.accessibilityRole == null ? 'button' : undefined)}
        aria-disabled={disabled}
        tabIndex={off ? -1 : 0}
        style={[off ? styles.off : styles.on, style]}
      >
        {children}
        {/* The button grown by the slop asked for, and centred on it a child
          at least 44 × 44: a flex child larger than its box overflows it
          equally on both sides. */}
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
      </View>
    );
  },
);

export const PressableArea = Platform.OS === 'web' ? WebPressableArea : NativePressableArea;

const styles = StyleSheet.create({
  // No wait for a double tap's zoom (a style of the web's alone).
  on: { cursor: 'pointer', ...({ touchAction: 'manipulation' } as object) },
  off: { pointerEvents: 'box-none' },
  reach: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  reachMin: {
    width: '100%',
    height: '100%',
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    flexShrink: 0,
  },
});
