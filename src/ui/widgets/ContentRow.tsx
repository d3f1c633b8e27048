// The row of the content lists: bookmark, title with its action line, number
// badge. The content list, the search results and the favourites draw the
// same row; what differs between them comes in as props, and what a tap does
// is decided by the row rules of the core. The browser draws its own form
// of the same row (ContentRow.web.tsx).
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

import { AssetIcon } from './AssetIcon';
import {
  contentListRow,
  rowDim as dim,
  rowIcons as icons,
  type ContentRowProps,
} from './contentRowShared';
import { PressableArea } from './PressableArea';

export type { ContentListRowProps, ContentRowProps } from './contentRowShared';

/** One row of a content list. Only the bookmark and the buttons act. */
export function ContentRow({
  title,
  position,
  tests,
  buttons,
  onTap,
  favouriteGap = 16,
  smallIconSize = 14,
  testID = 'content-row',
}: ContentRowProps) {
  const id = `${testID}-${position}`;
  return (
    <View style={styles.row} testID={id}>
      <PressableArea
        onPress={() => onTap('favourite')}
        style={styles.favourite}
        accessibilityRole="button"
        accessibilityLabel={tests.favourite ? texts.favouriteRemove : texts.favouriteAdd}
        accessibilityState={{ selected: tests.favourite }}
        aria-pressed={tests.favourite}
        testID={`${id}-favourite`}
      >
        <AssetIcon
          asset={tests.favourite ? icons.favourite : icons.notFavourite}
          size={24}
          color={dim}
        />
      </PressableArea>
      <View style={{ width: favouriteGap }} />
      <View style={styles.column}>
        <Text style={styles.title} testID={`${id}-title`}>
          {title ?? ''}
        </Text>
        <View style={styles.gap8} />
        <View style={styles.actions}>
          {buttons.downloadOrDelete === 'download' && (
            <RowButton
              label={tests.downloaded ? texts.contentDownloaded : texts.contentDownload}
              textStyle={styles.text16}
              space={8}
              icon={
                <AssetIcon
                  asset={tests.downloaded ? icons.downloaded : icons.download}
                  size={smallIconSize}
                  color={dim}
                />
              }
              radius={30}
              onPress={() => onTap('downloadOrDelete')}
              testID={`${id}-download`}
            />
          )}
          {buttons.downloadOrDelete === 'delete' && (
            <RowButton
              label={texts.deleteButton}
              textStyle={styles.text18}
              space={8}
              icon={<AssetIcon asset={icons.delete} size={20} color={dim} />}
              radius={30}
              onPress={() => onTap('downloadOrDelete')}
              testID={`${id}-delete`}
            />
          )}
          {buttons.watch && (
            <RowButton
              label={texts.contentWatch}
              textStyle={styles.text16}
              space={4}
              icon={<AssetIcon asset={icons.watch} size={20} color={dim} />}
              radius={20}
              onPress={() => onTap('watch')}
              testID={`${id}-watch`}
            />
          )}
          {buttons.listen && (
            <RowButton
              label={texts.contentListen}
              textStyle={styles.text16}
              space={6}
              icon={<AssetIcon asset={icons.listen} size={smallIconSize} color={dim} />}
              radius={20}
              trailingGap={0}
              onPress={() => onTap('listen')}
              testID={`${id}-listen`}
            />
          )}
        </View>
      </View>
      <View style={styles.gap16} />
      <View style={styles.badge} accessibilityLabel={String(position)} testID={`${id}-number`}>
        <View style={StyleSheet.absoluteFill}>
          <AssetIcon asset={icons.badge} size={28} color={colors.white} />
        </View>
        <Text style={styles.number}>{position}</Text>
      </View>
    </View>
  );
}

interface RowButtonProps {
  label: string;
  textStyle: TextStyle;
  /** Space between the text and the icon. */
  space: number;
  icon: ReactNode;
  /** Corner radius of the tap area. */
  radius: number;
  /** Space after the icon, before the next button. */
  trailingGap?: number;
  onPress: () => void;
  testID: string;
}

function RowButton({
  label,
  textStyle,
  space,
  icon,
  radius,
  trailingGap = 16,
  onPress,
  testID,
}: RowButtonProps) {
  return (
    <PressableArea
      onPress={onPress}
      style={[styles.button, { borderRadius: radius, marginRight: trailingGap }]}
      android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={textStyle}>{label}</Text>
      <View style={{ width: space }} />
      {icon}
    </PressableArea>
  );
}

const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  favourite: { alignSelf: 'center' },
  column: { flex: 1, alignItems: 'flex-end' },
  title: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    fontSize: 20,
    color: colors.white,
    alignSelf: 'stretch',
  },
  gap8: { height: 8 },
  gap16: { width: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  // The ripple is clipped to the rounded area; the web has no ripple, and a
  // clip there would cut off the touch area around the button.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  text16: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 16, color: dim },
  text18: { ...FontHelper.rabar15TextStyle, ...rtl, fontSize: 18, color: dim },
  badge: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  number: {
    ...FontHelper.rabar15TextStyle,
    fontSize: 14,
    color: colors.white,
    textAlign: 'center',
    lineHeight: 18,
  },
});

/** The content row of one record of a long list. */
export const ContentListRow = contentListRow(ContentRow);
