// The web export puts the deferred part in a file of its own, fetched here.
export function importDeferred(): Promise<typeof import('./deferred')> {
  return import('./deferred');
}
