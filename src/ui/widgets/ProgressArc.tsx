// A ring's arc showing a fraction: the download dialog's progress.
import Svg, { Circle } from 'react-native-svg';

import { colors, withOpacity } from '@/shared/theme';

export interface ProgressArcProps {
  size: number;
  strokeWidth: number;
  /** How much of the ring the arc covers, 0 to 1. */
  fraction: number;
  strokeLinecap?: 'butt' | 'square' | 'round';
  /** Where the arc starts: at the top (clockwise from there) or at the right. */
  fromTop?: boolean;
  testID?: string;
  accessibilityValue?: { min: number; max: number; now: number };
}

/** An arc of the accent colour over a faint full ring: the dialogs' progress. */
export function ProgressArc({
  size,
  strokeWidth,
  fraction,
  strokeLinecap,
  fromTop = false,
  testID,
  accessibilityValue,
}: ProgressArcProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const c = size / 2;
  return (
    <Svg width={size} height={size} testID={testID} accessibilityValue={accessibilityValue}>
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={withOpacity(colors.accent, 0.6)}
        strokeWidth={strokeWidth}
        fill="none"
      />
      <Circle
        cx={c}
        cy={c}
        r={r}
        stroke={colors.accent}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        strokeLinecap={strokeLinecap}
        transform={fromTop ? `rotate(-90 ${c} ${c})` : undefined}
        fill="none"
      />
    </Svg>
  );
}
