// One folder of the folder list: name, counts, the download button and the
// number badge. What shows is decided by the core's visibility rule.
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FolderDetail } from '@/core/catalogue/FolderDetail';
import { folderRowVisibility } from '@/core/library/folderList';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

import { AssetIcon } from './AssetIcon';
import { PressableArea } from './PressableArea';

/**
 * Draws one folder as a pressable row with its name, an optional download button, up to two counts
 * and a numbered badge. The visibility rule is asked once per draw, and its flags steer both what
 * is drawn and what a screen reader hears, so the two stay in step. The row and the download
 * button report to separate callbacks, each with the folder; the row keeps no state. The dimmed
 * white is shared by the button's text, its icon and the counts.
 */
const dim = withOpacity(colors.white, 0.67);

export interface FolderRowProps {
  folder: FolderDetail;
  /** 1-based place in the list, shown on the badge. */
  position: number;
  /**
   * Only passed on to the visibility rule; the row itself does not branch on it.
   */
  isDownloadMode: boolean;
  onOpen: (folder: FolderDetail) => void;
  onDownload: (folder: FolderDetail) => void;
}

/**
 * memo compares the props by identity. A folder changed in place would not redraw its row, and
 * callbacks created anew on each draw of the list would redraw every row.
 */
export const FolderRow = memo(function FolderRow({
  folder,
  position,
  isDownloadMode,
  onOpen,
  onDownload,
}: FolderRowProps) {
  const show = folderRowVisibility(folder, isDownloadMode);
  // The place is part of every test id, as in 'folder-row-3' and 'folder-row-3-download', so
  // places must be unique within a list.
  const id = `folder-row-${position}`;
  // Number and suffix are joined directly, so any space between them has to come from the suffix
  // text.
  const downloaded = `${folder.downloadsCount}${texts.folderDownloadedSuffix}`;
  const items = `${folder.sermonsCount}${texts.folderItemsSuffix}`;
  // Hidden counts become null and are filtered out, so they leave no stray separator. A folder 'A'
  // with only its 12 items showing is read as 'A', the separator, then 12 with its suffix.
  const spoken = [
    folder.folderName ?? '',
    show.downloadedCount ? downloaded : null,
    show.itemCount ? items : null,
  ]
    .filter((t) => t !== null)
    .join('، ');
  // The empty view standing in for a hidden download button matters: the line spreads its children
  // apart, and with the counts as its only child they would move to the line's start. The gap
  // between the counts is drawn only when both show, so a single count carries no extra space.
  return (
    <Pressable
      onPress={() => onOpen(folder)}
      style={styles.row}
      android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      testID={id}
    >
      <View style={styles.column}>
        <Text style={styles.name} testID={`${id}-name`}>
          {folder.folderName ?? ''}
        </Text>
        <View style={styles.line}>
          {show.downloadButton ? (
            <PressableArea
              onPress={() => onDownload(folder)}
              style={styles.download}
              accessibilityRole="button"
              accessibilityLabel={`${texts.contentDownload}: ${folder.folderName ?? ''}`}
              testID={`${id}-download`}
            >
              <Text style={styles.downloadText}>{texts.contentDownload}</Text>
              <View style={styles.gap8} />
              <AssetIcon
                asset="assets/images/icons/feather-download-cloud.svg"
                size={16}
                color={dim}
              />
            </PressableArea>
          ) : (
            <View />
          )}
          <View style={styles.counts}>
            {show.downloadedCount && (
              <Text style={styles.count} testID={`${id}-downloaded`}>
                {downloaded}
              </Text>
            )}
            {show.downloadedCount && show.itemCount && <View style={styles.gap16} />}
            {show.itemCount && (
              <Text style={styles.count} testID={`${id}-items`}>
                {items}
              </Text>
            )}
          </View>
        </View>
      </View>
      <View style={styles.gap16} />
      <NumberBadge position={position} testID={`${id}-number`} />
    </Pressable>
  );
});

/** The row's 1-based place on the badge picture. */
export function NumberBadge({ position, testID }: { position: number; testID?: string }) {
  // The picture comes first and fills the badge absolutely, so the number is painted over it and
  // centred by the badge alone. The icon's size of 28 matches the badge's style; change them
  // together.
  return (
    <View style={styles.badge} testID={testID}>
      <View style={StyleSheet.absoluteFill}>
        <AssetIcon asset="assets/images/icons/number_back.svg" size={28} color={colors.white} />
      </View>
      <Text style={styles.number}>{position}</Text>
    </View>
  );
}

/**
 * For the name, the download label and the counts. The badge's number leaves it out, since it is
 * centred.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * The column takes all the width the badge leaves, which lets long names wrap instead of pushing
 * the badge out. On the phones the download button clips its content to its rounded corners; in
 * the browser content may reach past them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  column: { flex: 1, alignItems: 'stretch' },
  name: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 20, color: colors.white },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  downloadText: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 18, color: dim },
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 16, color: dim },
  gap8: { width: 8 },
  gap16: { width: 16 },
  badge: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  number: {
    ...FontHelper.rabar15TextStyle,
    fontSize: 14,
    color: colors.white,
    textAlign: 'center',
    lineHeight: 18,
  },
});
