// The app's notice settings over the expo-notifications binding, against a
// stand-in of the native module: FCM's default channel exists from the
// start, before any notice, so a push message the system shows in the
// background lands in it.
const mockChannels = new Map<string, unknown>();
const mockCalls: string[] = [];

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponse: () => null,
  getNotificationChannelAsync: async (id: string) => mockChannels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockCalls.push(`channel ${id}`);
    mockChannels.set(id, channel);
    return channel;
  },
  scheduleNotificationAsync: async (request: { identifier: string }) => {
    mockCalls.push(`notice ${request.identifier}`);
    return request.identifier;
  },
}));

import { binding } from '@/platform/localNotifications/binding.native';

import { foregroundNotice, localNotificationSettings } from './notificationDetails';

test('the channel is made at start, once, and the first notice finds it there', async () => {
  const notifications = binding.instance();
  await notifications.initialize(localNotificationSettings, () => undefined);
  expect(mockCalls).toEqual(['channel your_channel_id']);
  expect(mockChannels.get('your_channel_id')).toMatchObject({
    name: 'your_channel_name',
    importance: 5,
  });
  await notifications.show(foregroundNotice('title', 'body', '{}'));
  expect(mockCalls).toEqual(['channel your_channel_id', 'notice 11']);
});
