// The online flag: the DNS-over-HTTPS client, the mapping of NetInfo states
// and the connectivity monitor over them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureSettings, settings } from '@/shared/settings';
import { onDebugLog } from '@/shared/debugLog';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { dohLookup } from '@/platform/dns/doh';
import { DnsResponseError, SocketError } from '@/platform/dns';
import {
  binding as connectivityBinding,
  type FakeConnectivity,
} from '@/platform/connectivity/binding.node';
import { nativeConnectionType, webConnectionType } from '@/platform/connectivity/netInfoMapping';
import { until } from '../../test/until';

// A local DNS-over-HTTPS resolver whose answers the tests script per request.
type Reply = { status?: number; body: string; delayMs?: number };
let server: http.Server;
let baseUrl: string;
/**
 * Taken from the front, one per request; once the queue is empty, a request gets the default
 * answer with one address.
 */
let replies: Reply[] = [];
let requests: URL[] = [];
let acceptHeaders: (string | undefined)[] = [];

/**
 * Status 0 means no error and type 1 is an A record, the kind the client keeps.
 */
const answer = (...ips: string[]): Reply => ({
  body: JSON.stringify({
    Status: 0,
    Answer: ips.map((ip) => ({ name: 'example.com.', type: 1, TTL: 60, data: ip })),
  }),
});

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Noted on arrival, before any delay, so a test can tell that a lookup is under way while its
    // reply is still held back. The base is there only because `req.url` is just path and query.
    requests.push(new URL(req.url ?? '/', 'http://x'));
    acceptHeaders.push(req.headers.accept);
    // The reply is also chosen on arrival, so the order in which requests come in decides who gets
    // which, whatever the delays.
    const reply = replies.shift() ?? answer('192.0.2.1');
    setTimeout(() => {
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/dns-json' });
      res.end(reply.body);
    }, reply.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dns-query`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  replies = [];
  requests = [];
  acceptHeaders = [];
});

/** An address on which nothing listens: connections are refused at once. */
async function deadUrl(): Promise<string> {
  // Binding a port and releasing it again yields a number that was free a moment ago.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/dns-query`;
}

describe('DNS over HTTPS client', () => {
  it('asks for A records of the host in JSON form and keeps only addresses', async () => {
    replies = [
      {
        body: JSON.stringify({
          Status: 0,
          Answer: [
            { name: 'www.example.com.', type: 5, data: 'example.com.' },
            { name: 'example.com.', type: 1, data: '192.0.2.7' },
            { name: 'example.com.', type: 1, data: '192.0.2.8' },
          ],
        }),
      },
    ];
    // The type 5 record is an alias to another name, not an address, so it is dropped; the two A
    // records keep their order.
    await expect(dohLookup(baseUrl, 'www.example.com')).resolves.toEqual([
      '192.0.2.7',
      '192.0.2.8',
    ]);
    expect(requests[0]?.searchParams.get('name')).toBe('www.example.com');
    expect(requests[0]?.searchParams.get('type')).toBe('A');
    expect(acceptHeaders[0]).toBe('application/dns-json');
  });

  it('gives an empty list for a name without A records', async () => {
    // A Status of 0 without an Answer list is a valid reply with no records. A missing Status, by
    // contrast, is an error in the table below.
    replies = [{ body: JSON.stringify({ Status: 0 }) }];
    await expect(dohLookup(baseUrl, 'example.com')).resolves.toEqual([]);
  });

  // The rows hold functions because `baseUrl` is not set yet while the table is built, and
  // `beforeEach` would clear replies queued that early. SocketError covers an unreachable or slow
  // resolver and a name that does not resolve; DnsResponseError covers a reply that cannot be
  // used. The slow row sets a 300 ms delay against a limit of 50 ms.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['resolver unreachable', async () => dohLookup(await deadUrl(), 'example.com'), SocketError],
    [
      'name does not resolve (NXDOMAIN)',
      async () => ((replies = [{ body: '{"Status":3}' }]), dohLookup(baseUrl, 'x.invalid')),
      SocketError,
    ],
    [
      'resolver too slow',
      async () => (
        (replies = [{ ...answer('192.0.2.1'), delayMs: 300 }]),
        dohLookup(baseUrl, 'example.com', fetch, 50)
      ),
      SocketError,
    ],
    [
      'answer is not JSON',
      async () => ((replies = [{ body: '<html>login</html>' }]), dohLookup(baseUrl, 'example.com')),
      DnsResponseError,
    ],
    [
      'HTTP error',
      async () => ((replies = [{ status: 502, body: '' }]), dohLookup(baseUrl, 'example.com')),
      DnsResponseError,
    ],
    [
      'JSON without Status',
      async () => ((replies = [{ body: '{"Answer":[]}' }]), dohLookup(baseUrl, 'example.com')),
      DnsResponseError,
    ],
  ])('%s', async (_name, run, errorClass) => {
    await expect(run()).rejects.toBeInstanceOf(errorClass);
  });
});

describe('NetInfo state mapping', () => {
  // Columns are NetInfo type, connected flag, native result and web result. The two mappings
  // differ on 'unknown' with false, where only the web says 'none', and on connected types such as
  // 'vpn', which are 'other' natively but 'wifi' on the web.
  it.each([
    ['wifi', true, 'wifi', 'wifi'],
    ['ethernet', true, 'wifi', 'wifi'],
    ['cellular', true, 'mobile', 'mobile'],
    ['none', false, 'none', 'none'],
    ['unknown', null, null, null],
    ['unknown', false, null, 'none'],
    ['other', true, 'other', 'wifi'],
    ['vpn', true, 'other', 'wifi'],
    ['bluetooth', true, 'other', 'wifi'],
  ] as const)('%s (connected %s) → native %s, web %s', (type, isConnected, native, web) => {
    const state = { type, isConnected } as Parameters<typeof nativeConnectionType>[0];
    expect(nativeConnectionType(state)).toBe(native);
    expect(webConnectionType(state)).toBe(web);
  });
});

describe('InternetConnectivity', () => {
  let connectivity: FakeConnectivity;
  let lines: string[];
  let stopLog: () => void;
  // Read while the suite is being set up, before any `beforeEach` points the setting at the local
  // resolver, so `afterEach` can put the real value back.
  const savedResolver = settings.dnsResolverUrl;

  beforeEach(() => {
    connectivity = connectivityBinding.reset();
    // The flag is static and outlives a test, so each one starts from a known value.
    InternetConnectivity.internetAvailable = false;
    configureSettings({ dnsResolverUrl: baseUrl });
    lines = [];
    stopLog = onDebugLog((l) => lines.push(l));
  });

  afterEach(() => {
    stopLog();
    configureSettings({ dnsResolverUrl: savedResolver });
  });

  it('starts offline in flight mode and goes online once Wi-Fi comes and the lookup answers', async () => {
    connectivity.current = 'none';
    await InternetConnectivity.init();
    // The log line is the sign that the status has been handled; the test does not count on that
    // being finished when `init` resolves.
    await until(() => lines.includes('_updateConnectionStatus:none'));
    expect(InternetConnectivity.internetAvailable).toBe(false);
    expect(requests).toHaveLength(0);

    // No reply is queued, so the lookup gets the server's default address and the flag turns true.
    connectivity.emit('wifi');
    await until(() => InternetConnectivity.internetAvailable);
    expect(lines).toContain('_updateConnectionStatus:wifi');
    expect(requests[0]?.searchParams.get('name')).toBe(settings.connectivityHost);
  });

  it('asks for the current type at start and looks up on mobile data', async () => {
    connectivity.current = 'mobile';
    await InternetConnectivity.init();
    await until(() => InternetConnectivity.internetAvailable);
    expect(connectivity.listenerCount).toBe(1);
  });

  it('treats a failing connectivity service as no connection', async () => {
    // Starting from true makes the later false a real change and not a leftover.
    InternetConnectivity.internetAvailable = true;
    connectivity.current = new Error('PlatformException(no_service)');
    await InternetConnectivity._initConnectivity();
    expect(InternetConnectivity.internetAvailable).toBe(false);
    // The order matters: the error is logged first, then handled as a status of null, which goes
    // offline without a lookup.
    expect(lines).toEqual([
      '_initConnectivity:Error: PlatformException(no_service)',
      '_updateConnectionStatus:null',
    ]);
    expect(requests).toHaveLength(0);
  });

  it('is offline on a network without internet (resolver unreachable)', async () => {
    configureSettings({ dnsResolverUrl: await deadUrl() });
    InternetConnectivity.internetAvailable = true;
    await InternetConnectivity._address();
    expect(InternetConnectivity.internetAvailable).toBe(false);
  });

  it('goes offline at once, without a lookup, when Wi-Fi drops to none', async () => {
    InternetConnectivity.internetAvailable = true;
    await InternetConnectivity._updateConnectionStatus('none');
    expect(InternetConnectivity.internetAvailable).toBe(false);
    await InternetConnectivity._updateConnectionStatus('other');
    // Covers both calls above: neither 'none' nor 'other' may send a request.
    expect(requests).toHaveLength(0);
  });

  // In these rows the resolver was reached but gave no usable address. That proves neither state,
  // unlike an unreachable resolver, which sets the flag to false.
  it.each([
    ['an empty answer', { body: '{"Status":0}' }],
    [
      'an empty first address',
      { body: JSON.stringify({ Status: 0, Answer: [{ type: 1, data: '' }] }) },
    ],
    ['an unreadable answer', { body: 'not json' }],
  ])('leaves the value as it was on %s', async (_name, reply) => {
    // Both starting values are needed: with only one, setting the flag to that value would look
    // the same as leaving it alone.
    for (const before of [true, false]) {
      InternetConnectivity.internetAvailable = before;
      replies = [reply];
      await InternetConnectivity._address();
      expect(InternetConnectivity.internetAvailable).toBe(before);
    }
    // The unreadable answer logs one line in each of the two passes, while the empty answers log
    // none.
    expect(lines.filter((l) => l.startsWith('_address:'))).toHaveLength(
      reply.body === 'not json' ? 2 : 0,
    );
  });

  it('lets a lookup that answers late overwrite a later "none"', async () => {
    replies = [{ ...answer('192.0.2.1'), delayMs: 100 }];
    await InternetConnectivity._updateConnectionStatus('wifi');
    // Makes sure the lookup is already in flight, with its reply held for 100 ms, before the
    // connection drops.
    await until(() => requests.length === 1);
    await InternetConnectivity._updateConnectionStatus('none');
    expect(InternetConnectivity.internetAvailable).toBe(false);
    // The status call does not wait for its lookup and 'none' does not cancel it, so the late
    // address turns the flag true again.
    await until(() => InternetConnectivity.internetAvailable);
  });

  it('keeps the previous value while a lookup runs, and the last answer decides', async () => {
    InternetConnectivity.internetAvailable = true;
    // The first lookup succeeds after 20 ms; the second gets an error status after 120 ms and so
    // has the last word.
    replies = [
      { ...answer('192.0.2.1'), delayMs: 20 },
      { status: 200, body: '{"Status":2}', delayMs: 120 },
    ];
    await InternetConnectivity._updateConnectionStatus('wifi');
    await InternetConnectivity._updateConnectionStatus('mobile');
    // Checked straight after both calls: starting a lookup must not reset the flag by itself.
    expect(InternetConnectivity.internetAvailable).toBe(true);
    await until(() => !InternetConnectivity.internetAvailable);
  });
});
