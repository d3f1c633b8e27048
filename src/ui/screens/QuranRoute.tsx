// The surah list.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Text, View } from 'react-native';

import { QuranDetail } from '@/core/catalogue/QuranDetail';
import {
  deleteDownload,
  downloadContent,
  quranKind,
  withRemoved,
} from '@/core/library/contentActions';
import { downloadFolder } from '@/core/library/listPlatform';
import {
  playerInputs,
  rowTests,
  tapEffect,
  type RowOptions,
  type RowTap,
} from '@/core/library/rowRules';
import { push, type RootStackParamList } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { DialogHelper } from '@/ui/DialogHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { debugLog } from '@/shared/debugLog';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';
import { QuranRow } from '@/ui/widgets/QuranRow';
import { useRecords } from '@/ui/hooks/useQuery';
import { useReloadWhenShown } from '@/ui/hooks/useReloadWhenShown';
import { useSnackBar } from '@/ui/widgets/useSnackBar';
import { listScreenStyles } from '@/ui/widgets/listScreenStyles';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';
import { listDivider, recordKey } from '@/ui/widgets/ListDivider';
import { LongList } from '@/ui/widgets/LongList';

// The Quran list's rows are parted by a fainter line.
const QuranDivider = listDivider(0.1);

type Params = RootStackParamList['QuranRoute'];

/**
 * Kept outside the component so that useRecords is handed the same function on each render.
 */
const fromRow = (row: Record<string, unknown>) => QuranDetail.fromJSON(row);

/** The 114 surahs: listen, download, and in download mode delete a download. */
export function QuranRoute({ route }: { route: { params: Params } }) {
  const { icon, isDownloadMode } = route.params;
  // The list changes in two ways: loadQuranList reads it again from the database, while setData
  // edits the rows already held, which is how a deletion drops its row.
  const {
    data: list,
    setData,
    reload: loadQuranList,
  } = useRecords((db) => db.getAllQuranSurah(isDownloadMode), fromRow, [isDownloadMode]);
  useReloadWhenShown(() => void loadQuranList());
  const { snackBar, showSnackBar } = useSnackBar();

  // Taps act on the list as it is now, not as it was when the row was drawn.
  const listRef = useRef(list);
  // A layout effect runs in the same commit that draws the new list, before the screen is painted,
  // so a tap on a freshly drawn row already finds that list in the ref.
  useLayoutEffect(() => {
    listRef.current = list;
  }, [list]);

  // Both onTap and renderItem depend on this object. Built anew on each render, it would remake
  // both and hand every row changed props.
  const options: RowOptions = useMemo(
    () => ({ isDownloadMode, downloadAlwaysShown: true }),
    [isDownloadMode],
  );

  // The record and position come from the row, the list from listRef. The list is therefore no
  // dependency, and a reload does not remake this callback or renderItem.
  const onTap = useCallback(
    (record: QuranDetail, position: number, tap: RowTap) => {
      // tapEffect makes the whole decision and the switch below only carries it out. Connectivity
      // is read at the moment of the tap, so a row drawn while online still answers correctly
      // after the connection drops.
      const effect = tapEffect(
        tap,
        rowTests(record),
        InternetConnectivity.internetAvailable,
        options,
      );
      switch (effect) {
        case 'openPlayer':
          void push(
            'AudioPlayerRoute',
            playerInputs(listRef.current, position, texts.home_quran, true),
          );
          return;
        case 'offline':
          showSnackBar(texts.offlineNotice);
          return;
        // The last callback reads the list again, so the rows follow what the database holds after
        // the download. Nothing awaits the promise, so failures end in the log.
        case 'download':
          void downloadContent(
            quranKind,
            record,
            (items, onClosed, onItemDownloaded) =>
              DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded),
            () => void loadQuranList(),
          ).catch((e: unknown) => debugLog('downloadContent failed: ', e));
          return;
        case 'confirmDelete':
          // No other screen is told, and the list stays open even when emptied.
          DialogHelper.showAlertDialog(null, texts.quranDeleteQuestion, () => {
            // This runs only once the dialog calls back, so the list is read from the ref at that
            // moment, while the record and position are still those of the tap.
            deleteDownload({
              kind: quranKind,
              list: listRef.current,
              record,
              position,
              folder: downloadFolder,
              // The row is taken out of the list as it stands when the update is applied. With two
              // deletions under way on rows 1, 2 and 3, removing 1 and then 2 leaves 3; a list
              // captured earlier would bring 1 back.
              rebuild: () => setData((l) => withRemoved(l, record)),
            }).catch((e: unknown) => debugLog('deleteDownload failed: ', e));
          });
          return;
        // An effect without a case of its own leaves the tap without any action.
        default:
          return;
      }
    },
    [options, loadQuranList, setData, showSnackBar],
  );

  // Positions shown to the user count from one, so index 0 is drawn as 1.
  const renderItem = useCallback(
    ({ item, index }: { item: QuranDetail; index: number }) => (
      <QuranRow record={item} position={index + 1} options={options} onTap={onTap} />
    ),
    [options, onTap],
  );

  const iconAndTitle = () => (
    <View style={listScreenStyles.heading}>
      <AssetIcon asset={icon} size={60} color={colors.white} />
      <Text style={listScreenStyles.title} accessibilityRole="header">
        {texts.home_quran}
      </Text>
    </View>
  );

  // The key function and the divider are both defined outside the component. A divider made inline
  // would be a new component type on each render, and React would take down and rebuild every
  // line.
  const listItems = () => (
    <LongList
      style={listScreenStyles.list}
      data={list}
      keyExtractor={recordKey}
      ItemSeparatorComponent={QuranDivider}
      renderItem={renderItem}
      testID="quran-list"
    />
  );

  // The snack bar comes last because later siblings are drawn over earlier ones where they
  // overlap.
  return (
    <View style={listScreenStyles.screen} testID="quran-route">
      <VuraImageWidget showBackButton child={iconAndTitle()} />
      {listItems()}
      {snackBar}
    </View>
  );
}
