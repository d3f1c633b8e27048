// The list of the long browsing lists (a folder's content items, the
// favourites, the surahs) on the phones: the framework's list, drawing a few
// screens of rows around the visible ones (the browser's is LongList.web.tsx).
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { longListWindow, type LongListProps } from './longListProps';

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
