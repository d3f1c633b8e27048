// The untyped modules the stand-ins and their tests use.
declare module '@react-native/normalize-colors' {
  /** 0xRRGGBBAA, or null for text that is no colour. */
  export default function normalizeColor(color: unknown): number | null;
}

/**
 * Declares only the calls that colorLite.test.ts makes on the real package. A test that needs
 * another method must add it here first, or it will not type-check.
 */
declare module 'color' {
  interface Color {
    alpha(): number;
    /**
     * With a value, alpha gives a colour and can be chained; without one it reads the number.
     * colorLite.ts declares the same pair of overloads.
     */
    alpha(value: number): Color;
    fade(ratio: number): Color;
    darken(ratio: number): Color;
    rgb(): Color;
    array(): number[];
    isLight(): boolean;
    isDark(): boolean;
    string(): string;
  }
  export default function Color(input: unknown): Color;
}

// react-native-web's own parts, which the Animated stand-in puts together.
declare module 'react-native-web/dist/*' {
  // One loose type serves every path below dist, so a misspelled path or property passes the type
  // check and shows up only when bundled or run. isTesting is spelled out because animatedLite.ts
  // branches on it.
  const part: { [name: string]: unknown; isTesting?: boolean };
  export default part;
}

// React Navigation's elements, part by part, which the stack's stand-in takes.
declare module '@react-navigation/elements/lib/module/*' {
  // The wildcard offers all these names from any file of the package, so the compiler cannot tell
  // which file really exports which. The type unknown is enough to pass a name on, but using one
  // needs a cast.
  export const getHeaderTitle: unknown;
  export const HeaderBackContext: unknown;
  export const useHeaderHeight: unknown;
  export const SafeAreaProviderCompat: unknown;
  export const Screen: unknown;
}

// React Navigation's entry, core and routers, part by part, which the
// navigation stand-ins take.
declare module '@react-navigation/native/lib/module/*' {
  export const DarkTheme: unknown;
  export const DefaultTheme: unknown;
  export const LinkingContext: unknown;
  export const LocaleDirContext: unknown;
  export const NavigationContainer: unknown;
  export const UnhandledLinkingContext: unknown;
  export const useLocale: unknown;
}
declare module '@react-navigation/core/lib/module/*' {
  // navigationCoreLite.ts re-exports from these files, so a name added there needs a line here
  // too.
  export const BaseNavigationContainer: unknown;
  export const CurrentRenderContext: unknown;
  export const NavigationContainerRefContext: unknown;
  export const NavigationContext: unknown;
  export const NavigationHelpersContext: unknown;
  export const NavigationIndependentTree: unknown;
  export const NavigationMetaContext: unknown;
  export const NavigationProvider: unknown;
  export const PrivateValueStore: unknown;
  export const NavigationRouteContext: unknown;
  export const PreventRemoveContext: unknown;
  export const PreventRemoveProvider: unknown;
  export const ThemeContext: unknown;
  export const ThemeProvider: unknown;
  export const createNavigationContainerRef: unknown;
  export const createNavigatorFactory: unknown;
  export const createScreenFactory: unknown;
  export const findFocusedRoute: unknown;
  export const getFocusedRouteNameFromRoute: unknown;
  export const useFocusEffect: unknown;
  export const useIsFocused: unknown;
  export const useNavigation: unknown;
  export const useNavigationBuilder: unknown;
  export const useNavigationContainerRef: unknown;
  export const useNavigationIndependentTree: unknown;
  export const useNavigationState: unknown;
  export const usePreventRemove: unknown;
  export const usePreventRemoveContext: unknown;
  export const useRoute: unknown;
  export const useStateForPath: unknown;
  export const useTheme: unknown;
}
declare module '@react-navigation/routers/lib/module/*' {
  // Only the base and stack routers are declared; the tab and drawer ones are replaced by throwing
  // functions in navigationCoreLite.ts.
  export const BaseRouter: unknown;
  export const StackActions: unknown;
  export const StackRouter: unknown;
}
