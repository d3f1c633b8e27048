// Named message ports: a receiver registered under a name gets what anyone
// sends to that name, from a background callback or from a screen.

/** Called with every message sent to the name it is registered under. */
export type MessageReceiver<T = unknown> = (message: T) => void;

export interface MessageSender<T = unknown> {
  /**
   * Queues `message` for the receiver; it is delivered later on the same
   * thread, in the order sent, and dropped when the name has been removed
   * (or given to another receiver) before delivery.
   */
  send(message: T): void;
}

export interface MessagePorts {
  /** Registers `receiver` under `name`; false (and nothing changed) when the name is taken. */
  register<T = unknown>(name: string, receiver: MessageReceiver<T>): boolean;
  /** The sender for `name`, or null when nothing is registered under it. */
  lookup<T = unknown>(name: string): MessageSender<T> | null;
  /** Frees `name`; false when nothing was registered under it. */
  remove(name: string): boolean;
}
