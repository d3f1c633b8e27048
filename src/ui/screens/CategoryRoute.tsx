// The home screen: the tiles, what each opens, and how the tile block fits the
// screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push, type RootStackParamList, type RouteName } from '@/ui/navigation';
import { markHomeReady } from '@/shared/homeReady';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { AssetIcon } from '@/ui/widgets/AssetIcon';
import { MenuWidget } from '@/ui/widgets/MenuWidget';
import { PressableArea } from '@/ui/widgets/PressableArea';
import { FlightSource, takeOff } from '@/ui/widgets/TileFlight';
import { VuraImageWidget, getVuraImageHeight } from '@/ui/widgets/VuraImageWidget';

/**
 * A union with one member per route. A route whose params are `undefined` gets no `params` key,
 * and the others must carry exactly their own, so pairing `FolderRoute` with the params of
 * `ContentRoute` does not compile.
 */
type Target = {
  [R in RouteName]: RootStackParamList[R] extends undefined
    ? { route: R }
    : { route: R; params: RootStackParamList[R] };
}[RouteName];

interface Tile {
  /**
   * Picks ItemBig or ItemSmall. `tileBlockSize` assumes one row of small tiles and three of big
   * ones, so changing a kind or adding a row means changing that formula too.
   */
  kind: 'small' | 'big';
  /**
   * Besides being the visible text, this is the React key within the row, the accessibility label
   * and part of the `scale:` test ID, so two tiles must not share one.
   */
  label: string;
  /**
   * Asset path, and for big tiles also the tag under which the icon takes flight.
   */
  icon: string;
  /**
   * Wait before the tile starts to grow. The longest, 600, decides when the whole block is in: 600
   * + 1000 = 1600 ms after mounting.
   */
  delayMs: number;
  target: Target;
}

/**
 * The folder and Quran targets pass on the same path that their tile draws, so tile and opened
 * screen agree on the icon.
 */
const icons = {
  downloads: 'assets/images/icons/feather-download-cloud.svg',
  search: 'assets/images/icons/feather-search.svg',
  prophet: 'assets/images/icons/kaaba-building.svg',
  quran: 'assets/images/icons/quran-rehal.svg',
  programmes: 'assets/images/icons/adhan-call.svg',
  friday: 'assets/images/icons/islamic-minbar.svg',
  short: 'assets/images/icons/arabic-lamp.svg',
  series: 'assets/images/icons/islamic-mosque.svg',
  bookmark: 'assets/images/icons/bookmark.svg',
} as const;

/** The tiles row by row, each row left tile first; what each one opens. */
export const homeTiles: readonly (readonly [Tile, Tile])[] = [
  [
    {
      kind: 'small',
      label: texts.home_downloads,
      icon: icons.downloads,
      delayMs: 0,
      target: { route: 'DagirawakanRoute' },
    },
    {
      kind: 'small',
      label: texts.home_search,
      icon: icons.search,
      delayMs: 200,
      target: { route: 'SearchRoute' },
    },
  ],
  [
    {
      kind: 'big',
      label: texts.home_prophet,
      icon: icons.prophet,
      delayMs: 0,
      target: {
        route: 'ContentRoute',
        params: {
          title: texts.prophetContentTitle,
          folderName: texts.prophetFolderName,
          folderId: 44,
          isDownloadMode: false,
        },
      },
    },
    {
      kind: 'big',
      label: texts.home_quran,
      icon: icons.quran,
      delayMs: 200,
      target: { route: 'QuranRoute', params: { icon: icons.quran, isDownloadMode: false } },
    },
  ],
  [
    {
      kind: 'big',
      label: texts.home_programmes,
      icon: icons.programmes,
      delayMs: 300,
      target: {
        route: 'FolderRoute',
        params: {
          icon: icons.programmes,
          title: texts.home_programmes,
          categoryId: 3,
          isDownloadMode: false,
        },
      },
    },
    {
      kind: 'big',
      label: texts.home_friday,
      icon: icons.friday,
      delayMs: 400,
      target: {
        route: 'FolderRoute',
        params: {
          icon: icons.friday,
          title: texts.home_friday,
          categoryId: 1,
          isDownloadMode: false,
        },
      },
    },
  ],
  [
    {
      kind: 'big',
      label: texts.home_short,
      icon: icons.short,
      delayMs: 500,
      target: {
        route: 'FolderRoute',
        params: {
          icon: icons.short,
          title: texts.home_short,
          categoryId: 4,
          isDownloadMode: false,
        },
      },
    },
    {
      kind: 'big',
      label: texts.home_series,
      icon: icons.series,
      delayMs: 600,
      target: {
        route: 'FolderRoute',
        params: {
          icon: icons.series,
          title: texts.home_series,
          categoryId: 2,
          isDownloadMode: false,
        },
      },
    },
  ],
];

/** Opens what a tile (or the favourites button) stands for. */
export function open(target: Target): void {
  // The presence of the key tells the two shapes of Target apart: `{ route: 'SearchRoute' }` takes
  // the else branch, a folder tile this one.
  if ('params' in target) {
    // The cast is needed because the compiler cannot relate a route and params taken from a union;
    // their pairing was already checked where the target was written. `void` means the caller does
    // not wait for the push.
    void (push as (name: RouteName, params?: object) => Promise<unknown>)(
      target.route,
      target.params,
    );
  } else {
    void (push as (name: RouteName) => Promise<unknown>)(target.route);
  }
}

// Space around each tile inside its half of a row.
const tileMargin = 6;
/**
 * Shared by the `small` style and `tileBlockSize`, so the drawn height and the computed one cannot
 * drift apart.
 */
const smallTileHeight = 40;

/** Natural size of the tile block when laid out `blockWidth` wide. */
export function tileBlockSize(blockWidth: number): { width: number; height: number } {
  // A big tile is a square of half the block width less its margins, so with the margins its row
  // is `blockWidth / 2` high. For 288: the small row is 40 + 12 = 52, the big rows 3 × 144 = 432,
  // together 484.
  return { width: blockWidth, height: smallTileHeight + 2 * tileMargin + 3 * (blockWidth / 2) };
}

/**
 * Scale that fits the tile block (laid out at 0.8 × the screen width) into
 * 90 % of the area between the header and 8 px above the bottom edge.
 */
export function tileBlockScale(screenWidth: number, screenHeight: number): number {
  // The 0.8 must stay equal to the factor CategoryRoute uses for `blockWidth`, otherwise the scale
  // is worked out for a block of another size than the one drawn.
  const natural = tileBlockSize(0.8 * screenWidth);
  // Clamped at 0, so a screen shorter than the header gives scale 0 and not a negative one, which
  // would draw the block mirrored.
  const areaHeight = Math.max(0, screenHeight - getVuraImageHeight(screenWidth) - 8);
  // The smaller ratio wins, so neither direction overflows. The width ratio is 0.9 / 0.8 = 1.125
  // on any real width, which makes 1.125 the largest possible scale; on short or wide screens the
  // height ratio takes over.
  return Math.min((0.9 * screenWidth) / natural.width, (0.9 * areaHeight) / natural.height);
}

/** The home screen: the bottom page of the stack, never pushed. */
export function CategoryRoute() {
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // Serves as the top of the tile area, and `tileBlockScale` subtracts the same value for the same
  // width. Both must agree for the block to stay clear of the header.
  const headerHeight = getVuraImageHeight(width);

  // The favourites button is placed from the screen's corner, not inside the header: with a width
  // of 360 and a top inset of 24 it sits at left 27 and top 24 + 18 = 42.
  return (
    <View style={styles.screen} testID="category-route">
      <View style={styles.header}>
        <VuraImageWidget showBackButton={false} />
      </View>
      <View style={[styles.area, { top: headerHeight }]}>
        <AllItems blockWidth={0.8 * width} scale={tileBlockScale(width, height)} />
      </View>
      <PressableArea
        onPress={() => open({ route: 'FavoriteRoute' })}
        style={[styles.favourites, { left: 0.075 * width, top: insets.top + 0.05 * width }]}
        accessibilityRole="button"
        accessibilityLabel={texts.favouritesTitle}
        testID="favourites-button"
      >
        <AssetIcon asset={icons.bookmark} size={22} color={colors.white} />
      </PressableArea>
      <MenuWidget />
    </View>
  );
}

/** The tile block: four rows of two tiles, scaled as a whole. */
function AllItems({ blockWidth, scale }: { blockWidth: number; scale: number }) {
  const size = tileBlockSize(blockWidth);
  // For a block of 288 this is 144 − 12 = 132. Adding the 6 of padding on each side gives back the
  // 144 that `tileBlockSize` counts per big row.
  const side = blockWidth / 2 - 2 * tileMargin;
  // Once every tile has come in, the home screen is up.
  const entered = useRef(0);
  // Called by each ScaleIn when its animation ends. The count lives in a ref, so it survives
  // renders without causing any, and the strict comparison lets `markHomeReady` run at most once
  // per mount, as the count only goes up.
  const onEntered = () => {
    entered.current += 1;
    if (entered.current === tileCount) markHomeReady();
  };
  // The block is laid out at its natural size and only drawn scaled, around its centre. As `area`
  // centres it, it stays in the middle even when the natural size is taller than the space. Big
  // tiles open after their flight has started off through `takeOff`; small ones open directly.
  return (
    <View style={[styles.block, size, { transform: [{ scale }] }]} testID="tile-block">
      {homeTiles.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map((tile) => (
            <View key={tile.label} style={styles.half}>
              <ScaleIn delayMs={tile.delayMs} onEntered={onEntered} testID={`scale:${tile.label}`}>
                {tile.kind === 'big' ? (
                  <ItemBig
                    aspectRatio={1}
                    side={side}
                    icon={tile.icon}
                    label={tile.label}
                    // The tile's icon and label fly into the header of the screen it opens.
                    onTap={() =>
                      void takeOff([tile.icon, tile.icon + '+1']).then(() => open(tile.target))
                    }
                  />
                ) : (
                  <ItemSmall
                    width={side}
                    icon={tile.icon}
                    label={tile.label}
                    onTap={() => open(tile.target)}
                  />
                )}
              </ScaleIn>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

// Ease-out-back: overshoots slightly above 1 before settling.
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * Derived from the table, currently 4 × 2 = 8, so adding a tile cannot leave the home screen
 * waiting for the wrong count. It may stand below AllItems because it is read only when an
 * animation ends, long after the module has loaded.
 */
const tileCount = homeTiles.reduce((n, row) => n + row.length, 0);

/**
 * The tile's entry: scale 0 → 1 over 1000 ms after its delay, once per
 * mount; `onEntered` once it has ended (or was cut short).
 */
function ScaleIn({
  delayMs,
  onEntered,
  children,
  testID,
}: {
  delayMs: number;
  onEntered: () => void;
  children: ReactNode;
  testID?: string;
}) {
  // The lazy initialiser creates the value once and keeps the same object over renders. Starting
  // at 0 keeps the tile invisible during its delay.
  const [scale] = useState(() => new Animated.Value(0));
  // Holds the callback from the first render; later ones are ignored. That works because each
  // `onEntered` AllItems creates counts in the same ref, and it keeps the callback out of the
  // effect's dependencies, where a new function per render would restart the animation.
  const entered = useRef(onEntered);
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: 1000,
      delay: delayMs,
      easing: easeOutBack,
      // Eight short one-shot animations: the JS driver is cheap enough, and
      // it keeps the animated value readable everywhere, tests included.
      useNativeDriver: false,
    });
    // The callback runs on a normal end and also when the animation is stopped, and it does not
    // look at which of the two happened.
    animation.start(() => entered.current());
    // Stops the animation on unmount or if the delay changes. Stopping fires the callback above,
    // so a tile cut short is still counted.
    return () => animation.stop();
  }, [scale, delayMs]);
  // A transform does not alter layout, so a tile keeps its full place from the start and its
  // neighbours do not shift while it grows or overshoots.
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={testID}>
      {children}
    </Animated.View>
  );
}

interface ItemProps {
  icon: string;
  label: string;
  /**
   * What a tap does is decided by AllItems; the two item components only report it.
   */
  onTap: () => void;
}

/**
 * The two flight tags, the icon path and the path plus `+1`, must be the same strings AllItems
 * hands to `takeOff`, or the flight would not match these sources.
 */
function ItemBig({
  aspectRatio,
  side,
  icon,
  label,
  onTap,
}: ItemProps & { aspectRatio: number; side: number }) {
  // With a side of 132 and a ratio of 1, the 42 high band leaves 90 for the icon of 70. Another
  // ratio would change the row height and break the sum in `tileBlockSize`.
  return (
    <Pressable
      onPress={onTap}
      style={[styles.big, { width: side, height: side / aspectRatio }]}
      android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.bigIcon}>
        <FlightSource tag={icon}>
          <AssetIcon asset={icon} size={70} color={colors.white} />
        </FlightSource>
      </View>
      <View style={styles.bigBand}>
        <FlightSource tag={icon + '+1'}>
          <Text style={styles.bigLabel} numberOfLines={1}>
            {label}
          </Text>
        </FlightSource>
      </View>
    </Pressable>
  );
}

/**
 * The row is packed to the right, so the icon disc sits at the right edge with the label to its
 * left. At a width of 132 the label has 132 − 4 − 32 − 8 = 88; a longer one shrinks and is cut to
 * one line.
 */
function ItemSmall({ width, icon, label, onTap }: ItemProps & { width: number }) {
  return (
    <Pressable
      onPress={onTap}
      style={[styles.small, { width }]}
      android_ripple={{ color: withOpacity(colors.white, 0.2), borderless: false }}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.smallLabel} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.smallIcon}>
        <AssetIcon asset={icon} size={18} color={colors.white} />
      </View>
    </Pressable>
  );
}

/**
 * `as const` keeps the literal types; widened to plain `string`, the values would not fit a text
 * style.
 */
const rtlCentre = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * Some numbers are tied to code above: `area.bottom` is the 8 that `tileBlockScale` subtracts, and
 * `half.padding` is the margin in the size formulas. In the label styles the font spread comes
 * first, so that the size and colour after it win. `overflow: 'hidden'` on the tiles clips the
 * Android ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  half: { flex: 1, alignItems: 'center', padding: tileMargin },
  big: {
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.teal400,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bigIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bigBand: {
    height: 42,
    backgroundColor: withOpacity(colors.white, 0.1),
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    justifyContent: 'center',
  },
  bigLabel: { ...FontHelper.rabar15TextStyle, ...rtlCentre, fontSize: 24, color: colors.white },
  small: {
    height: smallTileHeight,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: withOpacity(colors.white, 0.14),
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 4,
  },
  smallLabel: {
    ...FontHelper.rabar15TextStyle,
    writingDirection: 'rtl',
    textAlign: 'right',
    fontSize: 16,
    color: colors.white,
    flexShrink: 1,
    marginRight: 8,
  },
  smallIcon: {
    width: 32,
    height: 32,
    borderRadius: 20,
    backgroundColor: colors.teal300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favourites: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 30,
    backgroundColor: withOpacity(colors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
