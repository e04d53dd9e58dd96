import { FrameId } from '../../protocol/frame_ids';
import { LockAction, lockPayload } from './lock_payload';
import type { ScooterCommands } from './scooter_commands';

/** The framed protocol's writes, as `BleService` offers them. */
export interface FramedWrites {
  writeUint8ListControl(payload: readonly number[]): Promise<void>;
  writeIntControl(value: number): Promise<void>;
  writeBooleanControl(id: number, on: boolean): Promise<void>;
  reportedBattery(): Promise<number | null>;
}

/** The commands of a framed scooter: one frame each. */
export class FramedCommands implements ScooterCommands {
  constructor(private readonly writes: FramedWrites) {}

  setLight(on: boolean): Promise<void> {
    return this.writes.writeBooleanControl(FrameId.light, on);
  }

  setGear(gear: number): Promise<void> {
    return this.writes.writeIntControl(gear);
  }

  setUnit(unit: number): Promise<void> {
    return this.writes.writeBooleanControl(FrameId.unit, unit !== 0);
  }

  setZeroStart(on: boolean): Promise<void> {
    return this.writes.writeBooleanControl(FrameId.zeroStart, on);
  }

  lock(code: number): Promise<void> {
    return this.writes.writeUint8ListControl(lockPayload(LockAction.lock, code));
  }

  unlock(code: number): Promise<void> {
    return this.writes.writeUint8ListControl(lockPayload(LockAction.unlock, code));
  }

  /** It reports its charge by itself: the last report, or the first one of a link this new. */
  readBattery(): Promise<number | null> {
    return this.writes.reportedBattery();
  }

  /** A framed scooter notifies every value by itself: there is nothing to ask for. */
  async refreshAll(): Promise<void> {}

  /** Its state arrives by notification from the start. */
  async setUp(): Promise<void> {}
}
