// Android and iOS: expo-notifications. The small icon is set at build time
// (the config plugin in app.config.ts names "ic_outline_notifications_24" as
// the default); ticker text, HTML formatting, category and "show time" are
// Android builder options that expo-notifications does not expose, so Android
// applies its defaults for them.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { once, type PortBinding } from '@/platform/port';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
} from './types';

/**
 * Ordered from lowest to highest, because show picks by position: a priority of -2 to 2 plus 2
 * gives index 0 to 4, so 0 becomes 'default'.
 */
const priorities = ['min', 'low', 'default', 'high', 'max'] as const;
const importances: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** 0xAARRGGBB to "#AARRGGBB". */
function colourText(argb: number): string {
  // The unsigned shift keeps a colour held as a negative 32-bit number from printing a minus sign:
  // -1 gives "#FFFFFFFF". Padding keeps the leading zeros of a low alpha, so 0x00FF8000 gives
  // "#00FF8000".
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  // The data is untyped here, so a missing or non-string payload becomes null, and select then
  // calls nobody.
  const payload = response.notification.request.content.data?.['payload'];
  return typeof payload === 'string' ? payload : null;
}

/**
 * Taps come in through the two sources set up by initialize and meet in one function, which drops
 * repeats and passes the payload on. Notices go out through show, which first makes sure that
 * their channel exists. Both paths share the record of channels already dealt with.
 */
class ExpoLocalNotifications implements LocalNotifications {
  // The tap that started the app may arrive both as the last response and
  // through the listener: each response is handled once.
  private readonly handled = new Set<string>();
  private readonly channels = new Set<string>();

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string) => void,
  ): Promise<void> {
    const select = (response: Notifications.NotificationResponse) => {
      // The date is part of the key because show reuses identifiers: with the identifier alone, a
      // tap on a later notice with the same id would be taken for a repeat and ignored.
      const key = `${response.notification.request.identifier}@${response.notification.date}`;
      if (this.handled.has(key)) return;
      this.handled.add(key);
      const payload = payloadOf(response);
      if (payload !== null) onSelect(payload);
    };
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: settings.ios.presentAlert,
        shouldShowList: settings.ios.presentAlert,
        shouldPlaySound: settings.ios.presentSound,
        shouldSetBadge: settings.ios.presentBadge,
      }),
    });
    // The listener is added before the last response is read, so a tap between the two steps is
    // not missed. One that arrives both ways is caught by its key.
    Notifications.addNotificationResponseReceivedListener(select);
    const last = Notifications.getLastNotificationResponse();
    if (last) {
      Notifications.clearLastNotificationResponse();
      select(last);
    }
    for (const channel of settings.channels ?? []) await this.ensureChannel(channel);
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.ios.requestAlertPermission,
          allowSound: settings.ios.requestSoundPermission,
          allowBadge: settings.ios.requestBadgePermission,
        },
      });
    }
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS !== 'android' || this.channels.has(channel.id)) return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    // A channel the system already has is left as it is, so a changed name or importance under the
    // same id does not reach a device that has the channel.
    if (!existing) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: importances[channel.importance],
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        showBadge: channel.showBadge,
      });
    }
    // Recorded only after the system calls have succeeded: if one fails, the next notice on this
    // channel tries again.
    this.channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<boolean> {
    // The trigger below refers to the channel by id, so this has to finish before the notice is
    // scheduled.
    await this.ensureChannel(n.channel);
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notice still shown.
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: n.channel.sound ? 'default' : false,
        priority: priorities[n.android.priority + 2],
        color: colourText(n.android.color),
        autoDismiss: n.android.autoCancel,
        sticky: n.android.ongoing,
      },
      trigger: Platform.OS === 'android' ? { channelId: n.channel.id } : null,
    });
    // A failure to schedule rejects the promise; it does not come back as false.
    return true;
  }
}

export const binding = {
  instance: once((): LocalNotifications => new ExpoLocalNotifications()),
} satisfies PortBinding<LocalNotifications>;
