// Node shows nothing: a fake that records what would be shown, and through
// which tests tap a notice.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { LocalNotification, LocalNotifications, LocalNotificationSettings } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | null = null;
  /** Every notice shown, oldest first. */
  readonly shown: LocalNotification[] = [];
  /** Test: false stands for a browser whose notices are not permitted. */
  permitted = true;
  private onSelect: ((payload: string) => void) | null = null;

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string) => void,
  ): Promise<void> {
    this.settings = settings;
    this.onSelect = onSelect;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (!this.permitted) return false;
    this.shown.push(notification);
    return true;
  }

  /** The notices still on screen: a later one with the same id replaced the earlier. */
  get visible(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const n of this.shown) {
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }

  /** Test: the user taps a notice with this payload. */
  tap(payload: string): void {
    if (!this.onSelect) throw new Error('tap before initialize');
    this.onSelect(payload);
  }
}

export const binding = nodeBinding(() => new FakeLocalNotifications()) satisfies NodeBinding<
  LocalNotifications,
  FakeLocalNotifications
>;
