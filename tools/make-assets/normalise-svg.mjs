// Brings an icon from any of the sets into one form the app can colour: a root
// with only xmlns, viewBox and the paint attributes, every paint set to
// currentColor (or none), and nothing that could run or fetch.

const ALLOWED_ELEMENTS = new Set([
  'svg',
  'path',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'rect',
  'g',
]);
const DROPPED_ATTRIBUTES = new Set([
  'id',
  'class',
  'role',
  'width',
  'height',
  'xmlns:xlink',
  'data-name',
  'version',
]);

/**
 * Strips prologue, comments and titles, refuses anything active, then rebuilds the root and
 * rewrites the inner tags one by one. It throws rather than repairing doubtful input, which stops
 * the icon build.
 */
export function normaliseSvg(text) {
  let s = text
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/<desc>[\s\S]*?<\/desc>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

  // Tabler's invisible bounding box is noise.
  s = s.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none" ?\/>/g, '');

  // Tests the whole text, ignoring case, before any tag is rewritten. The last alternative catches
  // event attributes such as onload=.
  if (/<script|<style|<image|<use|<foreignObject|href=|url\(|\son[a-z]+=/i.test(s)) {
    throw new Error('icon has a script, a style or an outside reference');
  }

  const rootMatch = s.match(/^<svg\b([^>]*)>([\s\S]*)<\/svg>$/);
  if (!rootMatch) throw new Error('not a single <svg> element');
  const rootAttrs = parseAttributes(rootMatch[1]);
  // Without a viewBox, one is made from the size: width 24 and height 24 give "0 0 24 24".
  const viewBox =
    rootAttrs.viewBox ??
    (rootAttrs.width && rootAttrs.height
      ? `0 0 ${rootAttrs.width} ${rootAttrs.height}`
      : undefined);
  if (!viewBox) throw new Error('icon has no viewBox');

  // The root's stroke decides the style of the whole icon. Outline sets such as Feather keep fill
  // at none, since filling their open lines would turn them into blobs.
  const stroked = rootAttrs.stroke !== undefined && rootAttrs.stroke !== 'none';
  const paint = stroked
    ? {
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': rootAttrs['stroke-width'] ?? '2',
        'stroke-linecap': rootAttrs['stroke-linecap'] ?? 'round',
        'stroke-linejoin': rootAttrs['stroke-linejoin'] ?? 'round',
      }
    : { fill: 'currentColor' };

  const inner = rootMatch[2].replace(
    /<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g,
    (_m, close, name, attrs, selfClose) => {
      // A nested svg is refused although the set contains that name, because the root was already
      // split off above.
      if (!ALLOWED_ELEMENTS.has(name) || name === 'svg')
        throw new Error(`unexpected element <${name}>`);
      if (close) return `</${name}>`;
      const a = parseAttributes(attrs);
      for (const k of Object.keys(a)) if (DROPPED_ATTRIBUTES.has(k)) delete a[k];
      // A value of none is kept, so parts meant to stay unpainted do not become solid.
      for (const k of ['fill', 'stroke', 'color']) {
        if (a[k] !== undefined && a[k] !== 'none') a[k] = 'currentColor';
      }
      if (a.style !== undefined) throw new Error('inline style in icon');
      return `<${name}${formatAttributes(a)}${selfClose ? '/' : ''}>`;
    },
  );

  // Empty element pairs (feather writes <line ...></line>) become self-closing.
  const compact = inner
    .replace(/<([a-z]+)([^>]*)><\/\1>/g, '<$1$2/>')
    .replace(/>\s+</g, '><')
    .trim();
  // The root is written afresh, so its other attributes disappear without being listed.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"${formatAttributes(paint)}>${compact}</svg>`;
}

/**
 * Reads double-quoted values only; a repeated name keeps its last value.
 */
function parseAttributes(text) {
  const attrs = {};
  for (const m of text.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*"([^"]*)"/g))
    attrs[m[1]] = m[2];
  return attrs;
}

/**
 * Each attribute brings its own leading space, so an empty set adds nothing to the tag.
 */
function formatAttributes(attrs) {
  return Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
}
