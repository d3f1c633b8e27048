/*
 * Checks the shipped assets as they lie on disk: icons, pictures, the font and the licence list.
 * The icon tests compare the directory with the generated-style index `iconXml` and then inspect
 * each SVG's markup with regular expressions. Picture tests read dimensions straight from the file
 * headers through `pictureSize`, so no image library is needed. The licence test walks the whole
 * asset tree, so adding a file without naming it in LICENSES.md fails.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconXml } from '../../assets/images/icons';

const root = path.resolve(__dirname, '../..');
const assetsDir = path.join(root, 'assets');
const iconsDir = path.join(assetsDir, 'images', 'icons');

// Paths the screens and the app config load; a missing one is a blank tile or a failed bundle.
const namedIcons = [
  'feather-download-cloud', 'feather-search', 'feather-check-circle', 'kaaba-building', 'quran-rehal', 'adhan-call',
  'islamic-minbar', 'arabic-lamp', 'islamic-mosque', 'number_back', 'material-hearing', 'weather-cloud-down',
  'open-share-boxed', 'facebook', 'twitter', 'youtube', 'instagram', 'telegram', 'tik-tok', 'globe',
  'bookmark', 'bookmark-border-round', 'download', 'delete', 'play-circle-outline', 'pause-circle-outline',
  'skip-previous', 'skip-next', 'replay-10', 'forward-10', 'person-outline', 'mail-outline', 'location-outline',
  'share-outline', 'arrow-left', 'arrow-back', 'menu', 'call',
].map((n) => `assets/images/icons/${n}.svg`);

/** Width and height of a PNG (IHDR) or a baseline/progressive JPEG (SOFn). */
function pictureSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  // In a PNG, 8 signature bytes, a 4-byte chunk length and the 4-byte name IHDR come first, so
  // width sits at offset 16 and height at 20.
  if (b.subarray(1, 4).toString('latin1') === 'PNG') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b[0] !== 0xff || b[1] !== 0xd8) throw new Error(`${file}: neither PNG nor JPEG`);
  // Scanning starts just after the two-byte start-of-image marker, and `i` must stand on the 0xff
  // of a segment at each turn.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    // Frame headers use 0xc0 to 0xcf, except 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding), whose contents hold no dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker, length and one precision byte take five bytes; JPEG then stores height before
      // width.
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    // The stored length includes its own two bytes but not the marker. A segment at 2 with length
    // 16 therefore puts the next one at 20.
    i += 2 + len;
  }
  throw new Error(`${file}: no frame header`);
}

describe('icons', () => {
  // The list is read while the suite is being defined, because `it.each` needs its rows before any
  // test runs.
  const files = fs.readdirSync(iconsDir).filter((f) => f.endsWith('.svg'));

  it('has every icon the screens name, and the index holds each file as it is on disk', () => {
    for (const p of namedIcons) expect(fs.existsSync(path.join(root, p))).toBe(true);
    // Comparing sorted lists catches both an icon missing from the index and an index entry whose
    // file is gone.
    expect(Object.keys(iconXml).sort()).toEqual(files.map((f) => `assets/images/icons/${f}`).sort());
    for (const f of files) {
      expect((iconXml as Record<string, string>)[`assets/images/icons/${f}`]).toBe(fs.readFileSync(path.join(iconsDir, f), 'utf8').trim());
    }
  });

  it.each(files)('%s can be coloured by the app and reaches nothing outside', (f) => {
    const xml = fs.readFileSync(path.join(iconsDir, f), 'utf8');
    expect(xml).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[\d. ]+"/);
    // The last alternative rejects inline event handlers such as ` onload=`.
    expect(xml).not.toMatch(/<script|<style|<image|<use|href=|url\(|\son[a-z]+=/i);
    // No fixed size on the root, so the screen's width and height apply.
    expect(xml.match(/^<svg[^>]*>/)![0]).not.toMatch(/\s(width|height)=/);
    // Every paint is currentColor or none, so a `color` prop decides the colour.
    for (const m of xml.matchAll(/\b(fill|stroke|color)="([^"]*)"/g)) expect(['currentColor', 'none']).toContain(m[2]);
    // This searches the whole text, so a literal colour is also caught outside the three
    // attributes checked above.
    expect(xml).not.toMatch(/#[0-9a-f]{3,8}\b|rgb\(/i);
    // Balanced, closed elements: SvgXml drops a drawing it cannot parse.
    const opened = (xml.match(/<[a-z]+\b[^>]*[^/]>/g) ?? []).length;
    // Self-closing elements count on neither side: an `<svg …>` holding one `<path …/>` and then
    // `</svg>` gives 1 and 1.
    const closed = (xml.match(/<\/[a-z]+>/g) ?? []).length;
    expect(opened).toBe(closed);
  });
});

describe('pictures', () => {
  // The pattern's ratio of 256 to 103 is checked by cross-multiplying, which avoids rounding: 512
  // by 206 passes, as both products are 52,736.
  const cases: [string, (s: { width: number; height: number }) => boolean][] = [
    ['images/splash.jpg', (s) => s.height > s.width],
    ['images/pattern_ine_cut_short.png', (s) => s.width * 103 === s.height * 256],
    ['images/menu_avatar.jpg', (s) => s.width === s.height],
    ['images/kv.png', (s) => s.width > 0],
    ['images/Parttner_background.png', (s) => s.width > 0],
    ['images/icon.png', (s) => s.width === 1024 && s.height === 1024],
    ['images/adaptive-icon.png', (s) => s.width === 1024 && s.height === 1024],
    ['images/favicon.png', (s) => s.width === s.height],
    ['images/splash-icon.png', (s) => s.width === s.height],
    ['images/notification-icon.png', (s) => s.width === s.height],
  ];

  it.each(cases)('%s has its shape and stays small', (file, shapeOk) => {
    const full = path.join(assetsDir, file);
    expect(shapeOk(pictureSize(full))).toBe(true);
    expect(fs.statSync(full).size).toBeLessThan(200 * 1024);
  });
});

describe('font and licences', () => {
  it('ships the text face with its licence', () => {
    const ttf = fs.readFileSync(path.join(assetsDir, 'fonts', 'Rabar15.ttf'));
    // 0x00010000 is the version tag of a font with TrueType outlines; an OpenType font with CFF
    // outlines starts with "OTTO" instead.
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(fs.readFileSync(path.join(assetsDir, 'fonts', 'OFL.txt'), 'utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('names every asset file and every licence it points to', () => {
    const licences = fs.readFileSync(path.join(assetsDir, 'LICENSES.md'), 'utf8');
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    // Paths are made relative with forward slashes, so they match the text of the list on Windows
    // too. The list itself and the licence texts need no entry.
    const listed = walk(assetsDir)
      .map((f) => path.relative(assetsDir, f).split(path.sep).join('/'))
      .filter((f) => f !== 'LICENSES.md' && !f.startsWith('licenses/'));
    for (const f of listed) expect(licences).toContain(f);
    // Each Markdown link target is resolved inside the assets directory, so the list can link only
    // to files kept there.
    for (const m of licences.matchAll(/\]\(([^)]+)\)/g)) expect(fs.existsSync(path.join(assetsDir, m[1]!))).toBe(true);
  });
});
