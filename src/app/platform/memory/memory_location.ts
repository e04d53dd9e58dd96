import type { LocationPermission, LocationService, Position, StopWatching } from '../location';

export interface MemoryLocationOptions {
  enabled?: boolean;
  permission?: LocationPermission;
  /** The rider's answer to a permission request. */
  answer?: LocationPermission;
  /** The position, or the failure the service reports instead. */
  position?: Position | Error;
}

/** A location service decided up front: for demo mode and tests. It counts what it was asked. */
export class MemoryLocation implements LocationService {
  enabled: boolean;
  permission: LocationPermission;
  answer: LocationPermission;
  position: Position | Error;
  readonly calls = { enabled: 0, check: 0, request: 0, position: 0, watch: 0 };
  private readonly watchers = new Set<(position: Position) => void>();

  constructor(options: MemoryLocationOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.permission = options.permission ?? 'whileInUse';
    this.answer = options.answer ?? this.permission;
    this.position = options.position ?? { latitude: 0, longitude: 0, accuracy: 0, timestamp: 0 };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.enabled++;
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.check++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.request++;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.position++;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }

  /** Reports the current position at once, then every position `move` sets. */
  async watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    this.calls.watch++;
    this.watchers.add(onPosition);
    if (this.position instanceof Error) onError(this.position);
    else onPosition({ ...this.position });
    return () => this.watchers.delete(onPosition);
  }

  /** The phone moves: watchers hear of it. */
  move(position: Position): void {
    this.position = position;
    for (const watcher of [...this.watchers]) watcher({ ...position });
  }

  get watching(): number {
    return this.watchers.size;
  }
}
