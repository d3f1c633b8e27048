// Node has no connectivity service: tests drive a scripted one.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { Connectivity, ConnectionType } from './types';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(type: ConnectionType | null) => void>();

  /** What the next `getConnectionType` answers; an Error makes it reject. */
  current: ConnectionType | null | Error = 'none';

  async getConnectionType(): Promise<ConnectionType | null> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  onChange(listener: (type: ConnectionType | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a change to every subscriber, as the platform would. */
  emit(type: ConnectionType | null): void {
    this.current = type;
    for (const l of [...this.listeners]) l(type);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const binding = nodeBinding(() => new FakeConnectivity()) satisfies NodeBinding<
  Connectivity,
  FakeConnectivity
>;
