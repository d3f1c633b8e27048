// SVG sources of the raster pictures; build.mjs renders them with rsvg-convert
// and finishes them with ImageMagick.
import { circle, f, octagram, octagramPoints } from './geometry.mjs';

/**
 * These strings go as they are into fill, stroke and stop-color attributes, so each must stay a
 * valid SVG colour. Changing one recolours every picture that names it, but not the shades written
 * directly in the gradients, such as #26A69A.
 */
export const TEAL = '#009688';
export const TEAL_DARK = '#00695C';
export const TEAL_DEEP = '#004D40';
export const TEAL_300 = '#4DB6AC';
export const TEAL_100 = '#B2DFDB';

/**
 * Star-and-cross lattice: eight-pointed stars on a square grid whose axis tips
 * meet, leaving crosses between them, with a turned inner star and a ring in
 * each star and a small star in each cross.
 */
export function starLattice({ width, height, cell, stroke, colour, originX = 0, originY = 0 }) {
  // Half a cell as the radius makes the tips of neighbouring stars meet halfway between their
  // centres. The cell must be positive, because both loops advance by it.
  const r = cell / 2;
  const parts = [];
  // Steps back from the origin by whole cells, so a star centre still falls exactly on the origin
  // while the grid begins at least one cell before the left edge. With originX 300 and cell 100 it
  // starts at 300 - 4 * 100 = -100; with originX 250 it starts at 250 - 4 * 100 = -150.
  const x0 = originX - Math.ceil(originX / cell + 1) * cell;
  const y0 = originY - Math.ceil(originY / cell + 1) * cell;
  // Runs one cell past the far edges as well, so stars that are only partly inside the picture are
  // still drawn and the lattice shows no gap at its border.
  for (let y = y0; y <= height + cell; y += cell) {
    for (let x = x0; x <= width + cell; x += cell) {
      parts.push(octagram(x, y, r, 0));
      // Tips of an eight-pointed star are 45 degrees apart, so a turn of 22.5 puts the inner
      // star's tips midway between those of the outer one.
      parts.push(octagram(x, y, r * 0.62, 22.5));
      parts.push(circle(x, y, r * 0.2));
      // Half a cell right and down from a star is the middle of the cross between four stars.
      parts.push(octagram(x + r, y + r, r * 0.34, 22.5));
    }
  }
  // All shapes share one path element, so where lines cross they are painted once and a
  // translucent group shows no darker spots.
  return `<path fill="none" stroke="${colour}" stroke-width="${f(stroke)}" stroke-linejoin="miter" d="${parts.join('')}"/>`;
}

/** The header ornament: white lattice on transparent, fading towards the bottom. */
export function headerPattern(width, height) {
  // Eight cells across with the origin at half the width puts star centres on the middle and on
  // both side edges, and originY 0 cuts the top row in half. A width of 1200 gives cells of 150
  // and a stroke of 4.
  const cell = width / 8;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="0.55" stop-color="#fff" stop-opacity="0.8"/><stop offset="1" stop-color="#fff" stop-opacity="0.15"/></linearGradient>
<mask id="m"><rect width="${width}" height="${height}" fill="url(#fade)"/></mask></defs>
<g mask="url(#m)">${starLattice({ width, height, cell, stroke: width / 300, colour: '#fff', originX: width / 2, originY: 0 })}</g>
</svg>`;
}

/** The emblem of the app: a ring of two interlaced squares around a mosque. */
export function emblem({ cx, cy, size, colour, mosquePath }) {
  const r = size / 2;
  const outer = octagramPoints(cx, cy, r, 22.5);
  const inner = octagramPoints(cx, cy, r * 0.86, 22.5);
  // Both outlines go into one path, and the evenodd rule turns the inner one into a hole. What
  // remains is a band 14% of the radius wide; as two separate paths the inner star would be filled
  // too.
  const ring = `M${outer.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z M${inner.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
  // Treats mosquePath as drawn on a 24-unit grid and scales it to half the emblem's size. For size
  // 480, s is 10 and the mosque's box is 240 wide.
  const s = (size * 0.5) / 24;
  const mx = cx - 12 * s;
  // Point (12, 12.6) of the path's grid lands on the emblem's centre, so the mosque sits 0.6 units
  // higher than its box would if centred.
  const my = cy - 12.6 * s;
  return `<path fill="${colour}" fill-rule="evenodd" d="${ring}"/>
<path fill="${colour}" transform="translate(${f(mx)} ${f(my)}) scale(${f(s)})" d="${mosquePath}"/>`;
}

/**
 * A falsy background leaves the icon transparent, with only the white emblem. emblemShare is the
 * emblem's diameter as a share of the icon: at size 512 the default gives about 399, leaving some
 * 56 on each side.
 */
export function appIcon({ size, background, mosquePath, emblemShare = 0.78 }) {
  const bg = background
    ? `<defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#26A69A"/><stop offset="1" stop-color="${TEAL_DARK}"/></radialGradient></defs><rect width="${size}" height="${size}" fill="url(#g)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}
${emblem({ cx: size / 2, cy: size / 2, size: size * emblemShare, colour: '#fff', mosquePath })}</svg>`;
}

/** Splash background (the name is added by ImageMagick with the bundled font). */
export function splash(width, height, mosquePath) {
  const cell = width / 6;
  // The gradient, lattice, disc and emblem all centre on half the width and 42% of the height, so
  // move them together. The disc's radius, 0.31 of the width, exceeds the emblem's 0.23 and so
  // quiets the lattice behind and around it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><radialGradient id="g" cx="0.5" cy="0.42" r="0.8"><stop offset="0" stop-color="#26A69A"/><stop offset="0.55" stop-color="${TEAL}"/><stop offset="1" stop-color="${TEAL_DARK}"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<g opacity="0.08">${starLattice({ width, height, cell, stroke: 3, colour: '#fff', originX: width / 2, originY: height * 0.42 })}</g>
<circle cx="${width / 2}" cy="${height * 0.42}" r="${width * 0.31}" fill="${TEAL}" opacity="0.6"/>
${emblem({ cx: width / 2, cy: height * 0.42, size: width * 0.46, colour: '#fff', mosquePath })}
</svg>`;
}

/** A neutral avatar: a generic head-and-shoulders shape, no likeness of anyone. */
export function avatar(size) {
  // Makes the drawing's units hundredths of the side. The head spans 22 to 52 from the top and the
  // shoulders start at 62, which leaves a gap of 10 as the neck.
  const u = size / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TEAL_300}"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<g opacity="0.12">${starLattice({ width: size, height: size, cell: size / 2, stroke: u, colour: '#fff', originX: size / 2, originY: size / 2 })}</g>
<circle cx="${50 * u}" cy="${37 * u}" r="${15 * u}" fill="${TEAL_100}"/>
<path fill="${TEAL_100}" d="M${18 * u} ${100 * u}C${18 * u} ${78 * u} ${32 * u} ${62 * u} ${50 * u} ${62 * u}S${82 * u} ${78 * u} ${82 * u} ${100 * u}Z"/>
</svg>`;
}

/** The player's picture: a mosque skyline under a night sky with a crescent. */
export function keyVisual(width, height, mosquePath) {
  const stars = [];
  let seed = 7;
  // A multiplicative generator with a fixed seed, so each run draws the same sky, unlike
  // Math.random. Products stay below 2^53 and are therefore exact. Adding or reordering calls in
  // the loop moves the stars: each takes x, y and radius in that order.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 40; i++) {
    const x = rnd() * width;
    // Keeps star centres in the upper 55% of the picture, above most of the skyline.
    const y = rnd() * height * 0.55;
    const r = 1 + rnd() * 2.2;
    stars.push(circle(x, y, r));
  }
  // Scales for the large middle mosque and the two smaller side ones. Each is shifted by height -
  // 21 * scale, so y = 21 of the path's grid rests on the bottom edge whatever the scale.
  const s1 = height / 40;
  const s2 = height / 70;
  // Later shapes cover earlier ones: sky, stars, crescent, side mosques, then the darker middle
  // one. The crescent is a pale rectangle seen through a mask, where a black circle, slightly
  // smaller and shifted right and up, cuts into the white one.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TEAL_DEEP}"/><stop offset="0.7" stop-color="${TEAL}"/><stop offset="1" stop-color="#80CBC4"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<path fill="#fff" opacity="0.7" d="${stars.join('')}"/>
<mask id="crescent"><rect width="${width}" height="${height}" fill="#000"/><circle cx="${width * 0.78}" cy="${height * 0.22}" r="${height * 0.1}" fill="#fff"/><circle cx="${width * 0.78 + height * 0.045}" cy="${height * 0.2}" r="${height * 0.09}" fill="#000"/></mask>
<rect width="${width}" height="${height}" fill="#E0F2F1" mask="url(#crescent)"/>
<g fill="${TEAL_DARK}" opacity="0.9">
<path transform="translate(${f(width * 0.02)} ${f(height - 21 * s2)}) scale(${f(s2)})" d="${mosquePath}"/>
<path transform="translate(${f(width * 0.68)} ${f(height - 21 * s2)}) scale(${f(s2)})" d="${mosquePath}"/>
</g>
<path fill="${TEAL_DEEP}" transform="translate(${f(width / 2 - 12 * s1)} ${f(height - 21 * s1)}) scale(${f(s1)})" d="${mosquePath}"/>
<rect y="${height - 2}" width="${width}" height="2" fill="${TEAL_DEEP}"/>
</svg>`;
}

/** Texture behind the player's controls: the lattice in light teal on dark teal. */
export function playerBackground(size) {
  // The side is exactly five cells, so the lattice continues across the seam when copies are laid
  // edge to edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${TEAL_DARK}"/>
<g opacity="0.5">${starLattice({ width: size, height: size, cell: size / 5, stroke: size / 300, colour: TEAL_300, originX: size / 2, originY: size / 2 })}</g>
</svg>`;
}
