/*
 * Runs the scooter commands through a BleService connected to simulated scooters, and compares
 * what the scooter ends up with to what the service shows. Time is faked, so commands, reports and
 * waits move on only when a test advances the clock; `linked` and `answered` do this for the tests
 * that need a finished link or an answer. The first group holds both protocols to the same
 * behaviour. The later ones cover the first battery report, a set-up cut short, a full refresh and
 * the exact bytes of framed commands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../../core/delay';
import { captureLogLines } from '../../core/log_capture';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../../platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import { BleService } from '../ble_service';
import { FIRST_BATTERY_REPORT_MS } from './first_battery_report';
import { FRAMED } from '../../protocol/ble_uuids';
import type { ScooterCommands } from './scooter_commands';
import { untilConnected } from './test_fixtures/link_up';

/**
 * The two codes differ in the lowest byte only, 0x0d against 0x0e, so a comparison that ignored
 * that byte would open the lock with the wrong one.
 */
const CODE = 0x0a0b0c0d;
const OTHER_CODE = 0x0a0b0c0e;
/** Long enough for a command to be written and the scooter's next report to arrive, on both protocols. */
const ANSWER_MS = 1500;

captureLogLines();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const deviceOf = ({ profile: { id, name } }: SimScooter) => new BleDevice({ id, address: id, name });

/** Hands a command over and lets the scooter answer it. */
async function answered(command: Promise<void>): Promise<void> {
  // Time has to move before the await: a command that waits on a timer would never settle under
  // the fake clock.
  await vi.advanceTimersByTimeAsync(ANSWER_MS);
  await command;
}

/** A service connected to the scooter, with the link set up as the dashboard has it done. */
async function linked(scooter: SimScooter) {
  const central = new SimBleCentral([scooter]);
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  // Not awaited for the outcome, which arrives through the connected state that `untilConnected`
  // waits for.
  void ble.connectDevice(deviceOf(scooter));
  await untilConnected(ble);
  await answered(ble.setUpLink());
  return { central, ble };
}

// Factories rather than instances: the commands change the scooter, so each test needs one of its
// own.
describe.each([
  ['framed', () => new SimFramedScooter(DEMO_M4_PRO)],
  ['legacy', () => new SimLegacyScooter(DEMO_S1_CLASSIC)],
])('the commands of a %s scooter', (_protocol, create) => {
  // Each row holds a name, the command, the value at the scooter and the value the service shows.
  // A command must ask for something other than the state after linking, or the check for a change
  // fails.
  it.each<[string, (c: ScooterCommands) => Promise<void>, (s: SimScooter) => unknown, (b: BleService) => unknown]>([
    ['the light', (c) => c.setLight(true), (s) => s.light, (b) => b.lightState.value],
    ['the gear', (c) => c.setGear(3), (s) => s.gear, (b) => b.gearMode.value],
    ['the unit', (c) => c.setUnit(1), (s) => s.unit, (b) => b.unit.value],
    ['the non-zero start', (c) => c.setZeroStart(true), (s) => s.zeroStart, (b) => b.zeroStart.value],
    ['the lock', (c) => c.lock(CODE), (s) => s.lock.locked, (b) => b.locked.value],
  ])('%s reaches the scooter, and the value follows its report only', async (_name, command, atScooter, shown) => {
    const scooter = create();
    const { ble } = await linked(scooter);
    const before = shown(ble);
    const sent = command(ble.commands);
    // Checked before any time passes: a value set by the command itself, ahead of the report,
    // would fail here.
    expect(shown(ble)).toBe(before);
    await answered(sent);
    expect(atScooter(scooter)).not.toBe(before);
    expect(shown(ble)).toBe(atScooter(scooter));
  });

  it('only the code it was locked with unlocks it', async () => {
    const scooter = create();
    const { ble } = await linked(scooter);
    await answered(ble.commands.lock(CODE));
    // The refused unlock still completes without an error; only the unchanged lock state tells of
    // the refusal.
    await answered(ble.commands.unlock(OTHER_CODE));
    expect([scooter.lock.locked, ble.locked.value]).toEqual([true, true]);
    await answered(ble.commands.unlock(CODE));
    expect([scooter.lock.locked, ble.locked.value]).toEqual([false, false]);
  });
});

describe("a framed scooter's charge", () => {
  // Asked for before the scooter's first report (an upgrade started at once), it is that
  // report's, not the reset value of 0 %, which would refuse the upgrade as low on battery.
  it('is awaited on a link too new to have reported, and is null from a scooter that reports nothing', async () => {
    for (const silent of [false, true]) {
      const scooter = new SimFramedScooter(DEMO_M4_PRO);
      // Set before connecting, so that not even a first report gets out.
      scooter.faults.silent = silent;
      const central = new SimBleCentral([scooter]);
      const ble = new BleService({ ble: central, files: new MemoryFileStore() });
      void ble.connectDevice(deviceOf(scooter));
      await untilConnected(ble);
      const charge = ble.commands.readBattery();
      // This single advance serves both rounds: the report must have arrived by its end, or the
      // wait for it must have given up with null.
      await vi.advanceTimersByTimeAsync(FIRST_BATTERY_REPORT_MS);
      expect(await charge, silent ? 'silent' : 'reporting').toBe(silent ? null : DEMO_M4_PRO.batteryPercent);
      // Once reported, the charge is at hand.
      if (!silent) expect(await ble.commands.readBattery()).toBe(DEMO_M4_PRO.batteryPercent);
      await ble.disconnect();
    }
  });
});

describe('setting a link up', () => {
  it('stops when the app lets the scooter go while its model number is asked for, however slowly the phone lets go', async () => {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const central = new SimBleCentral([scooter]);
    // A phone's stack can take its time to drop a link: it stays up meanwhile.
    const connect = central.connect.bind(central);
    // The real `connect` was bound beforehand, so the replacement calls it and not itself. Its
    // cancel drops the link after 750 ms, well within the 1500 ms that `answered` lets pass.
    vi.spyOn(central, 'connect').mockImplementation((...args) => {
      const link = connect(...args);
      return { cancel: () => delay(ANSWER_MS / 2).then(() => link.cancel()) };
    });
    const ble = new BleService({ ble: central, files: new MemoryFileStore() });
    const reads = vi.spyOn(central, 'read');
    void ble.connectDevice(deviceOf(scooter));
    await untilConnected(ble);
    const setUp = ble.setUpLink();
    // The dashboard closing lets the scooter go.
    void ble.disconnect();
    await answered(setUp);
    // The one read is the model number's; a set-up that carried on would read more or leave the
    // poll running.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(ble.monitorTimer).toBeNull();
  });
});

describe('asking for every value', () => {
  it('reads each of an older scooter’s values once, without its poll', async () => {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const { ble } = await linked(scooter);
    // With the poll still running, the new charge could arrive without `refreshAll` having read
    // it.
    ble.oldStopMonitoring();
    scooter.ride.batteryPercent = 40;
    await answered(ble.commands.refreshAll());
    expect(ble.batteryPercent.value).toBe(40);
    expect(ble.monitorTimer).toBeNull();
  });

  it('asks a framed scooter nothing: it tells every value by itself', async () => {
    const { central, ble } = await linked(new SimFramedScooter(DEMO_M4_PRO));
    // Spied on only after linking, so the traffic of the set-up is not counted.
    const reads = vi.spyOn(central, 'read');
    const writes = vi.spyOn(central, 'write');
    await ble.commands.refreshAll();
    expect(reads).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('a framed scooter’s commands on the air', () => {
  const hex = (text: string) => Uint8Array.from(text.split(' ').map((byte) => parseInt(byte, 16)));

  // A frame is F5 5F, the id, the payload length, the payload, then the low byte of the sum of
  // everything before it. For gear 3: F5 + 5F + 0E + 01 + 03 = 0x166, so the last byte is 66. The
  // lock payload is the action followed by the four code bytes, highest first.
  it.each<[string, (c: ScooterCommands) => Promise<void>, string]>([
    ['light off', (c) => c.setLight(false), 'F5 5F 08 01 00 5D'],
    ['gear 3', (c) => c.setGear(3), 'F5 5F 0E 01 03 66'],
    ['imperial', (c) => c.setUnit(1), 'F5 5F 0B 01 01 61'],
    ['non-zero start on', (c) => c.setZeroStart(true), 'F5 5F 10 01 01 66'],
    ['lock with code 9', (c) => c.lock(9), 'F5 5F 66 05 01 00 00 00 09 C9'],
    ['unlock with code 9', (c) => c.unlock(9), 'F5 5F 66 05 00 00 00 00 09 C8'],
  ])('%s is one frame', async (_name, command, wire) => {
    const { central, ble } = await linked(new SimFramedScooter(DEMO_M4_PRO));
    const writes = vi.spyOn(central, 'write');
    await answered(command(ble.commands));
    // Comparing the whole list of calls also fails on a second write, not just on wrong bytes.
    expect(writes.mock.calls).toEqual([[DEMO_M4_PRO.id, FRAMED.service, FRAMED.write, hex(wire), false]]);
  });
});
