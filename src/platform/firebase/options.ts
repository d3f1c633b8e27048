// Firebase is used only when its configuration is supplied at build time;
// every target reads the same setting.
import { settings } from '@/shared/settings';

export type FirebaseOptions = Record<string, string>;

/**
 * Whether this build uses Firebase. Decided by the setting alone, so that the
 * check costs nothing and loads nothing: a malformed value shows up when the
 * app is started (as a failed start, which its callers report).
 */
export function isFirebaseConfigured(): boolean {
  return settings.firebaseConfig.trim() !== '';
}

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
