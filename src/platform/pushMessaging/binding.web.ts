// Web. With Firebase configured: Firebase Cloud Messaging for the web, its
// token bound to the app's own service worker (public/sw.js), which forwards
// messages to a visible page and shows the others itself. Without Firebase:
// the demo server's stand-in, a server-sent event stream of the messages
// posted to it, each handed on as a foreground message.
import {
  firebaseApp,
  isFirebaseConfigured,
  type FirebaseWebApp,
} from '@/platform/firebase/app.web';
import {
  onServiceWorkerMessage,
  pushMessageType,
  serviceWorkerRegistration,
} from '@/platform/localNotifications/serviceWorker.web';
import { once, type PortBinding } from '@/platform/port';
import { debugLog } from '@/shared/debugLog';
import { settings } from '@/shared/settings';
import type {
  PushAuthorizationStatus,
  PushMessaging,
  PushPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from './types';
import { remoteMessageFrom } from './wire';

type Listener<T> = (value: T) => void;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function statusOf(permission: NotificationPermission): PushAuthorizationStatus {
  return permission === 'granted'
    ? 'authorized'
    : permission === 'denied'
      ? 'denied'
      : 'notDetermined';
}

const gestures = ['click', 'keydown', 'touchend'] as const;

/**
 * Browsers let a page ask only in answer to the user: the question waits
 * for the next click, key or touch, and is asked inside its handler.
 */
function askAfterNextGesture(): Promise<NotificationPermission> {
  return new Promise((resolve) => {
    const ask = () => {
      for (const g of gestures) document.removeEventListener(g, ask, true);
      Notification.requestPermission().then(resolve, () => resolve(Notification.permission));
    };
    for (const g of gestures) document.addEventListener(g, ask, true);
  });
}

abstract class WebPushMessaging implements PushMessaging {
  protected readonly foreground = new Set<Listener<RemoteMessage>>();
  protected readonly opened = new Set<Listener<RemoteMessage>>();
  protected readonly tokens = new Set<Listener<string>>();
  private grant: (() => void) | null = null;
  /** Settles once notifications are allowed (a token is of no use before). */
  protected readonly granted = new Promise<void>((resolve) => {
    this.grant = resolve;
  });

  abstract initialize(): Promise<void>;
  abstract getToken(): Promise<string | null>;

  // On the web a tapped notice reaches the app through the local notices'
  // click routing, so there is no separate opened-message feed or launching message.
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  onNotificationOpenedApp(listener: Listener<RemoteMessage>): Unsubscribe {
    return subscribe(this.opened, listener);
  }

  onMessage(listener: Listener<RemoteMessage>): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this.tokens, listener);
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const permission =
      Notification.permission === 'default' ? await askAfterNextGesture() : Notification.permission;
    if (permission === 'granted') this.grant?.();
    return statusOf(permission);
  }

  protected deliver(raw: unknown): void {
    const message = remoteMessageFrom(raw);
    if (message === null) return;
    for (const l of [...this.foreground]) l(message);
  }
}

type WebMessaging = ReturnType<FirebaseWebApp['sdk']['messaging']['getMessaging']>;

class FirebaseWebPush extends WebPushMessaging {
  private connection: Promise<{ web: FirebaseWebApp; messaging: WebMessaging }> | null = null;

  async initialize(): Promise<void> {
    this.connection ??= (async () => {
      const web = await firebaseApp();
      if (!(await web.sdk.messaging.isSupported())) throw new Error('this browser has no web push');
      const messaging = web.sdk.messaging.getMessaging(web.app);
      onServiceWorkerMessage(pushMessageType, (data) => this.deliver(data['message']));
      return { web, messaging };
    })();
    await this.connection;
  }

  async getToken(): Promise<string | null> {
    if (!this.connection) throw new Error('getToken before initialize');
    const { web, messaging } = await this.connection;
    await this.granted;
    const registration = await serviceWorkerRegistration();
    if (registration === null) return null;
    if (settings.firebaseVapidKey === '')
      throw new Error('firebaseVapidKey setting is empty: web push has no key');
    return web.sdk.messaging.getToken(messaging, {
      vapidKey: settings.firebaseVapidKey,
      serviceWorkerRegistration: registration,
    });
  }
}

/** The demo server's stream of posted messages. */
export const standInStreamPath = '/__demo/push/events';

/** The first wait before the stream is opened again, doubled after each failure. */
const standInRetryFirstMs = 3000;
/** The longest wait between two tries. */
const standInRetryMostMs = 60_000;

class StandInWebPush extends WebPushMessaging {
  private source: EventSource | null = null;
  private started = false;
  private retryMs = standInRetryFirstMs;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The stream has been open and then lost (the one line about it is written). */
  private lost = false;

  async initialize(): Promise<void> {
    if (this.started || typeof EventSource === 'undefined') return;
    this.started = true;
    // The browser's own reconnection tries every few seconds for ever, each
    // try a failed request in the console: the stream is opened again here
    // instead, waiting longer after each failure, and not at all while the
    // browser knows it is offline.
    window.addEventListener('online', () => this.connectNow());
    window.addEventListener('offline', () => this.drop());
    this.connect();
  }

  private connectNow(): void {
    this.retryMs = standInRetryFirstMs;
    this.connect();
  }

  private connect(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.source?.close();
    this.source = null;
    if (navigator.onLine === false) return;
    const source = new EventSource(`${settings.catalogueBaseUrl}${standInStreamPath}`);
    this.source = source;
    source.addEventListener('open', () => {
      this.retryMs = standInRetryFirstMs;
      if (this.lost) debugLog('push stand-in: ', 'connected again');
      this.lost = false;
    });
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      this.drop();
      if (navigator.onLine === false) return;
      this.retry = setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(2 * this.retryMs, standInRetryMostMs);
    });
    source.addEventListener('message', (event) => {
      let raw: unknown;
      try {
        raw = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      this.deliver(raw);
    });
  }

  private drop(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.source?.close();
    this.source = null;
    if (!this.lost) debugLog('push stand-in: ', 'connection lost');
    this.lost = true;
  }

  async getToken(): Promise<string | null> {
    return null;
  }
}

export const binding = {
  instance: once((): PushMessaging =>
    isFirebaseConfigured() ? new FirebaseWebPush() : new StandInWebPush(),
  ),
} satisfies PortBinding<PushMessaging>;
