// Every text a listener sees, byte for byte. Several mix Arabic and Kurdish
// letter forms on purpose: copy, never retype.

export const texts = {
  appTitle: 'Vuruvovu',
  home_downloads: 'داگیراوهكان',
  home_search: 'گهڕان',
  home_prophet: 'پێغەمبەر ﷺ',
  home_quran: 'قورئان',
  home_programmes: 'بهرنامهكان',
  home_friday: 'وتاری ههینی',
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
  aboutTitle: 'دهرباره',
  addressTitle: 'ناونیشان',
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
