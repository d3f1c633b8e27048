// Opening addresses, the addresses the app links to, the map page, and
// sharing the app.
import { binding as deviceBinding, type FakeDevice } from '@/platform/device/binding.node';
import { binding as launcherBinding, type FakeLauncher } from '@/platform/launcher/binding.node';
import { binding as shareBinding, type FakeSharer } from '@/platform/share/binding.node';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';
import { onDebugLog } from '@/shared/debugLog';
import {
  _launchURL,
  feedbackMailto,
  isMapNavigationAllowed,
  launchFromTap,
  linkRows,
  mapDataUrl,
  mapPageHtml,
  shareApp,
  shareContent,
  telephoneAddress,
} from '@/core/launcher';

/**
 * Exercises launching, link building, sharing and the map page against in-process fakes of the
 * launcher, the sharer and the device. A test sets up a fake, calls the launcher code, then reads
 * what the fake recorded in `opened` or `shared`. The three variables are reassigned before each
 * test, so a refusal or platform set in one does not reach the next. The address and map tests
 * mostly compare returned strings and need no fake.
 */
let nodeLauncher: FakeLauncher;
let nodeSharer: FakeSharer;
let device: FakeDevice;

beforeEach(() => {
  nodeLauncher = launcherBinding.reset();
  nodeSharer = shareBinding.reset();
  device = deviceBinding.reset();
});

describe('_launchURL', () => {
  it('opens an address the system can open', async () => {
    await _launchURL('https://www.example.org/page');
    expect(nodeLauncher.opened).toEqual(['https://www.example.org/page']);
  });

  it('rejects with "Could not launch " and the address, and opens nothing, when no handler exists', async () => {
    // Only mail addresses are refused here, so the address from `feedbackMailto` takes the failing
    // path.
    nodeLauncher.canOpen = (url) => !url.startsWith('mailto:');
    const mail = feedbackMailto('someone@example.org');
    // Given an Error object, `toThrow` compares the whole message; a plain string would also
    // accept a longer message containing it.
    await expect(_launchURL(mail)).rejects.toThrow(new Error(`Could not launch ${mail}`));
    expect(nodeLauncher.opened).toEqual([]);
  });

  it('on a tap, sends the failure to the debug log instead of the listener', async () => {
    nodeLauncher.canOpen = () => false;
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    try {
      // The launch fails, yet the promise must resolve: the failure may show only in the log.
      await expect(launchFromTap('tel:+9640000000000')).resolves.toBeUndefined();
    } finally {
      // Stops listening even when the expectation fails, so later tests do not write into `lines`.
      stop();
    }
    expect(lines).toEqual(['_launchURL: Error: Could not launch tel:+9640000000000']);
    expect(nodeLauncher.opened).toEqual([]);
  });
});

describe('addresses', () => {
  it('builds the feedback mail with the address as path and subject Feedback', () => {
    expect(feedbackMailto('feedback@example.org')).toBe(
      'mailto:feedback@example.org?subject=Feedback',
    );
    // Without an argument the address comes from the settings.
    expect(feedbackMailto()).toBe(`mailto:${settings.feedbackEmail}?subject=Feedback`);
  });

  it('dials the number as written, with its leading +', () => {
    expect(settings.telephoneNumber).toMatch(/^\+\d{6,15}$/);
    expect(telephoneAddress()).toBe(`tel:${settings.telephoneNumber}`);
  });

  it('gives each of the seven buttons its own https address', () => {
    const rows = linkRows();
    expect(rows.map((row) => row.map((b) => b.service))).toEqual([
      ['facebook', 'twitter', 'youtube', 'instagram'],
      ['telegram', 'tiktok', 'website'],
    ]);
    const urls = rows.flat().map((b) => b.url);
    // A set drops duplicates, so two buttons sharing an address would give 6.
    expect(new Set(urls).size).toBe(7);
    for (const url of urls) expect(new URL(url).protocol).toBe('https:');
  });
});

describe('share', () => {
  it.each([
    ['android', settings.playStoreUrl],
    ['ios', settings.appStoreUrl],
    ['web', settings.appStoreUrl],
  ] as const)('on %s names its own store listing', async (os, store) => {
    expect(shareContent(os)).toEqual({
      message: `${texts.shareText}\n${store}`,
      subject: texts.shareSubject,
    });
    // `shareApp` takes no argument, so the platform has to be set on the device fake before the
    // call.
    device.os = os;
    await shareApp();
    // Spelled out rather than read from `texts`, so a changed wording fails here though the check
    // above would still pass.
    expect(nodeSharer.shared).toEqual([
      { message: `بەرنامەی وتارەکانی Vuruvovu\n${store}`, subject: 'بینێرە لەرێگەی ...' },
    ]);
  });

  it('uses two different store listings', () => {
    expect(settings.playStoreUrl).not.toBe(settings.appStoreUrl);
  });
});

describe('map page', () => {
  const embed =
    'https://www.openstreetmap.org/export/embed.html?bbox=45.42%2C35.55%2C45.45%2C35.57&layer=mapnik';
  // The address goes in as it is, so the `&` before `layer` must stay a bare `&` in the page.
  const page =
    '<html><body><iframe frameBorder="0" width="100%" height="100%" src="' +
    embed +
    '"></iframe></body></html>';

  it('is one frame and nothing else', () => {
    expect(mapPageHtml(embed)).toBe(page);
  });

  it('is shown as a percent-encoded text/html data address that decodes back to the page', () => {
    const url = mapDataUrl(embed);
    expect(url).toBe(`data:text/html,${encodeURIComponent(page)}`);
    expect(url).not.toMatch(/base64|[<>" ]/);
    // One decoding must give the page back: the `%2C` in the embed address becomes `%252C` in the
    // data address, then `%2C` again.
    expect(decodeURIComponent(url.slice('data:text/html,'.length))).toBe(page);
  });

  it('cannot be broken out of by a quote in the configured address', () => {
    expect(mapPageHtml('https://m.example/"><script>x()</script>')).not.toContain('"><script>');
  });

  it('uses an OpenStreetMap embed with coordinates by default', () => {
    const url = new URL(settings.mapEmbedUrl);
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('www.openstreetmap.org');
    // `searchParams` decodes `%2C`, so the pattern sees four numbers separated by plain commas.
    expect(url.searchParams.get('bbox')).toMatch(/^[\d.-]+,[\d.-]+,[\d.-]+,[\d.-]+$/);
  });

  // Another path on the embed's host is allowed, but plain http or a host that merely begins with
  // the same name is not. Text that is no address must give false rather than throw.
  it.each([
    [mapDataUrl(embed), true],
    ['about:blank', true],
    [embed, true],
    ['https://www.openstreetmap.org/#map=17/35.56/45.43', true],
    ['http://www.openstreetmap.org/', false],
    ['https://www.openstreetmap.org.evil.example/', false],
    ['https://example.com/', false],
    ['mailto:someone@example.org', false],
    ['not an address', false],
  ])('lets the web view load %s: %s', (url, allowed) => {
    expect(isMapNavigationAllowed(url, embed)).toBe(allowed);
  });
});
