// Browser history for the root stack on the web. Every pushed screen adds one
// history entry at its own address (./screenAddresses), carrying its depth,
// and the browser's Back and Forward move the stack to the depth of the entry
// they land on. Back walks through the screens as the header's back button
// does; Forward reopens a screen that was closed, with the inputs it had.
// After a reload, or at an address pasted into a new tab, the app starts at
// its home page and, once the start-up's catalogue install or update has
// run, opens the screen the address names over it; Back and Forward keep
// working from there.

import { StackActions } from '@react-navigation/native';

import { debugLog } from '@/shared/debugLog';
import { navigationRef, push, type RouteName } from '@/ui/navigation';

import { loadDeferred } from './deferredCode';
import { addressOf, parseAddress, type Address, type StackRoute } from './screenAddresses';

/** The part of the browser that this module uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** The root stack as this module sees it. */
export interface StackHandle {
  /** The routes above the home page, bottom first. */
  routesAboveHome(): StackRoute[];
  /** Closes the top `count` screens. */
  pop(count: number): void;
  push(route: StackRoute): void;
}

const key = 'vuruvovuDepth';

function depthOf(state: unknown, base: number): number | null {
  if (state === null || typeof state !== 'object') return null;
  const value = (state as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isInteger(value) ? value - base : null;
}

function entryState(existing: unknown, index: number): object {
  const base = existing !== null && typeof existing === 'object' ? existing : {};
  return { ...base, [key]: index };
}

/**
 * Keeps the browser history and the stack in step. Call `stackChanged` after
 * every change of the navigation state; returns the detach.
 */
export function attachWebHistory(
  host: HistoryHost,
  stack: StackHandle,
): { stackChanged(): void; detach(): void } {
  // The entry the app starts on stands for the home page; after a reload it
  // may be any entry of an earlier life of the page. Its address stays until
  // the screen it names has been opened (or found not to exist).
  const startIndex = depthOf(host.history.state, 0) ?? 0;
  host.history.replaceState(entryState(host.history.state, startIndex), '');

  const showsAddress = (address: string) => {
    if (host.location.pathname + host.location.search !== address)
      host.history.replaceState(host.history.state, '', address);
  };

  let shown: StackRoute[] = stack.routesAboveHome();
  // Routes closed by Back (or by the app), kept by depth for Forward.
  const closed = new Map<number, StackRoute>();
  for (let d = 1; d <= shown.length; d += 1)
    host.history.pushState(entryState(null, startIndex + d), '', addressOf(shown.slice(0, d)));
  // The depth the history stands at once the browser has done what it was asked.
  let historyDepth = shown.length;

  // The depth the stack moves to once the screens popped or pushed for Back
  // or Forward have been applied (two quick Backs must not both pop from the
  // same old depth).
  let dispatchedDepth: number | null = null;

  // A change that Back or Forward asked for arrives with the stack already at
  // `historyDepth`, so only changes made in the app move the history.
  function stackChanged(): void {
    const now = stack.routesAboveHome();
    const dispatchedBefore = dispatchedDepth;
    dispatchedDepth = null;
    for (let d = now.length; d < shown.length; d += 1) closed.set(d + 1, shown[d]!);
    if (now.length > historyDepth) {
      // A new screen makes the entries ahead of it unreachable, as in any browser.
      for (const d of [...closed.keys()]) if (d > historyDepth) closed.delete(d);
      showsAddress(addressOf(now.slice(0, historyDepth)));
      for (let d = historyDepth + 1; d <= now.length; d += 1)
        host.history.pushState(entryState(null, startIndex + d), '', addressOf(now.slice(0, d)));
      historyDepth = now.length;
    } else if (now.length < historyDepth) {
      host.history.go(now.length - historyDepth);
      historyDepth = now.length;
    } else if (dispatchedBefore === null && now.length > 0) {
      showsAddress(addressOf(now));
    }
    shown = now;
  }

  const onPopState = (event: { state: unknown }) => {
    const target = depthOf(event.state, startIndex);
    if (target === null) return;
    // Entries below the start belong to an earlier life of the page: the
    // home page is as far back as the app goes, and shows its own address.
    const wanted = Math.max(0, target);
    if (target < 0) showsAddress('/');
    historyDepth = wanted;
    const depth = dispatchedDepth ?? shown.length;
    if (wanted < depth) {
      stack.pop(depth - wanted);
      dispatchedDepth = wanted;
    } else if (wanted > depth) {
      for (let d = depth + 1; d <= wanted; d += 1) {
        const route = closed.get(d);
        if (route === undefined) {
          // Nothing known to reopen (the page was reloaded): stay, and put
          // the history back where the stack is.
          historyDepth = d - 1;
          host.history.go(historyDepth - wanted);
          break;
        }
        stack.push(route);
        dispatchedDepth = d;
      }
    }
  };
  host.addEventListener('popstate', onPopState);

  return {
    stackChanged,
    detach: () => host.removeEventListener('popstate', onPopState),
  };
}

/**
 * Opens, over the home page, the screen the page's address names, once
 * `ready` has settled (the start-up's catalogue install or update has run)
 * and only if the listener is still on the home page. An address that names
 * nothing leaves the home page, logs one line and is put back to the root.
 */
export function openStartAddress(
  host: Pick<HistoryHost, 'history' | 'location'>,
  stack: Pick<StackHandle, 'routesAboveHome'>,
  ready: Promise<unknown>,
  rebuild: (address: Address) => Promise<{ routes: StackRoute[]; missing: boolean } | null>,
  open: (route: StackRoute) => void,
): Promise<void> {
  const path = host.location.pathname;
  const address = parseAddress(path);
  const nothingAt = (what: string) => {
    debugLog('openStartAddress: ' + what + ' ', path);
    host.history.replaceState(host.history.state, '', '/');
  };
  if (address === 'home') return Promise.resolve();
  if (address === null) {
    nothingAt('no screen at');
    return Promise.resolve();
  }
  return ready
    .then(async () => {
      if (stack.routesAboveHome().length > 0) return;
      const found = await rebuild(address);
      if (stack.routesAboveHome().length > 0) return;
      if (found === null) {
        nothingAt('not in the catalogue:');
        return;
      }
      if (found.missing) debugLog('openStartAddress: no such record, showing its list: ', path);
      for (const route of found.routes) open(route);
    })
    .catch((error: unknown) => debugLog('openStartAddress: ', error));
}

/**
 * On the web, ties the browser's Back and Forward to the root stack (call once
 * the navigator is ready) and opens the screen the page's address names once
 * `catalogueReady` has settled; returns what to call on every state change.
 * Elsewhere the system back button already goes through the navigator.
 */
export function followBrowserHistory(catalogueReady: Promise<unknown>): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function')
    return () => {};
  const stack: StackHandle = {
    routesAboveHome: () =>
      (navigationRef.getRootState()?.routes ?? [])
        .slice(1)
        .map((r) => ({ name: r.name, params: r.params })),
    pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
    push: (route) => navigationRef.dispatch(StackActions.push(route.name, route.params)),
  };
  const tie = attachWebHistory(window, stack);
  void openStartAddress(
    window,
    stack,
    catalogueReady,
    (address) => loadDeferred().then((deferred) => deferred.routesOf(address)),
    (route) =>
      void (push as (name: RouteName, params?: object) => Promise<unknown>)(
        route.name as RouteName,
        route.params,
      ),
  );
  return tie.stackChanged;
}
