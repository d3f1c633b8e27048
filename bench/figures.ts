// How a benchmark prints a figure measured against its reference: runs of
// the two alternate, each pair gives a ratio (or a difference), and the
// figure is the median over the pairs with its min–max, next to the medians
// of both sides.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A count as it is; a measure with fewer decimals the larger it is (a pause of 0.62 ms, a run of 1621 ms). */
const amount = (value: number) =>
  Number.isInteger(value) || Math.abs(value) >= 100
    ? value.toFixed(0)
    : value.toFixed(Math.abs(value) >= 10 ? 1 : 2);

function checkPairs(name: string, measured: readonly number[], reference: readonly number[]) {
  if (measured.length !== reference.length || measured.length === 0)
    throw new Error(`${name}: ${measured.length} runs against ${reference.length}`);
}

function line(
  name: string,
  figure: string,
  values: readonly number[],
  show: (value: number) => string,
  sides: { measured: readonly number[]; reference: readonly number[]; unit: string },
  verdict: string,
): string {
  const { measured, reference, unit } = sides;
  return (
    `${name}: ${figure} (${show(Math.min(...values))}–${show(Math.max(...values))}), ` +
    `${values.length} pairs; measured ${amount(median(measured))} ${unit}, reference ${amount(median(reference))} ${unit} (medians)${verdict}`
  );
}

/**
 * One line: "name: 1.23× (1.10–1.40), 5 pairs; measured 123 ms, reference
 * 100 ms (medians); goal ≤ 3×, ok". `goal` is the largest ratio that meets
 * it; without one the line only reports. `unit` names what the two sides
 * count (milliseconds unless told).
 */
export function pairedFigure(
  name: string,
  measured: readonly number[],
  reference: readonly number[],
  goal?: number,
  unit = 'ms',
): string {
  checkPairs(name, measured, reference);
  const ratios = measured.map((m, i) => m / reference[i]!);
  const figure = median(ratios);
  const verdict =
    goal === undefined ? '' : `; goal ≤ ${goal}×, ${figure <= goal ? 'ok' : 'MISSED'}`;
  const show = (r: number) => r.toFixed(2);
  return line(name, `${show(figure)}×`, ratios, show, { measured, reference, unit }, verdict);
}

/**
 * A rate against the reference's from the times both took for the same
 * work: "name: 0.92 of the reference (0.85–0.97), 5 pairs; …; goal ≥ 0.9,
 * ok". Each pair's figure is the reference's time over the measured one, so
 * 1 is as fast and more is faster; `goal` is the smallest that meets it.
 */
export function pairedRate(
  name: string,
  measured: readonly number[],
  reference: readonly number[],
  goal?: number,
): string {
  checkPairs(name, measured, reference);
  const rates = measured.map((m, i) => reference[i]! / m);
  const figure = median(rates);
  const verdict = goal === undefined ? '' : `; goal ≥ ${goal}, ${figure >= goal ? 'ok' : 'MISSED'}`;
  const show = (r: number) => r.toFixed(2);
  const sides = { measured, reference, unit: 'ms' };
  return line(name, `${show(figure)} of the reference`, rates, show, sides, verdict);
}

/**
 * What the measured side adds to the reference, in milliseconds: "name:
 * +42.0 ms (+30.1–+55.0), 9 pairs; …; goal ≤ 60 ms, ok". Each pair's
 * figure is its measured time less its reference time; `goal` is the most
 * that meets it.
 */
export function pairedDifference(
  name: string,
  measured: readonly number[],
  reference: readonly number[],
  goal?: number,
): string {
  checkPairs(name, measured, reference);
  const added = measured.map((m, i) => m - reference[i]!);
  const figure = median(added);
  const signed = (v: number) => `${v >= 0 ? '+' : ''}${amount(v)}`;
  const verdict =
    goal === undefined ? '' : `; goal ≤ ${goal} ms, ${figure <= goal ? 'ok' : 'MISSED'}`;
  const sides = { measured, reference, unit: 'ms' };
  return line(name, `${signed(figure)} ms`, added, signed, sides, verdict);
}
