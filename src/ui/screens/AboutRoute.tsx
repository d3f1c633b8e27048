// The about screen: the preacher's biography in three languages.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/shared/settings';
import { colors, withOpacity } from '@/shared/theme';
import { texts } from '@/shared/texts';
import { FontHelper } from '@/ui/FontHelper';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';

/**
 * Draws a fixed header above a scrolling column of three text panels. AboutRoute calls block once
 * for each biography, and block turns the given direction into one of two text styles. Nothing
 * here keeps state or loads anything: the texts are read from the settings at each render.
 */
type Direction = 'rtl' | 'ltr';

/** The preacher's biography in Sorani Kurdish, Arabic and English. */
export function AboutRoute() {
  return (
    <View style={styles.screen} testID="about-screen">
      <VuraImageWidget
        child={<Text style={styles.title}>{texts.aboutTitle}</Text>}
        showBackButton
      />
      <ScrollView style={styles.flex} contentContainerStyle={styles.list} testID="about-scroll">
        {block(settings.biographyKurdish, 'rtl', 'about-biography-kurdish')}
        <View style={styles.gap40} />
        {block(settings.biographyArabic, 'rtl', 'about-biography-arabic')}
        <View style={styles.gap40} />
        {block(settings.biographyEnglish, 'ltr', 'about-biography-english')}
      </ScrollView>
    </View>
  );
}

/**
 * The test id sits on the inner text, not on the panel, so a lookup by id yields the biography
 * string and its direction style directly.
 */
function block(text: string, direction: Direction, testID: string) {
  return (
    <View style={styles.block}>
      <Text style={[styles.text, direction === 'rtl' ? styles.rtl : styles.ltr]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The direction styles set writingDirection and textAlign together, so a text's reading order and
 * its edge agree.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  flex: { flex: 1 },
  title: { ...FontHelper.rabar15TextStyle, fontSize: 24, color: colors.white, textAlign: 'center' },
  list: { padding: 16 },
  gap40: { height: 40 },
  block: { borderRadius: 15, backgroundColor: withOpacity(colors.white, 0.14), padding: 8 },
  text: { ...FontHelper.rabar15TextStyle, fontSize: 18, color: colors.white },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
