// What one soak suite is: a module that runs a number of rounds and says how
// many failed and what it found. The runner (run.ts) and the quick Jest
// tests both drive suites through this shape only.

export interface SuiteOptions {
  /** Rounds to run. */
  runs: number;
  /** A working directory of the suite's own; the suite leaves it to the caller to remove. */
  workDir: string;
  /** "full" for `npm run soak`, "quick" for `npm test`: a suite may use a smaller fixture then. */
  size: 'full' | 'quick';
  /** Progress lines, one per round; the runner prints them with --verbose. */
  progress?: (line: string) => void;
  /** A fixed seed makes the random moments repeatable. */
  seed?: number;
}

export interface SuiteResult {
  runs: number;
  failures: number;
  /** What the rounds found: counts of what happened and every failure's reason, briefly. */
  found: string[];
}

export interface Suite {
  name: string;
  /** Rounds at full size. */
  fullRuns: number;
  /** Rounds at quick size, in `npm test`. */
  quickRuns: number;
  run(options: SuiteOptions): Promise<SuiteResult>;
}

/** A small repeatable random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The suite's one summary line. */
export function summaryLine(name: string, r: SuiteResult): string {
  return `${name}: runs ${r.runs}, failures ${r.failures}; ${r.found.join('; ') || 'nothing found'}`;
}

/** How often each outcome came up, for a suite's summary line. */
export class Tally {
  private counts = new Map<string, number>();
  add(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
  }
  line(): string {
    return [...this.counts]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([what, n]) => `${what} ×${n}`)
      .join(', ');
  }
}
