// The app's service worker: shows notices and routes a click on one back to
// the app. Message types match src/platform/localNotifications/serviceWorker.web.ts.
'use strict';

const selectMessageType = 'vuruvovu:notification-select';
const pushMessageType = 'vuruvovu:push';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** The app's deep link for a payload (the data map as the query), or its root. */
function openAddress(payload) {
  let map;
  try {
    map = JSON.parse(payload);
  } catch {
    return '/';
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return '/';
  const query = Object.keys(map)
    .filter((key) => typeof map[key] === 'string')
    .map((key) => encodeURIComponent(key) + '=' + encodeURIComponent(map[key]))
    .join('&');
  return '/open' + (query === '' ? '' : '?' + query);
}

async function openApp(payload) {
  const windows = await appWindows();
  const target =
    windows.find((c) => c.focused) ||
    windows.find((c) => c.visibilityState === 'visible') ||
    windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // Focus needs the click's user activation, which some browsers withhold.
    }
    if (payload !== null) target.postMessage({ type: selectMessageType, payload });
    return;
  }
  await self.clients.openWindow(payload === null ? '/' : openAddress(payload));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(openApp(payload));
});

// Firebase Cloud Messaging (when the build configures it). With a page of the
// app visible the message goes to the page, which shows its own notice;
// otherwise the message's notification part is shown here, as the system
// does on a phone.
async function deliverPush(message) {
  const windows = await appWindows();
  const visible = windows.filter((c) => c.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const c of visible) c.postMessage({ type: pushMessageType, message });
    return;
  }
  const part = message.notification;
  if (!part || typeof part !== 'object') return;
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  await self.registration.showNotification(typeof part.title === 'string' ? part.title : '', {
    body: typeof part.body === 'string' ? part.body : '',
    data: { payload: JSON.stringify(data) },
  });
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  if (message === null || typeof message !== 'object') return;
  event.waitUntil(deliverPush(message));
});
