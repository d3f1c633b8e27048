/*
 * Shows a modal dialog that runs a queue of downloads and draws its progress. Opening it builds
 * the queue outside React and hands it to the dialog, which subscribes to the queue's snapshots
 * and starts it once after mounting. The title, the button's label, the ring and the counter are
 * all derived from the latest snapshot, so the dialog keeps no progress of its own. The button
 * stops the queue, tells the caller and then closes; the dialog host's own close callback disposes
 * the queue. Replaced seams live in a module variable and must be set before a dialog is opened.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { BaseDetail } from '@/database/BaseDetail';
import { DownloadQueue, type DownloadQueueOptions } from '@/downloads/DownloadQueue';
import { texts } from '@/texts';
import { colors, withOpacity } from '@/theme';
import { FontHelper } from '@/utility/FontHelper';

import { showDialog } from './DialogHost';
import { dialogBlockHeight, dialogFrameStyles } from './dialogFrame';

/**
 * The browser has no native animation driver. Only opacity and transforms are animated here, which
 * the native driver supports on the phones.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Times both the dialog's entry and the slide of its title.
 */
const entryMs = 300;
/**
 * Used as the title's line height, the height of its clipping box and the distance it slides, so
 * the three stay equal.
 */
const titleLineHeight = 36;
const badgeSize = 100;
const strokeWidth = 10;

/** Test seam: the downloader, ports and files the dialog's queue uses. */
export type DownloadQueueSeams = Omit<DownloadQueueOptions<BaseDetail>, 'onItemDownloaded'>;
/**
 * Read when a dialog is opened, so a dialog already on screen keeps the queue it was built with.
 */
let seams: DownloadQueueSeams = {};

/** The download queue dialog; never instantiated. */
export class DownloadFilesWidget {
  /**
   * Opens the dialog over the current screen and returns at once; the
   * downloads start as soon as it is set up. Only its button closes it:
   * a tap beside it and the back key do nothing.
   */
  static show<R extends BaseDetail>(
    _context: unknown,
    items: readonly R[],
    onClosed: () => void,
    onItemDownloaded: (item: R, path: string | null) => void,
  ): void {
    // The caller's callback comes after the spread so that nothing in the seams can replace it.
    // Building the queue here, outside the render callback, keeps one queue however often the
    // dialog is drawn.
    const queue = new DownloadQueue<R>(items, { ...seams, onItemDownloaded });
    // Two different callbacks are named onClosed: the one passed to the dialog is the caller's and
    // runs on the button's press, while the one in the options belongs to the host and disposes
    // the queue.
    showDialog((close) => <DownloadFilesDialog queue={queue} onClosed={onClosed} close={close} />, {
      barrierDismissible: false,
      closeOnBack: false,
      // However the dialog leaves the screen, the port name is freed and the tasks stop.
      onClosed: () => queue.dispose(),
    });
  }

  /** Test seam: what the next dialogs' queues use instead of the platform's own. */
  static setSeams(next: DownloadQueueSeams): void {
    // Replaces the whole set rather than merging into it, so an empty object brings back the
    // queue's defaults.
    seams = next;
  }
}

interface DialogProps<R extends BaseDetail> {
  queue: DownloadQueue<R>;
  onClosed: () => void;
  close: () => void;
}

export function DownloadFilesDialog<R extends BaseDetail>({
  queue,
  onClosed,
  close,
}: DialogProps<R>) {
  const { width, height } = useWindowDimensions();
  // The queue's methods are passed detached, so they must work without `this`. getSnapshot must
  // return the same object until something changes, or React would keep drawing the dialog again.
  const state = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const [entry] = useState(() => new Animated.Value(0));
  // Effects can run twice on mount in React's Strict Mode; the ref keeps the downloader from being
  // started a second time. One mounted dialog therefore serves one queue.
  const started = useRef(false);

  useEffect(() => {
    Animated.timing(entry, {
      toValue: 1,
      duration: entryMs,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [entry]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queue.initDownloader();
  }, [queue]);

  const blockWidth = 0.8 * width;
  // Shrinks the block to fit a low window with 48 kept free, and never enlarges it: a height of
  // 248 gives 200 / 250 = 0.8, and from 298 up it is 1.
  const scale = Math.min(1, Math.max(0, height - 48) / dialogBlockHeight);
  // The entry value is multiplied by the fitting scale so that the growth ends at that scale: with
  // 0.8 it passes 0.4 halfway and stops at 0.8.
  const entering = { opacity: entry, transform: [{ scale: Animated.multiply(entry, scale) }] };

  // The finished title is drawn under the key -1 rather than the started count, so it slides in
  // even though finishing doesn't raise the count.
  const title = state.isFinished ? texts.downloadFinishedTitle : state.itemTitle;
  const label = state.isFinished ? texts.downloadClose : texts.downloadStop;
  // The same handler serves both labels, so stop() is also called on a finished queue. The queue
  // is stopped before the caller hears of the closing.
  const press = () => {
    queue.stop();
    onClosed();
    close();
  };

  return (
    <Animated.View
      style={[dialogFrameStyles.block, { width: blockWidth }, entering]}
      accessibilityViewIsModal
      testID="download-files-dialog"
    >
      <View style={dialogFrameStyles.panel} />
      <View style={[dialogFrameStyles.card, styles.cardTop]}>
        <SlideDownText
          textKey={state.isFinished ? -1 : state.startedCount}
          text={title}
          style={styles.title}
          lineHeight={titleLineHeight}
          testID="download-files-title"
        />
        <Pressable
          style={styles.button}
          onPress={press}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="download-files-button"
        >
          <Text style={styles.buttonLabel}>{label}</Text>
        </Pressable>
      </View>
      <View style={styles.badge}>
        <ProgressRing fraction={state.progress / 100} />
        <View style={styles.badgeCentre}>
          <Text style={styles.percent} testID="download-files-percent">
            {`${state.progress} %`}
          </Text>
        </View>
        <View style={styles.counter}>
          <Text
            style={styles.counterText}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="download-files-counter"
          >
            {`${state.startedCount} / ${state.totalCount}`}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

/** A determinate circular progress indicator over a faint track. */
function ProgressRing({ fraction }: { fraction: number }) {
  const size = badgeSize - 8;
  // A stroke is centred on its path, so half its width is kept free on each side: (92 - 10) / 2 =
  // 41, and the outer edge lands exactly on the 92 wide box.
  const r = (size - strokeWidth) / 2;
  // The arc is one dash of the shown share followed by a gap of a full turn, so no second dash
  // appears. At 0.25 the dash is about 64.4 of 257.6.
  const circumference = 2 * Math.PI * r;
  const shown = Math.max(0, Math.min(1, fraction));
  return (
    <Svg
      width={size}
      height={size}
      testID="download-files-progress"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={withOpacity(colors.accent, 0.6)}
        strokeWidth={strokeWidth}
        fill="none"
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={colors.accent}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        // The arc starts at the top and runs clockwise.
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
        fill="none"
      />
    </Svg>
  );
}

interface SlideDownTextProps {
  textKey: number;
  text: string;
  style: TextStyle;
  lineHeight: number;
  testID?: string;
}

/** One line that, when its key changes, lets the new text come down from above while the old one goes down and out, both fading. */
function SlideDownText({ textKey, text, style, lineHeight, testID }: SlideDownTextProps) {
  // Starts with the given key and no previous text, so the first title stands still.
  const [shown, setShown] = useState({ key: textKey, text, previous: null as string | null });
  // 1 is the resting place; a slide sets it back to 0 first.
  const [progress] = useState(() => new Animated.Value(1));

  // State is set while rendering, so React draws again before the old text reaches the screen
  // under the new key. Each condition turns false once the state matches, which ends the
  // repetition. A new key during a slide makes the text then coming in the leaving one; a new text
  // under the same key is swapped without a slide.
  if (textKey !== shown.key) setShown({ key: textKey, text, previous: shown.text });
  else if (text !== shown.text) setShown({ ...shown, text });

  const sliding = shown.previous !== null;
  const shownKey = shown.key;
  // Depends on the key and not the text, so a swapped text doesn't restart a running slide, while
  // a new key stops the old animation and begins again from 0.
  useEffect(() => {
    if (!sliding) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: entryMs, useNativeDriver });
    animation.start(({ finished }) => {
      // A stopped animation reports finished as false and clears nothing. The key check keeps a
      // late callback from removing the leaving text of a newer slide.
      if (finished) setShown((s) => (s.key === shownKey ? { ...s, previous: null } : s));
    });
    return () => animation.stop();
  }, [shownKey, sliding, progress]);

  // With a line height of 36 the new text starts 36 above its place, is 18 above it at half
  // opacity midway, and ends in place.
  const incoming = {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-lineHeight, 0] }) },
    ],
  };
  // Mirrors the incoming line: both move down by the same distance at the same time, so they never
  // overlap.
  const outgoing = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, lineHeight] }) },
    ],
  };
  // The lines are placed absolutely and give the box no height, so it is set here; the box also
  // clips what slides out of it.
  return (
    <View style={[styles.slideBox, { height: lineHeight }]}>
      {shown.previous !== null && (
        <Animated.Text style={[style, styles.slideLine, outgoing]} numberOfLines={1}>
          {shown.previous}
        </Animated.Text>
      )}
      <Animated.Text
        style={[style, styles.slideLine, sliding ? incoming : null]}
        numberOfLines={1}
        testID={testID}
      >
        {shown.text}
      </Animated.Text>
    </View>
  );
}

/**
 * `as const` keeps the literal types that the text styles require; plain strings would not
 * type-check.
 */
const centredRtl = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * The card starts 50 below the block's top and the badge is 100 high, so the badge covers the
 * card's first 50; cardTop's padding of 62 leaves 12 between it and the title.
 */
const styles = StyleSheet.create({
  cardTop: { paddingTop: 62 },
  title: {
    ...FontHelper.rabar15TextStyle,
    ...centredRtl,
    fontSize: 20,
    lineHeight: titleLineHeight,
    color: colors.accent,
  },
  button: {
    marginTop: 14,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.accent,
    paddingHorizontal: 28,
    paddingVertical: 4,
  },
  buttonLabel: {
    ...FontHelper.rabar15TextStyle,
    ...centredRtl,
    fontSize: 18,
    color: colors.accent,
  },
  badge: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percent: {
    ...FontHelper.rabar15TextStyle,
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.accent,
    writingDirection: 'ltr',
  },
  counter: {
    position: 'absolute',
    right: -22,
    bottom: -8,
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  counterText: {
    ...FontHelper.rabar15TextStyle,
    fontWeight: 'bold',
    fontSize: 14,
    color: colors.accent,
    writingDirection: 'ltr',
  },
  slideBox: { alignSelf: 'stretch', overflow: 'hidden' },
  slideLine: { position: 'absolute', left: 0, right: 0, top: 0 },
});
