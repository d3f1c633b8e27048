// Android and iOS: React Native Firebase Cloud Messaging on the shared
// Firebase app, when the build configures Firebase. Without it there is no
// push service on a phone: nothing arrives, and notices and links still work.
import * as Notifications from 'expo-notifications';
import type { Messaging, RemoteMessage as NativeMessage } from '@react-native-firebase/messaging';
import { firebaseApp, isFirebaseConfigured } from '@/platform/firebase/app.native';
import { once, type PortBinding } from '@/platform/port';
import type {
  PushAuthorizationStatus,
  PushMessaging,
  PushPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from './types';

type Sdk = typeof import('@react-native-firebase/messaging');

/**
 * Null or undefined in gives null out, which the listeners below skip and `getInitialMessage`
 * passes on. Absent fields become null, so callers never meet undefined.
 */
function fromNative(message: NativeMessage | null | undefined): RemoteMessage | null {
  if (!message) return null;
  const data: Record<string, string> = {};
  // Without data the loop runs over nothing. A value 5 becomes the text '5', and { a: 1 } becomes
  // '{"a":1}'.
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Data values are text in FCM; anything else is written as JSON text.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // An empty data object stays {}; only absent data turns into null.
  return {
    messageId: message.messageId ?? null,
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data: message.data ? data : null,
  };
}

class FirebaseNativePush implements PushMessaging {
  private connection: Promise<{ sdk: Sdk; messaging: Messaging }> | null = null;

  private connect(): Promise<{ sdk: Sdk; messaging: Messaging }> {
    // The promise is stored before anything is awaited, so overlapping `initialize` calls share
    // one opening.
    this.connection ??= (async () => {
      const app = await firebaseApp();
      // Loaded only here: the import at the top is of types alone, so a build that gets `NoPush`
      // never runs the SDK.
      const sdk = await import('@react-native-firebase/messaging');
      return { sdk, messaging: sdk.getMessaging(app) };
    })();
    return this.connection;
  }

  /**
   * The listener methods must return their unsubscribe function at once and cannot await
   * `connection`, so they read its settled value and throw without one. In the async methods the
   * throw becomes a rejection.
   */
  private ready(): { sdk: Sdk; messaging: Messaging } {
    if (!this.settled) throw new Error('push messaging used before initialize');
    return this.settled;
  }

  /**
   * Stays null until `initialize` has finished, not merely begun.
   */
  private settled: { sdk: Sdk; messaging: Messaging } | null = null;

  async initialize(): Promise<void> {
    this.settled = await this.connect();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const { sdk, messaging } = this.ready();
    return fromNative(await sdk.getInitialNotification(messaging));
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const { sdk, messaging } = this.ready();
    return sdk.onNotificationOpenedApp(messaging, (m) => {
      const message = fromNative(m);
      if (message) listener(message);
    });
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const { sdk, messaging } = this.ready();
    return sdk.onMessage(messaging, (m) => {
      const message = fromNative(m);
      if (message) listener(message);
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const { sdk, messaging } = this.ready();
    return sdk.onTokenRefresh(messaging, listener);
  }

  async getToken(): Promise<string | null> {
    const { sdk, messaging } = this.ready();
    return sdk.getToken(messaging);
  }

  /**
   * Skips `ready()`, so permission can be asked for before `initialize`.
   */
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    return askPermission(request);
  }
}

/**
 * The system's question, through expo-notifications: on Android 13 and later
 * the runtime notification permission (earlier versions grant it at install),
 * on iOS the alert, badge and sound authorisation.
 */
async function askPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: {
      allowAlert: request.alert,
      allowBadge: request.badge,
      allowSound: request.sound,
      allowDisplayInCarPlay: request.carPlay,
      allowCriticalAlerts: request.criticalAlert,
      allowProvisional: request.provisional,
    },
  });
  // Tested before `granted`, so a provisional grant is never reported as 'authorized'. Where the
  // answer has no `ios` part, the next line decides.
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  // With `granted` false, `canAskAgain` true gives 'notDetermined' and false gives 'denied'.
  return answer.granted ? 'authorized' : answer.canAskAgain ? 'notDetermined' : 'denied';
}

/** No Firebase in this build: no messages arrive. */
class NoPush implements PushMessaging {
  async initialize(): Promise<void> {}
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
  /**
   * The listener is dropped, but callers still get a function to call when they unsubscribe.
   */
  onNotificationOpenedApp(): Unsubscribe {
    return () => {};
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  /**
   * Still asks the system, because notices shown without push need the same permission.
   */
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    return askPermission(request);
  }
}

/**
 * The configuration is checked once, on the first `instance()` call, and that choice holds for the
 * life of the process.
 */
export const binding = {
  instance: once((): PushMessaging =>
    isFirebaseConfigured() ? new FirebaseNativePush() : new NoPush(),
  ),
} satisfies PortBinding<PushMessaging>;
