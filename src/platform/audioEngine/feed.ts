import type { Unsubscribe } from './types';

/**
 * The listeners of one of an engine's feeds. A listener that unsubscribes
 * itself or another while a value goes round does not break the round.
 * With `onListenerError`, a listener that throws is reported there and the
 * others still hear the value; without it, the throw reaches the emitter.
 */
export class Feed<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly onListenerError?: (error: unknown) => void) {}

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    const report = this.onListenerError;
    for (const l of [...this.listeners]) {
      if (report === undefined) {
        l(value);
        continue;
      }
      try {
        l(value);
      } catch (error) {
        report(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
