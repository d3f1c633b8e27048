// A button whose touch area reaches at least 44 × 44 points however small it
// is drawn: the drawn size stays as the screen sets it, and the area around
// it answers too. On the phones that is the pressable's hit slop; the web
// ignores hit slop, so there a transparent child reaches past the button's
// edges and its clicks are the button's own. That child's reach is worked out
// by the browser from the button's box, so a web button never measures
// itself (a list of such rows would lay the page out once per button).
import { forwardRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  View,
  type DimensionValue,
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

/**
 * The web's reach past one edge, in CSS: half of what the button lacks of the
 * smallest area along that side (a percentage of the button's own box), or
 * the slop asked for when that is more.
 */
function webReach(hitSlop: number): DimensionValue {
  return `min(${-hitSlop}px, calc(50% - ${minTouchSize / 2}px))` as DimensionValue;
}

export const PressableArea = forwardRef<ComponentRef<typeof Pressable>, PressableAreaProps>(
  function PressableArea({ children, onLayout, hitSlop = 0, ...rest }, ref) {
    if (Platform.OS === 'web') {
      const reach = webReach(hitSlop);
      return (
        <Pressable ref={ref} {...rest} onLayout={onLayout} hitSlop={hitSlop}>
          {children}
          <View
            aria-hidden
            style={{ position: 'absolute', top: reach, bottom: reach, left: reach, right: reach }}
            testID={rest.testID == null ? undefined : `${rest.testID}-touch`}
          />
        </Pressable>
      );
    }
    return (
      <MeasuredPressable ref={ref} {...rest} onLayout={onLayout} hitSlop={hitSlop}>
        {children}
      </MeasuredPressable>
    );
  },
);

/** The phones' button: its hit slop from its measured size. */
const MeasuredPressable = forwardRef<ComponentRef<typeof Pressable>, PressableAreaProps>(
  function MeasuredPressable({ children, onLayout, hitSlop = 0, ...rest }, ref) {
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
