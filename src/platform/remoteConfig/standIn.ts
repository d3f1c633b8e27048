// Stand-in for Firebase Remote Config when no Firebase project is configured:
// a flat JSON object of published values read from one address.
import { settings } from '@/shared/settings';
import type { RemoteConfig } from './types';

export class RemoteConfigFetchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RemoteConfigFetchError';
  }
}

function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * `url` is read on every fetch so that a changed setting takes effect.
 * A transport failure, an HTTP error or an answer that is not a JSON object
 * all reject: the caller must not mistake a failed fetch for "nothing published".
 */
export function createStandInRemoteConfig(
  url: () => string = () => settings.remoteConfigUrl,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): RemoteConfig {
  let fetched: Record<string, string> | null = null;
  let active: Record<string, string> = {};

  async function load(): Promise<void> {
    const address = url();
    let response: Response;
    try {
      response = await fetchFn(address, {
        headers: { accept: 'application/json' },
        cache: 'no-store',
      });
    } catch (error) {
      throw new RemoteConfigFetchError(`remote config unreachable: ${address}`, { cause: error });
    }
    if (!response.ok) {
      throw new RemoteConfigFetchError(
        `remote config answered HTTP ${response.status}: ${address}`,
      );
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      throw new RemoteConfigFetchError(`remote config is not JSON: ${address}`, { cause: error });
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new RemoteConfigFetchError(`remote config is not a JSON object: ${address}`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      const text = asText(value);
      if (text !== undefined) values[key] = text;
    }
    fetched = values;
  }

  return {
    fetch: load,
    async fetchAndActivate() {
      await load();
      const changed = JSON.stringify(fetched) !== JSON.stringify(active);
      active = fetched ?? {};
      return changed;
    },
    getValue(key) {
      return Object.prototype.hasOwnProperty.call(active, key) ? active[key] : undefined;
    },
  };
}
