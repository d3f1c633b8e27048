// One tab owns the app at a time. The browser lets a single tab hold the
// database file, so a second tab of the app must not open it: it waits, says
// that the app is open elsewhere, and takes over when the owning tab closes,
// or at once when the listener asks to move the app there. The owning tab
// then finishes every database statement already issued, closes the file and
// starts afresh in line behind the new owner. On a phone the one process is
// always the owner.

import { createStore, type ReadableStore } from '@/core/store';
import { offlineDatabaseIfLoaded } from '@/core/catalogue/databaseLoader';
import { getTabOwner } from '@/platform/tabOwner';
import { debugLog } from '@/shared/debugLog';

/**
 * checking: not yet known (nothing is shown); owner: this tab runs the app;
 * elsewhere: another tab has it; moving: a hand-over to another tab or to
 * this one is under way.
 */
export type TabOwnershipState = 'checking' | 'owner' | 'elsewhere' | 'moving';

const store = createStore<TabOwnershipState>('checking');
let started = false;
let handingOver: Promise<void> | null = null;

/** A hand-over that has not come by then failed (the other tab is gone or stuck): the button shows again. */
export const moveHereTimeoutMs = 5000;

async function handOver(): Promise<void> {
  store.set('moving');
  try {
    // Everything already issued reaches the file before it is let go (with
    // no database code yet, no file is open).
    await offlineDatabaseIfLoaded()?.resetInstance();
  } catch (error) {
    debugLog('TabOwnership.handOver: ', error);
  }
  getTabOwner().leave();
}

export const TabOwnership = {
  state: store as ReadableStore<TabOwnershipState>,

  /** Claims the app for this tab (once per process). */
  start(): void {
    if (started) return;
    started = true;
    const owner = getTabOwner();
    owner.onHandOverAsked(() => {
      if (store.get() !== 'owner') return;
      handingOver ??= handOver();
    });
    owner
      .claim(() => store.set('owner'))
      .then((now) => {
        if (now) store.set('owner');
        else if (store.get() === 'checking') store.set('elsewhere');
      })
      .catch((error: unknown) => {
        // A browser that refuses the request cannot share the app between
        // tabs either way: this tab runs it, as a lone tab would.
        debugLog('TabOwnership.start: ', error);
        store.set('owner');
      });
  },

  /** From a tab that waits: asks the owning tab to hand the app over to this one. */
  moveHere(): void {
    if (store.get() !== 'elsewhere') return;
    store.set('moving');
    getTabOwner().askForHandOver();
    setTimeout(() => {
      if (store.get() === 'moving') store.set('elsewhere');
    }, moveHereTimeoutMs);
  },

  /** Test seam: forgets the state of this process. */
  resetForTests(): void {
    started = false;
    handingOver = null;
    store.set('checking');
  },
};
