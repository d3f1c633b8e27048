// The browser: the Screen Wake Lock API where there is one.
import { once, type PortBinding } from '@/platform/port';
import { debugLog } from '@/shared/debugLog';
import type { WakeLock } from './types';

// The Screen Wake Lock API where the browser has it; elsewhere the display
// simply follows the system's own timeout. The browser drops the lock when
// the page is hidden, so it is asked for again when the page shows while
// some tag still wants it.

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  const candidate = (typeof navigator === 'undefined' ? undefined : navigator) as
    (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return candidate?.wakeLock ?? null;
}

class ScreenWakeLock implements WakeLock {
  private readonly tags = new Set<string>();
  private sentinel: Sentinel | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;

  async activate(tag: string): Promise<void> {
    this.tags.add(tag);
    this.listen();
    await this.acquire();
  }

  async deactivate(tag: string): Promise<void> {
    this.tags.delete(tag);
    if (this.tags.size > 0) return;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.tags.size > 0) void this.acquire();
    });
  }

  private acquire(): Promise<void> {
    const lock = api();
    if (lock === null) return Promise.resolve();
    if (this.sentinel !== null && !this.sentinel.released) return Promise.resolve();
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible')
      return Promise.resolve();
    this.requesting ??= lock
      .request('screen')
      .then(async (sentinel) => {
        // Every holder may have let go while the browser was answering.
        if (this.tags.size === 0) await sentinel.release();
        else this.sentinel = sentinel;
      })
      .catch((error: unknown) => debugLog('wakeLock: ', error))
      .finally(() => {
        this.requesting = null;
      });
    return this.requesting;
  }
}

export const binding = {
  instance: once((): WakeLock => new ScreenWakeLock()),
} satisfies PortBinding<WakeLock>;
