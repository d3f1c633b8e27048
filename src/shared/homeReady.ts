// The moment the home screen has come in (its tiles' entry is over). Work
// that the first screen does not need waits for it, so that it does not
// compete with the start: on the web, keeping the app for offline use.

let ready = false;
let settle!: () => void;
const readyPromise = new Promise<void>((resolve) => (settle = resolve));

/** Called by the home screen once its tiles have come in; later calls change nothing. */
export function markHomeReady(): void {
  if (ready) return;
  ready = true;
  settle();
}

/** Settles once the home screen has come in. */
export function whenHomeReady(): Promise<void> {
  return readyPromise;
}
