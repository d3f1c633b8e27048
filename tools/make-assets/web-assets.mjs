#!/usr/bin/env node
// Makes the files the web app's HTML names itself, into public/ (copied as is
// into the root of the web export):
//
//   public/index.html                  the splash picture, 720 × 1280 WebP,
//                                      written into the page as a data address
//   public/fonts/Rabar15.<hash>.woff2  the text face as WOFF2, cut down to the
//                                      glyphs the app can show
//   public/icons/*.<hash>.png          the installed app's icons
//
// and points public/index.html and public/manifest.webmanifest at the new
// names. The names carry a hash of the content so that a host may cache
// them for good.
//
//   node tools/make-assets/web-assets.mjs
//
// Needs cwebp and Python's fontTools with brotli (Debian: webp,
// python3-fonttools, python3-brotli); the icons are resized with jimp-compact
// from node_modules. The outputs are committed: neither the export nor the
// tests run this.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const pub = (...p) => path.join(root, 'public', ...p);
const require = createRequire(import.meta.url);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'web-assets-'));

/** Writes `bytes` as `<dir>/<stem>.<hash>.<ext>`, removing older hashes of the same stem; returns the web path. */
function writeHashed(dir, stem, ext, bytes) {
  fs.mkdirSync(pub(dir), { recursive: true });
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 20);
  const name = `${stem}.${hash}.${ext}`;
  for (const old of fs.readdirSync(pub(dir))) {
    if (old !== name && new RegExp(`^${stem}\\.[0-9a-f]{16,}\\.${ext}$`).test(old))
      fs.rmSync(pub(dir, old));
  }
  fs.writeFileSync(pub(dir, name), bytes);
  return `/${dir === '' ? '' : `${dir}/`}${name}`;
}

// ---------------------------------------------------------------- splash

// Twice the width of a 360-point phone: sharp there, and small enough to
// arrive with the HTML.
const splashOut = path.join(tmp, 'splash.webp');
execFileSync('cwebp', [
  '-quiet',
  '-q',
  '70',
  '-resize',
  '720',
  '1280',
  path.join(root, 'assets/images/splash.jpg'),
  '-o',
  splashOut,
]);
const splashData = `data:image/webp;base64,${fs.readFileSync(splashOut).toString('base64')}`;

// ---------------------------------------------------------------- font

// Everything the app shows is Sorani, Arabic or Latin text: the texts and
// settings, the surah names, and catalogue titles from the server, which may
// be any letter of the Arabic block (some older Kurdish texts are written in
// the presentation forms). The characters of the app's own sources are added
// so that no fixed text ever falls back to another face.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x600, 0x6ff],
  [0x200b, 0x200f],
  [0x2010, 0x2027],
  [0x2039, 0x203a],
  [0x2066, 0x2069],
  [0x25cc, 0x25cc],
  [0xfd3e, 0xfd3f],
  [0xfdf2, 0xfdf2],
  [0xfdfa, 0xfdfa],
  [0xfe70, 0xfeff],
];
const codePoints = new Set();
for (const [from, to] of ranges) for (let c = from; c <= to; c++) codePoints.add(c);
for (const file of [
  'src/shared/texts.ts',
  'src/shared/settings.ts',
  'src/core/catalogue/QuranJSON.ts',
]) {
  for (const ch of fs.readFileSync(path.join(root, file), 'utf8')) {
    const c = ch.codePointAt(0);
    if (c >= 0x20) codePoints.add(c);
  }
}
const unicodesFile = path.join(tmp, 'unicodes.txt');
fs.writeFileSync(
  unicodesFile,
  [...codePoints]
    .sort((a, b) => a - b)
    .map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`)
    .join('\n'),
);
const fontOut = path.join(tmp, 'Rabar15.woff2');
const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
execFileSync(python, [
  '-m',
  'fontTools.subset',
  path.join(root, 'assets/fonts/Rabar15.ttf'),
  `--unicodes-file=${unicodesFile}`,
  // Every shaping feature stays: joining forms, marks and ligatures are what make the script readable.
  '--layout-features=*',
  '--flavor=woff2',
  // The names and the licence notice travel with the font, as the OFL asks.
  '--name-IDs=*',
  '--name-legacy',
  '--name-languages=*',
  `--output-file=${fontOut}`,
]);
const fontPath = writeHashed('fonts', 'Rabar15', 'woff2', fs.readFileSync(fontOut));
// The OFL asks the licence to travel with the font, also with a cut-down copy.
fs.copyFileSync(path.join(root, 'assets/fonts/OFL.txt'), pub('fonts', 'OFL.txt'));

// ---------------------------------------------------------------- icons

const Jimp = require('jimp-compact');
async function png(source, size, background) {
  const image = await Jimp.read(path.join(root, source));
  image.resize(size, size, Jimp.RESIZE_BICUBIC);
  if (background === undefined) return image.getBufferAsync(Jimp.MIME_PNG);
  const canvas = new Jimp(size, size, background);
  canvas.composite(image, 0, 0);
  return canvas.getBufferAsync(Jimp.MIME_PNG);
}
const accent = 0x009688ff;
const icons = {
  icon192: writeHashed('icons', 'icon-192', 'png', await png('assets/images/icon.png', 192)),
  icon512: writeHashed('icons', 'icon-512', 'png', await png('assets/images/icon.png', 512)),
  // The adaptive icon's foreground keeps its emblem inside the safe circle,
  // which is what a maskable icon needs; the accent colour fills the rest.
  maskable512: writeHashed(
    'icons',
    'maskable-512',
    'png',
    await png('assets/images/adaptive-icon.png', 512, accent),
  ),
  apple180: writeHashed(
    'icons',
    'apple-touch-180',
    'png',
    await png('assets/images/icon.png', 180),
  ),
};

// ---------------------------------------------------------------- references

function rewrite(file, pairs) {
  let text = fs.readFileSync(file, 'utf8');
  for (const [pattern, value] of pairs) text = text.replace(pattern, value);
  fs.writeFileSync(file, text);
}
const hashed = (stem, ext) => new RegExp(`/(?:[a-z]+/)?${stem}\\.[0-9a-f]{16,}\\.${ext}`, 'g');
const pairs = [
  [hashed('Rabar15', 'woff2'), fontPath],
  [hashed('icon-192', 'png'), icons.icon192],
  [hashed('icon-512', 'png'), icons.icon512],
  [hashed('maskable-512', 'png'), icons.maskable512],
  [hashed('apple-touch-180', 'png'), icons.apple180],
];
rewrite(pub('index.html'), [
  ...pairs,
  [
    /(<img [^>]*data-testid="boot-splash-image" src=")[^"]*(")/,
    (_, before, after) => `${before}${splashData}${after}`,
  ],
]);
rewrite(pub('manifest.webmanifest'), pairs);

fs.rmSync(tmp, { recursive: true, force: true });
console.log(
  [`splash: ${splashData.length} characters in index.html`, fontPath, ...Object.values(icons)].join(
    '\n',
  ),
);
