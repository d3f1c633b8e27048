// The list of the long browsing lists (a folder's content items, the
// favourites, the surahs) on the phones: the framework's list, drawing a few
// screens of rows around the visible ones (the browser's is LongList.web.tsx).
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import type { LongListProps } from './longListProps';

export type { LongListProps } from './longListProps';

/**
 * How much is drawn: the rows of a first screen, a few rows per later batch,
 * and three screens' worth kept (one above and one below the visible one)
 * instead of twenty-one, so that a folder of thousands keeps a few dozen rows
 * and each batch is short enough not to stall a scroll. The rows' heights
 * are not given: a title runs over as many lines as it needs.
 */
export const longListWindow = { initial: 8, batch: 4, screens: 3 };

export function LongList<T>({
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent,
  style,
  testID,
}: LongListProps<T>): ReactElement {
  return (
    <FlatList
      style={style}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={ItemSeparatorComponent}
      initialNumToRender={longListWindow.initial}
      maxToRenderPerBatch={longListWindow.batch}
      windowSize={longListWindow.screens}
      testID={testID}
    />
  );
}
