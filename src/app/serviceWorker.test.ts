// The service worker's app shell (public/sw.js, the very file the browser
// gets), run in a VM context with Node's own Request and Response, a cache
// store in memory and a scripted network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const origin = 'https://app.example';

type Network = (request: Request) => Promise<Response>;

function worker(network: Network) {
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: { path: string; headers: Record<string, string> }[] = [];
  const keyOf = (input: Request | string) =>
    new URL(typeof input === 'string' ? input : input.url, origin).href;
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        match: async (input: Request | string) => store.get(keyOf(input))?.clone(),
        put: async (input: Request | string, response: Response) => {
          store.set(keyOf(input), response.clone());
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (input: Request | string, init?: RequestInit) => {
    const request = new Request(
      new URL(typeof input === 'string' ? input : input.url, origin),
      init,
    );
    fetched.push({
      path: new URL(request.url).pathname,
      headers: Object.fromEntries(request.headers),
    });
    return network(request);
  };
  const self = {
    location: { origin },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => [] },
  };
  const context: Record<string, unknown> = {
    self,
    caches,
    fetch,
    URL,
    Request,
    Response,
    Headers,
    JSON,
    Object,
    Promise,
    Set,
  };
  runInNewContext(readFileSync(join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8'), context);

  /** What the worker answers for a request: its response, or 'network' when it leaves the request alone. */
  async function answer(
    path: string,
    init: { mode?: string; method?: string; headers?: Record<string, string> } = {},
  ) {
    const request = new Request(new URL(path, origin), {
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    Object.defineProperty(request, 'mode', { value: init.mode ?? 'cors' });
    let responded = null as Promise<Response> | null;
    const pending: Promise<unknown>[] = [];
    listeners.get('fetch')!({
      request,
      respondWith: (r: Promise<Response>) => (responded = r),
      waitUntil: (p: Promise<unknown>) => pending.push(p),
    });
    const result: Response | 'network' = responded === null ? 'network' : await responded;
    await Promise.all(pending);
    return result;
  }

  const policy = context['cachePolicy'] as (
    url: URL,
    method: string,
    mode: string,
    origin: string,
  ) => string;
  return { answer, fetched, policy };
}

const page = (body: string, etag: string) =>
  new Response(body, { status: 200, headers: { 'content-type': 'text/html', etag } });

describe('the service worker keeps the app shell', () => {
  test.each([
    ['/', 'navigate', 'GET', 'page'],
    ['/open?type=quran&id=5', 'navigate', 'GET', 'page'],
    ['/folder/3', 'navigate', 'GET', 'page'],
    ['/remote-config.json', 'navigate', 'GET', 'network'],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'no-cors', 'GET', 'hashed'],
    [
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
      'cors',
      'GET',
      'hashed',
    ],
    ['/fonts/Rabar15.67119862d7ec83d602a9.woff2', 'cors', 'GET', 'hashed'],
    ['/manifest.webmanifest', 'cors', 'GET', 'static'],
    ['/api/Category/?ID=1', 'cors', 'GET', 'network'],
    ['/Files/audio/3.mp3', 'no-cors', 'GET', 'network'],
    ['/files/quran/001.mp3', 'no-cors', 'GET', 'network'],
    ['/remote-config.json', 'cors', 'GET', 'network'],
    ['/dns-query?name=example.com&type=A', 'cors', 'GET', 'network'],
    ['/__demo/push/events', 'cors', 'GET', 'network'],
    ['/sw.js', 'same-origin', 'GET', 'network'],
    ['/favicon.ico?v=2', 'no-cors', 'GET', 'network'],
    ['/__demo/push', 'cors', 'POST', 'network'],
    ['https://catalogue.example/api/Category/?ID=1', 'cors', 'GET', 'network'],
  ])('%s (%s %s) is %s', (path, mode, method, expected) => {
    const { policy } = worker(async () => new Response(''));
    expect(policy(new URL(path, origin), method, mode, origin)).toBe(expected);
  });

  test('the page comes from the cache, and is revalidated behind it with its validator', async () => {
    let current = page('<p>one</p>', '"v1"');
    const w = worker(async (request) => {
      if (request.headers.get('if-none-match') === current.headers.get('etag'))
        return new Response(null, { status: 304 });
      return current.clone();
    });
    expect(await ((await w.answer('/', { mode: 'navigate' })) as Response).text()).toBe(
      '<p>one</p>',
    );
    // Unchanged: a 304, and the kept page answers at once.
    const again = (await w.answer('/folder/3', { mode: 'navigate' })) as Response;
    expect(await again.text()).toBe('<p>one</p>');
    expect(w.fetched.at(-1)).toEqual({ path: '/', headers: { 'if-none-match': '"v1"' } });
    // A new release: the start after the one that fetched it shows it.
    current = page('<p>two</p>', '"v2"');
    expect(await ((await w.answer('/', { mode: 'navigate' })) as Response).text()).toBe(
      '<p>one</p>',
    );
    expect(await ((await w.answer('/', { mode: 'navigate' })) as Response).text()).toBe(
      '<p>two</p>',
    );
  });

  test('with no network the kept page and files still answer; what was never kept fails', async () => {
    let online = true;
    const w = worker(async (request) => {
      if (!online) throw new TypeError('Failed to fetch');
      return new URL(request.url).pathname === '/'
        ? page('<p>app</p>', '"v1"')
        : new Response('file');
    });
    await w.answer('/', { mode: 'navigate' });
    await w.answer('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    await w.answer('/manifest.webmanifest');
    online = false;
    expect(
      await ((await w.answer('/open?type=quran&id=1', { mode: 'navigate' })) as Response).text(),
    ).toBe('<p>app</p>');
    expect(
      await (
        (await w.answer(
          '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        )) as Response
      ).text(),
    ).toBe('file');
    expect(await ((await w.answer('/manifest.webmanifest')) as Response).text()).toBe('file');
    await expect(
      w.answer('/_expo/static/js/web/deferred-0123456789abcdef0123456789abcdef.js'),
    ).rejects.toThrow('Failed to fetch');
    // The catalogue and the audio are not the worker's: the browser's own
    // request fails as on a phone in flight mode.
    expect(await w.answer('/api/Category/?ID=1')).toBe('network');
  });

  test('a hashed file is fetched once; a range request is left to the network', async () => {
    const w = worker(async () => new Response('bundle'));
    const path = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    await w.answer(path);
    await w.answer(path);
    expect(w.fetched.filter((f) => f.path === path)).toHaveLength(1);
    expect(
      await w.answer('/assets/x.0123456789abcdef0123.wasm', { headers: { range: 'bytes=0-9' } }),
    ).toBe('network');
  });
});
