// Every screen's header: the pattern, a title and an optional back button.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import { pop } from '@/ui/navigation';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';

import { AssetIcon } from './AssetIcon';
import { PressableArea } from './PressableArea';

// Width to height of the header box: 256 : 103.
const headerAspect = 256 / 103;

const pattern = require('../../../assets/images/pattern_ine_cut_short.png');
const patternSize = Image.resolveAssetSource?.(pattern);
const patternAspect =
  patternSize?.width && patternSize.height ? patternSize.width / patternSize.height : headerAspect;

/** Height of the header when it spans a screen `width` wide: 103/256 of it. */
export function getVuraImageHeight(width: number): number {
  return 0.40234375 * width;
}

export interface VuraImageWidgetProps {
  /** Shown over the pattern at the bottom centre (a screen's title block). */
  child?: ReactNode;
  /** Shows the white back button in the top left corner. */
  showBackButton: boolean;
}

/**
 * The header of every screen: the faint pattern, the screen's title block
 * and an optional back button. The back button closes the current screen and
 * hands `true` to the screen that pushed it (the promise `push` returned).
 */
export function VuraImageWidget({ child, showBackButton }: VuraImageWidgetProps) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.box, { width, height: width / headerAspect }]} testID="vura-header">
      <Image
        source={pattern}
        style={[styles.pattern, { width, height: width / patternAspect }]}
        resizeMode="cover"
        testID="vura-pattern"
      />
      <View style={styles.child} pointerEvents="box-none">
        {child}
      </View>
      {showBackButton && (
        <PressableArea
          onPress={() => pop(true)}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={texts.playerBack}
          testID="vura-back"
        >
          <AssetIcon asset="assets/images/icons/arrow-back.svg" size={24} color={colors.white} />
        </PressableArea>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  pattern: { position: 'absolute', top: 0, alignSelf: 'center', opacity: 0.2 },
  child: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  back: { position: 'absolute', left: 8, top: 32, padding: 8 },
});
