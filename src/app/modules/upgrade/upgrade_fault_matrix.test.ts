/*
 * Runs a table of loader faults through the upgrade of a picked local file, on fake time. Each row
 * builds a fresh world, merges its faults into the scooter's loader settings, starts the upgrade
 * and moves the clock on by a minute. The checks then look at the alert, at which peripheral is on
 * the air, and at the scan, link, wake lock and timers. The controller sits in a module variable
 * so that the clean-up can reach it.
 */
import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { loaderAddressOf, SimLoaderEvent, type SimLoaderFaults } from '../../platform/sim/sim_upgrade_loader';
import { createUpgradeWorld, openAlerts, pass, tearDownUpgradeWorld, type UpgradeWorld } from './upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';

// Every fault of the loader phase, through the simulated scooter and its loader: one outcome
// shown, then the scooter either back to normal or waiting in its loader for the device
// list's recovery, and nothing left running.

const PICKED = '/documents/picked/fw.hex';
/** 5000 bytes (21 packets of 244: a group of 16 and one of 5), then a second partition. */
const IMAGE_TEXT = new MemoryMap([
  [0x11010000, Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff)],
  [0x1fff4000, Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff)],
]).asHexString();

const SUCCESS = 'Success';
const FAILURE = 'Upgrade Failure.';
const TIMEOUT = 'Connecting OTA device timeout';
type After = 'normal' | 'in its loader';

const { ready, headerAccepted, groupReceived, partitionDone, allReceived } = SimLoaderEvent;
const events = { ready, headerAccepted, groupReceived, partitionDone, allReceived };

/**
 * The five events give ten rows, an error status and a silence for each. A BLE write carries the
 * MTU less 3 bytes, so a reported MTU of -1, 0 or 3 leaves no room for payload, yet those rows
 * still expect success.
 */
const cases: { case: string; faults: Partial<SimLoaderFaults>; shown: string; after: After }[] = [
  ...Object.entries(events).map(([name, event]) => ({
    case: `an error status at ${name}`,
    faults: { errorStatus: { event, status: 6, occurrence: 1 } },
    shown: FAILURE,
    after: 'normal' as After,
  })),
  ...Object.entries(events).map(([name, event]) => ({
    case: `silence from ${name}`,
    faults: { silentFrom: { event, occurrence: 1 } },
    shown: FAILURE,
    after: 'normal' as After,
  })),
  { case: 'a drop at the first packet of a group', faults: { dropAtPacket: 1 }, shown: SUCCESS, after: 'normal' },
  { case: 'a drop at a middle packet of a group', faults: { dropAtPacket: 8 }, shown: SUCCESS, after: 'normal' },
  { case: 'a drop at the last packet of a group', faults: { dropAtPacket: 16 }, shown: SUCCESS, after: 'normal' },
  { case: 'a drop between partitions', faults: { dropAtHeader: 1 }, shown: SUCCESS, after: 'normal' },
  { case: 'a refused MTU', faults: { refuseMtu: true }, shown: TIMEOUT, after: 'normal' },
  ...[-1, 0, 3, 23, 247, 517].map((mtu) => ({
    case: `MTU ${mtu}`,
    faults: { reportedMtu: mtu },
    shown: SUCCESS,
    after: 'normal' as After,
  })),
  { case: 'a late loader', faults: { restartMs: 25_000 }, shown: TIMEOUT, after: 'in its loader' },
  { case: 'the loader connection failing once', faults: { failingConnects: 1 }, shown: SUCCESS, after: 'normal' },
  {
    case: 'the loader connection failing three times',
    faults: { failingConnects: 3 },
    shown: TIMEOUT,
    after: 'in its loader',
  },
];

let world: UpgradeWorld;
let controller: UpgradeController;

beforeEach(() => {
  // The fake clock must be in place before the world is built, because pass chooses between fake
  // and real waiting by it.
  vi.useFakeTimers();
  setLogSink(() => {});
});

afterEach(() => {
  if (!controller.isClosed) controller.dispose();
  tearDownUpgradeWorld();
  setLogSink(null);
  vi.useRealTimers();
});

describe('the loader phase under every fault', () => {
  it.each(cases)('$case: "$shown", then the scooter $after', async ({ faults, shown, after }) => {
    world = await createUpgradeWorld();
    await world.files.writeText(PICKED, IMAGE_TEXT);
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    controller = world.open();
    await pass(1000);
    // Merged in only after the connection and the screen's opening have had their time; keys a row
    // leaves out keep their values.
    Object.assign(world.scooter.loaderFaults, faults);

    // Not awaited, since the simulated time it needs passes only while pass advances the clock.
    // The minute also outlasts the 25 s restart of the late loader, which must be on the air when
    // checked.
    void controller.localUpgradeFirmware();
    await pass(60_000);

    const alerts = openAlerts();
    expect(alerts).toHaveLength(1);
    // Success is recognised by the alert's title, the two failures by its message.
    expect(shown === SUCCESS ? alerts[0].title : alerts[0].message).toBe(shown);
    const loaderId = loaderAddressOf(world.scooter.id);
    if (after === 'normal') {
      expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
      expect(world.central.peripheral(loaderId)).toBeUndefined();
      if (shown === SUCCESS) expect(world.scooter.loader?.complete).toBe(true);
    } else {
      expect(world.central.peripheral(world.scooter.id)).toBeUndefined();
      expect(world.central.peripheral(loaderId)).toBe(world.scooter.loader);
    }
    expect(world.ble.isScanning).toBe(false);
    expect(world.ble.hasOtaLink).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.isAttemptRunning.value).toBe(false);
    // Counts pending fake timers, so one leftover time-out fails the row.
    expect(vi.getTimerCount()).toBe(0);
  });
});
