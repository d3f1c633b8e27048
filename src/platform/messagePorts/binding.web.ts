/*
 * Makes one in-process registry on the first `instance()` call and returns that one afterwards.
 */
import { once, type PortBinding } from '@/platform/port';
import { InProcessMessagePorts } from './registry';
import type { MessagePorts } from './types';

export const binding = {
  instance: once((): MessagePorts => new InProcessMessagePorts()),
} satisfies PortBinding<MessagePorts>;
