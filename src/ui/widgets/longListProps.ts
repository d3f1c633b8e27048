// What the long browsing lists hand their list, the same on the phones and in
// the browser, and how much of it the framework's list draws.
import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LongListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /**
   * Which rows are built alike (the browser's list reuses a drawn row only
   * for a row of the same kind, so that it changes texts rather than parts).
   */
  itemType?: (item: T) => string;
  /** The line between two rows. */
  ItemSeparatorComponent?: ComponentType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * How much is drawn: the rows of a first screen, a few rows per later batch,
 * and three screens' worth kept (one above and one below the visible one)
 * instead of twenty-one, so that a folder of thousands keeps a few dozen rows
 * and each batch is short enough not to stall a scroll. The rows' heights
 * are not given: a title runs over as many lines as it needs.
 */
export const longListWindow = { initial: 8, batch: 4, screens: 3 };
