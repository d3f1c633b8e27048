// Android and iOS: the system from React Native's Platform.
import { Platform } from 'react-native';
import { once, type PortBinding } from '@/platform/port';
import type { Device } from './types';

export const binding = {
  instance: once((): Device => ({ os: Platform.OS === 'ios' ? 'ios' : 'android' })),
} satisfies PortBinding<Device>;
