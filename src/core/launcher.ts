// Addresses the side menu and the address screen hand to the system: web
// pages, the dialler, the mail program, the share sheet, and the page the
// map box shows.

import { getDevice, type DeviceOs } from '@/platform/device';
import { getLauncher } from '@/platform/launcher';
import { getSharer } from '@/platform/share';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';
import { debugLog } from '@/shared/debugLog';

/**
 * Opens `uri` in the system's handler after asking whether one exists.
 * Rejects with "Could not launch <uri>" when none does; nothing is opened then.
 */
export async function _launchURL(uri: string): Promise<void> {
  const launcher = getLauncher();
  if (await launcher.canOpenURL(uri)) {
    await launcher.openURL(uri);
  } else {
    throw new Error(`Could not launch ${uri}`);
  }
}

/**
 * What a tap does: `_launchURL`, with a failure going to the debug log only,
 * since a listener is never told that an address could not be opened.
 */
export async function launchFromTap(uri: string): Promise<void> {
  try {
    await _launchURL(uri);
  } catch (error) {
    debugLog('_launchURL: ', error);
  }
}

/** The feedback mail: the address as path, "subject" = "Feedback". */
export function feedbackMailto(email: string = settings.feedbackEmail): string {
  return `mailto:${email}?subject=${encodeURIComponent('Feedback')}`;
}

/** The dialler address of a telephone number, kept as written. */
export function telephoneAddress(number: string = settings.telephoneNumber): string {
  return `tel:${number}`;
}

/** The app's own store listing: Google Play on Android, the App Store elsewhere. */
export function storeAddress(os: DeviceOs): string {
  return os === 'android' ? settings.playStoreUrl : settings.appStoreUrl;
}

/** What the share entry offers: the app's line, a line break, its store listing. */
export function shareContent(os: DeviceOs): { message: string; subject: string } {
  return { message: `${texts.shareText}\n${storeAddress(os)}`, subject: texts.shareSubject };
}

/** Opens the share sheet with the app's store listing for this device. */
export async function shareApp(): Promise<void> {
  await getSharer().share(shareContent(getDevice().os));
}

/**
 * The page the map box shows: one frame holding the map service's embed page.
 * A double quote cannot occur in a well-formed address; were one configured,
 * it is escaped so that it cannot end the attribute and add markup.
 */
export function mapPageHtml(embedUrl: string = settings.mapEmbedUrl): string {
  const src = embedUrl.replace(/"/g, '&quot;');
  return `<html><body><iframe frameBorder="0" width="100%" height="100%" src="${src}"></iframe></body></html>`;
}

/** The map page as a percent-encoded (not base64) text/html data address. */
export function mapDataUrl(embedUrl: string = settings.mapEmbedUrl): string {
  return `data:text/html,${encodeURIComponent(mapPageHtml(embedUrl))}`;
}

function hostOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.host : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the map's web view may load `url`: its own page, an empty frame, or
 * a page of the map service itself (over https). Anything else (a link in the
 * map's footer, a pop-up) goes nowhere, so the box never turns into a browser.
 * The own page is matched by its kind rather than byte for byte, because a
 * web view may hand the data address back re-encoded.
 */
export function isMapNavigationAllowed(
  url: string,
  embedUrl: string = settings.mapEmbedUrl,
): boolean {
  if (url.startsWith('data:text/html,') || url === 'about:blank' || url === 'about:srcdoc')
    return true;
  const mapHost = hostOf(embedUrl);
  return mapHost !== undefined && hostOf(url) === mapHost;
}

/** The seven link buttons of the address screen, in their order on screen. */
export type LinkService =
  'facebook' | 'twitter' | 'youtube' | 'instagram' | 'telegram' | 'tiktok' | 'website';

export interface LinkButton {
  service: LinkService;
  url: string;
}

/** Two rows: four networks, then Telegram, TikTok and the website. */
export function linkRows(): LinkButton[][] {
  return [
    [
      { service: 'facebook', url: settings.facebookUrl },
      { service: 'twitter', url: settings.twitterUrl },
      { service: 'youtube', url: settings.youtubeUrl },
      { service: 'instagram', url: settings.instagramUrl },
    ],
    [
      { service: 'telegram', url: settings.telegramUrl },
      { service: 'tiktok', url: settings.tiktokUrl },
      { service: 'website', url: settings.websiteUrl },
    ],
  ];
}
