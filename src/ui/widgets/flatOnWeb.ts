// On the web every view of react-native-web is positioned and stacks on its
// own (`position: relative; z-index: 0`), and the browser hit tests each such
// box at every press, release and move of the pointer, under the pointer or
// not: in a long list's rows that was most of the hit tests' time when a tap
// was delivered. A box that nothing is placed against, and that overlaps
// nothing drawn, can be drawn in the page's plain flow instead: its size and
// place are the same. The phones lay out as before.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

const web = Platform.OS === 'web';

/** For a view with no absolutely placed child and nothing drawn over or under it. */
export const flatView: ViewStyle = web
  ? // `auto` is the browser's own value, which the framework's type leaves out.
    ({ position: 'static', zIndex: 'auto' } as unknown as ViewStyle)
  : {};

/** The same for a text (a text sets no stacking order of its own). */
export const flatText: TextStyle = web ? { position: 'static' } : {};
