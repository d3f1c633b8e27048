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

function lineOf(prefix: string, value: unknown): string {
  return value === undefined ? prefix : prefix + show(value);
}

// The console is written when the thread has nothing better to do: a line
// costs far more there than here (a browser's tools copy each one), and
// lines come in bursts just when the listener waits for something, such as
// the start of a sermon. They keep their order; a value is shown as it is
// when the line is printed.
const unprinted: (string | { prefix: string; value: unknown })[] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  for (const entry of unprinted.splice(0)) {
    console.log(typeof entry === 'string' ? entry : lineOf(entry.prefix, entry.value));
  }
}

type IdleScheduler = (run: () => void, options?: { timeout: number }) => unknown;

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(flush, { timeout: 200 });
  else setTimeout(flush, 0);
}

// A process that exits at once still prints what it wrote.
const nodeProcess = (globalThis as { process?: { on?: (event: string, run: () => void) => void } })
  .process;
if (typeof nodeProcess?.on === 'function') nodeProcess.on('exit', flush);

/** Writes one debug line: `prefix` immediately followed by the value's text. */
export function debugLog(prefix: string, value?: unknown): void {
  // A bulk install writes a line per row: don't build text nobody reads.
  if (!printing && listeners.size === 0) return;
  const line = listeners.size === 0 ? null : lineOf(prefix, value);
  if (printing) {
    unprinted.push(line ?? { prefix, value });
    scheduleFlush();
  }
  if (line !== null) for (const l of listeners) l(line);
}

/** Test seam: collect the lines written from now on. Returns the unsubscribe. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Turns echoing to the console on or off (the CLI keeps its output clean). */
export function setDebugPrinting(on: boolean): void {
  if (!on) flush();
  printing = on;
}
