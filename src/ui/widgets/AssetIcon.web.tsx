// An SVG icon of assets/images/icons in one colour, drawn by the browser.
import { useMemo } from 'react';
import { View } from 'react-native';

import { iconXml } from './icons.generated';

// The start-up script carries the home screen's icons; the others arrive
// with the code the start leaves out, which holds every screen that draws them.
const icons: Record<string, string> = { ...iconXml };

/** Adds the icons that come with the code the start leaves out. */
export function addIcons(more: Readonly<Record<string, string>>): void {
  Object.assign(icons, more);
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
  const xml = icons[asset];
  const src = useMemo(
    () =>
      xml === undefined
        ? undefined
        : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml.replaceAll('currentColor', color))}`,
    [xml, color],
  );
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
