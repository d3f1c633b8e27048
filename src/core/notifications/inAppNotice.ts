// A foreground message that the system would not show as a notice (a browser
// whose notices are not permitted) is shown inside the app instead. The app
// root draws the one in this store; a tap on it acts as a tap on the notice.
import { createStore } from '@/core/store';

export interface InAppNotice {
  /** A new notice replaces the one shown, as notices with one id do. */
  id: number;
  title: string | null;
  body: string | null;
  /** What a tap hands to the notification handling, as the notice would. */
  payload: string;
}

export const inAppNotice = createStore<InAppNotice | null>(null);

let nextId = 0;

export function showInAppNotice(notice: Omit<InAppNotice, 'id'>): void {
  inAppNotice.set({ ...notice, id: ++nextId });
}

/** Takes the notice `id` away, unless a newer one has replaced it. */
export function hideInAppNotice(id: number): void {
  if (inAppNotice.get()?.id === id) inAppNotice.set(null);
}
