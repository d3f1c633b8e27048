// The home screen's menu.
import { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { imageAssets } from '../../../assets/images';

import { push } from '@/ui/navigation';
import { colors, withOpacity } from '@/shared/theme';
import { texts } from '@/shared/texts';
import { FontHelper } from '@/ui/FontHelper';
import { debugLog } from '@/shared/debugLog';
import { feedbackMailto, launchFromTap, shareApp } from '@/core/launcher';
import { AssetIcon } from '@/ui/widgets/AssetIcon';

/**
 * Draws a round button that unfolds into a panel of entries, with two kinds of state moving
 * together. The isOpen flag decides what is mounted, namely the closing layer and the entries,
 * while a set of animated values decides sizes, offsets, dimming and the badge. Both change
 * through setOpen, which sets the flag and then starts run on the same motions. A tapped entry
 * first closes the menu and then acts after entryActionDelayMs.
 */
const avatar = imageAssets['assets/images/menu_avatar.jpg'];

export const menuIcons = {
  about: 'assets/images/icons/person-outline.svg',
  contact: 'assets/images/icons/mail-outline.svg',
  address: 'assets/images/icons/location-outline.svg',
  share: 'assets/images/icons/share-outline.svg',
  arrow: 'assets/images/icons/arrow-left.svg',
  menu: 'assets/images/icons/menu.svg',
} as const;

/** How long an entry waits for the panels to start folding before it acts. */
export const entryActionDelayMs = 300;

/**
 * The second control point lies above 1, so the value passes 1 before it settles. Interpolations
 * here set no clamp, so a panel grows briefly past its open size and springs back.
 */
const openCurve = Easing.bezier(0.175, 0.885, 0.32, 1.3);
/**
 * Overshoots further than openCurve; only the avatar's place uses it, so the avatar swings past
 * its resting point and returns.
 */
const avatarOpenCurve = Easing.bezier(0.175, 0.885, 0.32, 1.7);
// The standard ease-out curve.
const shutCurve = Easing.bezier(0, 0, 0.58, 1);

/**
 * Must hold the list, as the panel clips what overflows: 100 top offset, 24 padding, four rows of
 * 50 and 32 padding make 356. A fifth row would make 406 and be cut off.
 */
const panelHeight = 380;
/**
 * Shared by the panels and the avatar, so that they cover one another when shut.
 */
const shutSize = 40;
/**
 * More than half of shutSize, so a shut panel looks like a circle.
 */
const shutRadius = 25;

interface Motion {
  value: Animated.Value;
  open: { duration: number; easing: (t: number) => number };
  shut: { duration: number; easing: (t: number) => number };
}

/**
 * Each pair is a duration in milliseconds and its easing. The start must match the shut state,
 * since nothing is animated on mount.
 */
function motion(
  open: [number, (t: number) => number],
  shut: [number, (t: number) => number],
  start = 0,
): Motion {
  return {
    value: new Animated.Value(start),
    open: { duration: open[0], easing: open[1] },
    shut: { duration: shut[0], easing: shut[1] },
  };
}

const linear = (t: number) => t;

/**
 * The back panel is quickest and the front one slowest in both directions, which makes the stack
 * fan out and fold up. Opening takes 500, 700 and 1200 ms, shutting 100, 200 and 300.
 */
function createMotions() {
  return {
    dim: motion([300, linear], [300, linear]),
    back: motion([500, openCurve], [100, shutCurve]),
    middle: motion([700, openCurve], [200, shutCurve]),
    front: motion([1200, openCurve], [300, shutCurve]),
    avatarPlace: motion([1000, avatarOpenCurve], [300, shutCurve]),
    avatarSize: motion([300, linear], [300, linear]),
    // 1 while shut: the badge shows only then.
    badge: motion([100, linear], [100, linear], 1),
  };
}

/**
 * Taken from the factory, so run's check for 'badge' is held to the real keys.
 */
type Motions = ReturnType<typeof createMotions>;

/**
 * Starts all motions at once towards one end. Starting a timing on a value stops the one already
 * running on it, so a reversal halfway continues from the current position. The native driver
 * stays off because it can't animate width and height.
 */
function run(motions: Motions, open: boolean): void {
  for (const [name, m] of Object.entries(motions) as [keyof Motions, Motion][]) {
    // The badge runs against the rest: opening sends it to 0 and the others to 1.
    const target = name === 'badge' ? (open ? 0 : 1) : open ? 1 : 0;
    const { duration, easing } = open ? m.open : m.shut;
    Animated.timing(m.value, { toValue: target, duration, easing, useNativeDriver: false }).start();
  }
}

/**
 * Reads the context directly, so a tree without a provider falls through to the Android-only
 * StatusBar.currentHeight and then to 0. An inset of 0 counts as an answer and is kept.
 */
function useStatusBarHeight(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return insets?.top ?? StatusBar.currentHeight ?? 0;
}

/**
 * The home screen's menu: a round button in the top right corner that
 * unfolds into three stacked panels with four entries, laid over the screen.
 */
export function MenuWidget() {
  const { width: screenWidth } = useScreenSize();
  const statusBar = useStatusBarHeight();
  const [isOpen, setIsOpen] = useState(false);
  // Created once per menu, like the state: the values live as long as it does.
  const [m] = useState(createMotions);

  // Stops whatever still runs when the menu unmounts.
  useEffect(() => () => Object.values(m).forEach((x) => x.value.stopAnimation()), [m]);

  // With the right margin of 0.075 the open back panel is centred: on a screen 400 wide it is 340
  // wide with 30 on either side.
  const W = 0.85 * screenWidth;
  const top = statusBar + 0.05 * screenWidth;
  const right = 0.075 * screenWidth;

  // The flag switches at once while the values take time, so the entries vanish as folding starts,
  // not when it ends.
  const setOpen = (open: boolean) => {
    setIsOpen(open);
    run(m, open);
  };

  const onEntry = (action: () => void | Promise<unknown>) => {
    setOpen(false);
    setTimeout(() => {
      // Calling the action inside then sends both a synchronous throw and a rejected promise to
      // the same catch.
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => debugLog('MenuWidget: ', error));
    }, entryActionDelayMs);
  };

  // One value drives size and corners together. Top and right stay fixed, so a panel grows to the
  // left and downwards from the button's corner.
  const panel = (value: Animated.Value, color: string, openWidth: number) => ({
    position: 'absolute' as const,
    top,
    right,
    backgroundColor: color,
    width: value.interpolate({ inputRange: [0, 1], outputRange: [shutSize, openWidth] }),
    height: value.interpolate({ inputRange: [0, 1], outputRange: [shutSize, panelHeight] }),
    borderTopLeftRadius: value.interpolate({
      inputRange: [0, 1],
      outputRange: [shutRadius, W / 2],
    }),
    borderTopRightRadius: value.interpolate({ inputRange: [0, 1], outputRange: [shutRadius, 60] }),
    borderBottomLeftRadius: value.interpolate({
      inputRange: [0, 1],
      outputRange: [shutRadius, W / 5],
    }),
    borderBottomRightRadius: value.interpolate({
      inputRange: [0, 1],
      outputRange: [shutRadius, W / 5],
    }),
    overflow: 'hidden' as const,
  });

  // Added to both top and right, so the avatar moves diagonally into the open panel; with W at 340
  // that is about 14.
  const avatarOffset = m.avatarPlace.value.interpolate({
    inputRange: [0, 1],
    outputRange: [0, W / 24],
  });
  const avatarSide = m.avatarSize.value.interpolate({
    inputRange: [0, 1],
    outputRange: [shutSize, 100],
  });
  // Half of avatarSide at both ends, and so in between: halfway the side is 70 and the radius 35.
  const avatarRadius = m.avatarSize.value.interpolate({
    inputRange: [0, 1],
    outputRange: [shutSize / 2, 50],
  });

  // Later siblings lie on top, so the closing layer is above the dimming but below the panels, and
  // a tap on a panel doesn't close the menu. The root's box-none lets touches reach the screen
  // beneath while the menu is shut.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="menu">
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: m.dim.value.interpolate({
              inputRange: [0, 1],
              outputRange: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.54)'],
            }),
          },
        ]}
        testID="menu-dim"
      />
      {isOpen && (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="close menu"
          testID="menu-close"
        />
      )}
      <Animated.View style={panel(m.back.value, colors.grey500, W)} testID="menu-panel-back" />
      <Animated.View style={panel(m.middle.value, colors.grey300, W)} testID="menu-panel-middle" />
      <Animated.View style={panel(m.front.value, colors.white, W - 8)} testID="menu-panel-front">
        {isOpen && <EntryList width={W - 8} onEntry={onEntry} />}
      </Animated.View>
      <Animated.View
        style={[
          styles.avatar,
          { top: Animated.add(top, avatarOffset), right: Animated.add(right, avatarOffset) },
          { width: avatarSide, height: avatarSide, borderRadius: avatarRadius },
        ]}
        pointerEvents="none"
        testID="menu-avatar"
      >
        <Image source={avatar} style={styles.avatarImage} resizeMode="cover" />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.badge,
          { top: top + 24, right: right + 24, transform: [{ scale: m.badge.value }] },
        ]}
        testID="menu-badge"
      >
        <AssetIcon asset={menuIcons.menu} size={18} color={colors.white} />
      </Animated.View>
      <Pressable
        style={[styles.opener, { top: statusBar + 0.075 * screenWidth, right }]}
        onPress={() => {
          // The button stays mounted over the open panels, so a tap on it then does nothing.
          if (!isOpen) setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel="menu"
        accessibilityState={{ expanded: isOpen }}
        testID="menu-open"
      />
    </View>
  );
}

type EntryAction = () => void | Promise<unknown>;

/** The four entries, right to left, 24 px above and 32 px below them. */
function EntryList({ width, onEntry }: { width: number; onEntry: (action: EntryAction) => void }) {
  // The list has its final width from the start and is held to the right edge, so rows don't
  // reflow while the panel around them grows.
  return (
    <View style={[styles.list, { width }]}>
      {listItem(
        menuIcons.about,
        () => onEntry(() => push('AboutRoute')),
        texts.menuAbout,
        'menu-entry-about',
      )}
      {listItem(
        menuIcons.contact,
        () => onEntry(() => launchFromTap(feedbackMailto())),
        texts.menuContact,
        'menu-entry-contact',
      )}
      {listItem(
        menuIcons.address,
        () => onEntry(() => push('AddressRoute')),
        texts.menuAddress,
        'menu-entry-address',
      )}
      {listItem(menuIcons.share, () => onEntry(shareApp), texts.menuShare, 'menu-entry-share')}
    </View>
  );
}

const ripple = '#F44336';

/**
 * A plain function, not a component, so it may hold no hooks. The row is reversed: icon at the
 * right, then label, and the flexible spacer pushes the arrow to the left end.
 */
function listItem(icon: string, action: () => void, label: string, testID: string) {
  return (
    <Pressable
      key={testID}
      onPress={action}
      android_ripple={{ color: ripple }}
      style={({ pressed }) => [
        styles.item,
        pressed && Platform.OS !== 'android'
          ? { backgroundColor: withOpacity(ripple, 0.25) }
          : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <AssetIcon asset={icon} size={24} color={colors.accent} />
      <View style={styles.gap16} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.flex} />
      <AssetIcon asset={menuIcons.arrow} size={24} color={textColor} />
    </Pressable>
  );
}

/**
 * Declared after listItem, which is fine as that reads it only when called during a render.
 */
const textColor = 'rgba(0, 0, 0, 0.87)';

const styles = StyleSheet.create({
  avatar: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: colors.white,
    overflow: 'hidden',
    backgroundColor: colors.grey300,
  },
  avatarImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    // Shrinks towards the corner it is placed from.
    transformOrigin: 'right top',
  },
  opener: { position: 'absolute', width: 50, height: 50 },
  list: { position: 'absolute', top: 100, right: 0, paddingTop: 24, paddingBottom: 32 },
  item: { height: 50, padding: 12, flexDirection: 'row-reverse', alignItems: 'center' },
  gap16: { width: 16 },
  flex: { flex: 1 },
  label: {
    ...FontHelper.rabar15TextStyle,
    fontSize: 20,
    color: textColor,
    writingDirection: 'rtl',
  },
});
