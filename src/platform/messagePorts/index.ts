/*
 * Gives callers the binding's single registry, so senders find receivers registered elsewhere.
 */
import { binding } from '@/platform/messagePorts/binding';
import type { MessagePorts } from './types';

export type { MessagePorts, MessageReceiver, MessageSender } from './types';

export function getMessagePorts(): MessagePorts {
  return binding.instance();
}
