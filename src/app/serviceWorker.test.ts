// The service worker's app shell (public/sw.js, the very file the browser
// gets), run in a VM context with Node's own Request and Response, a cache
// store in memory and a scripted network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * Relative paths are resolved against this base, and the worker sees it as its own
 * `location.origin`, so the catalogue.example row in the policy table is a request to another
 * host.
 */
const origin = 'https://app.example';

/**
 * A rejected promise plays the part of being offline, while a resolved response with an error
 * status is a host that answers badly. The tests need both.
 */
type Network = (request: Request) => Promise<Response>;

/**
 * Cache name first, then absolute URL, then the kept response.
 */
type Stores = Map<string, Map<string, Response>>;

const source = readFileSync(join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');

/** The worker as the export step seals it, for a release `id` holding `files`. */
function sealedSource(id: string, files: string[]): string {
  // Each pattern needs its constant on one line, starting in the first column and ending with a
  // semicolon. Without a match `replace` returns the text unchanged and raises no error. For the
  // id r1 the first line becomes `const release = "r1";`.
  return source
    .replace(/^const release = .*;$/m, `const release = ${JSON.stringify(id)};`)
    .replace(/^const releaseFiles = .*;$/m, `const releaseFiles = ${JSON.stringify(files)};`);
}

/** A worker over `network`; workers given the same `stores` share the browser's caches. */
function worker(network: Network, code = source, stores: Stores = new Map()) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  // Requests are noted before the network answers, so failed ones count too. Tests compare counts
  // here to prove that an answer came from the cache.
  const fetched: { path: string; headers: Record<string, string> }[] = [];
  const keyOf = (input: Request | string) =>
    new URL(typeof input === 'string' ? input : input.url, origin).href;
  const caches = {
    open: async (name: string) => {
      // Opening a name creates its store, so the name shows up in `keys()` even before anything is
      // put into it.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        // A response body can be read only once. Handing out a clone leaves the kept copy unread
        // for the next match.
        match: async (input: Request | string) => store.get(keyOf(input))?.clone(),
        put: async (input: Request | string, response: Response) => {
          // The caller may still read or return the response it has just stored, so the store
          // takes its own copy.
          store.set(keyOf(input), response.clone());
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (input: Request | string, init?: RequestInit) => {
    // Node's Request refuses relative addresses, hence the resolving. Of a Request passed in, only
    // the address is carried over; the headers recorded below are those given in `init`.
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
  // A new VM context has the language's built-ins but no web classes, so URL, Request, Response
  // and Headers have to be handed in.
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
  runInNewContext(code, context);

  /** Runs the worker's install or activate step to its end. */
  async function lifecycle(type: 'install' | 'activate') {
    // A rejection passed to `waitUntil` makes `lifecycle` reject, which is how a failed install
    // becomes visible to a test. Nothing runs activate on its own: a test calls install first,
    // then activate.
    const pending: Promise<unknown>[] = [];
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }

  /** What the worker answers for a request: its response, or 'network' when it leaves the request alone. */
  async function answer(
    path: string,
    init: { mode?: string; method?: string; headers?: Record<string, string> } = {},
  ) {
    const request = new Request(new URL(path, origin), {
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    // The Request constructor throws for the mode 'navigate', so the mode is laid over the
    // finished object as a property of its own.
    Object.defineProperty(request, 'mode', { value: init.mode ?? 'cors' });
    // The cast keeps the compiler from narrowing the variable to null, since the assignment
    // happens inside a callback it does not follow.
    let responded = null as Promise<Response> | null;
    const pending: Promise<unknown>[] = [];
    listeners.get('fetch')!({
      request,
      respondWith: (r: Promise<Response>) => (responded = r),
      waitUntil: (p: Promise<unknown>) => pending.push(p),
    });
    // The listener has to call `respondWith` before it returns, as in a browser; otherwise the
    // request counts as left alone. A rejected response rejects `answer` too.
    const result: Response | 'network' = responded === null ? 'network' : await responded;
    // Background work is finished before returning, so the next request sees whatever it wrote to
    // the cache.
    await Promise.all(pending);
    return result;
  }

  // A function declared at the top level of the script becomes a property of the context object,
  // which is what makes it reachable here.
  const policy = context['cachePolicy'] as (
    url: URL,
    method: string,
    mode: string,
    origin: string,
  ) => string;
  return { answer, fetched, policy, lifecycle, stores };
}

const page = (body: string, etag: string) =>
  new Response(body, { status: 200, headers: { 'content-type': 'text/html', etag } });

describe('the service worker keeps the app shell', () => {
  // Columns are path, mode, method and expected policy. /remote-config.json is 'network' even as a
  // navigation, so being a navigation alone does not make a request a 'page'.
  test.each([
    ['/', 'navigate', 'GET', 'page'],
    ['/open?type=quran&id=5', 'navigate', 'GET', 'page'],
    ['/folder/3', 'navigate', 'GET', 'page'],
    ['/quran', 'navigate', 'GET', 'page'],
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

  test('a hashed file is fetched once; a range request is left to the network', async () => {
    const w = worker(async () => new Response('bundle'));
    // No install has run, so the first answer must fetch the file and keep it, and the second must
    // find it in the cache.
    const path = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    await w.answer(path);
    await w.answer(path);
    expect(w.fetched.filter((f) => f.path === path)).toHaveLength(1);
    expect(
      await w.answer('/assets/x.0123456789abcdef0123.wasm', { headers: { range: 'bytes=0-9' } }),
    ).toBe('network');
  });

  test('unsealed (the development server), the page comes from the network first, the kept one without it', async () => {
    let online = true;
    let body = '<p>one</p>';
    // `online` and `body` are read at each request, so assigning them later changes what the
    // running worker meets.
    const w = worker(async (request) => {
      if (!online) throw new TypeError('Failed to fetch');
      return new URL(request.url).pathname === '/' ? page(body, '"v"') : new Response('file');
    });
    await w.lifecycle('install');
    body = '<p>two</p>';
    expect(await ((await w.answer('/', { mode: 'navigate' })) as Response).text()).toBe(
      '<p>two</p>',
    );
    online = false;
    // The copy kept at install still says one, although the network has answered two since. /quran
    // gets it as well, because every screen address is served by the same page.
    expect(await ((await w.answer('/quran', { mode: 'navigate' })) as Response).text()).toBe(
      '<p>one</p>',
    );
  });
});

describe('the service worker keeps a release whole', () => {
  const script = (name: string) =>
    `/_expo/static/js/web/${name}-0123456789abcdef0123456789abcdef.js`;

  interface Host {
    files: string[];
    served: Map<string, string>;
    online: boolean;
    /** A file the host answers with a 503. */
    failing: string | null;
    network: Network;
  }

  /** A host serving one release: its page names `index`; `deferred` is asked for only later. */
  function host(release: string): Host {
    // The network function reads `h` at each request, so a test can set `online` or `failing`
    // midway. The manifest has the same path in every release and differs only in content and
    // etag. '/' is served but not listed in `files`.
    const h: Host = {
      files: [script('index' + release), script('deferred' + release), '/manifest.webmanifest'],
      served: new Map<string, string>([
        ['/', `<script src="${script('index' + release)}"></script>`],
        [script('index' + release), `index of ${release}`],
        [script('deferred' + release), `deferred of ${release}`],
        ['/manifest.webmanifest', `manifest of ${release}`],
      ]),
      online: true,
      failing: null,
      network: async (request) => {
        const path = new URL(request.url).pathname;
        // Being offline is checked first, so it wins over `failing`; a path that is not served
        // comes last and gives 404.
        if (!h.online) throw new TypeError('Failed to fetch');
        if (path === h.failing) return new Response('busy', { status: 503 });
        const body = h.served.get(path);
        return body === undefined
          ? new Response('missing', { status: 404 })
          : new Response(body, { status: 200, headers: { etag: `"${release}"` } });
      },
    };
    return h;
  }

  async function text(w: ReturnType<typeof worker>, path: string, mode = 'no-cors') {
    // If the worker leaves the request alone, `answer` gives the string 'network', which has no
    // `text()`, so this throws. Each use therefore also checks that the worker answered.
    return ((await w.answer(path, { mode })) as Response).text();
  }

  test('installed, it starts offline: the page and every file of the release, the ones asked for only later included', async () => {
    const one = host('1');
    const w = worker((r) => one.network(r), sealedSource('r1', one.files));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    one.online = false;
    expect(await text(w, '/folders/3', 'navigate')).toBe(one.served.get('/'));
    for (const file of one.files) expect(await text(w, file)).toBe(one.served.get(file));
  });

  test('a release with a file missing is not kept at all, and the one before it keeps serving', async () => {
    const one = host('1');
    const stores: Stores = new Map();
    const first = worker((r) => one.network(r), sealedSource('r1', one.files), stores);
    await first.lifecycle('install');
    await first.lifecycle('activate');

    const two = host('2');
    // Only the deferred script fails; the page, the index script and the manifest of release 2 can
    // still be fetched.
    two.failing = script('deferred2');
    const second = worker((r) => two.network(r), sealedSource('r2', two.files), stores);
    await expect(second.lifecycle('install')).rejects.toThrow(/503/);
    // The failed install must leave no cache of its own behind, not even a partly filled one.
    expect([...stores.keys()]).toEqual(['vuruvovu-shell-r1']);
    one.online = false;
    expect(await text(first, '/', 'navigate')).toBe(one.served.get('/'));
    expect(await text(first, script('deferred1'))).toBe('deferred of 1');
  });

  test('a new release replaces the old one whole, and the files no kept page names are gone', async () => {
    const stores: Stores = new Map();
    const one = host('1');
    const first = worker((r) => one.network(r), sealedSource('r1', one.files), stores);
    await first.lifecycle('install');
    await first.lifecycle('activate');
    // The kept page is answered as it is; the host is not asked for it again.
    const asked = first.fetched.length;
    expect(await text(first, '/', 'navigate')).toBe(one.served.get('/'));
    expect(first.fetched.length).toBe(asked);

    const two = host('2');
    const second = worker((r) => two.network(r), sealedSource('r2', two.files), stores);
    await second.lifecycle('install');
    await second.lifecycle('activate');
    expect([...stores.keys()]).toEqual(['vuruvovu-shell-r2']);
    // Keys are absolute addresses, so they are cut to paths, and both sides are sorted because the
    // order of storing does not matter.
    const kept = [...stores.get('vuruvovu-shell-r2')!.keys()].map((k) => new URL(k).pathname);
    expect(kept.sort()).toEqual(['/', ...two.files].sort());
    two.online = false;
    expect(await text(second, '/', 'navigate')).toBe(two.served.get('/'));
    expect(await text(second, script('deferred2'))).toBe('deferred of 2');
    // This script belonged to release 1, whose cache went at activation. The worker still handles
    // the request but has to ask the network, which is offline, so the answer rejects.
    await expect(second.answer(script('deferred1'))).rejects.toThrow('Failed to fetch');
  });
});
