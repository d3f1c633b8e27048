// What the long browsing lists hand their list, the same on the phones and in
// the browser.
import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LongListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** The line between two rows. */
  ItemSeparatorComponent?: ComponentType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
