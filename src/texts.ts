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
