/**
 * What the screens ask of a scooter, whichever protocol it speaks. Each command completes once
 * it is handed over; the scooter's next report, not the command, changes the values shown.
 */
export interface ScooterCommands {
  setLight(on: boolean): Promise<void>;
  setGear(gear: number): Promise<void>;
  /** 1 imperial, 0 metric. */
  setUnit(unit: number): Promise<void>;
  setZeroStart(on: boolean): Promise<void>;
  /** Locks with the rider's code; only the same code opens the scooter again. */
  lock(code: number): Promise<void>;
  unlock(code: number): Promise<void>;
  /** Asks once for every value the scooter does not tell by itself. */
  refreshAll(): Promise<void>;
  /** The charge as the scooter tells it now; null when it tells nothing in time. */
  readBattery(): Promise<number | null>;
  /** What a new link of this protocol needs once its model number is read. */
  setUp(): Promise<void>;
}
