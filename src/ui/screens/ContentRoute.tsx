// The content list of one folder: listen, watch, download, delete a download,
// mark a favourite.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import type { ContentDetail } from '@/core/catalogue/ContentDetail';
import {
  contentKind,
  deleteDownload,
  downloadContent,
  toggleFavourite,
  withRemoved,
  withReplaced,
} from '@/core/library/contentActions';
import { downloadFolder, sendToPort } from '@/core/library/listPlatform';
import { prepareAudioPlayer } from '@/core/audio/playerRules';
import {
  playerInputs,
  rowButtons,
  rowShape,
  rowTests,
  tapEffect,
  type RowOptions,
  type RowTap,
} from '@/core/library/rowRules';
import { pop, push, type RootStackParamList } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { DialogHelper } from '@/ui/DialogHelper';
import { FontHelper } from '@/ui/FontHelper';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { debugLog } from '@/shared/debugLog';
import { ContentListRow } from '@/ui/widgets/ContentRow';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';
import { useFolderContents } from '@/ui/hooks/useQuery';
import { useReloadWhenShown } from '@/ui/hooks/useReloadWhenShown';
import { useSnackBar } from '@/ui/widgets/useSnackBar';
import { listScreenStyles } from '@/ui/widgets/listScreenStyles';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';
import { ListDivider, recordKey } from '@/ui/widgets/ListDivider';
import { LongList } from '@/ui/widgets/LongList';

type Params = RootStackParamList['ContentRoute'];

/**
 * The content items of one folder, where the listener listens, watches,
 * downloads, deletes a download and marks favourites. In download mode only
 * downloaded items are listed and delete replaces download.
 */
export function ContentRoute({ route }: { route: { params: Params } }) {
  const { title, folderName, folderId, isDownloadMode } = route.params;
  const { width } = useScreenSize();
  const navigation = useNavigation();
  const contents = useFolderContents(folderId, isDownloadMode);
  const { snackBar, showSnackBar } = useSnackBar();
  const { data: list, setData, reload: loadFoldersList, whenLoaded } = contents;
  useReloadWhenShown(() => void loadFoldersList());

  const options: RowOptions = useMemo(() => ({ isDownloadMode }), [isDownloadMode]);
  const openingPlayer = useRef(false);

  // Taps act on the list as it is now, not as it was when the row was drawn:
  // one tap function for every row, so a changed row does not redraw the others.
  const listRef = useRef(list);
  useLayoutEffect(() => {
    listRef.current = list;
  }, [list]);

  const onTap = useCallback(
    (record: ContentDetail, position: number, tap: RowTap) => {
      const effect = tapEffect(tap, rowTests(record), InternetConnectivity.internetAvailable, {
        isDownloadMode,
      });
      switch (effect) {
        case 'openPlayer': {
          // One player at a time: a second tap while the first opens is the same tap.
          if (openingPlayer.current) return;
          openingPlayer.current = true;
          // The sound is on its way before the player draws.
          const opening = prepareAudioPlayer(record);
          // The player gets the whole folder, also when only its first page is drawn yet.
          void whenLoaded()
            .then(async (whole) => {
              const inputs = playerInputs(whole, position, title);
              opening.start(inputs);
              await opening.ready;
              openingPlayer.current = false;
              return push('AudioPlayerRoute', inputs);
            })
            .finally(() => {
              openingPlayer.current = false;
              opening.release();
            });
          return;
        }
        case 'openVideo':
          void push('VideoPlayerRoute', { item: record });
          return;
        case 'offline':
          showSnackBar(texts.offlineNotice);
          return;
        case 'download':
          void downloadContent(
            contentKind,
            record,
            (items, onClosed, onItemDownloaded) =>
              DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded),
            () => void loadFoldersList(),
          ).catch((e: unknown) => debugLog('downloadContent failed: ', e));
          return;
        case 'confirmDelete':
          DialogHelper.showAlertDialog(null, texts.contentDeleteQuestion, () => {
            deleteDownload({
              kind: contentKind,
              list: listRef.current,
              record,
              position,
              folder: downloadFolder,
              rebuild: () => setData((l) => withRemoved(l, record)),
              send: sendToPort,
              // Only while this screen is the one showing: never close another.
              close: () => {
                if (navigation.isFocused()) pop();
              },
            }).catch((e: unknown) => debugLog('deleteDownload failed: ', e));
          });
          return;
        case 'toggleFavourite':
          toggleFavourite(listRef.current, record).then(
            (updated) => {
              if (updated !== null) setData((l) => withReplaced(l, record, updated));
            },
            (e: unknown) => debugLog('toggleFavourite failed: ', e),
          );
          return;
        case 'nothing':
          return;
      }
    },
    [isDownloadMode, title, loadFoldersList, setData, showSnackBar, whenLoaded, navigation],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: ContentDetail; index: number }) => (
      <ContentListRow record={item} position={index + 1} options={options} onTap={onTap} />
    ),
    [options, onTap],
  );

  const itemType = useCallback(
    (item: ContentDetail) => rowShape(rowButtons(rowTests(item), options)),
    [options],
  );

  const iconAndTitle = () => (
    <View style={listScreenStyles.heading}>
      <Text style={listScreenStyles.title} testID="content-title">
        {title}
      </Text>
      <ScaleDownLine
        text={folderName}
        width={0.8 * width}
        style={styles.folderName}
        testID="content-folder-name"
      />
    </View>
  );

  const listItems = () => (
    <LongList
      style={listScreenStyles.list}
      data={list}
      keyExtractor={recordKey}
      ItemSeparatorComponent={ListDivider}
      renderItem={renderItem}
      itemType={itemType}
      testID="content-list"
    />
  );

  return (
    <View style={listScreenStyles.screen} testID="content-route">
      <VuraImageWidget showBackButton child={iconAndTitle()} />
      {listItems()}
      {snackBar}
    </View>
  );
}

/** One line of text, shrunk (never enlarged) to fit `width`. */
function ScaleDownLine({
  text,
  width,
  style,
  testID,
}: {
  text: string;
  width: number;
  style: TextStyle;
  testID?: string;
}) {
  const [natural, setNatural] = useState<number | null>(null);
  const scale = natural !== null && natural > width ? width / natural : 1;
  return (
    <View style={[styles.fitBox, { width }]}>
      {/* Laid out without a width limit, only to learn the line's natural width. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          style={style}
          numberOfLines={1}
          // A covered screen reports zero: keep the width it had.
          onLayout={(e) => {
            const w = e.nativeEvent.layout.width;
            if (w > 0) setNatural(w);
          }}
        >
          {text}
        </Text>
      </View>
      <Text
        style={[style, natural !== null && { width: natural }, { transform: [{ scale }] }]}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

const centred = { textAlign: 'center', writingDirection: 'rtl' } as const;

const styles = StyleSheet.create({
  folderName: { ...FontHelper.rabar15TextStyle, ...centred, fontSize: 18, color: colors.teal100 },
  fitBox: { alignItems: 'center' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
