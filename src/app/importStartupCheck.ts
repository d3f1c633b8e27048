// Phones carry all of the app's code in one bundle, and Jest runs CommonJS:
// here the check's code is simply required on first use.
export function importStartupCheck(): Promise<typeof import('./startupCheck')> {
  return Promise.resolve().then(() => require('./startupCheck') as typeof import('./startupCheck'));
}
