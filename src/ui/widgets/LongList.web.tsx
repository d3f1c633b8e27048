// The list of the long browsing lists in the browser: a list that reuses the
// rows it has drawn for the rows that scroll into view, instead of drawing
// new ones and dropping the old (the phones keep the framework's list).
import { forwardRef, type ComponentRef, type ComponentType, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';

import type { LongListProps } from './longListProps';

export type { LongListProps } from './longListProps';

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  itemType,
  ItemSeparatorComponent,
  style,
  testID,
}: LongListProps<T>): ReactElement {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <FlashList
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={itemType}
        ItemSeparatorComponent={ItemSeparatorComponent as ComponentType}
        renderScrollComponent={EveryScrollView}
        CellRendererComponent={ContainedCell}
      />
    </View>
  );
}

// Each row is laid out and painted apart from the others, so that a row
// drawn again for another item, or moved, leaves the rest of the list alone.
function ContainedCell({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.cell]} />;
}

// The web export's Animated has no scroll view of its own
// (tools/metro/animatedLite.ts), so the list is handed the plain one, set as
// Animated's own would be: to report every scroll event, without which the
// browser's scroll view reports only a scroll's start and end and the list
// would draw no new rows while it moves.
const EveryScrollView = forwardRef<ComponentRef<typeof ScrollView>, ScrollViewProps>(
  function EveryScrollView(props, ref) {
    return <ScrollView scrollEventThrottle={0.0001} {...props} ref={ref} />;
  },
);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cell: { contain: 'layout paint style' } as ViewStyle,
});
