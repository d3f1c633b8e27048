// The browser.
import { once, type PortBinding } from '@/platform/port';
import type { Device } from './types';

/**
 * A fixed answer: a browser on a phone also reads 'web'.
 */
export const binding = {
  instance: once((): Device => ({ os: 'web' })),
} satisfies PortBinding<Device>;
