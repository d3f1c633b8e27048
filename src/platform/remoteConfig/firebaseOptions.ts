// Firebase is used only when its configuration is supplied at build time.
import { settings } from '@/settings';

export type FirebaseOptions = Record<string, string>;

/** The build's Firebase options, or null when the local stand-ins are to be used. */
export function firebaseOptions(): FirebaseOptions | null {
  const text = settings.firebaseConfig.trim();
  if (text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('firebaseConfig setting is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('firebaseConfig setting must be a JSON object');
  }
  return parsed as FirebaseOptions;
}

/** How long a fetched remote configuration is reused before Firebase asks again. */
export const minimumFetchIntervalMillis = 60 * 60 * 1000;
