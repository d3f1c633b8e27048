// How a benchmark prints a figure measured against its reference: runs of
// the two alternate, each pair gives a ratio, and the figure is the median
// ratio with its min–max, next to the medians of both sides.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const amount = (value: number) =>
  Number.isInteger(value) || value >= 100 ? value.toFixed(0) : value.toFixed(1);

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
  if (measured.length !== reference.length || measured.length === 0)
    throw new Error(`${name}: ${measured.length} runs against ${reference.length}`);
  const ratios = measured.map((m, i) => m / reference[i]!);
  const figure = median(ratios);
  const verdict =
    goal === undefined ? '' : `; goal ≤ ${goal}×, ${figure <= goal ? 'ok' : 'MISSED'}`;
  return (
    `${name}: ${figure.toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), ` +
    `${ratios.length} pairs; measured ${amount(median(measured))} ${unit}, reference ${amount(median(reference))} ${unit} (medians)${verdict}`
  );
}
