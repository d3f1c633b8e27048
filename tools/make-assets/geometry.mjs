// Small helpers for writing SVG path data by coordinates rather than by hand.

export const f = (n) => String(Math.round(n * 100) / 100);

/** Closed polygon through the points. */
export function poly(points) {
  return `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
}

/** A straight bar of the given width from (x1,y1) to (x2,y2), as a filled quad. */
export function bar(x1, y1, x2, y2, width) {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return poly([
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
    [x2 - nx, y2 - ny],
    [x1 - nx, y1 - ny],
  ]);
}

/** An annular sector (a thick arc) around (cx,cy), angles in degrees, 0 = right, clockwise. */
export function arcBand(cx, cy, r, width, fromDeg, toDeg) {
  const ro = r + width / 2;
  const ri = r - width / 2;
  const p = (rad, deg) => {
    const a = (deg * Math.PI) / 180;
    return `${f(cx + rad * Math.cos(a))} ${f(cy + rad * Math.sin(a))}`;
  };
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return (
    `M${p(ro, fromDeg)}A${f(ro)} ${f(ro)} 0 ${large} 1 ${p(ro, toDeg)}` +
    `L${p(ri, toDeg)}A${f(ri)} ${f(ri)} 0 ${large} 0 ${p(ri, fromDeg)}Z`
  );
}

/**
 * Outline of an eight-pointed star made of two squares (the Rub el Hizb form),
 * centred on (cx,cy), its tips at radius r; with no rotation one square has its
 * corners on the axes and the other on the diagonals.
 */
export function octagramPoints(cx, cy, r, rotationDeg = 0) {
  // Two squares with circumradius r; concave vertices sit where their edges cross.
  const inner = (r * Math.cos(Math.PI / 4)) / Math.cos(Math.PI / 8);
  const pts = [];
  for (let i = 0; i < 16; i++) {
    const rad = i % 2 === 0 ? r : inner;
    const a = ((rotationDeg + i * 22.5) * Math.PI) / 180;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}

export function octagram(cx, cy, r, rotationDeg = 0) {
  return poly(octagramPoints(cx, cy, r, rotationDeg));
}

export function circle(cx, cy, r) {
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z`;
}
