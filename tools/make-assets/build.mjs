#!/usr/bin/env node
// Rebuilds everything under assets/ from the openly licensed icon and font
// packages (devDependencies) and from the drawings in this folder.
//
//   node tools/make-assets/build.mjs
//   node tools/make-assets/build.mjs --font-and-licences
//
// The second form copies only the font and the licence texts and rewrites
// LICENSES.md, leaving icons and pictures as they are; it needs no outside
// tools.
//
// Needs rsvg-convert and ImageMagick's convert (Debian: librsvg2-bin,
// imagemagick). The outputs are committed, so the app and its tests never run
// this; it is here so that every picture can be remade and checked.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawnIcons } from './drawn-icons.mjs';
import { normaliseSvg } from './normalise-svg.mjs';
import * as pictures from './pictures.mjs';

/**
 * Resolved from this script's own URL, two levels up from tools/make-assets, so the build gives
 * the same paths whatever directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const nm = (...p) => path.join(root, 'node_modules', ...p);
const out = (...p) => path.join(root, 'assets', ...p);
const iconsDir = out('images', 'icons');
/**
 * A fresh, uniquely named directory for each run, holding the SVG and PNG steps between a drawing
 * and its final picture. Both branches at the bottom remove it, after everything that reads from
 * it has finished.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'make-assets-'));

/**
 * Takes the version from the installed package rather than from the range in the project's own
 * package.json, so LICENSES.md names exactly what the files were copied from.
 */
function pkgVersion(name) {
  return JSON.parse(fs.readFileSync(nm(name, 'package.json'), 'utf8')).version;
}

// ---------------------------------------------------------------- icons

const MATERIAL = '@material-design-icons/svg';
const MDI = '@mdi/svg';
const FEATHER = 'feather-icons';
const SIMPLE = 'simple-icons';
// The text face. Vazirmatn stays only for the name drawn into the splash picture.
const NASKH = '@expo-google-fonts/noto-naskh-arabic';
/**
 * Used both for the copy in buildFontAndLicences and for the text of LICENSES.md, so the path
 * stated there follows the file really taken.
 */
const NASKH_TTF = '400Regular/NotoNaskhArabic_400Regular.ttf';
const NASKH_OFL = 'LICENSE_FONT';
const VAZIRMATN = 'vazirmatn';

/** file name → [package, file in package, what the app shows it for] */
export const packagedIcons = {
  'feather-download-cloud.svg': [
    FEATHER,
    'dist/icons/download-cloud.svg',
    'download (not yet downloaded)',
  ],
  'feather-search.svg': [FEATHER, 'dist/icons/search.svg', 'search'],
  'feather-check-circle.svg': [FEATHER, 'dist/icons/check-circle.svg', 'already downloaded'],
  'arabic-lamp.svg': [MDI, 'svg/oil-lamp.svg', 'category: short sermons (oil lamp)'],
  'islamic-mosque.svg': [MDI, 'svg/mosque.svg', 'category: sermon series (mosque)'],
  'weather-cloud-down.svg': [
    MDI,
    'svg/cloud-arrow-down.svg',
    'downloaded items header (cloud with arrow down)',
  ],
  'globe.svg': [MDI, 'svg/web.svg', 'website link'],
  'material-hearing.svg': [MATERIAL, 'filled/hearing.svg', 'listen'],
  'open-share-boxed.svg': [
    MATERIAL,
    'filled/ios_share.svg',
    'share (box with arrow), player top bar',
  ],
  'facebook.svg': [SIMPLE, 'icons/facebook.svg', 'Facebook link'],
  'twitter.svg': [SIMPLE, 'icons/x.svg', 'Twitter link (the service’s current X mark)'],
  'youtube.svg': [SIMPLE, 'icons/youtube.svg', 'YouTube link'],
  'instagram.svg': [SIMPLE, 'icons/instagram.svg', 'Instagram link'],
  'telegram.svg': [SIMPLE, 'icons/telegram.svg', 'Telegram link'],
  'tik-tok.svg': [SIMPLE, 'icons/tiktok.svg', 'TikTok link'],
  'bookmark.svg': [
    MATERIAL,
    'filled/bookmark.svg',
    'favourite: marked (filled bookmark); home favourites button',
  ],
  'bookmark-border-round.svg': [
    MATERIAL,
    'round/bookmark_border.svg',
    'favourite: not marked (outlined bookmark, rounded); empty favourites',
  ],
  'download.svg': [MATERIAL, 'filled/download.svg', 'download in progress badge (arrow into tray)'],
  'delete.svg': [MATERIAL, 'filled/delete.svg', 'delete a download (bin)'],
  'play-circle-outline.svg': [
    MATERIAL,
    'filled/play_circle_outline.svg',
    'watch video; player play (64)',
  ],
  'pause-circle-outline.svg': [MATERIAL, 'filled/pause_circle_outline.svg', 'player pause (64)'],
  'skip-previous.svg': [MATERIAL, 'filled/skip_previous.svg', 'player previous'],
  'skip-next.svg': [MATERIAL, 'filled/skip_next.svg', 'player next'],
  'replay-10.svg': [MATERIAL, 'filled/replay_10.svg', 'player back 10 s'],
  'forward-10.svg': [MATERIAL, 'filled/forward_10.svg', 'player forward 10 s'],
  'play.svg': [MATERIAL, 'filled/play_arrow.svg', 'play (plain triangle)'],
  'pause.svg': [MATERIAL, 'filled/pause.svg', 'pause (plain bars)'],
  'video.svg': [MATERIAL, 'filled/ondemand_video.svg', 'video (screen with play mark)'],
  'person-outline.svg': [MATERIAL, 'filled/person_outline.svg', 'menu: about'],
  'mail-outline.svg': [MATERIAL, 'filled/mail_outline.svg', 'menu: contact (e-mail)'],
  'location-outline.svg': [MATERIAL, 'outlined/location_on.svg', 'menu: address; address row'],
  'share-outline.svg': [MATERIAL, 'outlined/share.svg', 'menu: share the app'],
  'arrow-left.svg': [
    MATERIAL,
    'filled/arrow_back_ios_new.svg',
    'menu entry trailing left-pointing arrow',
  ],
  'chevron-left.svg': [
    MATERIAL,
    'filled/chevron_left.svg',
    'left chevron (alternative trailing arrow)',
  ],
  'arrow-back.svg': [
    MATERIAL,
    'filled/arrow_back.svg',
    'back button (header, player and video top bars)',
  ],
  'menu.svg': [MATERIAL, 'filled/menu.svg', 'menu badge (three bars)'],
  'call.svg': [MATERIAL, 'filled/call.svg', 'telephone row'],
  'notifications-outline.svg': [
    MATERIAL,
    'outlined/notifications.svg',
    'notification bell (source of the notification icon)',
  ],
};

/**
 * Keys must equal those of drawnIcons. writeLicences looks the meaning up by file name, and a
 * drawing without an entry here would get a row reading "undefined".
 */
export const drawnIconMeanings = {
  'kaaba-building.svg': 'category: the Prophet ﷺ (the Kaaba)',
  'quran-rehal.svg': 'Quran (open book on a rehal stand); Quran header and player picture',
  'adhan-call.svg': 'category: programmes (minaret sounding the call to prayer)',
  'islamic-minbar.svg': 'category: Friday sermons (minbar)',
  'number_back.svg': 'row number badge (eight-pointed star band; the number is written on it)',
};

/**
 * Returns a map from file name to normalised SVG text, whose keys become the icon rows in
 * LICENSES.md. It adds and overwrites files but deletes none, so an icon taken out of the tables
 * has to be removed from the folder by hand.
 */
function buildIcons() {
  fs.mkdirSync(iconsDir, { recursive: true });
  const written = {};
  // Only the package and the file are needed here; the third element, the meaning, is read later
  // by writeLicences.
  for (const [name, [pkg, file]] of Object.entries(packagedIcons)) {
    written[name] = normaliseSvg(fs.readFileSync(nm(pkg, file), 'utf8'));
  }
  // Own drawings pass through the same normaliser, so they obey the same rules as packaged icons.
  // They come second: a drawing with the file name of a packaged icon would take its place.
  for (const [name, xml] of Object.entries(drawnIcons)) {
    written[name] = normaliseSvg(xml);
  }
  // Writing starts only after every icon has been read and normalised, so one that normaliseSvg
  // rejects stops the run before any icon file is touched.
  for (const [name, xml] of Object.entries(written)) {
    fs.writeFileSync(path.join(iconsDir, name), xml + '\n');
  }
  return written;
}

// ---------------------------------------------------------------- pictures

function rsvg(svgText, pngPath, extra = []) {
  // The name comes from the PNG's base name, so kv.png is drawn from kv.png.svg in the temporary
  // directory. Reusing a base name would overwrite the earlier SVG, which does no harm because
  // each one is rendered before the next call.
  const svgPath = path.join(tmp, path.basename(pngPath) + '.svg');
  fs.writeFileSync(svgPath, svgText);
  // The arguments go to the program as a list, without a shell, so paths with spaces need no
  // quoting. The call waits for the program and throws if it is missing or exits with an error,
  // which ends the build.
  execFileSync('rsvg-convert', [...extra, svgPath, '-o', pngPath]);
}

/**
 * ImageMagick works through its arguments in order, so callers put the input first, then settings
 * and operators, and the output path last.
 */
function convert(args) {
  execFileSync('convert', args);
}

/**
 * Metadata and the date and time chunks are left out because the outputs are committed: they would
 * make a rebuilt file differ even where its pixels are the same. The compression level affects
 * size only, since PNG is lossless.
 */
const pngOpts = [
  '-strip',
  '-define',
  'png:compression-level=9',
  '-define',
  'png:exclude-chunks=date,time',
];

/**
 * Must run after buildIcons, which creates the images folder on a first run and writes the bell
 * icon read at the end. Each picture takes the same route: SVG text is rendered to a PNG in the
 * temporary directory, then convert writes the final file into assets/images.
 */
function buildPictures() {
  const images = out('images');
  // Read straight from the package, not from the normalised copy, because only the outline's path
  // data is wanted. The same string is handed to every picture that shows the mosque.
  const mosque = drawPathOf(fs.readFileSync(nm(MDI, 'svg/mosque.svg'), 'utf8'));
  // Given to convert as a file path, so the font need not be installed on the machine.
  const font = nm(VAZIRMATN, 'fonts', 'ttf', 'Vazirmatn-Medium.ttf');

  // Header ornament, 256 : 103.
  const raw = path.join(tmp, 'pattern.png');
  // Both sides are four times the ratio: 256 × 4 = 1024 and 103 × 4 = 412.
  rsvg(pictures.headerPattern(1024, 412), raw);
  convert([raw, ...pngOpts, path.join(images, 'pattern_ine_cut_short.png')]);

  // Splash: emblem and the name, set in the bundled font.
  rsvg(pictures.splash(1080, 1920, mosque), path.join(tmp, 'splash.png'));
  // Font, fill, gravity and point size have to come before -annotate, since they apply only to
  // operators that follow them. With gravity north, +0+1330 centres the name horizontally and sets
  // it 1330 pixels down from the top of the 1920-pixel picture. The options after it concern the
  // JPEG: no metadata, halved colour resolution, progressive order, quality 80.
  convert([
    path.join(tmp, 'splash.png'),
    '-font',
    font,
    '-fill',
    '#FFFFFF',
    '-gravity',
    'north',
    '-pointsize',
    '120',
    '-annotate',
    '+0+1330',
    'Vuruvovu',
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'JPEG',
    '-quality',
    '80',
    path.join(images, 'splash.jpg'),
  ]);

  rsvg(pictures.avatar(300), path.join(tmp, 'avatar.png'));
  convert([
    path.join(tmp, 'avatar.png'),
    '-strip',
    '-quality',
    '86',
    path.join(images, 'menu_avatar.jpg'),
  ]);

  // 1080 × 810 is a 4 : 3 picture. The size is repeated as text in writeLicences, so change both
  // together.
  rsvg(pictures.keyVisual(1080, 810, mosque), path.join(tmp, 'kv.png'));
  convert([path.join(tmp, 'kv.png'), ...pngOpts, path.join(images, 'kv.png')]);

  rsvg(pictures.playerBackground(1080), path.join(tmp, 'pb.png'));
  convert([path.join(tmp, 'pb.png'), ...pngOpts, path.join(images, 'Parttner_background.png')]);

  // Launcher icons. The adaptive foreground keeps to the middle two thirds,
  // which every launcher mask leaves visible; its background colour is set in
  // the app config.
  rsvg(
    pictures.appIcon({ size: 1024, background: true, mosquePath: mosque }),
    path.join(tmp, 'icon.png'),
  );
  // Turning alpha off drops the transparency channel, which makes this icon opaque, as its row in
  // LICENSES.md says.
  convert([path.join(tmp, 'icon.png'), '-alpha', 'off', ...pngOpts, path.join(images, 'icon.png')]);
  // The 0.6 passed here is below the two thirds (about 0.67) named above; keep to that limit when
  // changing it.
  rsvg(
    pictures.appIcon({ size: 1024, background: false, mosquePath: mosque, emblemShare: 0.6 }),
    path.join(tmp, 'adaptive.png'),
  );
  // Alpha stays on here, unlike for icon.png, because the area around the emblem has to remain
  // transparent for the background colour to show.
  convert([path.join(tmp, 'adaptive.png'), ...pngOpts, path.join(images, 'adaptive-icon.png')]);
  rsvg(
    pictures.appIcon({ size: 192, background: true, mosquePath: mosque, emblemShare: 0.86 }),
    path.join(tmp, 'favicon.png'),
  );
  convert([path.join(tmp, 'favicon.png'), ...pngOpts, path.join(images, 'favicon.png')]);
  rsvg(
    pictures.appIcon({ size: 512, background: false, mosquePath: mosque, emblemShare: 0.9 }),
    path.join(tmp, 'splash-icon.png'),
  );
  convert([path.join(tmp, 'splash-icon.png'), ...pngOpts, path.join(images, 'splash-icon.png')]);

  // Android's notification icon is drawn white on transparent; the system tints it.
  const bell = fs
    .readFileSync(path.join(iconsDir, 'notifications-outline.svg'), 'utf8')
    .replace('<svg ', '<svg color="#FFFFFF" ');
  // The normalised icon paints with currentColor, so the color attribute added to the root is what
  // turns it white. It also has no width or height of its own, which is why the size is given
  // here.
  rsvg(bell, path.join(tmp, 'bell.png'), ['-w', '96', '-h', '96']);
  convert([path.join(tmp, 'bell.png'), ...pngOpts, path.join(images, 'notification-icon.png')]);
}

/**
 * Returns the path data of the first path only, so it suits icons made of a single path. The
 * whitespace required before d keeps it from matching the end of a longer attribute name such as
 * id.
 */
function drawPathOf(svgText) {
  const m = svgText.match(/\sd="([^"]+)"/);
  if (!m) throw new Error('no path in SVG');
  return m[1];
}

// ---------------------------------------------------------------- font and licences

function buildFontAndLicences() {
  // With recursive set, this also succeeds when the folder already exists, so the build can be
  // repeated over earlier output.
  fs.mkdirSync(out('fonts'), { recursive: true });
  // Unchanged copies: the OFL lets a font travel under another file name as
  // long as it is not modified and its licence goes with it.
  fs.copyFileSync(nm(NASKH, NASKH_TTF), out('fonts', 'Rabar15.ttf'));
  fs.copyFileSync(nm(NASKH, NASKH_OFL), out('fonts', 'OFL.txt'));

  const lic = out('licenses');
  fs.mkdirSync(lic, { recursive: true });
  // Each target name carries its package's name, because several sources are called plain LICENSE
  // and would overwrite one another in the single folder. The links in writeLicences repeat these
  // names, so a rename has to be made in both places.
  const copies = [
    [NASKH, NASKH_OFL, 'noto-naskh-arabic-OFL.txt'],
    [VAZIRMATN, 'OFL.txt', 'vazirmatn-OFL.txt'],
    [MATERIAL, 'LICENSE', 'material-design-icons-svg-LICENSE.txt'],
    [MDI, 'LICENSE', 'mdi-svg-LICENSE.txt'],
    [FEATHER, 'LICENSE', 'feather-icons-LICENSE.txt'],
    [SIMPLE, 'LICENSE.md', 'simple-icons-LICENSE.md'],
    [SIMPLE, 'DISCLAIMER.md', 'simple-icons-DISCLAIMER.md'],
  ];
  // A licence file that a package has moved or renamed makes the copy throw. As this runs before
  // writeLicences, LICENSES.md is then not rewritten with a link to a text that could not be
  // copied.
  for (const [pkg, file, as] of copies) fs.copyFileSync(nm(pkg, file), path.join(lic, as));
}

/**
 * Writes assets/LICENSES.md from the given icon names, the two icon tables and the installed
 * versions. The rows for pictures are fixed text and appear in both modes, whether or not the
 * pictures were redrawn. The name list is sorted in place, so pass an array whose order no one
 * else relies on.
 */
function writeLicences(iconNames) {
  const v = (p) => `\`${p}\` ${pkgVersion(p)}`;
  // Keyed by package name. A new icon package needs an entry here as well as a line in the copies
  // list, or its rows would show "undefined" as their licence. Links are relative to assets/,
  // where LICENSES.md lies.
  const licenceOf = {
    [MATERIAL]:
      'Apache-2.0, [licenses/material-design-icons-svg-LICENSE.txt](licenses/material-design-icons-svg-LICENSE.txt)',
    [MDI]:
      'Apache-2.0 (Pictogrammers), [licenses/mdi-svg-LICENSE.txt](licenses/mdi-svg-LICENSE.txt)',
    [FEATHER]: 'MIT, [licenses/feather-icons-LICENSE.txt](licenses/feather-icons-LICENSE.txt)',
    [SIMPLE]:
      'CC0-1.0, [licenses/simple-icons-LICENSE.md](licenses/simple-icons-LICENSE.md); brand marks stay their owners’ trademarks, see [licenses/simple-icons-DISCLAIMER.md](licenses/simple-icons-DISCLAIMER.md)',
  };
  const made = 'made here, same licence as the app';
  const mdiMeta = JSON.parse(fs.readFileSync(nm(MDI, 'meta.json'), 'utf8'));
  // Only the MDI set has its authors looked up, by base name: svg/oil-lamp.svg is searched for as
  // oil-lamp. For other sets, and for icons without a recorded author, the empty string leaves the
  // row's sentence intact.
  const authorOf = (pkg, file) => {
    if (pkg !== MDI) return '';
    const entry = mdiMeta.find((e) => e.name === path.basename(file, '.svg'));
    return entry?.author ? ` (drawn by ${entry.author})` : '';
  };
  const rows = [];
  // Sorting gives the same row order in both modes, although one passes names in table order and
  // the other as the directory lists them.
  for (const name of iconNames.sort()) {
    // A name absent from packagedIcons is taken to be one of the project's own drawings. The
    // font-only run gets its names from the folder, so that folder should hold only SVG files
    // known to one of the two tables.
    if (packagedIcons[name]) {
      const [pkg, file, meaning] = packagedIcons[name];
      rows.push(
        `| images/icons/${name} | ${meaning} | ${v(pkg)}, \`${file}\`${authorOf(pkg, file)}, recoloured to currentColor | ${licenceOf[pkg]} |`,
      );
    } else {
      rows.push(
        `| images/icons/${name} | ${drawnIconMeanings[name]} | ${made}: tools/make-assets/drawn-icons.mjs | ${made} |`,
      );
    }
  }
  const mdiMosque = `drawn in tools/make-assets/pictures.mjs; its mosque is ${v(MDI)} \`svg/mosque.svg\``;
  // Each entry holds the four table columns in order: file, what, source, licence. Sizes and the
  // font name are typed here by hand and must be kept in step with buildPictures; only package
  // versions are filled in.
  const pictureRows = [
    [
      'images/splash.jpg',
      'splash picture, 1080 × 1920',
      `${mdiMosque}; the name set in Vazirmatn Medium (${v(VAZIRMATN)}, \`fonts/ttf/Vazirmatn-Medium.ttf\`)`,
      `mosque: Apache-2.0 (Pictogrammers); font: OFL-1.1, [licenses/vazirmatn-OFL.txt](licenses/vazirmatn-OFL.txt) (only text drawn with it is in the picture, which the OFL leaves free); the rest ${made}`,
    ],
    [
      'images/pattern_ine_cut_short.png',
      'header ornament, 1024 × 412 (256 : 103), white on transparent',
      'drawn in tools/make-assets/pictures.mjs',
      made,
    ],
    [
      'images/menu_avatar.jpg',
      'menu avatar, 300 × 300, a neutral head-and-shoulders shape',
      'drawn in tools/make-assets/pictures.mjs',
      made,
    ],
    [
      'images/kv.png',
      'player picture, 1080 × 810 (mosque skyline, crescent)',
      mdiMosque,
      `mosque: Apache-2.0 (Pictogrammers); the rest ${made}`,
    ],
    [
      'images/Parttner_background.png',
      'player controls background texture, 1080 × 1080',
      'drawn in tools/make-assets/pictures.mjs',
      made,
    ],
    [
      'images/icon.png',
      'app icon, 1024 × 1024, opaque',
      mdiMosque,
      `mosque: Apache-2.0 (Pictogrammers); the rest ${made}`,
    ],
    [
      'images/adaptive-icon.png',
      'Android adaptive icon foreground, 1024 × 1024, transparent (background colour #009688)',
      mdiMosque,
      `mosque: Apache-2.0 (Pictogrammers); the rest ${made}`,
    ],
    [
      'images/favicon.png',
      'web favicon, 192 × 192',
      mdiMosque,
      `mosque: Apache-2.0 (Pictogrammers); the rest ${made}`,
    ],
    [
      'images/splash-icon.png',
      'native splash emblem, 512 × 512, white on transparent',
      mdiMosque,
      `mosque: Apache-2.0 (Pictogrammers); the rest ${made}`,
    ],
    [
      'images/notification-icon.png',
      'Android notification small icon, 96 × 96, white on transparent',
      `${v(MATERIAL)} \`outlined/notifications.svg\``,
      licenceOf[MATERIAL],
    ],
  ].map((r) => `| ${r.join(' | ')} |`);

  const md = `# Licences of the assets

Every file under assets/ is listed here with where it comes from and under
which licence. All of it is rebuilt by \`node tools/make-assets/build.mjs\`
(needs rsvg-convert and ImageMagick) from the packages named, which are
devDependencies; the app itself uses only the copies here. With
\`--font-and-licences\` it redoes only the font, the licence texts and this
file.

"Made here" means drawn by this project's own scripts (tools/make-assets/); those
files carry the project's own licence.

## Font

| File | What | Source | Licence |
|---|---|---|---|
| fonts/Rabar15.ttf | the text face, registered as family "Rabar15" | Noto Naskh Arabic Regular, ${v(NASKH)}, \`${NASKH_TTF}\`, copied unchanged under another file name | SIL Open Font License 1.1, [fonts/OFL.txt](fonts/OFL.txt) (also [licenses/noto-naskh-arabic-OFL.txt](licenses/noto-naskh-arabic-OFL.txt)) |
| fonts/OFL.txt | the font's licence, kept beside it as the OFL asks | ${v(NASKH)}, \`${NASKH_OFL}\` | — |

Noto Naskh Arabic (Copyright 2022 The Noto Project Authors) covers the Sorani
letters, the zero-width non-joiner and the ligature ﷺ that the texts use. Its
OFL declares no Reserved Font Name, and the font file is an unmodified copy:
only the file name and the family name the app registers it under differ. The
font's own name tables still say Noto Naskh Arabic, and its copyright notice
and licence travel with it. The npm package's own MIT licence covers only its
JavaScript loader, which the app does not use.

Vazirmatn (${v(VAZIRMATN)}) is not shipped as a font file; its Medium
weight only draws the name into images/splash.jpg (see Pictures), under its
own OFL, [licenses/vazirmatn-OFL.txt](licenses/vazirmatn-OFL.txt).

## Pictures

| File | What | Source | Licence |
|---|---|---|---|
${pictureRows.join('\n')}

## Icons

Normalised on copy: a viewBox kept, width, height, ids, classes and titles
dropped, every colour replaced by \`currentColor\` (strokes for the Feather
icons, fills for the rest), no scripts, styles or outside references.
tools/gen-icons.mjs turns them into the text table the app draws with SvgXml.

| File | Shown for | Source | Licence |
|---|---|---|---|
${rows.join('\n')}

## Index modules

| File | What | Source | Licence |
|---|---|---|---|
| images/index.ts | the pictures by asset path, as Metro requires | written here | ${made} |

## Licence texts

- [licenses/noto-naskh-arabic-OFL.txt](licenses/noto-naskh-arabic-OFL.txt): SIL Open Font License 1.1 (Noto Naskh Arabic, the text face)
- [licenses/vazirmatn-OFL.txt](licenses/vazirmatn-OFL.txt): SIL Open Font License 1.1 (Vazirmatn, the name in the splash picture)
- [licenses/material-design-icons-svg-LICENSE.txt](licenses/material-design-icons-svg-LICENSE.txt): Apache License 2.0 (Material Design icons)
- [licenses/mdi-svg-LICENSE.txt](licenses/mdi-svg-LICENSE.txt): Pictogrammers Free License / Apache 2.0 (Material Design Icons community set)
- [licenses/feather-icons-LICENSE.txt](licenses/feather-icons-LICENSE.txt): MIT (Feather)
- [licenses/simple-icons-LICENSE.md](licenses/simple-icons-LICENSE.md), [licenses/simple-icons-DISCLAIMER.md](licenses/simple-icons-DISCLAIMER.md): CC0 1.0 (Simple Icons) and its note on trademarks
`;
  // The whole file is replaced on each run, so lasting changes to its wording belong in the
  // template above.
  fs.writeFileSync(out('LICENSES.md'), md);
}

if (process.argv.includes('--font-and-licences')) {
  buildFontAndLicences();
  // No icons are built in this mode, so the names come from those already on disk. The folder must
  // exist from an earlier full build, otherwise this read throws.
  const iconNames = fs.readdirSync(iconsDir).filter((f) => f.endsWith('.svg'));
  writeLicences(iconNames);
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(
    `font and licences rebuilt; ${iconNames.length} icons and the pictures left as they are`,
  );
} else {
  // The order matters: the icons come first because buildPictures reads the bell from them, and
  // the licence list comes last, once the steps it describes have succeeded.
  const icons = buildIcons();
  buildFontAndLicences();
  buildPictures();
  // Object.keys makes a new array, so the sort inside writeLicences leaves the icons map as it
  // was.
  writeLicences(Object.keys(icons));
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`assets rebuilt: ${Object.keys(icons).length} icons, pictures, font, licences`);
}
