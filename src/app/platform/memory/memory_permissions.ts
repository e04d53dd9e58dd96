/*
 * Answers permission checks from a set of granted kinds. A request adds those kinds that are also
 * in grantOnRequest, so later isGranted calls see them; the others keep their state.
 */
import type { PermissionKind, Permissions } from '../permissions';

/** Permissions decided up front: for demo mode (all granted) and for tests. */
export class MemoryPermissions implements Permissions {
  readonly granted: Set<PermissionKind>;
  /** What a request grants, on top of what is granted already. */
  readonly grantOnRequest: Set<PermissionKind>;
  readonly requests: PermissionKind[][] = [];

  constructor(
    private readonly level: number | null = null,
    granted: Iterable<PermissionKind> = [
      'location',
      'bluetoothScan',
      'bluetoothAdvertise',
      'bluetoothConnect',
      'storage',
    ],
    grantOnRequest: Iterable<PermissionKind> = [],
  ) {
    // Copied into a new set, so later grants don't change the caller's collection.
    this.granted = new Set(granted);
    this.grantOnRequest = new Set(grantOnRequest);
  }

  async apiLevel(): Promise<number | null> {
    return this.level;
  }

  async isGranted(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }

  async request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>> {
    // Recorded as a copy, so the log survives later changes to the caller's array.
    this.requests.push([...kinds]);
    // Despite the cast, the result has entries just for the kinds asked about.
    const result = {} as Record<PermissionKind, boolean>;
    for (const kind of kinds) {
      if (this.grantOnRequest.has(kind)) this.granted.add(kind);
      result[kind] = this.granted.has(kind);
    }
    return result;
  }
}
