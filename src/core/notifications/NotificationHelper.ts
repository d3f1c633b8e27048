// Push messages, local notices and deep links. Every tap, whether on a push
// notification (app started by it, or in the background), on the local notice
// of a foreground message, or on a link that opens the app, ends in
// `_onSelect`, which opens the player or the page two seconds later.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { loadOfflineDatabase } from '@/core/catalogue/databaseLoader';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import { getDeepLinks } from '@/platform/deepLinks';
import { getLauncher } from '@/platform/launcher';
import { getLocalNotifications } from '@/platform/localNotifications';
import {
  getPushMessaging,
  type PushPermissionRequest,
  type RemoteMessage,
} from '@/platform/pushMessaging';
import { texts } from '@/shared/texts';
import { debugLog } from '@/shared/debugLog';

import { deepLinkData } from './deepLink';
import { hideInAppNotice, showInAppNotice, type InAppNotice } from './inAppNotice';
import { NavigatorKey } from './navigatorKey';
import { foregroundNotice, localNotificationSettings } from './notificationDetails';
import { readSelection, type Selection } from './selection';

/** Before a tap opens anything: a just-started app has its navigator and first screen by then. */
export const selectDelayMs = 2000;

const permissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Debug lines stay readable whatever a sender puts in a payload. */
function clip(text: string, max = 2000): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}

function logFailure(prefix: string): (error: unknown) => void {
  return (error) => debugLog(prefix, error);
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

let _key: NavigatorKey | null = null;
let _started = false;

export class NotificationHelper {
  private constructor() {}

  /** The key of the application's navigator, through which taps open screens. */
  static get navigatorKey(): NavigatorKey {
    _key ??= new NavigatorKey();
    return _key;
  }

  /** Starts notification handling; the start-up page calls it once. */
  static async init(): Promise<void> {
    if (_started) return;
    _started = true;

    getLocalNotifications()
      .initialize(
        localNotificationSettings,
        (payload) => void NotificationHelper._onSelect(payload),
      )
      .catch(logFailure('local notifications: '));

    // A link reaches the same road as a tap; it does not wait for the push backend.
    const links = getDeepLinks();
    links.onLink((url) => NotificationHelper._onLink(url));
    links
      .getInitialLink()
      .then((url) => {
        if (url !== null) NotificationHelper._onLink(url);
      })
      .catch(logFailure('deep link: '));

    const push = getPushMessaging();
    await push.initialize();
    push
      .getInitialMessage()
      .then((message) => NotificationHelper.onMessageOpenedApp(message))
      .catch(logFailure('getInitialMessage: '));
    push.onNotificationOpenedApp((message) => NotificationHelper.onMessageOpenedApp(message));
    push.onMessage((message) => NotificationHelper._onRemoteMessage(message));
    // The token is neither sent, stored nor logged: nothing here uses it.
    push.onTokenRefresh(() => {});
    push.getToken().catch(logFailure('getToken: '));
    push.requestPermission(permissionRequest).catch(logFailure('requestPermission: '));
  }

  /** A tap on a push notification, also the one that started the app. */
  static onMessageOpenedApp(message: RemoteMessage | null | undefined): void {
    if (!message?.data) return;
    void NotificationHelper._onSelect(JSON.stringify(message.data));
  }

  /**
   * A message while the app is in the foreground: shown as a local notice,
   * or inside the app where the system refuses notices.
   */
  static _onRemoteMessage(message: RemoteMessage | null | undefined): void {
    if (!message) return;
    const part = message.notification;
    if (!part) return;
    const notice = foregroundNotice(
      part.title ?? null,
      part.body ?? null,
      JSON.stringify(message.data ?? {}),
    );
    getLocalNotifications()
      .show(notice)
      .then((shown) => {
        // Refused by the system (a browser without the permission): shown in the app.
        if (!shown)
          showInAppNotice({ title: notice.title, body: notice.body, payload: notice.payload });
      })
      .catch(logFailure('show notification: '));
  }

  /** A tap on a message shown inside the app: what a tap on its notice would do. */
  static onInAppNoticeTapped(notice: InAppNotice): void {
    hideInAppNotice(notice.id);
    void NotificationHelper._onSelect(notice.payload);
  }

  /** A link that opened the app: its query is the data map of a message. */
  static _onLink(url: string): void {
    const data = deepLinkData(url);
    if (data === null) {
      debugLog('deep link ignored: ', clip(url));
      return;
    }
    void NotificationHelper._onSelect(JSON.stringify(data));
  }

  /** A tap on a local notice, and every link: opens what the payload names. */
  static async _onSelect(payload: string): Promise<void> {
    debugLog('onSelectNotification ', clip(payload));
    const selection = readSelection(payload);
    if (selection.kind === 'none') {
      debugLog('onSelectNotification refused: ', clip(selection.reason));
      return;
    }
    await wait(selectDelayMs);
    try {
      await NotificationHelper._open(selection);
    } catch (error) {
      debugLog('onSelectNotification failed: ', error);
    }
  }

  private static async _open(selection: Exclude<Selection, { kind: 'none' }>): Promise<void> {
    const key = NotificationHelper.navigatorKey;
    switch (selection.kind) {
      case 'quran': {
        const db = await (await loadOfflineDatabase()).instance;
        const rows = await db.getAllQuranSurahById(selection.id);
        const row = rows[0];
        if (row === undefined) {
          debugLog('onSelectNotification: no surah with id ', selection.id);
          return;
        }
        key.push('AudioPlayerRoute', {
          items: [QuranDetail.fromJSON(row)],
          index: 0,
          title: texts.quranPlayerTitle,
          isQuran: true,
        });
        return;
      }
      case 'sermon': {
        const item = sermonRecord(selection);
        if (selection.audioLink === null) {
          key.push('VideoPlayerRoute', { item });
        } else {
          key.push('AudioPlayerRoute', {
            items: [item],
            index: 0,
            title: selection.title ?? '',
            isQuran: false,
          });
        }
        return;
      }
      case 'link':
        await NotificationHelper._launchURL(selection.link);
        return;
    }
  }

  /** Opens an address in the system's handler; rejects when none takes it. */
  static async _launchURL(address: string): Promise<void> {
    const launcher = getLauncher();
    if (await launcher.canOpenURL(address)) {
      await launcher.openURL(address);
    } else {
      throw new Error(`Could not launch ${address}`);
    }
  }
}

/** The record of a sermon message: no id, folder, save path or duration text. */
export function sermonRecord(selection: {
  title: string | null;
  audioLink: string | null;
  videoLink: string | null;
}): ContentDetail {
  return new ContentDetail({
    title: selection.title,
    audioLink: selection.audioLink,
    videoLink: selection.videoLink,
    milliseconds: 0,
    audioSaveDate: 0,
    favDate: 0,
  });
}

/** Test seam: forgets that init ran and the navigator key. */
export function resetNotificationHelperForTesting(): void {
  _started = false;
  _key = null;
}
