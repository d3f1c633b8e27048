// The folder list of one category.
import { useCallback } from 'react';
import { FlatList, Text, View } from 'react-native';

import type { FolderDetail } from '@/core/catalogue/FolderDetail';
import { deleteItemSendPort } from '@/core/events';
import { downloadFolderContents, loadFolders } from '@/core/library/folderList';
import { push, type RootStackParamList } from '@/ui/navigation';
import { colors } from '@/shared/theme';
import { debugLog } from '@/shared/debugLog';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { DownloadFilesWidget } from '@/ui/widgets/DownloadFilesWidget';
import { FolderRow } from '@/ui/widgets/FolderRow';
import { FlightTarget } from '@/ui/widgets/TileFlight';
import { useMessagePort } from '@/ui/hooks/useMessagePort';
import { useQuery } from '@/ui/hooks/useQuery';
import { useReloadWhenShown } from '@/ui/hooks/useReloadWhenShown';
import { listScreenStyles } from '@/ui/widgets/listScreenStyles';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';
import { ListDivider } from '@/ui/widgets/ListDivider';

/**
 * Loads one category's folders and shows them as rows under a heading that carries the category's
 * icon and title. A tap on a row comes back through onOpen, which pushes the content list, or
 * through onDownload, which starts a download of the folder's contents. The rows are never edited
 * here: after a download, a reported deletion or a return to the screen, loadFoldersList reads
 * them again. The mode from the route travels with the query, the rows and the next screen, so
 * they all agree on it.
 */
type Params = RootStackParamList['FolderRoute'];

/**
 * One array for the life of the module, so useQuery gets the same starting value on each render; a
 * literal in the call would be a new array every time.
 */
const none: readonly FolderDetail[] = [];

/**
 * The folders of one category. In download mode only folders holding
 * downloads, leading to content lists where downloads can be deleted.
 */
export function FolderRoute({ route }: { route: { params: Params } }) {
  const { icon, title, categoryId, isDownloadMode } = route.params;
  // The list at the end names both values the loader reads. A further value used in the loader
  // belongs there as well.
  const { data: folders, reload: loadFoldersList } = useQuery<readonly FolderDetail[]>(
    () => loadFolders(categoryId, isDownloadMode),
    none,
    [categoryId, isDownloadMode],
  );

  // A content list below reports each deletion, and a download there raises
  // a count: the counts are read again on each report and on coming back.
  useMessagePort(deleteItemSendPort, () => void loadFoldersList());
  useReloadWhenShown(() => void loadFoldersList());

  // A folder without a name or id still opens, with '' and 0 in their place. The title passed on
  // is the category's, and the folder's own name goes beside it.
  const onOpen = useCallback(
    (folder: FolderDetail) =>
      void push('ContentRoute', {
        title,
        folderName: folder.folderName ?? '',
        folderId: folder.folderId ?? 0,
        isDownloadMode,
      }),
    [title, isDownloadMode],
  );

  // Nothing awaits this promise, so the catch is where a failed download ends; without it the
  // failure would surface as an unhandled rejection.
  const onDownload = useCallback(
    (folder: FolderDetail) =>
      void downloadFolderContents(
        folder,
        (items, onClosed, onItemDownloaded) =>
          DownloadFilesWidget.show(null, items, onClosed, onItemDownloaded),
        () => void loadFoldersList(),
      ).catch((e: unknown) => debugLog('downloadFolderContents failed: ', e)),
    [loadFoldersList],
  );

  // Both tags are built from the icon's path and must differ: an icon 'a.svg' gives 'a.svg' for
  // the picture and 'a.svg+1' for the title.
  const iconAndTitle = () => (
    <View style={listScreenStyles.heading}>
      <FlightTarget tag={icon} testID="folder-header-icon">
        <AssetIcon asset={icon} size={60} color={colors.white} />
      </FlightTarget>
      <FlightTarget tag={icon + '+1'} testID="folder-header-title">
        <Text style={listScreenStyles.title} accessibilityRole="header">
          {title}
        </Text>
      </FlightTarget>
    </View>
  );

  // A folder with a null id is keyed by its place, and the 'i' keeps that key apart from real ids:
  // a null id at index 3 gives 'i3', while folder 3 gives '3'.
  const listItems = () => (
    <FlatList
      style={listScreenStyles.list}
      data={folders}
      keyExtractor={(folder, index) =>
        folder.folderId === null ? `i${index}` : String(folder.folderId)
      }
      ItemSeparatorComponent={ListDivider}
      renderItem={({ item, index }) => (
        <FolderRow
          folder={item}
          position={index + 1}
          isDownloadMode={isDownloadMode}
          onOpen={onOpen}
          onDownload={onDownload}
        />
      )}
      testID="folder-list"
    />
  );

  return (
    <View style={listScreenStyles.screen} testID="folder-route">
      <VuraImageWidget showBackButton child={iconAndTitle()} />
      {listItems()}
    </View>
  );
}
