import { LockAction, lockPayload } from './lock_payload';
import type { ScooterCommands } from './scooter_commands';

/** The legacy protocol's operations, as `BleService` offers them. */
export interface LegacyOperations {
  oldWriteLock(payload: readonly number[]): Promise<void>;
  oldWriteGearMode(gear: number): Promise<void>;
  oldWriteLight(on: boolean): Promise<void>;
  oldWriteUnit(unit: number): Promise<void>;
  oldWriteZeroStart(on: boolean): Promise<void>;
  oldCharReadState(): Promise<void>;
  oldCharReadSpeed(): Promise<void>;
  oldCharReadBattery(): Promise<void>;
  oldCharReadTemperature(): Promise<void>;
  oldCharReadDistance(): Promise<void>;
  oldStartMonitoring(): void;
  readFirmwareRev(): Promise<string>;
  readonly batteryPercent: { readonly value: number };
}

/**
 * The commands of an older scooter: the settings go through its state word, the lock through
 * its lock characteristic, both queued; its values are read, since it notifies nothing.
 */
export class LegacyCommands implements ScooterCommands {
  constructor(private readonly ops: LegacyOperations) {}

  setLight(on: boolean): Promise<void> {
    return this.ops.oldWriteLight(on);
  }

  setGear(gear: number): Promise<void> {
    return this.ops.oldWriteGearMode(gear);
  }

  setUnit(unit: number): Promise<void> {
    return this.ops.oldWriteUnit(unit);
  }

  setZeroStart(on: boolean): Promise<void> {
    return this.ops.oldWriteZeroStart(on);
  }

  lock(code: number): Promise<void> {
    return this.ops.oldWriteLock(lockPayload(LockAction.lock, code));
  }

  unlock(code: number): Promise<void> {
    return this.ops.oldWriteLock(lockPayload(LockAction.unlock, code));
  }

  async readBattery(): Promise<number | null> {
    await this.ops.oldCharReadBattery();
    return this.ops.batteryPercent.value;
  }

  async refreshAll(): Promise<void> {
    await this.ops.oldCharReadState();
    await this.ops.oldCharReadSpeed();
    await this.ops.oldCharReadBattery();
    await this.ops.oldCharReadTemperature();
    await this.ops.oldCharReadDistance();
  }

  /** Reads everything once (the firmware revision first), then polls. */
  async setUp(): Promise<void> {
    await this.ops.readFirmwareRev();
    await this.refreshAll();
    this.ops.oldStartMonitoring();
  }
}
