// A push message as it arrives over the wire (the demo server's stream, the
// service worker's forwarded Firebase message): decoded into the port's
// shape, keeping only the parts it names and only text values.
import type { RemoteMessage } from './types';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function remoteMessageFrom(value: unknown): RemoteMessage | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const message: RemoteMessage = {};
  const id = raw['messageId'] ?? raw['fcmMessageId'];
  if (typeof id === 'string') message.messageId = id;
  const part = raw['notification'];
  if (part !== null && typeof part === 'object' && !Array.isArray(part)) {
    const p = part as Record<string, unknown>;
    message.notification = { title: textOrNull(p['title']), body: textOrNull(p['body']) };
  }
  const data = raw['data'];
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    message.data = Object.fromEntries(
      Object.entries(data as Record<string, unknown>).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  }
  return message;
}
