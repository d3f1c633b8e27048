// Android and iOS: the one app process always owns the app.
import { once, type PortBinding } from '@/platform/port';
import type { TabOwner } from './types';

// One app process, one owner: nothing ever asks for a hand-over.
export const binding = {
  instance: once((): TabOwner => ({
    claim: async () => true,
    askForHandOver: () => {},
    onHandOverAsked: () => () => {},
    leave: () => {},
  })),
} satisfies PortBinding<TabOwner>;
