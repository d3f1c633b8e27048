// Node has no Firebase: events go to the debug log, as in a build without
// Firebase, and are kept for tests to read.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { DebugLogAnalytics } from './debugLogAnalytics';
import type { Analytics, AnalyticsParams } from './types';

export class FakeAnalytics extends DebugLogAnalytics {
  /** Events logged, oldest first. */
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  /** Screen views logged, oldest first. */
  readonly screens: string[] = [];

  override async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params });
    await super.logEvent(name, params);
  }

  override async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    await super.logScreenView(screenName);
  }
}

export const binding = nodeBinding(() => new FakeAnalytics()) satisfies NodeBinding<
  Analytics,
  FakeAnalytics
>;
