// The web export puts the check's code in a file of its own, fetched here.
export function importStartupCheck(): Promise<typeof import('./startupCheck')> {
  return import('./startupCheck');
}
