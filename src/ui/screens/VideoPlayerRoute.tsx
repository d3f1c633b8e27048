// The video screen: one record's video in the embedded YouTube player.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import { pop, type RootStackParamList } from '@/ui/navigation';
import { getSharer } from '@/platform/share';
import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';
import {
  fullScreenChanged,
  openVideoPlayer,
  overlayHideDelayMs,
  videoIdOf,
  videoRecordOf,
  videoShareContent,
} from '@/core/library/videoPlayer';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { YouTubeEmbed } from '@/ui/widgets/YouTubeEmbed';
import { PressableArea } from '@/ui/widgets/PressableArea';

type Params = RootStackParamList['VideoPlayerRoute'];

const useNativeDriver = Platform.OS !== 'web';

/**
 * The video of one record in the embedded YouTube player, centred on black.
 * Its top actions (back, title, share) show with the player's controls and
 * hide a few seconds after the last touch; a touch anywhere brings them back.
 */
export function VideoPlayerRoute({ route }: { route: { params: Params } }) {
  const [record] = useState(() => videoRecordOf(route.params.item));
  const [videoId] = useState(() => videoIdOf(record));
  const { width } = useScreenSize();
  const height = (width * 9) / 16;

  useEffect(() => openVideoPlayer(), []);

  const [visible, setVisible] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hideLater = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
      Animated.timing(opacity, { toValue: 0, duration: 300, useNativeDriver }).start();
    }, overlayHideDelayMs);
  }, [opacity]);

  // After a touch (or the pointer's arrival) the actions take touches once
  // they are drawn whole: until then the catcher keeps them, so the tap that
  // brings them back never also presses the button under it, however soon
  // the screen is drawn again. A fade already running is left to end, or a
  // moving pointer would keep the catcher for ever.
  const fading = useRef(false);
  const fadeIn = useCallback(() => {
    if (fading.current) return;
    fading.current = true;
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start(
      ({ finished }) => {
        fading.current = false;
        if (finished) setVisible(true);
      },
    );
  }, [opacity]);

  const show = useCallback(() => {
    fadeIn();
    hideLater();
  }, [fadeIn, hideLater]);

  useEffect(() => {
    hideLater();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [hideLater]);

  // While the player holds the focus the page sees none of the touches on
  // it, so nothing would bring the actions back: they stay shown until the
  // focus returns to the page.
  const onFocusChange = useCallback(
    (focused: boolean) => {
      if (!focused) {
        hideLater();
        return;
      }
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setVisible(true);
      fadeIn();
    },
    [fadeIn, hideLater],
  );

  const share = () =>
    getSharer()
      .share(videoShareContent(record))
      .catch((e: unknown) => debugLog('share: ', e));

  return (
    <View
      style={styles.screen}
      testID="video-player-route"
      onTouchStart={show}
      // The web has no touches from a mouse; a move over the page does the same.
      {...(Platform.OS === 'web' ? { onPointerMove: show } : null)}
    >
      <View style={{ width, height }}>
        <YouTubeEmbed
          videoId={videoId}
          width={width}
          height={height}
          onFullScreenChange={fullScreenChanged}
          onFocusChange={onFocusChange}
          testID="video-player-embed"
        />
        <Animated.View style={[styles.topActions, { opacity }]} pointerEvents="box-none">
          <PressableArea
            onPress={() => pop(true)}
            hitSlop={8}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={texts.playerBack}
            testID="player-back"
          >
            <AssetIcon asset="assets/images/icons/arrow-back.svg" size={24} color={colors.white} />
          </PressableArea>
          <Text
            style={styles.title}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="video-player-title"
          >
            {record.title ?? ''}
          </Text>
          <PressableArea
            onPress={share}
            hitSlop={8}
            style={styles.shareButton}
            accessibilityRole="button"
            accessibilityLabel={texts.menuShare}
            testID="player-share"
          >
            <AssetIcon
              asset="assets/images/icons/open-share-boxed.svg"
              size={18}
              color={colors.white}
            />
          </PressableArea>
          {/* While hidden, the strip of the actions is the page's, not the
              player's: a touch or a pointer there brings them back, where
              the player would otherwise keep it to itself. */}
          {!visible && (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={show}
              onHoverIn={show}
              accessible={false}
              testID="video-player-actions-catcher"
            />
          )}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  // Drawn above the player on every target: a web view or a frame would
  // otherwise take the touches meant for the buttons.
  topActions: {
    position: 'absolute',
    zIndex: 1,
    elevation: 1,
    top: 0,
    left: 0,
    right: 0,
    padding: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  button: { padding: 4 },
  shareButton: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  title: {
    ...FontHelper.rabar15TextStyle,
    flex: 1,
    color: colors.white,
    writingDirection: 'rtl',
    textAlign: 'right',
    marginHorizontal: 8,
  },
});
