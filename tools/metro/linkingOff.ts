// The navigation container's linking, for a web export whose container is
// given no linking options (the app follows the browser's address itself,
// see ./navigationLite.ts). Without options React Navigation's own linking
// hook does nothing: its initial state is none, and its history listener
// returns at once. Options given anyway fail here at once, not quietly.
interface LinkingOptions {
  enabled?: boolean;
}

interface Thenable {
  then(done?: (value: undefined) => unknown): Promise<unknown>;
  catch(): Thenable;
}

const noInitialState: Thenable = {
  then: (done) => Promise.resolve(done ? done(undefined) : undefined),
  catch: () => noInitialState,
};

export function useLinking(
  _ref: unknown,
  options: LinkingOptions,
): { getInitialState: () => Thenable } {
  if (options.enabled !== false)
    throw new Error('The web build leaves out React Navigation linking: pass no linking options.');
  return { getInitialState };
}

function getInitialState(): Thenable {
  return noInitialState;
}

/** Without linking options no screen has an address of React Navigation's making. */
export function useLinkBuilder(): {
  buildHref: () => undefined;
  buildAction: () => never;
} {
  return { buildHref, buildAction };
}

function buildHref(): undefined {
  return undefined;
}

function buildAction(): never {
  throw new Error('The web build leaves out React Navigation linking: no actions from addresses.');
}
