/**
 * The lookup could not reach a resolver or the name did not resolve: the
 * network is not usable from here. Callers tell it apart from answers they
 * cannot read, which say nothing about the network.
 */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/** The resolver answered, but with something that is not a DNS answer. */
export class DnsResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DnsResponseError';
  }
}
