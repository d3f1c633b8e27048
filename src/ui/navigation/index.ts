// Navigation helpers usable from anywhere (screens, dialogs, notification
// handling): they act on the root stack through the shared navigator key.

import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { debugLog } from '@/shared/debugLog';

import { navigationRef } from './navigationRef';
import type { PushArgs, RouteName } from './types';

export { navigationRef } from './navigationRef';
export type { PushArgs, RootStackParamList, RouteName } from './types';

// Every pushed route carries a hidden id under this param so that the result
// it is closed with can be handed to whoever pushed it.
const resultParam = '__resultId';

interface Pending {
  resolve: (result: unknown) => void;
  result?: unknown;
  /** The route has appeared in the navigation state at least once. */
  seen: boolean;
}

const pending = new Map<string, Pending>();

// The screens above the home page arrive with the deferred code; the app
// root says how to wait for them, so that this module knows nothing of how
// they are loaded.
let screensArrived: () => Promise<void> = () => Promise.resolve();

/** Set once by the app root: resolves when the deferred screens have joined the stack. */
export function setScreensArrival(wait: () => Promise<void>): void {
  screensArrived = wait;
}
let nextId = 0;

/** True when `name` is a screen of the root stack (screens are added as they are built). */
export function isRouteRegistered(name: RouteName): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name);
}

/**
 * Pushes `name` with its inputs on the root stack. The promise settles when
 * that screen is closed: with the value given to `pop(result)`, or undefined
 * when it was closed any other way (system back, gesture). A screen that is
 * not part of the stack is not opened and the promise settles at once (once
 * the screens' code has arrived, when it had not yet).
 */
export function push<R extends RouteName>(name: R, ...args: PushArgs<R>): Promise<unknown> {
  if (!isRouteRegistered(name)) {
    // The screens above the home page join the stack once their code has
    // arrived and the stack has drawn with them; a push before that waits.
    if (name !== 'Home' && navigationRef.isReady()) {
      return screensArrived().then(
        () => (isRouteRegistered(name) ? pushNow(name, args) : notAvailable(name)),
        () => notAvailable(name),
      );
    }
    return notAvailable(name);
  }
  return pushNow(name, args);
}

function notAvailable(name: RouteName): Promise<undefined> {
  debugLog('push: not available: ', name);
  return Promise.resolve(undefined);
}

function pushNow<R extends RouteName>(name: R, args: PushArgs<R>): Promise<unknown> {
  const id = `r${++nextId}`;
  return new Promise((resolve) => {
    pending.set(id, { resolve, seen: false });
    const params = { ...(args[0] ?? {}), [resultParam]: id } as object;
    navigationRef.dispatch(StackActions.push(name, params as never));
  });
}

/** Closes the top screen, handing `result` to the screen that pushed it. */
export function pop(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const id = resultIdOf(navigationRef.getCurrentRoute()?.params);
  const entry = id === undefined ? undefined : pending.get(id);
  if (entry) entry.result = result;
  navigationRef.goBack();
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Call on every navigation state change (the root does): settles the
 * promises of pushed screens that are no longer on the stack.
 */
export function settleClosedRoutes(state: AnyState | undefined): void {
  const present = new Set<string>();
  collectIds(state, present);
  for (const [id, entry] of pending) {
    if (present.has(id)) {
      entry.seen = true;
    } else if (entry.seen) {
      pending.delete(id);
      entry.resolve(entry.result);
    }
  }
}

function collectIds(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const id = resultIdOf(route.params);
    if (id !== undefined) into.add(id);
    collectIds(route.state as AnyState | undefined, into);
  }
}

function resultIdOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const id = (params as Record<string, unknown>)[resultParam];
  return typeof id === 'string' ? id : undefined;
}

/** Name of the screen on top of the stack, or undefined before the navigator is ready. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
