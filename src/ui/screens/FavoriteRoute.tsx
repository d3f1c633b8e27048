// The favourites screen: the marked sermons.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ContentDetail } from '@/core/catalogue/ContentDetail';
import {
  contentKind,
  downloadContent,
  toggleFavourite,
  withRemoved,
} from '@/core/library/contentActions';
import {
  playerInputs,
  rowTests,
  tapEffect,
  type RowOptions,
  type RowTap,
} from '@/core/library/rowRules';
import { push } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { debugLog } from '@/shared/debugLog';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { ContentListRow } from '@/ui/widgets/ContentRow';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';
import { useRecords } from '@/ui/hooks/useQuery';
import { useReloadWhenShown } from '@/ui/hooks/useReloadWhenShown';
import { listScreenStyles } from '@/ui/widgets/listScreenStyles';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';
import { ListDivider, recordKey } from '@/ui/widgets/ListDivider';
import { longListWindow } from '@/ui/widgets/longListProps';

/**
 * Kept outside the component, so every render hands `useRecords` the same function.
 */
const fromRow = (row: Record<string, unknown>) => ContentDetail.fromJSON(row);

// No download mode, and no connectivity test: the players deal with being offline.
const options: RowOptions = { isDownloadMode: false, checksConnectivity: false };

/** The marked sermons, newest mark first. */
export function FavoriteRoute() {
  // `loaded` is needed beside the list because an empty list alone cannot tell "not read yet" from
  // "no favourites". The dependency list is empty since the query uses no value from the
  // component.
  const {
    data: list,
    loaded,
    setData,
    reload: loadFoldersList,
  } = useRecords((db) => db.getAllFavContents(), fromRow, []);
  // Marks and downloads made on other screens show once this one is back on top.
  useReloadWhenShown(() => void loadFoldersList());

  // Taps act on the list as it is now, not as it was when the row was drawn.
  const listRef = useRef(list);
  // The ref is updated as part of the commit, before a later tap can read it. Without this step
  // the tap handler would keep working on the list of the first render.
  useLayoutEffect(() => {
    listRef.current = list;
  }, [list]);

  // `tapEffect` decides what a tap means and this switch only carries it out. The list is read
  // through the ref and left out of the dependencies, so a changed list does not give every row a
  // new `onTap`.
  const onTap = useCallback(
    (record: ContentDetail, position: number, tap: RowTap) => {
      switch (tapEffect(tap, rowTests(record), InternetConnectivity.internetAvailable, options)) {
        // The player is given the whole favourites list and the tapped position, not just the one
        // record, so it can move on to the neighbours. The position counts from one, as
        // `renderItem` passes it.
        case 'openPlayer':
          void push(
            'AudioPlayerRoute',
            playerInputs(listRef.current, position, texts.favouritesTitle),
          );
          return;
        case 'openVideo':
          void push('VideoPlayerRoute', { item: record });
          return;
        case 'download':
          // The callback at the end reads the favourites from the database again instead of
          // patching the list in memory. A failure is only logged, and the list stays as it was.
          void downloadContent(
            contentKind,
            record,
            (items, onClosed, onItemDownloaded) =>
              DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded),
            () => void loadFoldersList(),
          ).catch((e: unknown) => debugLog('downloadContent failed: ', e));
          return;
        // The update is a function of the latest list, so two marks cleared in quick succession
        // each take out their own record: clearing a and b from a, b, c leaves c.
        case 'toggleFavourite':
          // The row goes once the mark is cleared in the database; a failed
          // write keeps it, since it is still a favourite.
          toggleFavourite(listRef.current, record).then(
            () => setData((l) => withRemoved(l, record)),
            (e: unknown) => debugLog('toggleFavourite failed: ', e),
          );
          return;
        // Effects this screen has no answer for, such as the offline notice or a delete
        // confirmation, end here without doing anything.
        default:
          return;
      }
    },
    [loadFoldersList, setData],
  );

  // The number comes from the index at drawing time, so rows below a removed one move up: the
  // third becomes number 2. `options` is a module constant and needs no place in the dependencies.
  const renderItem = useCallback(
    ({ item, index }: { item: ContentDetail; index: number }) => (
      <ContentListRow
        record={item}
        position={index + 1}
        options={options}
        onTap={onTap}
        favouriteGap={0}
        testID="favourite-row"
      />
    ),
    [onTap],
  );

  const iconAndTitle = () => (
    <View style={listScreenStyles.heading}>
      <Text style={listScreenStyles.title} accessibilityRole="header">
        {texts.favouritesTitle}
      </Text>
    </View>
  );

  // The same view serves before the first read and for a list that is really empty; only the test
  // ID differs. Clearing the last mark also leads here, with no new read.
  const listItems = () =>
    list.length === 0 ? (
      <View style={styles.empty} testID={loaded ? 'favourites-empty' : 'favourites-loading'}>
        <AssetIcon
          asset="assets/images/icons/bookmark-border-round.svg"
          size={100}
          color={colors.teal100}
        />
        <Text style={styles.emptyText}>{texts.favouritesEmpty}</Text>
      </View>
    ) : (
      <FlatList
        style={styles.list}
        data={list}
        keyExtractor={recordKey}
        ItemSeparatorComponent={ListDivider}
        renderItem={renderItem}
        initialNumToRender={longListWindow.initial}
        maxToRenderPerBatch={longListWindow.batch}
        windowSize={longListWindow.screens}
        testID="favourites-list"
      />
    );

  return (
    <View style={listScreenStyles.screen} testID="favorite-route">
      <VuraImageWidget showBackButton child={iconAndTitle()} />
      {listItems()}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    ...FontHelper.rabar15TextStyle,
    textAlign: 'center',
    writingDirection: 'rtl',
    fontSize: 22,
    color: colors.teal100,
  },
  list: { flex: 1, marginHorizontal: 16 },
});
