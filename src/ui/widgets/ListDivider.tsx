// The line between a list's rows.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '@/shared/theme';

/** The thin white line between the rows of a list, at the given opacity. */
export function listDivider(opacity: number): ComponentType {
  const style = {
    height: StyleSheet.hairlineWidth,
    backgroundColor: withOpacity(colors.white, opacity),
  };
  return function ListDivider() {
    return <View style={style} />;
  };
}

/** The rows' divider of the browsing lists. */
export const ListDivider = listDivider(0.31);

/** A list key for a catalogue record: its row id, or its place while it has none. */
export function recordKey(item: { id: number | null }, index: number): string {
  return item.id === null ? `i${index}` : String(item.id);
}

/**
 * How much of a long list is drawn: the rows of a first screen, a few rows
 * per later batch, and three screens' worth kept (one above and one below the
 * visible one) instead of twenty-one, so that a folder of thousands keeps a
 * few dozen rows and each batch is short enough not to stall a scroll.
 */
export const longListWindow = { initial: 8, batch: 4, screens: 3 };
