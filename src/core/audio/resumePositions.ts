// Where the listener left each item, so that it starts there next time.
// Keyed by the item's audio address (the same for its downloaded file), kept
// for the most recent few hundred items, in a file of its own next to the
// downloads: the catalogue database and its schema know nothing of it.

import { JsonFile } from './jsonFile';

/** Positions closer than this to either end are not worth coming back to. */
export const resumeMarginMs = 30_000;
/** The most items remembered; the oldest go first. */
export const resumeCapacity = 300;
export const resumeFileName = 'listening-positions.json';

/** [address, milliseconds], most recent first. */
type Entry = [string, number];

function entriesOf(json: unknown): Entry[] {
  if (!Array.isArray(json)) return [];
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const e of json) {
    if (!Array.isArray(e) || typeof e[0] !== 'string' || seen.has(e[0])) continue;
    const ms: unknown = e[1];
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) continue;
    seen.add(e[0]);
    entries.push([e[0], Math.trunc(ms)]);
    if (entries.length === resumeCapacity) break;
  }
  return entries;
}

/** Whether a position is in the middle of an item: more than 30 s from either end. */
export function isWorthResuming(positionMs: number, durationMs: number | null): boolean {
  if (!(positionMs > resumeMarginMs)) return false;
  return durationMs === null || durationMs <= 0 || positionMs < durationMs - resumeMarginMs;
}

const file = new JsonFile<Entry[]>(resumeFileName, entriesOf);
/** The file's entries once read; every change is made here first, then written. */
let entries: Entry[] | null = null;

export const ResumePositions = {
  /** Reads the file, once per process; lookups before that find nothing. */
  async load(): Promise<void> {
    const read = await file.read();
    entries ??= read;
  },

  /** Where `address` was left; null when it was not left in the middle. */
  positionOf(address: string): number | null {
    const entry = entries?.find(([a]) => a === address);
    return entry === undefined ? null : entry[1];
  },

  /**
   * The listener left `address` at `positionMs`: remembered when that is in
   * the middle of the item, else (near its start or end) forgotten.
   * Resolves once the file holds it.
   */
  leave(address: string, positionMs: number, durationMs: number | null): Promise<void> {
    if (address === '' || entries === null) return Promise.resolve();
    const kept = entries.filter(([a]) => a !== address);
    if (isWorthResuming(positionMs, durationMs)) {
      const ms = Math.trunc(positionMs);
      if (entries[0]?.[0] === address && entries[0][1] === ms) return Promise.resolve();
      kept.unshift([address, ms]);
      kept.length = Math.min(kept.length, resumeCapacity);
    } else if (kept.length === entries.length) {
      return Promise.resolve();
    }
    entries = kept;
    return file.write(kept);
  },

  /** The item was played to its end. */
  finish(address: string): Promise<void> {
    return ResumePositions.leave(address, 0, null);
  },

  /** Test seam: forgets what was read, as a new process would. */
  reset(): void {
    entries = null;
    file.forget();
  },
};
