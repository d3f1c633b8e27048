// Node (tests, tools): the stand-in over fetch; tests point
// `remoteConfigUrl` at a server of their own, and a fresh one forgets what
// the last one fetched.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { createStandInRemoteConfig } from './standIn';
import type { RemoteConfig } from './types';

export const binding = nodeBinding((): RemoteConfig =>
  createStandInRemoteConfig(),
) satisfies NodeBinding<RemoteConfig, RemoteConfig>;
