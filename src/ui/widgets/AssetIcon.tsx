// An SVG icon of assets/images/icons in one colour (phones and Node).
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { iconXml } from './icons.generated';
import { moreIconXml } from './moreIcons.generated';

const icons: Readonly<Record<string, string>> = { ...iconXml, ...moreIconXml };

export interface AssetIconProps {
  /** The icon's asset path, e.g. "assets/images/icons/bookmark.svg". */
  asset: string;
  size: number;
  color: string;
  testID?: string;
}

/** One SVG icon of assets/images/icons, drawn in a single colour. */
export function AssetIcon({ asset, size, color, testID }: AssetIconProps) {
  const xml = icons[asset];
  // An icon missing from the bundle keeps its space, so layouts do not jump.
  if (xml === undefined) return <View testID={testID} style={{ width: size, height: size }} />;
  return <SvgXml testID={testID} xml={xml} width={size} height={size} color={color} />;
}

/** Phones carry every icon from the start: nothing to add. */
export function addIcons(_more: Readonly<Record<string, string>>): void {}
