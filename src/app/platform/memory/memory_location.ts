import type { LocationPermission, LocationService, Position } from '../location';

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
  readonly calls = { enabled: 0, check: 0, request: 0, position: 0 };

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
}
