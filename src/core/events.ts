// Named message ports: a receiver registered under a port's name gets what
// anyone sends to that name, from a background callback or from a screen.
// Each name carries one type of message, so the type checker links a sender
// to its receivers.
//
// On every target the sender and the receiver share one JavaScript thread,
// so the registry is one map in this process. Delivery waits for a
// microtask, as a message port's would, so a sender never runs the
// receiver's code inside its own call.

/** The download dialog's port: the downloader's progress reports. */
export const downloaderSendPort = 'downloader_send_port';
/** The folder list's port: a download was deleted; the message is how many items are left. */
export const deleteItemSendPort = 'delete_item_send_port';
/** The downloaded items screen's port: as `deleteItemSendPort`. */
export const deleteItemDagirawSendPort = 'delete_item_dagiraw_send_port';

/** [task id, status code, percentage], as the downloader's port carries it. */
export type ProgressMessage = [taskId: string, status: number, progress: number];

/** What each port carries. */
export interface PortMessages {
  [downloaderSendPort]: ProgressMessage;
  [deleteItemSendPort]: number;
  [deleteItemDagirawSendPort]: number;
}

export type PortName = keyof PortMessages;

/** Called with every message sent to the name it is registered under. */
export type MessageReceiver<T> = (message: T) => void;

export interface MessageSender<T> {
  /**
   * Queues `message` for the receiver; it is delivered later on the same
   * thread, in the order sent, and dropped when the name has been removed
   * (or given to another receiver) before delivery.
   */
  send(message: T): void;
}

type AnyReceiver = MessageReceiver<PortMessages[PortName]>;

export class MessagePorts {
  private readonly receivers = new Map<PortName, AnyReceiver>();

  /** Registers `receiver` under `name`; false (and nothing changed) when the name is taken. */
  register<N extends PortName>(name: N, receiver: MessageReceiver<PortMessages[N]>): boolean {
    if (this.receivers.has(name)) return false;
    this.receivers.set(name, receiver as AnyReceiver);
    return true;
  }

  /** The sender for `name`, or null when nothing is registered under it. */
  lookup<N extends PortName>(name: N): MessageSender<PortMessages[N]> | null {
    const receiver = this.receivers.get(name);
    if (receiver === undefined) return null;
    return {
      send: (message) => {
        queueMicrotask(() => {
          if (this.receivers.get(name) === receiver) receiver(message);
        });
      },
    };
  }

  /** Frees `name`; false when nothing was registered under it. */
  remove(name: PortName): boolean {
    return this.receivers.delete(name);
  }

  /** The names registered now (tests and diagnostics). */
  names(): PortName[] {
    return [...this.receivers.keys()];
  }
}

let ports = new MessagePorts();

/** The process's one registry. */
export function getMessagePorts(): MessagePorts {
  return ports;
}

/** Test seam: forgets every receiver and returns the fresh registry. */
export function resetMessagePorts(): MessagePorts {
  ports = new MessagePorts();
  return ports;
}
