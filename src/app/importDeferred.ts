// Phones carry all of the app's code in one bundle, and Jest runs CommonJS:
// here the deferred part is simply required on first use.
export function importDeferred(): Promise<typeof import('./deferred')> {
  return Promise.resolve().then(() => require('./deferred') as typeof import('./deferred'));
}
