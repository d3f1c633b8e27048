// The search screen: sermons by a part of their title.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { ContentDetail } from '@/core/catalogue/ContentDetail';
import type { Row } from '@/core/catalogue/OfflineDatabase';
import { contentKind, downloadContent } from '@/core/library/contentActions';
import { rowButtons, rowTests } from '@/core/library/rowRules';
import type { RowTap } from '@/core/library/rowRules';
import {
  TitleSearch,
  byFoldedTitle,
  initialLoadDelayMs,
  recordOfRow,
  resultRowOptions,
  resultTapEffect,
  toggleResultFavourite,
} from '@/core/library/search';
import { push } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { debugLog } from '@/shared/debugLog';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { ContentRow } from '@/ui/widgets/ContentRow';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';
import { useSnackBar } from '@/ui/widgets/useSnackBar';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';
import { ListDivider } from '@/ui/widgets/ListDivider';

const none: readonly Row[] = [];

// Cells are keyed by place, not by item: a new result list redraws the cells
// already there with other rows instead of taking them down and building
// new ones, which in a browser costs a layout measure per cell.
const keyOfRow = (_row: Row, index: number) => String(index);

/** Rows drawn at first and per later batch, and the screens' worth kept drawn. */
const resultWindow = { initial: 6, batch: 6, screens: 3 };

/** Finds sermons by a part of their title. */
export function SearchRoute() {
  const [rows, setRows] = useState<readonly Row[]>(none);
  const [text, setText] = useState('');
  const searchRef = useRef<TitleSearch | null>(null);
  const { snackBar, showSnackBar } = useSnackBar();

  // One search per life of the screen; leaving it drops the results and the text.
  useEffect(() => {
    const search = new TitleSearch(setRows, byFoldedTitle);
    searchRef.current = search;
    const timer = setTimeout(() => void search.loadContent(), initialLoadDelayMs);
    return () => {
      clearTimeout(timer);
      search.dispose();
    };
  }, []);

  // The query is asked for first: its message to the database leaves before
  // React draws the field again, and the two overlap.
  const onChangeText = useCallback((next: string) => {
    void searchRef.current?.search(next);
    setText(next);
  }, []);

  const onTap = useCallback(
    (record: ContentDetail, tap: RowTap) => {
      switch (resultTapEffect(tap, rowTests(record), InternetConnectivity.internetAvailable)) {
        case 'openPlayer':
          void push('AudioPlayerRoute', {
            items: [record],
            index: 0,
            title: texts.home_search,
            isQuran: false,
          });
          return;
        case 'openVideo':
          void push('VideoPlayerRoute', { item: record });
          return;
        case 'offline':
          showSnackBar(texts.offlineNotice);
          return;
        case 'download':
          // The results are not searched again: the row shows "داگرتن" until the text changes.
          void downloadContent(
            contentKind,
            record,
            (items, onClosed, onItemDownloaded) =>
              DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded),
            () => undefined,
          ).catch((e: unknown) => debugLog('downloadContent failed: ', e));
          return;
        case 'toggleFavourite':
          toggleResultFavourite(record).then(
            (updated) => searchRef.current?.replaceRecord(updated),
            (e: unknown) => debugLog('toggleFavourite failed: ', e),
          );
          return;
        default:
          return;
      }
    },
    [showSnackBar],
  );

  const searchWidget = () => (
    <View style={styles.field}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        autoFocus
        placeholder={texts.home_search}
        placeholderTextColor={withOpacity(colors.white, 0.67)}
        style={styles.input}
        underlineColorAndroid="transparent"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={texts.home_search}
        accessibilityRole="search"
        testID="search-field"
      />
      <View style={styles.icon} pointerEvents="none" accessible={false}>
        <AssetIcon asset="assets/images/icons/feather-search.svg" size={22} color={colors.white} />
      </View>
    </View>
  );

  // The list is made again only when its rows or actions change: a letter
  // typed changes the field at once, and must not redraw every row before
  // its results arrive.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => {
      const record = recordOfRow(item);
      const tests = rowTests(record);
      return (
        <ContentRow
          title={record.title}
          position={index + 1}
          tests={tests}
          buttons={rowButtons(tests, resultRowOptions)}
          onTap={(tap) => onTap(record, tap)}
          favouriteGap={0}
          smallIconSize={16}
          testID="search-row"
        />
      );
    },
    [onTap],
  );
  const list = useMemo(
    () => (
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOfRow}
        ItemSeparatorComponent={ListDivider}
        keyboardShouldPersistTaps="handled"
        renderItem={renderItem}
        // A result list can hold the whole catalogue: a few screens of rows
        // around the visible ones, not the default twenty-one.
        initialNumToRender={resultWindow.initial}
        maxToRenderPerBatch={resultWindow.batch}
        windowSize={resultWindow.screens}
        testID="search-list"
      />
    ),
    [rows, renderItem],
  );
  const listItems = () => list;
  // Nor is the header drawn again for each letter.
  const header = useMemo(() => <VuraImageWidget showBackButton />, []);

  return (
    <View style={styles.screen} testID="search-route">
      {header}
      {searchWidget()}
      {listItems()}
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  field: {
    marginHorizontal: 16,
    borderRadius: 30,
    backgroundColor: withOpacity(colors.white, 0.14),
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    ...FontHelper.rabar15TextStyle,
    flex: 1,
    // A browser's text field has a wide natural width; without this it pushes the page wider than the screen.
    minWidth: 0,
    fontSize: 16,
    color: withOpacity(colors.white, 0.67),
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 0,
    // The browser draws a focus ring of its own; the field has no border line, also when focused.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  icon: { padding: 12 },
  list: { flex: 1 },
});
