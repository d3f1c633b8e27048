// The line between a list's rows.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { colors, withOpacity } from '@/shared/theme';

import { dividerLine } from './dividerLine';

/** The thin white line between the rows of a list, at the given opacity. */
export function listDivider(opacity: number): ComponentType {
  return dividerLine(StyleSheet.hairlineWidth, withOpacity(colors.white, opacity));
}

/** The rows' divider of the browsing lists. */
export const ListDivider = listDivider(0.31);

/** A list key for a catalogue record: its row id, or its place while it has none. */
export function recordKey(item: { id: number | null }, index: number): string {
  return item.id === null ? `i${index}` : String(item.id);
}
