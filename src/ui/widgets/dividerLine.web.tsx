// The line a list's divider draws, in the browser: the page's own element,
// as a long list draws one again for each row it refills while it scrolls
// (react-native-web's view resolved its style each time).
import type { CSSProperties } from 'react';

import { addRules, viewRule } from './webRules';

addRules(`.vdl-line{${viewRule}}`);

/** A line `height` high in `color`, as wide as its row. */
export function dividerLine(height: number, color: string) {
  const style: CSSProperties = { height, backgroundColor: color };
  return function DividerLine() {
    return <div className="vdl-line" style={style} />;
  };
}
