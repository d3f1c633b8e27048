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
 * The longest one fetch may take, from the request to the end of the answer.
 * The answer is a few hundred bytes, and the start-up check waits for it.
 */
export const standInDeadlineMillis = 20_000;

/**
 * `url` is read on every fetch so that a changed setting takes effect.
 * A transport failure, an HTTP error or an answer that is not a JSON object
 * all reject: the caller must not mistake a failed fetch for "nothing published".
 */
export function createStandInRemoteConfig(
  url: () => string = () => settings.remoteConfigUrl,
  fetchFn: typeof fetch = (...args) => fetch(...args),
  deadlineMillis: number = standInDeadlineMillis,
): RemoteConfig {
  let fetched: Record<string, string> | null = null;
  let active: Record<string, string> = {};

  async function load(): Promise<void> {
    const address = url();
    const abort = new AbortController();
    // Races every wait, so the deadline holds even where a fetch ignores its signal.
    let missed!: (error: Error) => void;
    const deadline = new Promise<never>((_, reject) => (missed = reject));
    deadline.catch(() => {});
    const timer = setTimeout(() => {
      missed(new RemoteConfigFetchError(`remote config: no answer within ${deadlineMillis} ms`));
      abort.abort();
    }, deadlineMillis);
    let body: unknown;
    try {
      let response: Response;
      try {
        response = await Promise.race([
          fetchFn(address, {
            headers: { accept: 'application/json' },
            cache: 'no-store',
            signal: abort.signal,
          }),
          deadline,
        ]);
      } catch (error) {
        if (error instanceof RemoteConfigFetchError) throw error;
        throw new RemoteConfigFetchError(`remote config unreachable: ${address}`, { cause: error });
      }
      if (!response.ok) {
        response.body?.cancel().catch(() => {});
        throw new RemoteConfigFetchError(
          `remote config answered HTTP ${response.status}: ${address}`,
        );
      }
      try {
        body = await Promise.race([response.json(), deadline]);
      } catch (error) {
        if (error instanceof RemoteConfigFetchError) throw error;
        throw new RemoteConfigFetchError(`remote config is not JSON: ${address}`, {
          cause: error,
        });
      }
    } finally {
      clearTimeout(timer);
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
