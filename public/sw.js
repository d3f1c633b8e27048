// The app's service worker: keeps the app's own files so that the app starts
// and works with no network, shows notices and routes a click on one back to
// the app. Message types match src/platform/localNotifications/serviceWorker.web.ts.
'use strict';

const selectMessageType = 'vuruvovu:notification-select';
const pushMessageType = 'vuruvovu:push';

// ---------------------------------------------------------------- app shell
//
// Kept: the page (one page serves every address of the app), the scripts,
// styles, fonts, pictures, the SQLite build and the manifest: everything the
// export holds. Never kept: the catalogue API, the audio files (the app
// downloads those into its private file system itself), the remote
// configuration and the DNS lookup, which must fail with no network exactly
// as on a phone in flight mode, and the demo server's own addresses.
//
// Files whose names carry a content hash never change: they are answered
// from the cache. The page is answered from the cache too, and fetched again
// behind it (a cheap validated request), so a new release is shown at the
// start after the one that fetched it.

const shellCache = 'vuruvovu-shell-v1';
const pagePath = '/';
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const neverKept = /^\/(?:api\/|files\/|__demo\/|dns-query|remote-config\.json|sw\.js$)/i;

/** What the worker does with a request: 'page', 'hashed', 'static' or 'network' (passed through, never kept). */
function cachePolicy(url, method, mode, origin) {
  if (method !== 'GET' || url.origin !== origin) return 'network';
  // Every address without a file name is a screen of the app: the one page.
  if (mode === 'navigate')
    return neverKept.test(url.pathname) || /\.[^/]*$/.test(url.pathname) ? 'network' : 'page';
  if (neverKept.test(url.pathname)) return 'network';
  if (url.search !== '') return 'network';
  return hashedName.test(url.pathname) ? 'hashed' : 'static';
}

/** Same-origin files the page names itself (scripts, preloads, pictures, manifest, icons). */
function namedInPage(html) {
  const found = new Set();
  const attribute = /\s(?:src|href)=["']([^"'#?]+)["']/g;
  let m;
  while ((m = attribute.exec(html)) !== null) {
    if (m[1].startsWith('/') && !m[1].startsWith('//')) found.add(m[1]);
  }
  return [...found];
}

async function keepShell() {
  const cache = await caches.open(shellCache);
  const response = await fetch(pagePath, { cache: 'no-cache' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(pagePath, response);
  const files = namedInPage(html).filter((path) => !neverKept.test(path));
  await Promise.all(
    files.map(async (path) => {
      try {
        const file = await fetch(path);
        if (file.ok) await cache.put(path, file);
      } catch {
        // Fetched again, and kept, when the app asks for it.
      }
    }),
  );
}

// Asked with the validator of the kept page, the host answers 304 (a few
// hundred bytes) while the page has not changed.
async function refreshPage(cache, kept) {
  const etag = kept ? kept.headers.get('etag') : null;
  const lastModified = kept ? kept.headers.get('last-modified') : null;
  const headers = {};
  if (etag) headers['if-none-match'] = etag;
  else if (lastModified) headers['if-modified-since'] = lastModified;
  const response = await fetch(pagePath, { cache: 'no-store', headers });
  if (response.status === 304 && kept) return kept;
  if (response.ok) await cache.put(pagePath, response.clone());
  return response;
}

async function answerPage(event) {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(pagePath);
  const fresh = refreshPage(cache, kept);
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

async function answerFile(request, policy) {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept && policy === 'hashed') return kept;
  try {
    const response = await fetch(request);
    // Only whole answers are kept: a range answer is part of a file.
    if (response.ok && response.status === 200) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const policy = cachePolicy(url, request.method, request.mode, self.location.origin);
  if (policy === 'network') return;
  if (request.headers.has('range')) return;
  event.respondWith(policy === 'page' ? answerPage(event) : answerFile(request, policy));
});

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // A shell that could not be kept now is kept file by file as the app asks.
  event.waitUntil(keepShell().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('vuruvovu-shell-') && name !== shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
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
