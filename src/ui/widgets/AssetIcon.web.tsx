// An SVG icon of assets/images/icons in one colour, drawn by the browser.
import { useMemo } from 'react';
import { Image, View } from 'react-native';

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
 * colour, which keeps the SVG renderer out of the start-up script.
 */
export function AssetIcon({ asset, size, color, testID }: AssetIconProps) {
  const xml = icons[asset];
  const source = useMemo(
    () =>
      xml === undefined
        ? undefined
        : {
            uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml.replaceAll('currentColor', color))}`,
          },
    [xml, color],
  );
  // An icon missing from the bundle keeps its space, so layouts do not jump.
  if (source === undefined) return <View testID={testID} style={{ width: size, height: size }} />;
  return (
    <Image
      testID={testID}
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
