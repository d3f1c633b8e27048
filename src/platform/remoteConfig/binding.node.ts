// Node (tests, tools): the stand-in over fetch, or whatever a test installs.
import type { RemoteConfig } from '@/platform/remoteConfig';
import { createStandInRemoteConfig } from '@/platform/remoteConfig/standIn';

let shared: RemoteConfig | null = null;
let override: RemoteConfig | null = null;

export function remoteConfigInstance(): RemoteConfig {
  if (override) return override;
  shared ??= createStandInRemoteConfig();
  return shared;
}

/** Test seam: replaces the remote configuration client; null restores the stand-in. */
export function setRemoteConfigForTesting(client: RemoteConfig | null): void {
  override = client;
  if (client === null) shared = null;
}
