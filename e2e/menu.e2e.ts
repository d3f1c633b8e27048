// The side menu and the two screens behind it, and what they hand to the
// browser: mail, share sheet, links, dialler, the map frame.
import type { BrowserContext, Page } from 'playwright-core';
import { settings } from '../src/shared/settings';
import { texts } from '../src/shared/texts';
import {
  leafTexts,
  poll,
  rectOf,
  waitForDialogToClose,
  waitForHome,
  watchHandedCalls,
  type HandedCall,
} from './app';
import { phone, track, setUpBrowserTests } from './harness';
import { columnWidth } from '../src/ui/hooks/columnWidth';

const e2e = setUpBrowserTests();

// The menu's measures for the phone-sized window.
const W = 0.85 * phone.width;
/**
 * The 15% that W leaves free is split evenly, 7.5% on each side. In a window 400 wide, W is 340
 * and the menu's right edge lies at 370.
 */
const menuRight = phone.width - 0.075 * phone.width;

let context: BrowserContext;

beforeAll(async () => {
  // Installed once, so that no install dialog lies over the home screen.
  context = await e2e().newContext();
  const page = await e2e().openApp(context);
  // A new context must show the install dialog and no other. Pages opened later share its storage
  // and start without it.
  expect((await waitForDialogToClose(page)).kinds).toEqual(['install']);
  await page.close();
}, 120_000);

/**
 * Watching starts before anything is pressed, so no call is missed. handed returns the whole list
 * so far, not just the latest call, which is why the tests wait for its length to grow; each
 * opened page has a list of its own.
 */
async function openHome(): Promise<{ page: Page; handed: () => Promise<HandedCall[]> }> {
  const page = await e2e().openApp(context);
  const handed = watchHandedCalls(page);
  await waitForHome(page);
  await page.getByTestId('menu-open').waitFor({ state: 'visible' });
  return { page, handed };
}

/**
 * Resolves when an entry is visible, which can be before the panel has finished unfolding. A test
 * that measures the panel has to wait for its size as well.
 */
async function openMenu(page: Page) {
  await page.getByTestId('menu-open').click();
  await page.getByTestId('menu-entry-about').waitFor({ state: 'visible' });
}

/**
 * first() is needed because Playwright refuses to wait on a locator that matches several elements.
 */
async function visible(page: Page, testId: string) {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * The state "hidden" is met both by an element that is removed and by one that stays in the page
 * unseen, so this works for either way of closing.
 */
async function gone(page: Page, testId: string) {
  await page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * One pixel of slack for layout rounding; settled is much stricter because it decides when an
 * animation is over.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 1;
// The panel's size once its animation has ended, not a frame near the end.
const settled = (a: number, b: number) => Math.abs(a - b) < 0.05;

test(
  'the menu unfolds from its corner and shuts from outside and from an entry',
  track(async () => {
    const { page } = await openHome();

    await openMenu(page);
    // The front panel is 8 narrower than the menu's full width. Its size is awaited first, since
    // the checks below would otherwise measure a moving frame.
    const front = await poll(
      () => rectOf(page, 'menu-panel-front'),
      (r) => settled(r.width, W - 8) && settled(r.height, 380),
    );
    expect(front.width).toBeCloseTo(W - 8, 0);
    expect(front.height).toBeCloseTo(380, 0);
    expect(front.x + front.width).toBeCloseTo(menuRight, 0);
    const entries = await leafTexts(page);
    for (const label of [texts.menuAbout, texts.menuContact, texts.menuAddress, texts.menuShare]) {
      expect(entries).toContain(label);
    }

    // A tap beside the panels, low on the screen.
    await page.mouse.click(20, phone.height - 20);
    await gone(page, 'menu-entry-about');
    // The front panel stays in the page when the menu is shut, folded to a 40 × 40 corner, so it
    // can still be measured after its entries have gone.
    const shut = await poll(
      () => rectOf(page, 'menu-panel-front'),
      (r) => settled(r.width, 40) && settled(r.height, 40),
    );
    expect(shut.width).toBeCloseTo(40, 1);
    expect(shut.height).toBeCloseTo(40, 1);

    // A tap on the corner while open does not shut it.
    await openMenu(page);
    await page.getByTestId('menu-open').click();
    // Nothing happens that could be awaited here, so a fixed pause gives a wrongly closing menu
    // the time to disappear before the check.
    await page.waitForTimeout(400);
    await visible(page, 'menu-entry-about');

    // An entry shuts the menu and then opens its screen.
    await page.getByTestId('menu-entry-about').click();
    await gone(page, 'menu-entry-about');
    await visible(page, 'about-screen');
    expect(await leafTexts(page)).toContain(texts.aboutTitle);
    // Reads the computed direction, which also covers one inherited from a parent. The two
    // languages in Arabic script must run right to left, the English text left to right.
    const directions = await page.evaluate(
      `['kurdish', 'arabic', 'english'].map((l) => getComputedStyle(document.querySelector('[data-testid="about-biography-' + l + '"]')).direction)`,
    );
    expect(directions).toEqual(['rtl', 'rtl', 'ltr']);

    // Screens lie on top of each other and those beneath may keep their own back button in the
    // page, so the last match is the one on top.
    await page.getByTestId('vura-back').last().click();
    await gone(page, 'about-screen');
    await visible(page, 'category-route');

    await openMenu(page);
    await page.getByTestId('menu-entry-address').click();
    await visible(page, 'address-screen');
    expect(await leafTexts(page)).toContain(texts.addressTitle);
  }),
);

test(
  'contact and share hand the exact address, subject and text to the browser',
  track(async () => {
    const { page, handed } = await openHome();

    await openMenu(page);
    await page.getByTestId('menu-entry-contact').click();
    const mail = await poll(handed, (c) => c.length > 0);
    // Comparing the whole list also proves that one press hands over one call and nothing besides.
    expect(mail).toEqual([
      { kind: 'navigate', url: `mailto:${settings.feedbackEmail}?subject=Feedback` },
    ]);
    // The mail program takes over; the app stays where it was.
    await visible(page, 'category-route');

    await openMenu(page);
    await page.getByTestId('menu-entry-share').click();
    // The mail call is still first in the list, so the share is the second entry; it is then
    // picked out by its kind.
    const calls = await poll(handed, (c) => c.length > 1);
    // A browser counts as neither Android nor iOS: the App Store listing.
    expect(calls).toHaveLength(2);
    expect(calls.filter((c) => c.kind === 'share')).toEqual([
      {
        kind: 'share',
        title: texts.shareSubject,
        text: `${texts.shareText}\n${settings.appStoreUrl}`,
      },
    ]);
  }),
);

/**
 * The order counts: the buttons are pressed in this order and the opened addresses are compared
 * with it position by position. The first item completes the button's test id.
 */
const linkButtons: [string, string][] = [
  ['facebook', settings.facebookUrl],
  ['twitter', settings.twitterUrl],
  ['youtube', settings.youtubeUrl],
  ['instagram', settings.instagramUrl],
  ['telegram', settings.telegramUrl],
  ['tiktok', settings.tiktokUrl],
  ['website', settings.websiteUrl],
];

/**
 * The frame's source is compared as one string, so each quote, space and attribute here has to
 * match what the app builds before encoding.
 */
const expectedMapAddress =
  'data:text/html,' +
  encodeURIComponent(
    '<html><body><iframe frameBorder="0" width="100%" height="100%" src="' +
      settings.mapEmbedUrl +
      '"></iframe></body></html>',
  );

test(
  'the address screen: seven links of their own, the dialler, and a square map',
  track(async () => {
    const { page, handed } = await openHome();
    await openMenu(page);
    await page.getByTestId('menu-entry-address').click();
    await visible(page, 'address-screen');

    // Waiting after each press keeps the calls in the order of the buttons: after index 0 one call
    // must be there, after index 6 seven.
    for (const [i, [service]] of linkButtons.entries()) {
      await page.getByTestId(`address-link-${service}`).click();
      await poll(handed, (c) => c.length > i);
    }
    const opened = await handed();
    expect(opened.map((c) => c.kind)).toEqual(linkButtons.map(() => 'open'));
    // A call without an address becomes null, so it shows up as a mismatch in the comparison
    // instead of being dropped.
    const urls = opened.map((c) => ('url' in c ? c.url : null));
    expect(urls).toEqual(linkButtons.map(([, url]) => url));
    // The list comparison would still pass if two settings held the same address; the set catches
    // such a duplicate.
    expect(new Set(urls).size).toBe(7);

    await page.getByTestId('address-tel').click();
    // The seven links are still in the list, so the dialler's call is the eighth.
    const withTel = await poll(handed, (c) => c.length > 7);
    expect(withTel.filter((c) => c.kind !== 'open')).toEqual([
      { kind: 'navigate', url: `tel:${settings.telephoneNumber}` },
    ]);
    await visible(page, 'address-screen');

    const frameSrc = await page
      .getByTestId('address-map')
      .locator('iframe')
      .first()
      .getAttribute('src');
    expect(frameSrc).toBe(expectedMapAddress);

    for (const window of [phone.width, 600]) {
      await page.setViewportSize({ width: window, height: phone.height });
      // Wider than a phone, the app's screen is its column.
      const width = Math.min(window, columnWidth);
      // The layout follows the new window size with a delay, so the map is polled until it is
      // square and fills the screen's width but for a margin under 40. In the 600 window the limit
      // is the smaller of 600 and columnWidth.
      const map = await poll(
        () => rectOf(page, 'address-map'),
        (r) => r.width > width - 40 && r.width <= width && close(r.width, r.height),
      );
      expect(close(map.width, map.height)).toBe(true);
      expect(map.width).toBeGreaterThan(width - 40);
      expect(map.width).toBeLessThanOrEqual(width);
    }
  }),
);
