// The list of the long browsing lists in the browser: a list that reuses the
// rows it has drawn for the rows that scroll into view, instead of drawing
// new ones and dropping the old (the phones keep the framework's list).
import type { ComponentType, ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import type { LongListProps } from './longListProps';

export type { LongListProps } from './longListProps';

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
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
        ItemSeparatorComponent={ItemSeparatorComponent as ComponentType}
        // The web export's Animated has no scroll view of its own
        // (tools/metro/animatedLite.ts): the list animates the plain one.
        renderScrollComponent={ScrollView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
