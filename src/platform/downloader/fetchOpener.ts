// The opener over `fetch`: the browser's, and in Node the one the tests
// compare Node's own opener against.
import type { Opener } from './types';

type Fetch = typeof fetch;

export function fetchOpener(fetchImpl: Fetch = (...a) => fetch(...a)): Opener {
  return async (url, headers, signal) => {
    const response = await fetchImpl(url, {
      headers,
      signal,
      redirect: 'follow',
      cache: 'no-store',
    });
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      read: async () => {
        if (reader === null) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: async () => {
        await reader?.cancel();
      },
    };
  };
}
