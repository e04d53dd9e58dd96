import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { loaderAddressOf, type SimLoaderFaults } from '../../platform/sim/sim_upgrade_loader';
import { LoaderEvent } from '../../protocol/loader_codes';
import { en } from '../../translations/en';
import { PENDING_IMAGE_NAME } from './pending_image';
import {
  createUpgradeWorld,
  FRAMED_PROFILE,
  openAlerts,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';

// Every fault of the loader phase, through the simulated scooter and its loader: one outcome
// shown, then the scooter either back to normal or waiting in its loader for the device
// list's recovery, and nothing left running.

const PICKED = '/documents/picked/fw.hex';
const NEW_REVISION = '1.3.0';
/**
 * 5000 bytes (21 packets of 244: a group of 16 and one of 5) naming its revision, so the
 * scooter tells which firmware it booted, then a second partition.
 */
const FIRST_PARTITION = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);
FIRST_PARTITION.set(Array.from(`FWREV=${NEW_REVISION}\0`, (char) => char.charCodeAt(0)));
const SECOND_PARTITION = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
const IMAGE_TEXT = new MemoryMap([
  [0x11010000, FIRST_PARTITION],
  [0x1fff4000, SECOND_PARTITION],
]).asHexString();
const IMAGE_BYTES = Uint8Array.from([...FIRST_PARTITION, ...SECOND_PARTITION]);

const SUCCESS = 'Success';
const FAILURE = 'Upgrade Failure.';
const TIMEOUT = 'Connecting OTA device timeout';
const MAY_RUN_NEW = en['upgrade.mayRunNewFirmware'];
const RESTART_NOT_SENT = en['upgrade.restartNotSent'];
type After = 'normal' | 'in its loader';
type Firmware = 'new' | 'old';

const { ready, headerAccepted, groupReceived, partitionDone, allReceived } = LoaderEvent;
const events = { ready, headerAccepted, groupReceived, partitionDone, allReceived };

interface FaultCase {
  case: string;
  faults: Partial<SimLoaderFaults>;
  shown: string;
  after: After;
  /** The firmware the scooter runs once back to normal: the app's word must not contradict it. */
  firmware?: Firmware;
  /** The image stays on the phone for the device list's "Finish the upgrade". */
  imageKept?: boolean;
  /** An iOS-like central: writes without response beyond a queue of this many are dropped. */
  unpacedQueue?: number;
}

// At the end the loader has confirmed every partition: an error in place of "whole image
// received" withdraws the image, a confirmation that never arrives does not, and the app,
// which cannot tell which, says the new firmware may be running.
const cases: FaultCase[] = [
  ...Object.entries(events).map(([name, event]) => ({
    case: `an error status at ${name}`,
    faults: { errorStatus: { event, status: 6, occurrence: 1 } },
    shown: event === allReceived ? MAY_RUN_NEW : FAILURE,
    after: 'normal' as After,
    firmware: 'old' as Firmware,
  })),
  ...Object.entries(events).map(([name, event]) => ({
    case: `silence from ${name}`,
    faults: { silentFrom: { event, occurrence: 1 } },
    shown: event === allReceived ? MAY_RUN_NEW : FAILURE,
    after: 'normal' as After,
    firmware: (event === allReceived ? 'new' : 'old') as Firmware,
  })),
  ...[0, 1, 4, 15].map((unpacedQueue) => ({
    case: `a central dropping writes past a queue of ${unpacedQueue}`,
    faults: {},
    shown: SUCCESS,
    after: 'normal' as After,
    unpacedQueue,
  })),
  {
    case: 'a central dropping writes past a queue of 4, and a drop mid-group',
    faults: { dropAtPacket: 8 },
    shown: SUCCESS,
    after: 'normal',
    unpacedQueue: 4,
  },
  { case: 'the reboot command lost once', faults: { dropAtReboot: 1 }, shown: SUCCESS, after: 'normal' },
  {
    case: 'the reboot command lost for good',
    faults: { dropAtReboot: 99 },
    shown: RESTART_NOT_SENT,
    after: 'in its loader',
    imageKept: true,
  },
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

captureLogLines();

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  if (!controller.isClosed) controller.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

describe('the loader phase under every fault', () => {
  it.each(cases)('$case: "$shown", then the scooter $after', async (row) => {
    const { faults, shown, after } = row;
    world = await createUpgradeWorld();
    await world.files.writeText(PICKED, IMAGE_TEXT);
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    controller = world.open();
    await pass(1000);
    Object.assign(world.scooter.loaderFaults, faults);
    world.central.unpacedQueue = row.unpacedQueue ?? null;

    void controller.localUpgradeFirmware();
    await pass(120_000);

    const alerts = openAlerts();
    expect(alerts).toHaveLength(1);
    expect(shown === SUCCESS ? alerts[0].title : alerts[0].message).toBe(shown);
    const loaderId = loaderAddressOf(world.scooter.id);
    if (after === 'normal') {
      expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
      expect(world.central.peripheral(loaderId)).toBeUndefined();
      const firmware = row.firmware ?? (shown === SUCCESS ? 'new' : 'old');
      expect(world.scooter.info.firmwareRev).toBe(firmware === 'new' ? NEW_REVISION : FRAMED_PROFILE.firmwareRev);
      if (shown === SUCCESS) expect(world.scooter.loader?.image).toEqual(IMAGE_BYTES);
    } else {
      expect(world.central.peripheral(world.scooter.id)).toBeUndefined();
      expect(world.central.peripheral(loaderId)).toBe(world.scooter.loader);
    }
    // Only a scooter seen back as itself lets go of the image.
    expect(await world.files.exists(`${await world.files.documentsDirectory()}/${PENDING_IMAGE_NAME}`)).toBe(
      row.imageKept ?? shown !== SUCCESS,
    );
    expect(world.ble.isScanning).toBe(false);
    expect(world.ble.hasOtaLink).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.isAttemptRunning.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a loader link lost before the count command', () => {
  it('is made again and the whole image sent from the count command', async () => {
    world = await createUpgradeWorld();
    await world.files.writeText(PICKED, IMAGE_TEXT);
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    controller = world.open();
    await pass(1000);
    // Storage that takes its time, as a phone's does with a large image: the link can go
    // while the image is read, before the count command.
    const readLineBatches = world.files.readLineBatches.bind(world.files);
    world.files.readLineBatches = async function* (path: string) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      yield* readLineBatches(path);
    };
    const loaderId = loaderAddressOf(world.scooter.id);
    // The moment the link is ready, as the image starts to be read.
    const unlisten = world.ble.isOtaConnected.listen((up) => {
      if (!up) return;
      unlisten();
      world.central.dropLink(loaderId);
    });

    void controller.localUpgradeFirmware();
    await pass(60_000);

    expect(openAlerts().map((alert) => alert.title)).toEqual(['Success']);
    expect(world.scooter.info.firmwareRev).toBe(NEW_REVISION);
  });
});
