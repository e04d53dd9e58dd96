import { afterEach, beforeEach, vi } from 'vitest';
import { captureLogLines } from '../../../core/log_capture';
import { BleDevice } from '../../../data/ble_device';
import { MemoryFileStore } from '../../../platform/memory/memory_file_store';
import { SimBleCentral, SIM_TIMING } from '../../../platform/sim/sim_ble_central';
import type { SimPeripheral } from '../../../platform/sim/sim_peripheral';
import { BleService } from '../../ble_service';
import { untilConnected } from './link_up';

/** For a test file of `BleService`: a fake clock for each test, and its log lines (emptied before each). */
export function fakeClockAndLog(): string[] {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  return captureLogLines();
}

/** Bytes written as hex pairs separated by spaces: `'F5 5F 02'`. */
export const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16));

export const deviceOf = (profile: { id: string; name: string }) =>
  new BleDevice({ id: profile.id, address: profile.id, name: profile.name });

/** A service over an empty simulated world: for what needs no link. */
export const unlinkedService = () => new BleService({ ble: new SimBleCentral(), files: new MemoryFileStore() });

/** Every scooter observable of the service. */
export const SCOOTER_VALUES = [
  'locked',
  'speed',
  'maxSpeed',
  'batteryPercent',
  'mileageOnce',
  'mileageTotal',
  'lightState',
  'unit',
  'gearMode',
  'zeroStart',
  'temperature',
  'firmwareRev',
  'flag13',
  'stateExtra',
  'value3',
  'value6',
  'value25',
  'value103',
] as const;

export const snapshot = (ble: BleService) => Object.fromEntries(SCOOTER_VALUES.map((name) => [name, ble[name].value]));

/** A service over a simulated world, connected to the first peripheral. */
export async function connectedService(peripherals: SimPeripheral[], timing = SIM_TIMING) {
  const central = new SimBleCentral(peripherals, timing);
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  const [first] = peripherals;
  await ble.connectDevice(new BleDevice({ id: first.id, address: first.id, name: first.advertisement.name }));
  await untilConnected(ble);
  return { central, ble };
}

/** Lets an operation that talks to the simulator finish. */
export async function settled<T>(operation: Promise<T>, ms = 100): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}
