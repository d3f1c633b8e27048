// On every target the sender and the receiver share one JavaScript thread,
// so the registry is one map in this process. Delivery waits for a
// microtask, as a message port's would, so a sender never runs the
// receiver's code inside its own call.
import type { MessagePorts, MessageReceiver, MessageSender } from './types';

export class InProcessMessagePorts implements MessagePorts {
  private readonly receivers = new Map<string, MessageReceiver<never>>();

  register<T>(name: string, receiver: MessageReceiver<T>): boolean {
    if (this.receivers.has(name)) return false;
    this.receivers.set(name, receiver as MessageReceiver<never>);
    return true;
  }

  lookup<T>(name: string): MessageSender<T> | null {
    const receiver = this.receivers.get(name) as MessageReceiver<T> | undefined;
    if (receiver === undefined) return null;
    return {
      send: (message: T) => {
        queueMicrotask(() => {
          if (this.receivers.get(name) === (receiver as MessageReceiver<never>)) receiver(message);
        });
      },
    };
  }

  remove(name: string): boolean {
    return this.receivers.delete(name);
  }

  /** The names registered now (tests and diagnostics). */
  names(): string[] {
    return [...this.receivers.keys()];
  }
}
