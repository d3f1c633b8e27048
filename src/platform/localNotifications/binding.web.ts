// Web: the Notification API, through the service worker's showNotification
// so that a click reaches the app even when its tab is in the background or
// closed (the worker then opens the app at the notice's deep link). Without
// a worker, a page notification stands in, whose click reaches the page.
import { once, type PortBinding } from '@/platform/port';
import { debugLog } from '@/shared/debugLog';
import {
  onServiceWorkerMessage,
  selectMessageType,
  serviceWorkerRegistration,
} from './serviceWorker.web';
import type { LocalNotification, LocalNotifications, LocalNotificationSettings } from './types';

class WebLocalNotifications implements LocalNotifications {
  private onSelect: ((payload: string) => void) | null = null;

  async initialize(
    _settings: LocalNotificationSettings,
    onSelect: (payload: string) => void,
  ): Promise<void> {
    this.onSelect = onSelect;
    onServiceWorkerMessage(selectMessageType, (data) => {
      if (typeof data['payload'] === 'string') onSelect(data['payload']);
    });
    await serviceWorkerRegistration();
  }

  async show(n: LocalNotification): Promise<boolean> {
    // Asking is done elsewhere, after a gesture: unasked or refused shows nothing.
    const permission =
      typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
    if (permission !== 'granted') {
      debugLog('notification not shown: permission ', permission);
      return false;
    }
    const options: NotificationOptions & { renotify?: boolean } = {
      body: n.body ?? '',
      tag: String(n.id),
      // A notice that replaces one still shown alerts again.
      renotify: true,
      silent: !n.channel.sound,
      data: { payload: n.payload },
    };
    const registration = await serviceWorkerRegistration();
    if (registration) {
      await registration.showNotification(n.title ?? '', options);
      debugLog('notification shown: ', options.tag);
      return true;
    }
    const notice = new Notification(n.title ?? '', options);
    notice.onclick = () => {
      window.focus();
      notice.close();
      this.onSelect?.(n.payload);
    };
    return true;
  }
}

export const binding = {
  instance: once((): LocalNotifications => new WebLocalNotifications()),
} satisfies PortBinding<LocalNotifications>;
