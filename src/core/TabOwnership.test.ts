// Which tab runs the app: claiming, handing over and the database closed on a
// move.
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';

import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { binding, type FakeTabOwner } from '@/platform/tabOwner/binding.node';
import { TabOwnership, moveHereTimeoutMs } from '@/core/TabOwnership';
import { closeTempDb, openTempDb } from '../../test/tempDb';

let tabs: FakeTabOwner;
const state = () => TabOwnership.state.get();
/**
 * Resolves in a later event loop phase, after the promise callbacks already queued, so the answer
 * to claim() has been handled by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  tabs = binding.reset();
  // The ownership state lives in module variables that outlast a test. Unless it is cleared,
  // start() returns early and never claims from the new fake.
  TabOwnership.resetForTests();
});

afterEach(async () => {
  jest.useRealTimers();
  await closeTempDb();
});

describe('TabOwnership', () => {
  test('a lone tab owns the app at once', async () => {
    TabOwnership.start();
    expect(state()).toBe('checking');
    await settle();
    expect(state()).toBe('owner');
  });

  test('a second tab waits, and takes the app by itself when the owner lets it go', async () => {
    tabs.heldElsewhere = true;
    TabOwnership.start();
    await settle();
    expect(state()).toBe('elsewhere');
    tabs.releaseElsewhere();
    // No settle is needed: the release runs the callback given to claim(), which sets the state
    // synchronously.
    expect(state()).toBe('owner');
  });

  test('moving the app here asks the owner once, and offers the button again when no hand-over comes', async () => {
    jest.useFakeTimers();
    tabs.heldElsewhere = true;
    TabOwnership.start();
    // settle() would hang here because the fake timers replace setImmediate too, so the claim's
    // promise steps are awaited by hand.
    await Promise.resolve();
    await Promise.resolve();
    expect(state()).toBe('elsewhere');
    TabOwnership.moveHere();
    // The first call has already set the state to moving, so this one returns before asking.
    TabOwnership.moveHere();
    expect(tabs.handOversAsked).toBe(1);
    expect(state()).toBe('moving');
    jest.advanceTimersByTime(moveHereTimeoutMs);
    expect(state()).toBe('elsewhere');
  });

  test('asked for the app, the owner writes everything already issued, closes the file, then leaves', async () => {
    const { db, file } = await openTempDb();
    TabOwnership.start();
    await settle();
    expect(state()).toBe('owner');
    const rows = (await db.getAllCategories()).map((row) => CategoryDetail.fromJSON(row));
    // Issued without waiting, as the screens do, just before the other tab asks.
    const writes = rows.map((c) => db.updateCategory(c.copyWith({ offlineAvailable: 1 })));
    tabs.askFromElsewhere();
    // The first request has moved the state off owner, so the second starts no other hand-over and
    // the tab leaves once.
    tabs.askFromElsewhere();
    // handOver sets this before its first await, while the writes are still pending.
    expect(state()).toBe('moving');
    await Promise.all(writes);
    await settle();
    await settle();
    expect(tabs.left).toBe(1);
    // The file is closed and whole: another connection reads every write.
    const other = openDatabaseFile(file, { readOnly: true });
    try {
      const flags = other
        .prepare('SELECT offlineAvailable FROM category')
        .all()
        .map((r) => r['offlineAvailable']);
      expect(flags.length).toBeGreaterThan(0);
      expect(flags.every((f) => f === 1)).toBe(true);
    } finally {
      other.close();
    }
  });

  test('a tab that does not own the app ignores hand-over requests', async () => {
    tabs.heldElsewhere = true;
    TabOwnership.start();
    await settle();
    // The listener is registered in a waiting tab as well; its check for the owner state is what
    // drops the request.
    tabs.askFromElsewhere();
    await settle();
    expect(tabs.left).toBe(0);
    expect(state()).toBe('elsewhere');
  });
});
