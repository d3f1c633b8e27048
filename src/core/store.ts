// A value that changes over time and tells who listens. React reads one
// through useSyncExternalStore(store.subscribe, store.get), so `get` must
// return the same object until the value really changes.

export type Unsubscribe = () => void;

/** What a reader of a feed sees. */
export interface ReadableStore<T> {
  get(): T;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): Unsubscribe;
}

/** The writer's side of a feed. */
export interface Store<T> extends ReadableStore<T> {
  set(value: T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that unsubscribes another while we walk must not break the walk.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
