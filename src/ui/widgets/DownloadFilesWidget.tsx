// The download dialog: runs the download queue and shows its progress.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { DownloadQueue, type DownloadQueueOptions } from '@/core/downloads/DownloadQueue';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';

import { showDialog } from './DialogHost';
import { dialogBlockHeight, dialogFrameStyles } from './dialogFrame';
import { KeyedSlideText } from './KeyedSlideText';
import { ProgressArc } from './ProgressArc';

/**
 * Shows a queue of downloads in a modal dialog while it runs. show() builds the queue from the
 * module's current seams and passes it to the dialog component, which starts it once after
 * mounting and redraws from its snapshots. The button stops the queue, tells the caller and closes
 * the dialog, and the host's closing handler then disposes of the queue. The queue holds the
 * download state; the component keeps only its entry animation and a started flag.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Used for both the dialog's entry and the title's slide, so the first title and the frame move
 * over the same time.
 */
const entryMs = 300;
/**
 * Serves as the title's line height and as the height of the box it slides in. The two must agree,
 * as that box clips what overflows it.
 */
const titleLineHeight = 36;
/**
 * The ring is drawn 8 smaller, at 92, which leaves 4 of the white disc showing on each side.
 */
const badgeSize = 100;
const strokeWidth = 10;

/** Test seam: the downloader, ports and files the dialog's queue uses. */
export type DownloadQueueSeams = Omit<DownloadQueueOptions<BaseDetail>, 'onItemDownloaded'>;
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
    // Built here and not in the component, so that redraws keep the same queue and the closing
    // handler below can reach it. The seams are spread at this moment: a later setSeams() does not
    // touch an open dialog. The caller's callback comes last and so wins over anything in the
    // seams.
    const queue = new DownloadQueue<R>(items, { ...seams, onItemDownloaded });
    showDialog((close) => <DownloadFilesDialog queue={queue} onClosed={onClosed} close={close} />, {
      barrierDismissible: false,
      closeOnBack: false,
      // However the dialog leaves the screen, the port name is freed and the tasks stop.
      onClosed: () => queue.dispose(),
    });
  }

  /** Test seam: what the next dialogs' queues use instead of the platform's own. */
  static setSeams(next: DownloadQueueSeams): void {
    // Replaces the whole set without merging, so an empty object takes away every earlier
    // override.
    seams = next;
  }
}

interface DialogProps<R extends BaseDetail> {
  queue: DownloadQueue<R>;
  /**
   * The caller's callback, run only by the button. It is not the host option of the same name in
   * show(), which disposes of the queue.
   */
  onClosed: () => void;
  close: () => void;
}

export function DownloadFilesDialog<R extends BaseDetail>({
  queue,
  onClosed,
  close,
}: DialogProps<R>) {
  const { width, height } = useScreenSize();
  // The queue's functions are passed bare, so they must work without a receiver. React also needs
  // getSnapshot to return the same object until something changes, or it would redraw without end.
  const state = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const [entry] = useState(() => new Animated.Value(0));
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
    // React's strict mode runs effects twice in development, and the flag keeps the queue from
    // being started a second time. It belongs to the mounted dialog, so a different queue prop
    // would not be started either.
    if (started.current) return;
    started.current = true;
    queue.initDownloader();
  }, [queue]);

  const blockWidth = 0.8 * width;
  // Shrinks the block on low screens and never enlarges it. With 48 kept free, room for half the
  // block's height gives 0.5, room for all of it or more gives 1, and a height of 48 or less gives
  // 0.
  const scale = Math.min(1, Math.max(0, height - 48) / dialogBlockHeight);
  // The entry value is multiplied by the fitted scale so that the animation ends at that scale and
  // not at 1: with a scale of 0.5 the block is at 0.25 halfway through.
  const entering = { opacity: entry, transform: [{ scale: Animated.multiply(entry, scale) }] };

  const title = state.isFinished ? texts.downloadFinishedTitle : state.itemTitle;
  const label = state.isFinished ? texts.downloadClose : texts.downloadStop;
  // The same steps serve Stop and Close; only the label differs. The queue is stopped first, so
  // the caller's callback runs after that request, and the dialog is closed last.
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
        <KeyedSlideText
          // Keyed by the items handed over: the finished title takes the
          // place of the last one without sliding again.
          textKey={state.startedCount}
          text={title}
          style={styles.title}
          lineHeight={titleLineHeight}
          durationMs={entryMs}
          direction="down"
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
  // Keeps the arc within one turn: 1.2 is drawn as 1 and -0.1 as 0. The spoken value is rounded
  // because a fraction such as 0.29 times 100 comes out just under 29.
  const shown = Math.max(0, Math.min(1, fraction));
  return (
    <ProgressArc
      size={badgeSize - 8}
      strokeWidth={strokeWidth}
      fraction={shown}
      fromTop
      testID="download-files-progress"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    />
  );
}

/**
 * For the title and the button. The percentage and the counter set left-to-right instead, so that
 * '1 / 3' keeps its order.
 */
const centredRtl = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * The badge is taken out of the layout and laid over the block's top edge, and the card's top
 * padding keeps the title clear of it. The counter hangs off the badge's lower right corner: of
 * its width of 50, 22 lie outside and 28 overlap. Its radius is half its size, which makes it a
 * circle.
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
});
