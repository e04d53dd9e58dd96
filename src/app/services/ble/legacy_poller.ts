import { log, logDebug, logError } from '../../core/log';
import type { BleDevice } from '../../data/ble_device';
import type { BleCentral } from '../../platform/ble_central';
import { TaskQueue, type Task } from '../../shared/task_queue';
import { LEGACY } from '../../protocol/ble_uuids';
import { batteryPercentOf, decodeDistance, readUint16LE, readUint32LE, temperatureOf } from './legacy_codec';
import type { ScooterFields } from './scooter_fields';
import type { ScooterRx } from './scooter_state';
import { composeStateWord, decodeStateWord, stateWordBytes, type StateWordFields } from './state_word';
import { tenthsToDisplayUnit } from './unit_conversion';

const POLL_INTERVAL_MS = 500;
/** Battery, distance and temperature change slowly: read them every fourth tick only. */
const POLL_TICKS_PER_SLOW_READ = 4;
/** Lock actions go out as the characters "0" and "1" on older scooters. */
const ASCII_ZERO = 0x30;

/** What the poller needs of the service that owns the link and the scooter's state. */
export interface LegacyHost {
  /** The scooter's values, read to compose the state word and to convert units. */
  readonly scooter: ScooterRx;
  /** Stores the values one answer carried. */
  applyReport(fields: Partial<ScooterFields>): void;
  /** The device of the link, while the link is up. */
  linkedDevice(): BleDevice | null;
  /** The scooter answered. */
  noteReport(): void;
}

/**
 * Older scooters: one characteristic per value, read on demand and polled every 500 ms through
 * a serial queue that holds each operation once; commands through the state word and the lock
 * characteristic.
 */
export class LegacyPoller {
  /** Odometer reading (tenths of a km) the trip counts from; -1 until the first read. */
  distanceBase = -1;
  /** The word composed by the latest state change request, sent when its task runs. */
  stateWord = 0;
  /** The lock payload of the latest lock request, sent when its task runs. */
  lockCodeBytes: number[] = [];
  monitorTimer: ReturnType<typeof setInterval> | null = null;
  pollCounter = 0;
  readonly taskQueue = new TaskQueue();

  // Created once, so each operation keeps one key in the queue however often it is asked for.
  private readonly tasks = {
    readBattery: () => this.readBattery(),
    readState: () => this.readState(),
    readSpeed: () => this.readSpeed(),
    readTemperature: () => this.readTemperature(),
    readDistance: () => this.readDistance(),
    writeState: () => this.writeStateTask(),
    writeLock: () => this.writeLockTask(),
  } satisfies Record<string, Task>;

  constructor(
    private readonly ble: BleCentral,
    private readonly host: LegacyHost,
  ) {}

  async readState(): Promise<void> {
    await this.read('oldCharReadState:', LEGACY.state, readUint16LE, (word) => {
      const state = decodeStateWord(word);
      this.host.applyReport(state);
      logDebug(
        `rd state:${word} unit:${state.unit} light:${state.lightState} mode:${state.gearMode} lock:${state.locked}`,
      );
    });
  }

  async readSpeed(): Promise<void> {
    await this.read('oldCharReadSpeed:', LEGACY.speed, readUint16LE, (tenths) => {
      this.host.applyReport({ speed: tenthsToDisplayUnit(tenths, this.host.scooter.unit.value) });
    });
  }

  async readBattery(): Promise<void> {
    await this.read('oldCharReadBattery:', LEGACY.battery, readUint16LE, (reading) => {
      this.host.applyReport({ batteryPercent: batteryPercentOf(reading) });
    });
  }

  async readTemperature(): Promise<void> {
    await this.read('oldCharReadTemperature:', LEGACY.temperature, readUint16LE, (reading) => {
      this.host.applyReport({ temperature: temperatureOf(reading) });
    });
  }

  async readDistance(): Promise<void> {
    await this.read('oldCharReadDistance:', LEGACY.odometer, readUint32LE, (tenths) => {
      const distance = decodeDistance(tenths, this.distanceBase, this.host.scooter.unit.value);
      this.distanceBase = distance.distanceBase;
      this.host.applyReport({ mileageTotal: distance.mileageTotal, mileageOnce: distance.mileageOnce });
    });
  }

  /** Keeps the 5-byte lock payload (action 0 or 1, then the code) and queues its write. */
  writeLock(payload: readonly number[]): void {
    this.lockCodeBytes = [...payload];
    this.taskQueue.add(this.tasks.writeLock);
  }

  /**
   * Composes the state word from the last reported state with one field changed. Each request
   * starts from the report, so of two changes made before the next report only the later holds.
   */
  requestStateWrite(change: Partial<StateWordFields>): void {
    if (!this.host.linkedDevice()) return;
    const scooter = this.host.scooter;
    this.stateWord = composeStateWord({
      unit: scooter.unit.value,
      flag13: scooter.flag13.value,
      zeroStart: scooter.zeroStart.value,
      gearMode: scooter.gearMode.value,
      lightState: scooter.lightState.value,
      stateExtra: scooter.stateExtra.value,
      ...change,
    });
    this.taskQueue.add(this.tasks.writeState);
  }

  /** Polls the scooter every 500 ms: state and speed each tick, the slow values every fourth. */
  start(): void {
    this.stop();
    this.monitorTimer = setInterval(() => this.pollTick(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
  }

  private pollTick(): void {
    if (!this.host.linkedDevice()) return;
    this.pollCounter += 1;
    if (this.pollCounter >= POLL_TICKS_PER_SLOW_READ) {
      this.pollCounter = 0;
      this.taskQueue.add(this.tasks.readBattery);
      this.taskQueue.add(this.tasks.readDistance);
      this.taskQueue.add(this.tasks.readTemperature);
    }
    this.taskQueue.add(this.tasks.readState);
    this.taskQueue.add(this.tasks.readSpeed);
    void this.taskQueue.startLoop();
  }

  private async writeStateTask(): Promise<void> {
    const device = this.host.linkedDevice();
    if (!device) return;
    const word = this.stateWord;
    const state = decodeStateWord(word);
    log('wr state:', ' unit:', state.unit, ' light:', state.lightState, ' mode:', state.gearMode);
    this.issueWrite('oldCharSetState:', device.id, LEGACY.state, stateWordBytes(word));
  }

  private async writeLockTask(): Promise<void> {
    const device = this.host.linkedDevice();
    if (!device) return;
    const bytes = this.lockCodeBytes.map((byte, i) => (i === 0 ? byte + ASCII_ZERO : byte));
    log('lock:', bytes);
    this.issueWrite('oldCharSetLock:', device.id, LEGACY.lock, bytes);
  }

  /**
   * Issues a write without waiting for the scooter's acknowledgement, so a slow scooter does
   * not hold up the queue; whether the change took shows in the next state read.
   */
  private issueWrite(name: string, deviceId: string, characteristic: string, bytes: number[]): void {
    this.ble
      .write(deviceId, LEGACY.service, characteristic, Uint8Array.from(bytes), true)
      .catch((error: unknown) => logError(name, error));
  }

  /** Reads one legacy characteristic and applies it; failures and malformed values change nothing. */
  private async read<T>(
    name: string,
    characteristic: string,
    decode: (bytes: Uint8Array) => T | null,
    apply: (value: T) => void,
  ): Promise<void> {
    const device = this.host.linkedDevice();
    if (!device) return;
    try {
      const bytes = await this.ble.read(device.id, LEGACY.service, characteristic);
      // A reply that outlived its link must not overwrite the state the disconnect reset.
      if (this.host.linkedDevice() !== device) return;
      const value = decode(bytes);
      if (value !== null) apply(value);
      // Any answer shows the scooter is alive, even one that is malformed.
      this.host.noteReport();
      if (value === null) logError(name, 'malformed value ', bytes);
    } catch (error) {
      logError(name, error);
    }
  }
}
