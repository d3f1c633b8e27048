// A screen's receiver on a named message port, registered for the life of
// the screen and removed when it closes.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { getMessagePorts, type PortMessages, type PortName } from '@/core/events';
import { debugLog } from '@/shared/debugLog';

/**
 * Registers a receiver under `name` while the calling screen is mounted.
 * `onMessage` may change between renders; the latest one gets each message.
 */
export function useMessagePort<N extends PortName>(
  name: N,
  onMessage: (message: PortMessages[N]) => void,
): void {
  const handler = useRef(onMessage);
  useLayoutEffect(() => {
    handler.current = onMessage;
  });

  useEffect(() => {
    const ports = getMessagePorts();
    const receiver = (message: PortMessages[N]) => handler.current(message);
    if (!ports.register(name, receiver)) {
      debugLog('useMessagePort: name already registered: ', name);
      return undefined;
    }
    // The name stays ours until here: a second register of a taken name fails.
    return () => {
      ports.remove(name);
    };
  }, [name]);
}
