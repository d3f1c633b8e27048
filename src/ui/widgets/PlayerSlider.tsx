// The player's position slider.
import { useMemo, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import {
  cssColor,
  haloWidth,
  paintThumb,
  paintTrack,
  playerSliderTheme,
  playerThumbShape,
  playerTrackShape,
  thumbCenterX,
  getPreferredRect,
  keyedValue,
  valueAtX,
  type RoundedRect,
  type TextDirection,
} from './sliderShapes';

export interface PlayerSliderProps {
  value: number;
  min?: number;
  max: number;
  /** Each new value while the thumb is dragged (or the track pressed). */
  onChanged: (value: number) => void;
  /** The value where the finger (or mouse) let go. */
  onChangeEnd: (value: number) => void;
  disabled?: boolean;
  direction?: TextDirection;
  /** How far one arrow key, or one accessibility increment or decrement, moves the value. */
  step?: number;
  accessibilityLabel?: string;
  /** Spoken value, e.g. the position as text. */
  accessibilityValueText?: string;
  testID?: string;
}

const theme = playerSliderTheme;
const height = haloWidth(theme);

function Bar({ bar }: { bar: RoundedRect }) {
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: bar.left,
        top: bar.top,
        width: bar.width,
        height: bar.height,
        borderRadius: bar.radius,
        backgroundColor: cssColor(bar.color),
      }}
    />
  );
}

/**
 * The player's position slider: a rounded two-part track split at a small
 * ringed thumb, with a halo while it is held. Dragging reports every value
 * and the value let go at; pressing the track jumps there. Works with touch
 * and, on the web, with a mouse or pen.
 */
export function PlayerSlider({
  value,
  min = 0,
  max,
  onChanged,
  onChangeEnd,
  disabled = false,
  direction = 'ltr',
  step,
  accessibilityLabel,
  accessibilityValueText,
  testID,
}: PlayerSliderProps) {
  const [width, setWidth] = useState(0);
  const [held, setHeld] = useState(false);
  const size = { width, height };
  const rect = getPreferredRect(theme, { x: 0, y: 0 }, size);

  // Remade only when what it reads changes, which does not happen during a
  // drag: the parent's callbacks are stable and the range is the item's.
  const { left, width: trackWidth } = getPreferredRect(theme, { x: 0, y: 0 }, { width, height });
  const responder = useMemo(() => {
    const track = { left, top: 0, width: trackWidth, height: 0 };
    const valueAt = (x: number) => valueAtX(track, x, min, max, direction);
    // Where the slider starts on the page, taken when the touch begins, and
    // the value last reported. A gesture's move coordinates stay 0 until it
    // moves, so a tap ends on the value its start reported, not at 0.
    const grab = { pageLeft: 0, value: min };
    const report = (value: number) => {
      grab.value = value;
      onChanged(value);
    };
    const end = () => {
      setHeld(false);
      onChangeEnd(grab.value);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !disabled,
      onMoveShouldSetPanResponder: () => !disabled,
      // A drag that wanders off the slider still belongs to it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        grab.pageLeft = event.nativeEvent.pageX - event.nativeEvent.locationX;
        setHeld(true);
        report(valueAt(event.nativeEvent.locationX));
      },
      onPanResponderMove: (_event, gesture) => report(valueAt(gesture.moveX - grab.pageLeft)),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [left, trackWidth, min, max, direction, disabled, onChanged, onChangeEnd]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (disabled || step === undefined) return;
    const delta =
      event.nativeEvent.actionName === 'increment'
        ? step
        : event.nativeEvent.actionName === 'decrement'
          ? -step
          : 0;
    if (delta !== 0) onChangeEnd(Math.min(Math.max(value + delta, min), max));
  };

  // A keyboard moves the focused slider as a tap would: each key seeks.
  const onKeyDown = (event: {
    nativeEvent: { key: string };
    preventDefault: () => void;
    stopPropagation: () => void;
  }) => {
    if (disabled || step === undefined) return;
    const next = keyedValue(event.nativeEvent.key, value, min, max, step, direction);
    if (next === null) return;
    // The page neither scrolls nor hears the key as a player shortcut.
    event.preventDefault();
    event.stopPropagation();
    onChangeEnd(next);
  };
  const keyboard =
    Platform.OS === 'web'
      ? { focusable: !disabled, tabIndex: disabled ? (-1 as const) : (0 as const), onKeyDown }
      : null;

  const enableValue = disabled ? 0 : 1;
  const x = thumbCenterX(rect, value, min, max, direction);
  const centre = { x, y: height / 2 };
  const bars =
    width > 0
      ? paintTrack({
          track: playerTrackShape,
          thumb: playerThumbShape,
          theme,
          offset: { x: 0, y: 0 },
          size,
          thumbCenter: centre,
          enabled: !disabled,
          enableValue,
          textDirection: direction,
        })
      : null;
  const thumb = paintThumb(playerThumbShape, theme, centre, enableValue);
  const r = thumb.fill.radius;

  return (
    <View
      style={styles.slider}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-valuemin={Math.round(min)}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={accessibilityValueText}
      accessibilityActions={
        step === undefined ? undefined : [{ name: 'increment' }, { name: 'decrement' }]
      }
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
      testID={testID}
      {...responder.panHandlers}
    >
      {bars && <Bar bar={bars.left} />}
      {bars && <Bar bar={bars.right} />}
      {held && width > 0 && (
        <View
          pointerEvents="none"
          style={[
            styles.round,
            {
              left: x - theme.overlayRadius,
              top: centre.y - theme.overlayRadius,
              width: height,
              height,
              borderRadius: theme.overlayRadius,
              backgroundColor: cssColor(theme.overlayColor),
            },
          ]}
        />
      )}
      {width > 0 && (
        <View
          pointerEvents="none"
          testID={testID === undefined ? undefined : `${testID}-thumb`}
          style={[
            styles.round,
            {
              left: x - r,
              top: centre.y - r,
              width: r * 2,
              height: r * 2,
              borderRadius: r,
              backgroundColor: cssColor(thumb.fill.color),
              borderWidth: thumb.ring.strokeWidth,
              borderColor: cssColor(thumb.ring.color),
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { height, alignSelf: 'stretch', justifyContent: 'center' },
  round: { position: 'absolute' },
});
