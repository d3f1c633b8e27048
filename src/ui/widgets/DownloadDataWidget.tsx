// The catalogue dialog: runs the install or update pass and names each
// category as it goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import type { PassEnd } from '@/core/catalogue/catalogueCheck';
import { initDatabase, type CataloguePassOptions } from '@/core/catalogue/cataloguePass';
import type { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';

import { AssetIcon } from './AssetIcon';
import { showDialog } from './DialogHost';
import { dialogBlockHeight, dialogFrameStyles } from './dialogFrame';
import { KeyedSlideText } from './KeyedSlideText';
import { ProgressArc } from './ProgressArc';

const useNativeDriver = Platform.OS !== 'web';

const entryMs = 300;
/** After the pass has ended, successfully or not, the dialog stays this long. */
export const closeDelayMs = 1000;
const nameLineHeight = 48;

/** The catalogue pass the dialog drives; tests hand in their own. */
export type CataloguePassRunner = (options: CataloguePassOptions) => Promise<void>;

export interface DownloadDataOptions {
  isUpdateMode?: boolean;
  runPass?: CataloguePassRunner;
}

/** The catalogue install and update dialog; never instantiated. */
export class DownloadDataWidget {
  /**
   * Opens the dialog over the current screen and returns at once. It runs
   * the pass by itself and closes one second after the pass has ended; it
   * cannot be dismissed by a tap beside it or the back key. A pass that ends
   * on an error closes it in the same way (the error goes to the debug log):
   * the interrupted category stays not installed, so the next start offers
   * the install again.
   *
   * The promise settles (never rejecting) when the pass has ended, before the
   * dialog closes, so that the caller can record an update only once it is
   * whole.
   */
  static show(
    _context: unknown,
    { isUpdateMode = false, runPass = initDatabase }: DownloadDataOptions = {},
  ): Promise<PassEnd> {
    return new Promise<PassEnd>((onEnd) => {
      showDialog(
        (close) => (
          <DownloadDataDialog
            isUpdateMode={isUpdateMode}
            runPass={runPass}
            close={close}
            onEnd={onEnd}
          />
        ),
        { barrierDismissible: false, closeOnBack: false },
      );
    });
  }
}

interface DialogProps {
  isUpdateMode: boolean;
  runPass: CataloguePassRunner;
  close: () => void;
  onEnd?: (end: PassEnd) => void;
}

export function DownloadDataDialog({ isUpdateMode, runPass, close, onEnd }: DialogProps) {
  const { width, height } = useScreenSize();
  const [category, setCategory] = useState<CategoryDetail | null>(null);
  const started = useRef(false);
  const [entry] = useState(() => new Animated.Value(0));

  const blockWidth = 0.8 * width;
  const scale = Math.min(1, Math.max(0, height - 48) / dialogBlockHeight);

  useEffect(() => {
    Animated.timing(entry, {
      toValue: 1,
      duration: entryMs,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [entry]);

  // The pass starts once, when the dialog is first set up; the close timer
  // is not cleared on unmount so that a re-mount cannot keep it open.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const scheduleClose = () => setTimeout(close, closeDelayMs);
    runPass({ isUpdateMode, onCategory: setCategory }).then(
      () => {
        onEnd?.({ completed: true });
        scheduleClose();
      },
      (error: unknown) => {
        debugLog('initDatabase: ', error);
        onEnd?.({ completed: false, error });
        scheduleClose();
      },
    );
  }, [runPass, isUpdateMode, close, onEnd]);

  const entering = {
    opacity: entry,
    transform: [
      {
        translateY: entry.interpolate({
          inputRange: [0, 1],
          outputRange: [dialogBlockHeight * scale, 0],
        }),
      },
      { scale },
    ],
  };

  return (
    <Animated.View
      style={[dialogFrameStyles.block, { width: blockWidth }, entering]}
      accessibilityViewIsModal
      testID="download-data-dialog"
    >
      <View style={dialogFrameStyles.panel} />
      <View style={[dialogFrameStyles.card, styles.cardTop]}>
        <Text style={styles.heading} testID="download-data-heading">
          {isUpdateMode ? texts.updateHeading : texts.installHeading}
        </Text>
        <KeyedSlideText
          textKey={category?.categoryId ?? 0}
          text={category?.name ?? ''}
          style={styles.name}
          lineHeight={nameLineHeight}
          testID="download-data-category"
        />
      </View>
      <View style={styles.badge}>
        <EndlessProgress size={86} strokeWidth={5} />
        <View style={styles.badgeIcon}>
          <AssetIcon
            asset="assets/images/icons/download.svg"
            size={36}
            color={withOpacity(colors.accent, 0.6)}
          />
        </View>
      </View>
    </Animated.View>
  );
}

const turnMs = 1400;

/** An endless circular progress: a turning arc over a faint full ring. */
function EndlessProgress({ size, strokeWidth }: { size: number; strokeWidth: number }) {
  const arc = (
    <ProgressArc size={size} strokeWidth={strokeWidth} fraction={0.3} strokeLinecap="square" />
  );
  // In a browser the turn is the style engine's own animation: driven from
  // script it would cost the page a frame's work all through the install.
  if (Platform.OS === 'web')
    return (
      <View style={[{ width: size, height: size }, styles.webTurn]} testID="download-data-progress">
        {arc}
      </View>
    );
  return <NativeTurn size={size}>{arc}</NativeTurn>;
}

function NativeTurn({ size, children }: { size: number; children: ReactNode }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      testID="download-data-progress"
    >
      {children}
    </Animated.View>
  );
}

const centredRtl = { writingDirection: 'rtl', textAlign: 'center' } as const;

const styles = StyleSheet.create({
  cardTop: { paddingTop: 58 },
  heading: { ...FontHelper.rabar15TextStyle, ...centredRtl, fontSize: 20, color: colors.accent },
  name: {
    ...FontHelper.rabar15TextStyle,
    ...centredRtl,
    fontSize: 28,
    lineHeight: nameLineHeight,
    color: colors.accent,
  },
  badge: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // react-native-web's keyframes, in a browser only.
  webTurn: (Platform.OS === 'web'
    ? {
        animationKeyframes: [
          { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
        ],
        animationDuration: `${turnMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      }
    : {}) as object,
});
