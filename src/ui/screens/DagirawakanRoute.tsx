// The downloaded items screen: one section per category.
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import type { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { deleteItemDagirawSendPort } from '@/core/events';
import {
  downloadSections,
  loadCategories,
  sectionTap,
  type DownloadSection,
} from '@/core/library/downloadSections';
import { push, type RouteName } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { useMessagePort } from '@/ui/hooks/useMessagePort';
import { useQuery } from '@/ui/hooks/useQuery';
import { useReloadWhenShown } from '@/ui/hooks/useReloadWhenShown';
import { useSnackBar } from '@/ui/widgets/useSnackBar';
import { listScreenStyles } from '@/ui/widgets/listScreenStyles';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';

const none: readonly CategoryDetail[] = [];

const sectionTexts = {
  prophetLabel: texts.home_prophet,
  prophetContentTitle: texts.prophetContentTitle,
  prophetFolderName: texts.prophetFolderName,
};

/** Everything downloaded, one section per category, each leading to its list in download mode. */
export function DagirawakanRoute() {
  const { width } = useScreenSize();
  const { data: categories, reload: loadFoldersList } = useQuery<readonly CategoryDetail[]>(
    loadCategories,
    none,
    [],
  );
  // The empty-section notice is drawn at 18, above the offline notice's 16.
  const { snackBar, showSnackBar } = useSnackBar(18);

  // A content list reports each deletion; the counts are read again.
  useMessagePort(deleteItemDagirawSendPort, () => void loadFoldersList());
  // A surah deleted in the Quran list, or anything downloaded on the way,
  // sends nothing: the counts are read again on coming back.
  useReloadWhenShown(() => void loadFoldersList());

  const sections = useMemo(() => downloadSections(categories, sectionTexts), [categories]);

  const onTap = useCallback(
    (section: DownloadSection) => {
      if (sectionTap(section) === 'nothingDownloaded') {
        showSnackBar(texts.nothingDownloaded);
        return;
      }
      const { route, params } = section.target;
      void (push as (name: RouteName, params: object) => Promise<unknown>)(route, params);
    },
    [showSnackBar],
  );

  const cardWidth = width - 32;
  const iconAndTitle = () => (
    <View style={listScreenStyles.heading}>
      <AssetIcon
        asset="assets/images/icons/weather-cloud-down.svg"
        size={60}
        color={colors.white}
      />
      <Text style={listScreenStyles.title} accessibilityRole="header">
        {texts.home_downloads}
      </Text>
    </View>
  );

  const allitems = () => (
    <FlatList
      style={listScreenStyles.list}
      data={sections}
      keyExtractor={(s) => String(s.position)}
      renderItem={({ item }) => <Section section={item} width={cardWidth} onTap={onTap} />}
      // Every card is a quarter of its width tall, with its margin under it.
      getItemLayout={(_data, index) => ({
        length: cardWidth / 4 + cardGap,
        offset: (cardWidth / 4 + cardGap) * index,
        index,
      })}
      testID="section-list"
    />
  );

  return (
    <View style={listScreenStyles.screen} testID="dagirawakan-route">
      <VuraImageWidget showBackButton child={iconAndTitle()} />
      {allitems()}
      {snackBar}
    </View>
  );
}

function Section({
  section,
  width,
  onTap,
}: {
  section: DownloadSection;
  width: number;
  onTap: (s: DownloadSection) => void;
}) {
  const count = `${section.count}${texts.folderDownloadedSuffix}`;
  return (
    // The card is rounded by 15 and the tap area inside it by 20, each as
    // drawn: the card does not clip the tap area's ripple.
    <View style={[styles.card, { width, height: width / 4 }]}>
      <Pressable
        onPress={() => onTap(section)}
        style={styles.tapArea}
        android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
        accessibilityRole="button"
        accessibilityLabel={`${section.label}، ${count}`}
        testID={`section-${section.position}`}
      >
        <Text style={styles.count} testID={`section-${section.position}-count`}>
          {count}
        </Text>
        <View style={styles.end}>
          <Text style={styles.label} numberOfLines={1}>
            {section.label}
          </Text>
          <View style={styles.gap20} />
          <AssetIcon asset={section.icon} size={60} color={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

const rtl = { writingDirection: 'rtl' } as const;

/** The space under each card. */
const cardGap = 16;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: cardGap,
    borderRadius: 15,
    backgroundColor: withOpacity(colors.white, 0.14),
  },
  tapArea: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  count: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    fontSize: 18,
    color: withOpacity(colors.white, 0.67),
  },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    textAlign: 'right',
    fontSize: 24,
    color: colors.white,
    flexShrink: 1,
  },
  gap20: { width: 20 },
});
