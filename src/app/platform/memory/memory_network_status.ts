import type { NetworkStatus } from '../network_status';

/** The network for tests: it comes back when the test says so. */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of this.listeners) listener();
  }
}
