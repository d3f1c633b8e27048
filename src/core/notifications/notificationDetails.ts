// The local notice shown for a message that arrives in the foreground, and
// how the local-notifications service is started.
import type {
  LocalNotification,
  LocalNotificationSettings,
  NotificationChannel,
} from '@/platform/localNotifications';

/** Every notice has this id, so a new one replaces the last. */
export const notificationId = 11;

export const notificationChannel: NotificationChannel = {
  id: 'your_channel_id',
  name: 'your_channel_name',
  description: 'your_channel_description',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const localNotificationSettings: LocalNotificationSettings = {
  androidSmallIcon: 'ic_outline_notifications_24',
  channels: [notificationChannel],
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

/** The notice for one message. */
export function foregroundNotice(
  title: string | null,
  body: string | null,
  payload: string,
): LocalNotification {
  return {
    id: notificationId,
    title,
    body,
    payload,
    channel: notificationChannel,
    android: {
      priority: 1,
      color: 0xff1565c0,
      htmlFormatTitle: true,
      htmlFormatContent: true,
      ticker: 'ticker',
      category: 'message',
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      onlyAlertOnce: false,
    },
  };
}
