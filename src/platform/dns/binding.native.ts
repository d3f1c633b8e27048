// Android and iOS: DNS over HTTPS.
import { once, type PortBinding } from '@/platform/port';
import { DohDns } from './doh';
import type { Dns } from './types';

export const binding = { instance: once(() => new DohDns()) } satisfies PortBinding<Dns>;
