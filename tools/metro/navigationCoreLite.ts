// React Navigation's core (@react-navigation/core, with its routers) for the
// web export, less the address handling and the routers the app does not
// use: see ./navigationLite.ts.
export * from './routersLite';

export { BaseNavigationContainer } from '@react-navigation/core/lib/module/BaseNavigationContainer.js';
export { createNavigationContainerRef } from '@react-navigation/core/lib/module/createNavigationContainerRef.js';
export { createNavigatorFactory } from '@react-navigation/core/lib/module/createNavigatorFactory.js';
export { CurrentRenderContext } from '@react-navigation/core/lib/module/CurrentRenderContext.js';
export { findFocusedRoute } from '@react-navigation/core/lib/module/findFocusedRoute.js';
export { getFocusedRouteNameFromRoute } from '@react-navigation/core/lib/module/getFocusedRouteNameFromRoute.js';
export { NavigationContainerRefContext } from '@react-navigation/core/lib/module/NavigationContainerRefContext.js';
export { NavigationContext } from '@react-navigation/core/lib/module/NavigationContext.js';
export { NavigationHelpersContext } from '@react-navigation/core/lib/module/NavigationHelpersContext.js';
export { NavigationIndependentTree } from '@react-navigation/core/lib/module/NavigationIndependentTree.js';
export { NavigationMetaContext } from '@react-navigation/core/lib/module/NavigationMetaContext.js';
export {
  NavigationProvider,
  NavigationRouteContext,
} from '@react-navigation/core/lib/module/NavigationProvider.js';
export { PreventRemoveContext } from '@react-navigation/core/lib/module/PreventRemoveContext.js';
export { PreventRemoveProvider } from '@react-navigation/core/lib/module/PreventRemoveProvider.js';
export { createScreenFactory } from '@react-navigation/core/lib/module/StaticNavigation.js';
export { ThemeContext } from '@react-navigation/core/lib/module/theming/ThemeContext.js';
export { ThemeProvider } from '@react-navigation/core/lib/module/theming/ThemeProvider.js';
export { useTheme } from '@react-navigation/core/lib/module/theming/useTheme.js';
export { PrivateValueStore } from '@react-navigation/core/lib/module/types.js';
export { useFocusEffect } from '@react-navigation/core/lib/module/useFocusEffect.js';
export { useIsFocused } from '@react-navigation/core/lib/module/useIsFocused.js';
export { useNavigation } from '@react-navigation/core/lib/module/useNavigation.js';
export { useNavigationBuilder } from '@react-navigation/core/lib/module/useNavigationBuilder.js';
export { useNavigationContainerRef } from '@react-navigation/core/lib/module/useNavigationContainerRef.js';
export { useNavigationIndependentTree } from '@react-navigation/core/lib/module/useNavigationIndependentTree.js';
export { useNavigationState } from '@react-navigation/core/lib/module/useNavigationState.js';
export { usePreventRemove } from '@react-navigation/core/lib/module/usePreventRemove.js';
export { usePreventRemoveContext } from '@react-navigation/core/lib/module/usePreventRemoveContext.js';
export { useRoute } from '@react-navigation/core/lib/module/useRoute.js';
export { useStateForPath } from '@react-navigation/core/lib/module/useStateForPath.js';

/**
 * Returns a function that throws when called, not when imported. A module may therefore import a
 * left-out name and still load, and only real use fails, with the name in the message. The return
 * type never lets callers type-check without a result.
 */
function leftOut(name: string): () => never {
  return () => {
    throw new Error(`The web build leaves out React Navigation's ${name}: see tools/metro.`);
  };
}

/**
 * Each of these must keep the exact form "export const name = leftOut(", since
 * navigationLite.test.ts finds left-out names by matching that text. To bring one back, replace
 * its line with a re-export like those above and declare the name in modules.d.ts.
 */
export const getActionFromState = leftOut('getActionFromState');
/**
 * Calling this, for example, throws "The web build leaves out React Navigation's getPathFromState:
 * see tools/metro."
 */
export const getPathFromState = leftOut('getPathFromState');
export const getStateFromPath = leftOut('getStateFromPath');
export const validatePathConfig = leftOut('validatePathConfig');
/**
 * These two are left out although createScreenFactory, from the library's StaticNavigation.js, is
 * kept above.
 */
export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
/**
 * The names stay exported because the test compares this module with the library's entry and fails
 * on any name missing here, whether or not the app uses it.
 */
export const DrawerActions = leftOut('DrawerActions');
export const DrawerRouter = leftOut('DrawerRouter');
export const TabActions = leftOut('TabActions');
/**
 * An app source that imports a left-out name such as this from the native entry fails the second
 * test in navigationLite.test.ts, provided that entry passes these exports on, so the mistake
 * shows before a browser runs it.
 */
export const TabRouter = leftOut('TabRouter');
