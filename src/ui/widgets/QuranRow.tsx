// One surah of the Quran list: a tap on the row listens; the one button
// downloads, or deletes in download mode.
import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuranDetail } from '@/core/catalogue/QuranDetail';
import { rowButtons, rowTests, type RowOptions, type RowTap } from '@/core/library/rowRules';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

import { AssetIcon } from './AssetIcon';
import { PressableArea } from './PressableArea';
import { NumberBadge } from './FolderRow';

/**
 * Shared by the button's label and its icons, so that both keep the same shade.
 */
const dim = withOpacity(colors.white, 0.67);

export interface QuranRowProps {
  record: QuranDetail;
  /** 1-based place in the list. */
  position: number;
  options: RowOptions;
  /** The same function for every row, so that a row is drawn again only when its own record changes. */
  onTap: (record: QuranDetail, position: number, tap: RowTap) => void;
}

/**
 * memo compares the props by identity. A caller that builds a new options object or onTap function
 * on each render redraws every row, and a record changed in place, without a new object, does not
 * redraw its row.
 */
export const QuranRow = memo(function QuranRow({
  record,
  position,
  options,
  onTap: onRecordTap,
}: QuranRowProps) {
  // The title may be missing; each use falls back to an empty text, so the row still draws and can
  // be tapped.
  const name = record.title;
  const tests = rowTests(record);
  // The record's state and the list's options together decide the button. When downloadOrDelete is
  // null an empty View takes its place, because space-between needs two children to keep the name
  // at the far end.
  const buttons = rowButtons(tests, options);
  // Both the row's press and the button's go through here, differing only in the tap they pass.
  // The record and position are added at this point, so the parent can hand one function to all
  // rows.
  const onTap = useCallback(
    (tap: RowTap) => onRecordTap(record, position, tap),
    [onRecordTap, record, position],
  );
  // Built from the position, not the record: the third row gives quran-row-3, with
  // quran-row-3-name and quran-row-3-delete inside it. The same surah gets another id when its
  // place changes.
  const id = `quran-row-${position}`;
  const isDelete = buttons.downloadOrDelete === 'delete';
  // Delete is tested first, so a downloaded surah in download mode reads as delete, not as
  // downloaded. Outside it, a downloaded surah shows the downloaded text and the check icon, while
  // its tap still sends downloadOrDelete.
  const label = isDelete
    ? texts.deleteButton
    : tests.downloaded
      ? texts.contentDownloaded
      : texts.contentDownload;
  return (
    <Pressable
      onPress={() => onTap('listen')}
      style={styles.row}
      android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={`${texts.contentListen}: ${name ?? ''}`}
      testID={id}
    >
      {buttons.downloadOrDelete !== null ? (
        <PressableArea
          onPress={() => onTap('downloadOrDelete')}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${name ?? ''}`}
          testID={`${id}-${isDelete ? 'delete' : 'download'}`}
        >
          <Text style={styles.buttonText}>{label}</Text>
          <View style={styles.gap8} />
          {isDelete ? (
            <AssetIcon asset="assets/images/icons/delete.svg" size={20} color={dim} />
          ) : (
            <AssetIcon
              asset={
                tests.downloaded
                  ? 'assets/images/icons/feather-check-circle.svg'
                  : 'assets/images/icons/feather-download-cloud.svg'
              }
              size={18}
              color={dim}
            />
          )}
        </PressableArea>
      ) : (
        <View />
      )}
      <View style={styles.end}>
        <Text style={styles.name} numberOfLines={1} testID={`${id}-name`}>
          {name ?? ''}
        </Text>
        <View style={styles.gap16} />
        <NumberBadge position={position} testID={`${id}-number`} />
      </View>
    </Pressable>
  );
});

/**
 * The const assertion keeps the literal types; widened to plain strings, these values would not
 * type-check as text styles once spread below.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Each fontSize comes after the spread font style so that it wins over any size set there. Both
 * end and name may shrink, so a long title is cut to its one line instead of pushing the button
 * out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderRadius: 30,
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  buttonText: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 18, color: dim },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    fontSize: 20,
    color: colors.white,
    flexShrink: 1,
  },
  gap8: { width: 8 },
  gap16: { width: 16 },
});
