// The browser: a Web Lock held by the owning tab, and hand-over requests on a
// BroadcastChannel.
import { once, type PortBinding } from '@/platform/port';
import type { TabOwner } from './types';

// The Web Locks API holds the app for one tab of the origin: the tab whose
// request is granted keeps the lock until its page goes away, and the next
// request in line is granted then. Hand-over requests travel on a
// BroadcastChannel of the same origin.

const lockName = 'vuruvovu:app-owner';
const channelName = 'vuruvovu:app-owner';
const handOverMessage = 'hand-over';

function holdUntilPageGoes(): Promise<void> {
  return new Promise(() => {});
}

class WebTabOwner implements TabOwner {
  private channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);

  claim(granted: () => void): Promise<boolean> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without Web Locks nothing can tell the tabs apart: each runs as the owner.
    if (locks === undefined) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock !== null) {
            resolve(true);
            return holdUntilPageGoes();
          }
          resolve(false);
          void locks
            .request(lockName, () => {
              granted();
              return holdUntilPageGoes();
            })
            .catch(() => undefined);
          return undefined;
        })
        .catch(reject);
    });
  }

  askForHandOver(): void {
    this.channel?.postMessage(handOverMessage);
  }

  onHandOverAsked(listener: () => void): () => void {
    const channel = this.channel;
    if (channel === null) return () => {};
    const onMessage = (event: MessageEvent) => {
      if (event.data === handOverMessage) listener();
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  leave(): void {
    window.location.reload();
  }
}

export const binding = {
  instance: once((): TabOwner => new WebTabOwner()),
} satisfies PortBinding<TabOwner>;
