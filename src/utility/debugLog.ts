// Diagnostics: one line each, a fixed prefix followed by a value. Nobody but
// a developer reads them; tests subscribe to check what was written.

type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let printing = process.env.NODE_ENV !== 'test';

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Writes one debug line: `prefix` immediately followed by the value's text. */
export function debugLog(prefix: string, value?: unknown): void {
  // A bulk install writes a line per row: don't build text nobody reads.
  if (!printing && listeners.size === 0) return;
  const line = value === undefined ? prefix : prefix + show(value);
  if (printing) console.log(line);
  for (const l of listeners) l(line);
}

/** Test seam: collect the lines written from now on. Returns the unsubscribe. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Turns echoing to the console on or off (the CLI keeps its output clean). */
export function setDebugPrinting(on: boolean): void {
  printing = on;
}
