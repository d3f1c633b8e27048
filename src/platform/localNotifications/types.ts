// Local notifications: notices this app shows itself, and the taps on them.

/** An Android notification channel; made at start (or by the first notice that needs it), kept after. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

/** How the service is started. */
export interface LocalNotificationSettings {
  /** The Android drawable shown as the small icon when a notice names none. */
  androidSmallIcon: string;
  /**
   * Android channels made at start, before any notice: a push message shown
   * by the system while the app is in the background lands in the channel
   * it names only if that channel exists.
   */
  channels?: readonly NotificationChannel[];
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    /** What a notice that arrives while the app is in the foreground may do. */
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

/** One notice. A notice with the `id` of one still shown replaces it. */
export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  /** Handed to the tap handler when the notice is tapped. */
  payload: string;
  channel: NotificationChannel;
  android: {
    /** Android priority, -2 (min) to 2 (max). */
    priority: -2 | -1 | 0 | 1 | 2;
    /** 0xAARRGGBB. */
    color: number;
    /** Title and text may carry HTML formatting. */
    htmlFormatTitle: boolean;
    htmlFormatContent: boolean;
    ticker: string;
    category: string;
    autoCancel: boolean;
    showWhen: boolean;
    ongoing: boolean;
    onlyAlertOnce: boolean;
  };
}

export interface LocalNotifications {
  /**
   * Starts the service. `onSelect` gets the payload of every tapped notice,
   * also of the one whose tap started the app.
   */
  initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string) => void,
  ): Promise<void>;
  /**
   * Shows a notice now. False when the system refuses to show it (in a
   * browser, notices not permitted); phones do not tell, and say true.
   */
  show(notification: LocalNotification): Promise<boolean>;
}
