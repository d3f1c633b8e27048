// What the web's native stack takes in place of React Navigation's elements:
// the parts its web view lays screens out with. Every screen of this app
// draws its own header (the stack's headerShown is false throughout), so the
// stack's header, with its search bar, buttons and text field, is never
// drawn; left in, it and the rest of the elements would be a twentieth of
// the start-up script. metro.config.js substitutes this in web builds (the
// development server too, so that a header turned on fails there first).
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

function noStackHeader(): never {
  throw new Error(
    "The web build leaves out the stack's own header: screens draw theirs (headerShown: false).",
  );
}

export const Header = noStackHeader;
export const HeaderBackButton = noStackHeader;
