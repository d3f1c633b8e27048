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
// A release is kept whole or not at all. The export step
// (tools/web-release.cjs) fills in the two lines below: the release's id,
// which changes with any file of the export (so the browser sees a new
// worker whenever there is a new release), and every file the release
// holds. Installing a worker fetches the page and all of them, and stores
// them in the release's own cache only once every one has arrived, the page
// last; until then the worker before it keeps serving its own release. Once
// the new one is active, the caches of earlier releases, and with them the
// files no kept page names, are deleted. A new release is shown at the start
// after the one that fetched it.
//
// Not sealed (the development server), the worker keeps the page and the
// files it names at install, asks the network for the page first, and keeps
// files as the app asks for them.

const release = 'unsealed';
const releaseFiles = [];

const cachePrefix = 'vuruvovu-shell-';
const shellCache = cachePrefix + release;
const sealed = release !== 'unsealed';
const pagePath = '/';
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const neverKept = /^\/(?:api\/|files\/|__demo\/|dns-query|remote-config\.json|sw\.js$)/i;

/** Whether a navigation to `url` is a screen of the app, answered with the one page. */
function isAppAddress(url) {
  // Every address without a file name is a screen of the app.
  return !neverKept.test(url.pathname) && !/\.[^/]*$/.test(url.pathname);
}

/** What the worker does with a request: 'page', 'hashed', 'static' or 'network' (passed through, never kept). */
function cachePolicy(url, method, mode, origin) {
  if (method !== 'GET' || url.origin !== origin) return 'network';
  if (mode === 'navigate') return isAppAddress(url) ? 'page' : 'network';
  if (neverKept.test(url.pathname)) return 'network';
  if (url.search !== '') return 'network';
  return hashedName.test(url.pathname) ? 'hashed' : 'static';
}

/** Same-origin files the page names itself (scripts, preloads, pictures, manifest, icons). */
function namedInPage(html) {
  const found = new Set();
  const attribute = /\s(?:src|href)=["']([^"'#?]+)["']/g;
  const cssUrl = /url\(\s*["']?([^"'()#?]+)["']?\s*\)/g;
  for (const pattern of [attribute, cssUrl]) {
    let m;
    while ((m = pattern.exec(html)) !== null) {
      if (m[1].startsWith('/') && !m[1].startsWith('//')) found.add(m[1]);
    }
  }
  return [...found];
}

async function fetchWhole(path) {
  const response = await fetch(path, { cache: 'no-cache' });
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
  return response;
}

/**
 * Fetches the page and every file of the release (and every file the page
 * names), then stores them, the page last. Rejects, storing nothing, when
 * any of them cannot be had.
 */
async function keepRelease() {
  const page = await fetchWhole(pagePath);
  const html = await page.clone().text();
  const paths = new Set(releaseFiles);
  for (const path of namedInPage(html)) if (!neverKept.test(path)) paths.add(path);
  const files = await Promise.all([...paths].map(async (path) => [path, await fetchWhole(path)]));
  const cache = await caches.open(shellCache);
  try {
    for (const [path, response] of files) await cache.put(path, response);
    // The page goes in last: a cache that has it has all it names.
    await cache.put(pagePath, page);
  } catch (error) {
    await caches.delete(shellCache);
    throw error;
  }
}

async function answerPage() {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(pagePath);
  if (sealed && kept) return kept;
  try {
    return await fetch(pagePath, { cache: 'no-cache' });
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
}

async function answerFile(request, policy) {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(request, { ignoreVary: true });
  // A release's files never change: what it keeps is its own.
  if (kept && (sealed || policy === 'hashed')) return kept;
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
  event.respondWith(policy === 'page' ? answerPage() : answerFile(request, policy));
});

self.addEventListener('install', (event) => {
  // A sealed release that cannot be kept whole fails the install: the
  // worker before it stays, with its own release, and the browser tries
  // again later. Unsealed, files are kept as the app asks for them.
  const keeping = keepRelease();
  event.waitUntil(sealed ? keeping.then(() => self.skipWaiting()) : keeping.catch(() => undefined));
  if (!sealed) self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== shellCache) await caches.delete(name);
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
