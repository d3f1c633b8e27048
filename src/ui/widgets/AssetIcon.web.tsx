// An SVG icon of assets/images/icons in one colour, drawn by the browser.
import { View } from 'react-native';

import { iconXml } from './icons.generated';

// The start-up script carries the home screen's icons; the others arrive
// with the code the start leaves out, which holds every screen that draws them.
const icons: Record<string, string> = { ...iconXml };

// Each icon's picture in each colour, made once: a list row showing the
// same few icons again and again does not encode them again.
const sources = new Map<string, string>();

/** Adds the icons that come with the code the start leaves out. */
export function addIcons(more: Readonly<Record<string, string>>): void {
  Object.assign(icons, more);
  sources.clear();
}

/** The picture of `asset` in `color` for an image element, or undefined while its markup is not loaded. */
export function iconSource(asset: string, color: string): string | undefined {
  const key = `${color} ${asset}`;
  let src = sources.get(key);
  if (src === undefined) {
    const xml = icons[asset];
    if (xml === undefined) return undefined;
    src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml.replaceAll('currentColor', color))}`;
    sources.set(key, src);
  }
  return src;
}

// The same props as AssetIcon.tsx (the phones' and Node's version).
export interface AssetIconProps {
  /** The icon's asset path, e.g. "assets/images/icons/bookmark.svg". */
  asset: string;
  size: number;
  color: string;
  testID?: string;
}

/**
 * One SVG icon of assets/images/icons, drawn in a single colour. The browser
 * draws SVG itself: the icon is a picture of its own markup in the wanted
 * colour, which keeps the SVG renderer out of the start-up script. It is a
 * plain image element of a fixed size: react-native-web's Image watches its
 * own layout and measures itself on every change, a forced layout of the
 * page for each icon of a screen being drawn.
 */
export function AssetIcon({ asset, size, color, testID }: AssetIconProps) {
  const src = iconSource(asset, color);
  // An icon missing from the bundle keeps its space, so layouts do not jump.
  if (src === undefined) return <View testID={testID} style={{ width: size, height: size }} />;
  return (
    <img
      data-testid={testID}
      src={src}
      alt=""
      draggable={false}
      width={size}
      height={size}
      style={{ display: 'block', flexShrink: 0, width: size, height: size, pointerEvents: 'none' }}
    />
  );
}
