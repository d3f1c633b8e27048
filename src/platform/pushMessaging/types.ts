// Push messaging: messages sent to this installation by the publisher. The
// shapes follow Firebase Cloud Messaging, which carries them on Android, iOS
// and (when configured) the web.

export type Unsubscribe = () => void;

/** The part of a message that the system shows as a notification. */
export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

/** One push message. `data` maps text keys to text values. */
export interface RemoteMessage {
  messageId?: string | null;
  notification?: PushNotificationPart | null;
  data?: Record<string, string> | null;
}

/** What the permission request asks for (iOS reads every flag; Android and the web only ask to notify). */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface PushMessaging {
  /** Starts the messaging backend; the other calls need it. */
  initialize(): Promise<void>;
  /** The message whose notification the user tapped to start the app, once; else null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** This installation's registration token; null where the backend has none. */
  getToken(): Promise<string | null>;
  /**
   * Asks the user to allow notifications, in the way the platform allows
   * (on the web only after the user's next gesture, so it may settle late).
   */
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus>;
}
