// Style rules for the parts the browser's long lists draw with the page's own
// elements rather than react-native-web's views (ContentRow.web.tsx, the
// list's cells and dividers): those are drawn and drawn again on every
// scroll, and a class costs nothing to resolve.

/** What react-native-web's own rule gives each of its views. */
export const viewRule =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0';

/** What react-native-web's own rule gives each of its texts, in `fontFamily`. */
export function textRule(fontFamily: string): string {
  return `background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px ${fontFamily};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word`;
}

/** Adds `css` to the page once, when the module that draws with it loads. */
export function addRules(css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
