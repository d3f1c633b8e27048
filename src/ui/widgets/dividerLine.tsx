// The line a list's divider draws, on the phones: a view.
import { View } from 'react-native';

/** A line `height` high in `color`, as wide as its row. */
export function dividerLine(height: number, color: string) {
  const style = { height, backgroundColor: color };
  return function DividerLine() {
    return <View style={style} />;
  };
}
