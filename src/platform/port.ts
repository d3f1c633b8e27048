// The one shape every platform port has.
//
//   src/platform/<service>/types.ts         the port's interface and the types it speaks
//   src/platform/<service>/index.ts         re-exports the types; `get<Service>()`, the one getter
//   src/platform/<service>/binding.native.ts  Android and iOS
//   src/platform/<service>/binding.web.ts     the browser
//   src/platform/<service>/binding.node.ts    Node: tests, tools, benchmarks
//   src/platform/<service>/binding.ts         re-exports binding.node (what tsc and Jest see
//                                             without a platform suffix)
//
// Each binding file exports `binding`, ending with `satisfies PortBinding<Port>`
// (`satisfies NodeBinding<Port, Fake>` in Node), so the type checker holds
// every target's binding to the port. Bindings import the types from
// `types.ts`, never from `index.ts`, so there is no import cycle.
//
// The single instance lives in the binding (made on first use through `once`);
// nothing else caches it. The Node binding's instance is the fake the tests
// drive; `reset()` replaces it with a fresh one and returns that.

/** What a binding offers its port's getter. */
export interface PortBinding<Port> {
  /** The process's one instance of the service, made on first use. */
  instance(): Port;
}

/** The Node binding: its instance is a fake that tests script and inspect. */
export interface NodeBinding<Port, Fake extends Port> extends PortBinding<Port> {
  instance(): Fake;
  /** Test seam: forgets the current fake, starts a fresh one and returns it. */
  reset(): Fake;
}

/** A getter that makes its value on first call and returns the same one after. */
export function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/** The Node binding over a fake made by `make`. */
export function nodeBinding<Port, Fake extends Port>(make: () => Fake): NodeBinding<Port, Fake> {
  let fake: Fake | null = null;
  return {
    instance: () => (fake ??= make()),
    reset: () => (fake = make()),
  };
}
