/*
 * Builds the Node registry on the first `instance()` call; `reset()` swaps in one with no names
 * registered.
 */
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { InProcessMessagePorts } from './registry';
import type { MessagePorts } from './types';

export { InProcessMessagePorts } from './registry';

export const binding = nodeBinding(() => new InProcessMessagePorts()) satisfies NodeBinding<
  MessagePorts,
  InProcessMessagePorts
>;
