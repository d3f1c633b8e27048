// Icons drawn here for subjects the open icon sets lack. Each is path data on a
// 24 × 24 grid, filled with the even-odd rule so that cut-outs stay holes when
// the app colours the whole icon with one colour.
import { arcBand, bar, circle, octagram, poly } from './geometry.mjs';

// The Kaaba: a cube seen from above one corner, faces parted by thin gaps, the
// gold band (hizam) and the raised door cut out of the walls.
function kaaba() {
  const top = poly([
    [12, 2.4],
    [20.6, 6.5],
    [12, 10.6],
    [3.4, 6.5],
  ]);
  const left = poly([
    [3, 7.6],
    [11.4, 11.6],
    [11.4, 21.6],
    [3, 17.6],
  ]);
  const right = poly([
    [12.6, 11.6],
    [21, 7.6],
    [21, 17.6],
    [12.6, 21.6],
  ]);
  const k = 4 / 8.4; // slope of the walls' upper edges
  const bandLeft = poly([
    [3, 9.9],
    [11.4, 9.9 + 8.4 * k],
    [11.4, 11.3 + 8.4 * k],
    [3, 11.3],
  ]);
  const bandRight = poly([
    [12.6, 9.9 + 8.4 * k],
    [21, 9.9],
    [21, 11.3],
    [12.6, 11.3 + 8.4 * k],
  ]);
  const doorX0 = 14.2;
  const doorX1 = 16.4;
  const bottomAt = (x) => 21.6 - (x - 12.6) * k - 1.6;
  const door = poly([
    [doorX0, bottomAt(doorX0) - 4.2],
    [doorX1, bottomAt(doorX1) - 4.2],
    [doorX1, bottomAt(doorX1)],
    [doorX0, bottomAt(doorX0)],
  ]);
  return [top, left, bandLeft, right, bandRight, door].join('');
}

// An open Quran resting on a rehal, the folding X-shaped stand.
function quranRehal() {
  // Pages curve up from the spine; one line of text is cut out of each.
  const leftPage = 'M11.3 8.4C9.2 6 5.6 4.6 1.6 4.8V10C5.4 9.9 9 10.8 11.3 12.8Z';
  const rightPage = 'M12.7 8.4C14.8 6 18.4 4.6 22.4 4.8V10C18.6 9.9 15 10.8 12.7 12.8Z';
  const leftLine = 'M3.4 7C6 7 8.3 7.8 9.8 9.2V10.2C8.3 8.9 6 8.1 3.4 8.1Z';
  const rightLine = 'M20.6 7C18 7 15.7 7.8 14.2 9.2V10.2C15.7 8.9 18 8.1 20.6 8.1Z';
  // The stand's two boards cross under the spine and spread into feet.
  const boardA = bar(3.4, 11.2, 18.2, 21.4, 2.1);
  const boardB = bar(20.6, 11.2, 5.8, 21.4, 2.1);
  const feet =
    poly([
      [3.4, 20.6],
      [8, 20.6],
      [8, 22],
      [3.4, 22],
    ]) +
    poly([
      [16, 20.6],
      [20.6, 20.6],
      [20.6, 22],
      [16, 22],
    ]);
  return { evenOdd: leftPage + leftLine + rightPage + rightLine, nonZero: [boardA, boardB, feet] };
}

// A minaret with the call to prayer sounding from its balcony.
function adhanCall() {
  const tower = poly([
    [4.2, 22],
    [4.2, 14.2],
    [5, 13.4],
    [5, 9.2],
    [4, 8.4],
    [4, 7.4],
    [10, 7.4],
    [10, 8.4],
    [9, 9.2],
    [9, 13.4],
    [9.8, 14.2],
    [9.8, 22],
  ]);
  const upper = poly([
    [5.6, 7.4],
    [5.6, 5],
    [8.4, 5],
    [8.4, 7.4],
  ]);
  const spire = poly([
    [5.2, 5],
    [7, 1.4],
    [8.8, 5],
  ]);
  const windowHole = `M6.2 12.4V11a.8.8 0 0 1 1.6 0v1.4Z`;
  const doorHole = `M6 22V19.2a1 1 0 0 1 2 0V22Z`;
  const waves = [
    arcBand(10.6, 8.4, 3.2, 1.6, -45, 45),
    arcBand(10.6, 8.4, 6.4, 1.6, -45, 45),
    arcBand(10.6, 8.4, 9.6, 1.6, -40, 40),
  ];
  return { evenOdd: tower + windowHole + doorHole + upper + spire, nonZero: waves };
}

// A minbar seen from the side: the stair up to the canopied seat, and the
// arched panel of its side cut out.
function minbar() {
  const body = poly([
    [1.6, 22],
    [1.6, 19.6],
    [3.9, 19.6],
    [3.9, 17.2],
    [6.2, 17.2],
    [6.2, 14.8],
    [8.5, 14.8],
    [8.5, 12.4],
    [10.8, 12.4],
    [10.8, 11.2],
    [21.6, 11.2],
    [21.6, 22],
  ]);
  const arch = `M14 22V16.6a2.6 2.6 0 0 1 5.2 0V22Z`;
  const pillarL = poly([
    [11.6, 11.2],
    [11.6, 6.4],
    [12.8, 6.4],
    [12.8, 11.2],
  ]);
  const pillarR = poly([
    [19.8, 11.2],
    [19.8, 6.4],
    [21, 6.4],
    [21, 11.2],
  ]);
  const roof = poly([
    [11, 6.6],
    [11, 5.6],
    [21.6, 5.6],
    [21.6, 6.6],
  ]);
  const dome = `M11.8 5.6C11.8 3.6 14 2.6 16.3 1C18.6 2.6 20.8 3.6 20.8 5.6Z`;
  const finial = circle(16.3, 0.9, 0.7);
  return { evenOdd: body + arch, nonZero: [pillarL + pillarR + roof + dome + finial] };
}

// The number badge: an eight-pointed star drawn as a band, so that a number
// written on it in the same colour stays readable.
function numberBack() {
  return octagram(12, 12, 11.6, 0) + octagram(12, 12, 9.6, 0);
}

function svg(parts, viewBox = '0 0 24 24') {
  const paths =
    typeof parts === 'string'
      ? `<path fill-rule="evenodd" d="${parts}"/>`
      : // Overlapping solid parts get a path each, so their windings cannot cancel.
        `<path fill-rule="evenodd" d="${parts.evenOdd}"/>` +
        parts.nonZero.map((d) => `<path d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="currentColor">${paths}</svg>\n`;
}

export const drawnIcons = {
  'kaaba-building.svg': svg(kaaba()),
  'quran-rehal.svg': svg(quranRehal()),
  'adhan-call.svg': svg(adhanCall()),
  'islamic-minbar.svg': svg(minbar()),
  'number_back.svg': svg(numberBack()),
};
