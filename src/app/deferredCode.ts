// Fetches the deferred code (./deferred) once and tells who waits for it.
import { debugLog } from '@/shared/debugLog';
import { setScreensArrival } from '@/ui/navigation';

import { importDeferred } from './importDeferred';

export type Deferred = typeof import('./deferred');

let loaded: Deferred | undefined;
let pending: Promise<Deferred> | undefined;
const listeners = new Set<() => void>();

/**
 * The code the start-up script leaves out (./deferred), fetched once. A
 * failed fetch (no network, nothing kept offline) is forgotten, so the next
 * call tries again.
 */
export function loadDeferred(): Promise<Deferred> {
  pending ??= importDeferred().then(
    async (module) => {
      for (const hook of readyHooks.splice(0)) await boundedHook(hook, module);
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      pending = undefined;
      debugLog('loadDeferred: ', error);
      throw error;
    },
  );
  return pending;
}

const readyHooks: ((module: Deferred) => Promise<void>)[] = [];
/** How long a hook may hold the deferred code back. */
const hookLimitMs = 3000;

async function boundedHook(
  hook: (module: Deferred) => Promise<void>,
  module: Deferred,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog('loadDeferred: ', 'a hook took too long');
      resolve();
    }, hookLimitMs);
  });
  try {
    await Promise.race([
      hook(module).catch((error: unknown) => debugLog('loadDeferred hook: ', error)),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs `hook` once the deferred code has arrived and before anything can use
 * it (no screen of it opens before the hook has finished, or three seconds
 * have passed).
 */
export function beforeDeferredReady(hook: (module: Deferred) => Promise<void>): void {
  if (loaded !== undefined) {
    void boundedHook(hook, loaded);
    return;
  }
  readyHooks.push(hook);
}

/** The deferred code once it has arrived. */
export function deferredIfLoaded(): Deferred | undefined {
  return loaded;
}

export function onDeferredLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Set by the root stack once it has drawn with the deferred screens.
let registered = false;
const registeredListeners = new Set<() => void>();

/** Called by the root stack after a render that includes the deferred screens. */
export function markScreensRegistered(): void {
  registered = true;
  for (const listener of [...registeredListeners]) listener();
}

let mountedStacks = 0;

/** Called by the root stack when it mounts; returns what to call when it unmounts. */
export function rootStackMounted(): () => void {
  mountedStacks += 1;
  return () => {
    mountedStacks -= 1;
  };
}

/** Resolves once the root stack has drawn with the deferred screens (at once without a root stack). */
export function whenScreensRegistered(): Promise<void> {
  if (registered || mountedStacks === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      registeredListeners.delete(listener);
      resolve();
    };
    registeredListeners.add(listener);
  });
}

// A push of a screen whose code has not arrived yet waits for it here.
setScreensArrival(() => loadDeferred().then(whenScreensRegistered));
