// The app's pictures by the asset paths the screens name them with. Metro
// needs a literal require for each file it bundles.
import type { ImageSourcePropType } from 'react-native';

export const imageAssets = {
  'assets/images/splash.jpg': require('./splash.jpg'),
  'assets/images/pattern_ine_cut_short.png': require('./pattern_ine_cut_short.png'),
  'assets/images/menu_avatar.jpg': require('./menu_avatar.jpg'),
  'assets/images/kv.png': require('./kv.png'),
  'assets/images/Parttner_background.png': require('./Parttner_background.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageAsset = keyof typeof imageAssets;
