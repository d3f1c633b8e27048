// Every text a listener sees, byte for byte. Several mix Arabic and Kurdish
// letter forms on purpose: copy, never retype.
//
// Sorani in the older Arabic-letter spelling writes the vowel ە as ه followed
// by a zero-width non-joiner (U+200C), so that the ه does not join the next
// letter. The escapes below are those non-joiners; texts.test.ts holds each of
// these texts to its original spelling plus exactly these insertions.

export const texts = {
  appTitle: 'Vuruvovu',
  home_downloads: 'داگیراوه\u200cكان',
  home_search: 'گه\u200cڕان',
  home_prophet: 'پێغەمبەر ﷺ',
  home_quran: 'قورئان',
  home_programmes: 'به\u200cرنامه\u200cكان',
  home_friday: 'وتاری هه\u200cینی',
  home_short: 'كورته وتار',
  home_series: 'زنجیره وتار',
  prophetContentTitle: 'بەرهەمەکان',
  prophetFolderName: 'خوێندنەوەی ژیانی پێغەمبەری خودا ﷺ',
  installHeading: 'تکایە چاوەرانبە تا داتاکان جێگیر دەکرێت',
  updateHeading: 'تکایە چاوەروانبە تا داتاکان تازەدەکرێنەوە',
  deleteTitle: 'سرینەوە',
  no: 'نەخێر',
  yes: 'بەڵێ',
  offlineNotice: 'پێویستە خەتی ئینتەرنێتت کراوەبێت',
  menuAbout: 'دەربارە',
  menuContact: 'پەیوەندی',
  menuAddress: 'ناونیشان',
  menuShare: 'بینێرە بۆ',
  shareText: 'بەرنامەی وتارەکانی Vuruvovu',
  shareSubject: 'بینێرە لەرێگەی ...',
  aboutTitle: 'ده\u200cرباره',
  addressTitle: 'ناونیشان',
  /** The delete button of the content lists. */
  deleteButton: 'سڕینه\u200cوه',
  /** Content list row: the download button, before and after the download. */
  contentDownload: 'داگرتن',
  contentDownloaded: 'داگیراوه',
  contentWatch: 'بینین',
  contentListen: 'گوێگرتن',
  /** The question before a download is deleted from the content list. */
  contentDeleteQuestion: 'ئەتەویت ئەم وتارە لە لیستی داگیراوەکان بسریتەوە؟',
  /** Spoken labels of the content row's bookmark, unset and set (not shown as text). */
  favouriteAdd: 'زیادکردن بۆ دڵخوازەکان',
  favouriteRemove: 'لابردن لە دڵخوازەکان',
  /** Folder and section counts: the decimal count followed directly by these (each begins with a space). */
  folderDownloadedSuffix: ' داگیراو',
  folderItemsSuffix: ' وتار',
  /** The question before a surah's download is deleted. */
  quranDeleteQuestion: 'ئەتەویت ئەم سورەتە لە لیستی داگیراوەکان بسریتەوە؟',
  /** The favourites screen: its title and the text of its empty view. */
  favouritesTitle: 'دڵخوازکراوەکان',
  favouritesEmpty: 'هیچ وتارێکی دڵخوازکراوت نییە',
  /** The downloaded items screen's snack bar on a section with nothing downloaded. */
  nothingDownloaded: 'هیچ داگیراوێكت نییه',
  /** The player's title for a surah opened from a notification or link. */
  quranPlayerTitle: 'قورئان',
  /** The download dialog: its title once the queue is done, and its button while running and after. */
  downloadFinishedTitle: 'بەسەرکەوتویی داگیرا!',
  downloadStop: 'وەستاندن',
  downloadClose: 'داخستن',
  /** The audio player's waiting view, and the caption of its Quran artwork. */
  playerWaiting: 'تاکایە چاوەروانبە',
  playerQuranCaption: 'تەفسیری قورئان',
  /** Spoken labels of the players' controls (not shown as text). */
  playerBack: 'گەڕانەوە',
  playerPrevious: 'پێشوو',
  playerBack10: '١٠ چرکە بۆ دواوە',
  playerPlay: 'لێدان',
  playerPause: 'ڕاگرتن',
  playerForward10: '١٠ چرکە بۆ پێشەوە',
  playerNext: 'دواتر',
  playerPosition: 'شوێنی لێدان',
  /** Between the position and the length in the slider's spoken value: "01:05 لە 03:58". */
  playerPositionOf: 'لە',
  /** The player's speed button (spoken label) and its choices' heading. */
  playerSpeed: 'خێرایی',
  /** The sleep timer: its button, its choices, the end-of-item choice, the cancel question. */
  sleepTimer: 'کاتژمێری خەو',
  sleepTimerChoose: 'دەنگ ڕابگرە دوای',
  /** After a number: "15 minutes". */
  sleepTimerMinutes: 'خولەک',
  sleepTimerEndOfItem: 'کۆتایی ئەم دەنگە',
  sleepTimerCancel: 'کاتژمێری خەو ڕابگیرێت؟',
  /** An item started where the listener left it; the button starts it over. */
  resumeNotice: 'لەو شوێنەوە کە جێت هێشت',
  resumeFromStart: 'لە سەرەتاوە',
  /** A second browser tab of the app: the app runs in one tab at a time. */
  tabOwnerElsewhere: 'ئەم بەرنامەیە لە تابێکی تری وێبگەڕەکەتدا کراوەتەوە.',
  tabOwnerExplain:
    'بەرنامەکە لە یەک کاتدا تەنها لە یەک تابدا کار دەکات. کە تابەکەی تر دادەخەیت، لێرە خۆی دەکرێتەوە.',
  tabOwnerMoveHere: 'لێرە بیکەرەوە',
  tabOwnerMoving: 'تکایە چاوەڕێ بکە…',
  /** Spoken hint of a message shown inside the app where the browser shows no notices. */
  inAppNoticeOpen: 'بۆ کردنەوە دەستی لێبدە',
} as const;

// Names of the seeded category rows, in seed order (CategoryId 0 to 5).
export const seedCategoryNames = [
  'قورئان',
  'وتاری هەینی',
  'زنجیرە وتار',
  'بەرنامەکان',
  'کورتە وتار',
  'خوێندنەوەی بەرهەمەکان',
] as const;
