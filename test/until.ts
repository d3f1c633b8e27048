// Waiting for a condition in the core's tests: polled on the event loop until
// it holds, bounded only by the test's time-out, never by a count of tries.
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((r) => setTimeout(r, 5));
}
