/*
 * Builds the simulated setting for firmware upgrade tests and walks it through the steps of an
 * upgrade. `world` wires a service to a simulated scooter and records its state changes and
 * writes; `onLoader` takes such a world as far as the loader, and `upgrade` then runs a transfer
 * until it ends. Waits on the clock go through `until`, which moves vitest's fake time, so fake
 * timers must be on before these helpers are called.
 */
import { vi } from 'vitest';
import { BleDevice } from '../../../data/ble_device';
import { MemoryFileStore } from '../../../platform/memory/memory_file_store';
import { DEMO_M4_PRO } from '../../../platform/sim/demo_world';
import type { ScooterProfile } from '../../../platform/sim/scooter_profile';
import { SimBleCentral } from '../../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../../../platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../../../platform/sim/sim_scooter';
import type { SimLoaderFaults } from '../../../platform/sim/sim_upgrade_loader';
import { UPGRADE } from '../../../protocol/ble_uuids';
import { BleService } from '../../ble_service';
import { isTransferOutcome } from '../transfer_outcome';

// The upgrade's world for BleService's tests: a simulated scooter, its loader, and every write.

export const PATH = '/documents/firmware.hex';
export const M4_LOADER_ID = 'C8:47:8C:10:4D:02';

/** Advances the clock in small steps until `done` holds (or the time is up). */
export async function until(done: () => boolean, maxMs = 60_000): Promise<void> {
  // Running out of time is no error: the loop just ends, so a caller that depends on the condition
  // must check it afterwards. The default limit allows 60,000 / 20 = 3,000 steps.
  for (let waited = 0; !done() && waited < maxMs; waited += 20) await vi.advanceTimersByTimeAsync(20);
}

/** Awaits an operation that itself waits on the (fake) clock. */
export async function settled<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  const result = operation.finally(() => (done = true));
  await until(() => done);
  return result;
}

export interface World {
  scooter: SimScooter;
  central: SimBleCentral;
  files: MemoryFileStore;
  ble: BleService;
  states: string[];
  /** Every write the app made, in order: [characteristic, bytes]. */
  writes: [string, number[]][];
}

export function world(options: { profile?: ScooterProfile; legacy?: boolean; central?: SimBleCentral } = {}): World {
  const profile = options.profile ?? DEMO_M4_PRO;
  const scooter = options.legacy ? new SimLegacyScooter(profile) : new SimFramedScooter(profile);
  const central = options.central ?? new SimBleCentral();
  central.addPeripheral(scooter);
  const files = new MemoryFileStore();
  const ble = new BleService({ ble: central, files });
  const states: string[] = [];
  ble.otaUpgradeStateStream.listen((state) => states.push(state));
  const writes: [string, number[]][] = [];
  // Bound before the spy replaces the method; taken afterwards it would be the mock itself, which
  // would then call itself without end.
  const write = central.write.bind(central);
  vi.spyOn(central, 'write').mockImplementation((id, service, characteristic, value, withResponse) => {
    // Copied, so a buffer reused later cannot alter the record, and noted before forwarding, so a
    // write that fails is recorded too.
    writes.push([characteristic, Array.from(value)]);
    return write(id, service, characteristic, value, withResponse);
  });
  return { scooter, central, files, ble, states, writes };
}

/** Connects the scooter, restarts it into its loader and connects the loader, as the upgrade screen does. */
export async function onLoader(faults: Partial<SimLoaderFaults> = {}, options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  const { scooter, ble } = w;
  Object.assign(scooter.loaderFaults, faults);
  await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
  await until(() => ble.isConnected);
  await settled(ble.writeStartOtaCommand());
  await until(() => !ble.isConnected);
  await settled(ble.connectOTA(scooter.id));
  let loaderUp = false;
  ble.isOtaConnected.listen((up) => (loaderUp = up));
  await until(() => loaderUp, 5000);
  const loader = scooter.loader;
  if (!loader) throw new Error('the scooter did not restart into its loader');
  // `isLoaderUp` is a function because the listener goes on updating the flag; a plain boolean
  // would keep its value from this moment.
  return { ...w, loader, isLoaderUp: () => loaderUp };
}

/**
 * Holds for a failed transfer as well as a successful one, so a test still has to look at which it
 * was.
 */
export const finished = (ble: BleService) => () => isTransferOutcome(ble.otaTransferStateStream.value);

export async function upgrade(w: World, image: string): Promise<void> {
  await w.files.writeText(PATH, image);
  await w.ble.updataFirmware(PATH);
  await until(finished(w.ble));
}

export const commandsOf = (writes: [string, number[]][]) =>
  writes.filter(([c]) => c === UPGRADE.command).map(([, b]) => b);
/**
 * Counts the writes, not their bytes.
 */
export const packetsOf = (writes: [string, number[]][]) => writes.filter(([c]) => c === UPGRADE.data).length;
