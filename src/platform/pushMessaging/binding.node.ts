// Node has no push service: a fake that tests deliver messages through.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type {
  PushAuthorizationStatus,
  PushMessaging,
  PushPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from './types';

type Listener<T> = (value: T) => void;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export class FakePushMessaging implements PushMessaging {
  initialized = 0;
  /** What getInitialMessage answers, once. */
  initialMessage: RemoteMessage | null = null;
  token: string | null = 'fake-token';
  permission: PushAuthorizationStatus = 'authorized';
  /** Permission requests, oldest first. */
  readonly permissionRequests: PushPermissionRequest[] = [];
  tokenRequests = 0;
  /** Set to make initialize reject. */
  initializeError: Error | null = null;

  private readonly opened = new Set<Listener<RemoteMessage>>();
  private readonly foreground = new Set<Listener<RemoteMessage>>();
  private readonly tokens = new Set<Listener<string>>();

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.initialized += 1;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onNotificationOpenedApp(listener: Listener<RemoteMessage>): Unsubscribe {
    return subscribe(this.opened, listener);
  }

  onMessage(listener: Listener<RemoteMessage>): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this.tokens, listener);
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token;
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorizationStatus> {
    this.permissionRequests.push(request);
    return this.permission;
  }

  /** Test: a message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  /** Test: the user taps a message's notification while the app is in the background. */
  open(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  /** Test: the backend hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokens]) l(token);
  }

  get listenerCounts(): { opened: number; foreground: number; tokens: number } {
    return { opened: this.opened.size, foreground: this.foreground.size, tokens: this.tokens.size };
  }
}

export const binding = nodeBinding(() => new FakePushMessaging()) satisfies NodeBinding<
  PushMessaging,
  FakePushMessaging
>;
