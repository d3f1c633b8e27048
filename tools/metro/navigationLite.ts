// What the web export takes in place of React Navigation's own entry
// (@react-navigation/native): the same parts less those of its address
// handling. The app keeps the browser's address and history itself
// (src/app/webHistory.ts) and gives the navigation container no linking
// options, so the container's linking, the path parsers and builders behind
// it, the links, the static navigation API and the tab and drawer routers
// are never used, yet through the entry they were a twelfth of the start-up
// script. metro.config.js substitutes this and ./navigationCoreLite.ts in
// production web exports; the development server keeps the whole library,
// so that code starting to use a left-out part works there and fails here.
export { LinkingContext } from '@react-navigation/native/lib/module/LinkingContext.js';
export { LocaleDirContext } from '@react-navigation/native/lib/module/LocaleDirContext.js';
export { NavigationContainer } from '@react-navigation/native/lib/module/NavigationContainer.js';
export { DarkTheme } from '@react-navigation/native/lib/module/theming/DarkTheme.js';
export { DefaultTheme } from '@react-navigation/native/lib/module/theming/DefaultTheme.js';
export { UnhandledLinkingContext as UNSTABLE_UnhandledLinkingContext } from '@react-navigation/native/lib/module/UnhandledLinkingContext.js';
export { useLocale } from '@react-navigation/native/lib/module/useLocale.js';
export { useLinkBuilder } from './linkingOff';
export * from './navigationCoreLite';

function leftOut(name: string): () => never {
  return () => {
    throw new Error(`The web build leaves out React Navigation's ${name}: see tools/metro.`);
  };
}

export const createStaticNavigation = leftOut('createStaticNavigation');
export const createStandardNavigationFactories = leftOut('createStandardNavigationFactories');
export const Link = leftOut('Link');
export const ServerContainer = leftOut('ServerContainer');
export const useLinkProps = leftOut('useLinkProps');
export const useLinkTo = leftOut('useLinkTo');
export const useRoutePath = leftOut('useRoutePath');
export const useScrollToTop = leftOut('useScrollToTop');
