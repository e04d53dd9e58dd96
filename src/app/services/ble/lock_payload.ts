/** Byte 0 of the lock payload. */
export const LockAction = { unlock: 0, lock: 1 } as const;
export type LockAction = (typeof LockAction)[keyof typeof LockAction];

/** The 5-byte lock payload both protocols carry: the action, then the code most significant byte first. */
export function lockPayload(action: LockAction, code: number): number[] {
  return [action, (code >>> 24) & 0xff, (code >>> 16) & 0xff, (code >>> 8) & 0xff, code & 0xff];
}
