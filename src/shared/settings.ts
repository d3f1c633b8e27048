// Build-time settings. Each one can be overridden per build through an
// EXPO_PUBLIC_* variable (Metro inlines them only when they are read as
// literal `process.env.EXPO_PUBLIC_…` expressions, hence the long list),
// and Node tools may override them for one run with `configureSettings`.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const defaultBase = 'https://localhost:8443';
const base = pick(process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL, defaultBase).replace(/\/+$/, '');

export interface Settings {
  /** Scheme and host of the catalogue server, no trailing slash. */
  catalogueBaseUrl: string;
  /** Host name whose DNS lookup tells that the internet is reachable. */
  connectivityHost: string;
  /** DNS-over-HTTPS resolver (JSON form) used for that lookup. */
  dnsResolverUrl: string;
  /** Where the stand-in remote configuration is read when Firebase is not configured. */
  remoteConfigUrl: string;
  /** Firebase web/native configuration as JSON; empty means "use the local stand-ins". */
  firebaseConfig: string;
  /** The web push certificate's public key (VAPID) of the Firebase project; web push needs it. */
  firebaseVapidKey: string;
  /** Store listings and feedback address of the side menu. */
  playStoreUrl: string;
  appStoreUrl: string;
  feedbackEmail: string;
  /** Content of the about and address screens. */
  biographyKurdish: string;
  biographyArabic: string;
  biographyEnglish: string;
  facebookUrl: string;
  twitterUrl: string;
  youtubeUrl: string;
  instagramUrl: string;
  telegramUrl: string;
  tiktokUrl: string;
  websiteUrl: string;
  postalAddress: string;
  telephoneNumber: string;
  mapEmbedUrl: string;
  /** The sleep timer's choices, minutes separated by commas. */
  sleepTimerMinutes: string;
}

export const settings: Settings = {
  catalogueBaseUrl: base,
  connectivityHost: pick(process.env.EXPO_PUBLIC_CONNECTIVITY_HOST, 'example.com'),
  dnsResolverUrl: pick(process.env.EXPO_PUBLIC_DNS_RESOLVER_URL, `${base}/dns-query`),
  remoteConfigUrl: pick(process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL, `${base}/remote-config.json`),
  firebaseConfig: pick(process.env.EXPO_PUBLIC_FIREBASE_CONFIG, ''),
  firebaseVapidKey: pick(process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY, ''),
  playStoreUrl: pick(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    'https://play.google.com/store/apps/details?id=org.example.vuruvovu',
  ),
  appStoreUrl: pick(
    process.env.EXPO_PUBLIC_APP_STORE_URL,
    'https://apps.apple.com/app/id0000000000',
  ),
  feedbackEmail: pick(process.env.EXPO_PUBLIC_FEEDBACK_EMAIL, 'feedback@example.org'),
  biographyKurdish: pick(
    process.env.EXPO_PUBLIC_BIOGRAPHY_KURDISH,
    'دەقی نموونە: ئەمە ژیاننامەی ڕاستەقینە نییە و لە کاتی بڵاوکردنەوەی بەرنامەکەدا بە ژیاننامەی ڕاستەقینەی وتاربێژ دەگۆڕدرێت.\n\nوتاربێژ لە یەکێک لە شارەکانی کوردستان لەدایک بووە و هەر لە منداڵییەوە خەریکی خوێندنی قورئانی پیرۆز و زانستە ئیسلامییەکان بووە. دواتر لە چەند مزگەوت و قوتابخانەیەکی ئایینیدا درێژەی بە خوێندن داوە.\n\nبۆ ماوەی چەندین ساڵ وتاری هەینی و وانەی ئایینی پێشکەش کردووە، و وتارەکانی لەم بەرنامەیەدا کۆکراونەتەوە تا هەموو کەسێک بتوانێت گوێیان لێ بگرێت.\n\n(کۆتایی دەقی نموونە)',
  ),
  biographyArabic: pick(
    process.env.EXPO_PUBLIC_BIOGRAPHY_ARABIC,
    'نص تجريبي: هذه ليست سيرة حقيقية، وتُستبدل بالسيرة الحقيقية للخطيب عند نشر التطبيق.\n\nوُلد الخطيب في إحدى مدن كردستان، واشتغل منذ صغره بحفظ القرآن الكريم وطلب العلوم الشرعية، ثم تابع دراسته في عدد من المساجد والمدارس الدينية.\n\nألقى خطب الجمعة والدروس الدينية سنوات طويلة، وقد جُمعت خطبه في هذا التطبيق ليتمكن الجميع من الاستماع إليها.\n\n(نهاية النص التجريبي)',
  ),
  biographyEnglish: pick(
    process.env.EXPO_PUBLIC_BIOGRAPHY_ENGLISH,
    "Sample text: this is not a real biography; it is replaced by the preacher's own biography when the app is published.\n\nThe preacher was born in a city of Kurdistan and from an early age devoted himself to learning the Quran and the Islamic sciences, later continuing his studies in several mosques and religious schools.\n\nFor many years he has given Friday sermons and lessons, and his recorded sermons are gathered in this app so that anyone can listen to them.\n\n(End of sample text)",
  ),
  facebookUrl: pick(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/example'),
  twitterUrl: pick(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://twitter.com/example'),
  youtubeUrl: pick(process.env.EXPO_PUBLIC_YOUTUBE_URL, 'https://www.youtube.com/@example'),
  instagramUrl: pick(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/example'),
  telegramUrl: pick(process.env.EXPO_PUBLIC_TELEGRAM_URL, 'https://t.me/example'),
  tiktokUrl: pick(process.env.EXPO_PUBLIC_TIKTOK_URL, 'https://www.tiktok.com/@example'),
  websiteUrl: pick(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://www.example.org'),
  postalAddress: pick(
    process.env.EXPO_PUBLIC_POSTAL_ADDRESS,
    'نموونە: سلێمانی، مزگەوتی نموونە، گەڕەکی نموونە',
  ),
  telephoneNumber: pick(process.env.EXPO_PUBLIC_TELEPHONE_NUMBER, '+9640000000000'),
  mapEmbedUrl: pick(
    process.env.EXPO_PUBLIC_MAP_EMBED_URL,
    'https://www.openstreetmap.org/export/embed.html?bbox=45.42%2C35.55%2C45.45%2C35.57&layer=mapnik&marker=35.56%2C45.435',
  ),
  sleepTimerMinutes: pick(process.env.EXPO_PUBLIC_SLEEP_TIMER_MINUTES, '15,30,45,60'),
};

/** Overrides settings for the rest of this process (Node tools and tests). */
export function configureSettings(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides);
}
