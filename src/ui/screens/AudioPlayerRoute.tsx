// The audio player screen: starts the audio service on the list it was opened
// with and shows what the service publishes.
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  ImageBackground,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SvgXml } from 'react-native-svg';

import { imageAssets } from '../../../assets/images';
import { hourMinuteSecondFormatted } from '@/core/audio/DurationFormatter';
import { AudioService } from '@/core/audio/AudioService';
import { AudioServiceWidget } from '@/ui/AudioServiceWidget';
import type { MediaItem } from '@/core/audio/MediaItem';
import { currentPosition, type PlaybackState } from '@/core/audio/playbackState';
import {
  audioShareContent,
  backTarget,
  closeAudioPlayer,
  currentIndexOf,
  forwardTarget,
  isWaiting,
  jumpMs,
  nextEnabled,
  nextForwardFlag,
  openAudioPlayer,
  openAudioService,
  playerKeyCommand,
  positionRedrawMs,
  positionRowOf,
  previousEnabled,
  titleSlides,
} from '@/core/audio/playerRules';
import { currentRouteName, pop, type RootStackParamList } from '@/ui/navigation';
import { getSharer } from '@/platform/share';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { PlayerSlider } from '@/ui/widgets/PlayerSlider';
import { PlayerTopBarExtras } from '@/ui/widgets/PlayerTopBarExtras';
import { ResumeNotice } from '@/ui/widgets/ResumeNotice';
import { PressableArea } from '@/ui/widgets/PressableArea';
import { useKeyedSlide } from '@/ui/widgets/useKeyedSlide';
import { VuraImageWidget } from '@/ui/widgets/VuraImageWidget';

type Params = RootStackParamList['AudioPlayerRoute'];

const icons = {
  back: 'assets/images/icons/arrow-back.svg',
  share: 'assets/images/icons/open-share-boxed.svg',
  quran: 'assets/images/icons/quran-rehal.svg',
  previous: 'assets/images/icons/skip-previous.svg',
  back10: 'assets/images/icons/replay-10.svg',
  play: 'assets/images/icons/play-circle-outline.svg',
  pause: 'assets/images/icons/pause-circle-outline.svg',
  forward10: 'assets/images/icons/forward-10.svg',
  next: 'assets/images/icons/skip-next.svg',
} as const;

const onWeb = Platform.OS === 'web';
const faintBlack = withOpacity(colors.black, 0x42 / 255);
/** The shade at the foot of the player area: a very dark green-grey. */
const shadeColour = '#0E1F1C';

function report(name: string) {
  return (error: unknown) => debugLog(`${name}: `, error);
}

interface ScreenState {
  queue: readonly MediaItem[] | null;
  item: MediaItem | null;
  state: PlaybackState;
}

let screenState: ScreenState = {
  queue: AudioService.queue.get(),
  item: AudioService.currentMediaItem.get(),
  state: AudioService.playbackState.get(),
};

/** One snapshot of the three feeds: the same object until one of them changes. */
function getScreenState(): ScreenState {
  const queue = AudioService.queue.get();
  const item = AudioService.currentMediaItem.get();
  const state = AudioService.playbackState.get();
  if (queue !== screenState.queue || item !== screenState.item || state !== screenState.state)
    screenState = { queue, item, state };
  return screenState;
}

type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;
type IdleCanceller = (handle: number) => void;

/** A redraw waits for a quiet moment of the thread, but no longer than this. */
const redrawWaitMs = 50;

function whenIdle(run: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: IdleScheduler;
    cancelIdleCallback?: IdleCanceller;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const handle = g.requestIdleCallback(run, { timeout: redrawWaitMs });
    const cancel = g.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Tells `listener` of changes to any of the three feeds, once for all the
 * changes of a burst, when the thread is free. A start publishes a burst of
 * them just as the audio element begins to fetch: redrawing at once would
 * hold the thread the element needs to start the sound.
 */
function subscribeScreenState(listener: () => void): () => void {
  let cancel: (() => void) | null = null;
  const changed = () => {
    cancel ??= whenIdle(() => {
      cancel = null;
      listener();
    });
  };
  const unsubscribes = [
    AudioService.queue.subscribe(changed),
    AudioService.currentMediaItem.subscribe(changed),
    AudioService.playbackState.subscribe(changed),
  ];
  return () => {
    cancel?.();
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}

/**
 * The service's published values, read through React as one snapshot. A
 * new snapshot is drawn as a transition: React draws it in slices and the
 * thread stays free between them for the audio element, which is still
 * starting when the first ones come.
 */
function useScreenState(): ScreenState {
  const [snapshot, setSnapshot] = useState(getScreenState);
  useEffect(() => {
    const update = () => startTransition(() => setSnapshot(getScreenState()));
    const unsubscribe = subscribeScreenState(update);
    // What changed between the first drawing and now.
    update();
    return unsubscribe;
  }, []);
  return snapshot;
}

/**
 * False while the screen draws its first frame, true from just after it:
 * the first frame holds only what a listener sees at once, and the rest
 * follows as a transition, in slices, while the sound starts.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/**
 * The full-screen audio player: starts the background audio task with the
 * list it was opened with and shows what the service publishes. Leaving the
 * screen stops the service.
 */
export function AudioPlayerRoute({ route }: { route: { params: Params } }) {
  const params = route.params;
  const [inputs] = useState(() => ({
    items: params.items,
    index: params.index,
    title: params.title,
  }));

  usePlayerKeys();
  const full = useAfterFirstFrame();

  useEffect(() => {
    let closed = false;
    const wakeLockTag = openAudioPlayer();
    // Passive effects run once the first frame is on screen. A tap that
    // opened the screen may have started the service for it already.
    openAudioService(inputs, () => closed).catch(report('openAudioService'));
    return () => {
      closed = true;
      closeAudioPlayer(wakeLockTag).catch(report('closeAudioPlayer'));
    };
  }, [inputs]);

  return (
    <AudioServiceWidget>
      <View style={styles.screen} testID="audio-player-route">
        <View>
          <VuraImageWidget showBackButton={false} />
          {full && <TopBar />}
        </View>
        <View style={styles.half} testID="audio-player-picture">
          {!full ? null : params.isQuran ? (
            <View style={styles.quran} testID="player-quran-artwork">
              <AssetIcon asset={icons.quran} size={120} color={colors.white} />
              <Text style={styles.quranCaption}>{texts.playerQuranCaption}</Text>
            </View>
          ) : (
            <Image
              source={imageAssets['assets/images/kv.png']}
              style={styles.fill}
              resizeMode="cover"
            />
          )}
        </View>
        <View style={styles.half}>
          <PlayerArea full={full} />
          {full && <ResumeNotice />}
        </View>
      </View>
    </AudioServiceWidget>
  );
}

/** Whether a key pressed on `target` belongs to that control (a button, a field, a slider). */
function isControl(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return (
    typeof element?.closest === 'function' &&
    element.closest(
      'button, input, textarea, select, a[href], [contenteditable], [role="button"], [role="slider"], [role="link"]',
    ) != null
  );
}

/**
 * Space and the media keys play and pause while this screen is shown. On
 * the web the keys reach the page; the Media Session takes the media keys
 * too, and its play and pause are the same commands, so a key heard twice
 * still ends where the listener meant.
 */
function usePlayerKeys() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // Only while this screen is the one shown.
      const shown = currentRouteName();
      if (shown !== undefined && shown !== 'AudioPlayerRoute') return;
      const command = playerKeyCommand(
        event.key,
        AudioService.playbackState.get().playing,
        isControl(event.target),
      );
      if (command === null) return;
      event.preventDefault();
      const done = command === 'play' ? AudioService.play() : AudioService.pause();
      done.catch(report(command));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

function IconButton({
  icon,
  size,
  buttonSize = size + 16,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: string;
  size: number;
  buttonSize?: number;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <PressableArea
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={[
        styles.iconButton,
        { width: buttonSize, height: buttonSize },
        disabled && styles.disabled,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <AssetIcon asset={icon} size={size} color={colors.white} />
    </PressableArea>
  );
}

function TopBar() {
  const share = () => {
    const content = audioShareContent(AudioService.currentMediaItem.get());
    if (content !== null) getSharer().share(content).catch(report('share'));
  };
  return (
    <View style={styles.topBar} pointerEvents="box-none">
      <IconButton
        icon={icons.back}
        size={24}
        label={texts.playerBack}
        onPress={() => pop(true)}
        testID="player-back"
      />
      <IconButton
        icon={icons.share}
        size={18}
        buttonSize={24}
        label={texts.menuShare}
        onPress={share}
        testID="player-share"
      />
      <PlayerTopBarExtras />
    </View>
  );
}

/**
 * The player area: the waiting view until the service has something to
 * show, then title, position and controls (not in the screen's first frame).
 */
function PlayerArea({ full }: { full: boolean }) {
  const { queue, item, state } = useScreenState();
  const processingState = state.processingState;
  const [flag, setFlag] = useState({ forward: false, state: processingState });
  if (flag.state !== processingState)
    setFlag({ forward: nextForwardFlag(flag.forward, processingState), state: processingState });

  useEffect(() => {
    debugLog('processingState:', processingState);
  }, [processingState]);

  return full ? playerWidget({ queue, item, state }, flag.forward) : loadingWidget();
}

/** The waiting view: a spinner above the request to wait. */
function loadingWidget(): ReactNode {
  return (
    <View style={styles.waiting} testID="audio-player-waiting">
      <ActivityIndicator color={colors.white} size="large" />
      <View style={styles.gap16} />
      <Text style={styles.waitingText}>{texts.playerWaiting}</Text>
    </View>
  );
}

/** The player area for one snapshot of the service: waiting, or title, position and controls. */
function playerWidget({ queue, item, state }: ScreenState, forward: boolean): ReactNode {
  if (isWaiting(state)) return loadingWidget();
  const index = currentIndexOf(queue, item);
  return (
    <View style={styles.fill} testID="audio-player-view">
      <ImageBackground
        source={imageAssets['assets/images/Parttner_background.png']}
        style={StyleSheet.absoluteFill}
        imageStyle={styles.backgroundPicture}
        resizeMode="cover"
      />
      <Shade />
      <View style={styles.column}>
        <TitleBox
          textKey={index}
          text={item?.artist ?? ''}
          forward={forward}
          animate={titleSlides(state)}
        />
        <PositionIndicator item={item} state={state} snapshot={[queue, item, state]} />
        <View style={styles.gap16} />
        <ControlRow queue={queue} item={item} state={state} />
      </View>
    </View>
  );
}

// The picture fades out towards the top; a shade darkens the foot.
const shadeXml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" preserveAspectRatio="none">
<defs>
<linearGradient id="fadeTop" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${colors.accent}" stop-opacity="1"/>
<stop offset="0.6" stop-color="${colors.accent}" stop-opacity="0"/>
</linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${shadeColour}" stop-opacity="0"/>
<stop offset="1" stop-color="${shadeColour}" stop-opacity="0.9"/>
</linearGradient>
</defs>
<rect x="0" y="0" width="1" height="1" fill="url(#fadeTop)"/>
<rect x="0" y="0" width="1" height="1" fill="url(#shade)"/>
</svg>`;

function Shade() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <SvgXml xml={shadeXml} width="100%" height="100%" />
    </View>
  );
}

/**
 * The current item's title in its rounded box. When the item changes, the
 * old box leaves and the new one enters over 300 ms, fading and sliding by
 * one box width: from the right after a skip forwards, from the left after
 * one backwards.
 */
function TitleBox({
  textKey,
  text,
  forward,
  animate,
}: {
  textKey: number;
  text: string;
  forward: boolean;
  animate: boolean;
}) {
  const [width, setWidth] = useState(0);
  const { shown, sliding, progress } = useKeyedSlide(textKey, text, forward, { animate });

  const sign = shown.meta ? 1 : -1;
  // Boxes widths away: on the web a share of the box's own width, which
  // needs no measuring; on the phones the width the box was laid out at.
  const slide = (from: number, to: number) =>
    onWeb
      ? progress.interpolate({
          inputRange: [0, 1],
          outputRange: [`${from * 100}%`, `${to * 100}%`],
        })
      : progress.interpolate({ inputRange: [0, 1], outputRange: [from * width, to * width] });
  const incoming = {
    opacity: progress,
    transform: [{ translateX: slide(sign, 0) }],
  };
  const outgoing = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [{ translateX: slide(0, -sign) }],
  };

  const box = (content: string, style: object | null, testID?: string): ReactNode => (
    <Animated.View style={[styles.titleBox, style]} testID={testID}>
      <Text
        style={styles.titleText}
        testID={testID === undefined ? undefined : 'audio-player-title'}
      >
        {content}
      </Text>
    </Animated.View>
  );

  return (
    <View
      onLayout={onWeb ? undefined : (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {box(shown.text, sliding ? incoming : null, 'audio-player-title-box')}
      {shown.previous !== null && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {box(shown.previous, outgoing)}
        </View>
      )}
    </View>
  );
}

interface Released {
  value: number;
  /** The service has carried out the seek to `value`. */
  landed: boolean;
}

/**
 * Position text, slider and length text. Redrawn every 200 ms. A drag moves
 * only the thumb; letting go seeks, and the thumb stays where it was let go
 * until the service reports from the new place.
 */
function PositionIndicator({
  item,
  state,
  snapshot,
}: {
  item: MediaItem | null;
  state: PlaybackState;
  snapshot: readonly unknown[];
}) {
  const [, redraw] = useState(0);
  // The drag position feed: the slider's value while the listener drags it.
  const [drag, setDrag] = useState<number | null>(null);
  const [released, setReleased] = useState<Released | null>(null);

  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), positionRedrawMs);
    return () => clearInterval(timer);
  }, []);

  // The next snapshot after the seek has landed rebuilds the row from the service.
  const [seen, setSeen] = useState(snapshot);
  if (snapshot.some((value, i) => value !== seen[i])) {
    setSeen(snapshot);
    if (released?.landed) setReleased(null);
  }

  const onChangeEnd = useCallback((value: number) => {
    const mine: Released = { value, landed: false };
    const landed: Released = { value, landed: true };
    setReleased(mine);
    setDrag(null);
    AudioService.seekTo(Math.trunc(value))
      .catch(report('seekTo'))
      .finally(() => {
        setReleased((r) => (r === mine ? landed : r));
        // Should no snapshot follow (a paused player may report nothing),
        // the row goes back to the service's position shortly after.
        setTimeout(() => setReleased((r) => (r === landed ? null : r)), 1000);
      });
  }, []);

  const row = positionRowOf(state, item, drag, released?.value ?? null);
  return (
    <View style={styles.positionRow}>
      <Text style={styles.timeText} testID="audio-player-position">
        {hourMinuteSecondFormatted(row.positionMs)}
      </Text>
      <View style={styles.sliderBox}>
        {row.durationMs !== null && (
          <PlayerSlider
            value={row.sliderValue}
            max={row.durationMs}
            onChanged={setDrag}
            onChangeEnd={onChangeEnd}
            step={jumpMs}
            accessibilityLabel={texts.playerPosition}
            accessibilityValueText={`${hourMinuteSecondFormatted(row.sliderValue)} ${texts.playerPositionOf} ${hourMinuteSecondFormatted(row.durationMs)}`}
            testID="audio-player-slider"
          />
        )}
      </View>
      <Text style={styles.timeText} testID="audio-player-duration">
        {hourMinuteSecondFormatted(row.durationMs ?? 0)}
      </Text>
    </View>
  );
}

function ControlRow({
  queue,
  item,
  state,
}: {
  queue: readonly MediaItem[] | null;
  item: MediaItem | null;
  state: PlaybackState;
}) {
  const positionNow = () => currentPosition(AudioService.playbackState.get());
  const back10 = () => AudioService.seekTo(backTarget(positionNow())).catch(report('back10'));
  const forward10 = () => {
    const target = forwardTarget(positionNow(), AudioService.currentMediaItem.get());
    if (target !== null) AudioService.seekTo(target).catch(report('forward10'));
  };
  return (
    <View style={styles.controlRow}>
      <IconButton
        icon={icons.previous}
        size={32}
        label={texts.playerPrevious}
        disabled={!previousEnabled(queue, item)}
        onPress={() => AudioService.skipToPrevious().catch(report('skipToPrevious'))}
        testID="audio-player-previous"
      />
      <IconButton
        icon={icons.back10}
        size={32}
        label={texts.playerBack10}
        onPress={back10}
        testID="audio-player-back10"
      />
      {state.playing ? (
        <IconButton
          icon={icons.pause}
          size={64}
          label={texts.playerPause}
          onPress={() => AudioService.pause().catch(report('pause'))}
          testID="audio-player-pause"
        />
      ) : (
        <IconButton
          icon={icons.play}
          size={64}
          label={texts.playerPlay}
          onPress={() => AudioService.play().catch(report('play'))}
          testID="audio-player-play"
        />
      )}
      <IconButton
        icon={icons.forward10}
        size={32}
        label={texts.playerForward10}
        onPress={forward10}
        testID="audio-player-forward10"
      />
      <IconButton
        icon={icons.next}
        size={32}
        label={texts.playerNext}
        disabled={!nextEnabled(queue, item)}
        onPress={() => AudioService.skipToNext().catch(report('skipToNext'))}
        testID="audio-player-next"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  half: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  topBar: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 32,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  quran: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  quranCaption: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    fontSize: 32,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  gap16: { height: 16 },
  backgroundPicture: { opacity: 0.6 },
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  titleBox: {
    alignSelf: 'stretch',
    borderRadius: 15,
    backgroundColor: faintBlack,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  titleText: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  positionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  sliderBox: { flex: 1, marginHorizontal: 4 },
  timeText: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    fontSize: 16,
    writingDirection: 'ltr',
  },
  controlRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
