// The browser's Back and Forward walk the app's screens, and a reload on any
// screen opens it again over a working app.
import type { BrowserContext, Page } from 'playwright-core';
import { waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

let context: BrowserContext;

beforeAll(async () => {
  context = await e2e().newContext();
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await page.close();
}, 120_000);

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 10_000 });
const hidden = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout: 10_000 });

async function openFromMenu(page: Page, entry: 'about' | 'address', screen: string) {
  await page.getByTestId('menu-open').click();
  await page.getByTestId(`menu-entry-${entry}`).click();
  await shown(page, screen);
}

test(
  'Back and Forward move through the screens and never leave the app',
  track(async () => {
    const page = await e2e().openApp(context);
    await waitForHome(page);
    await shown(page, 'menu-open');
    const origin = new URL(page.url()).origin;

    await openFromMenu(page, 'about', 'about-screen');
    await page.goBack();
    await hidden(page, 'about-screen');
    await shown(page, 'category-route');
    expect(new URL(page.url()).origin).toBe(origin);

    await page.goForward();
    await shown(page, 'about-screen');

    // The header's back button and the browser's Back are one: after the
    // header's, Back goes no further than the home page of this page's life.
    await page.getByTestId('vura-back').last().click();
    await hidden(page, 'about-screen');
    await openFromMenu(page, 'address', 'address-screen');
    await page.goBack();
    await hidden(page, 'address-screen');
    await shown(page, 'category-route');
    await page.goForward();
    await shown(page, 'address-screen');
  }),
);

test(
  'a reload on a pushed screen opens it again over a working app',
  track(async () => {
    const page = await e2e().openApp(context);
    await waitForHome(page);
    await openFromMenu(page, 'about', 'about-screen');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    await shown(page, 'about-screen');
    await page.goBack();
    await hidden(page, 'about-screen');
    await shown(page, 'category-route');
    await openFromMenu(page, 'address', 'address-screen');
    await page.goBack();
    await shown(page, 'category-route');
    // Back again lands on an entry of the page's earlier life: still the app,
    // at its own address.
    await page.goBack();
    await shown(page, 'category-route');
    expect(new URL(page.url()).pathname).toBe('/');
    await openFromMenu(page, 'about', 'about-screen');
  }),
);
