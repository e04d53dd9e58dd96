import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import type { BleDevice } from '../../data/ble_device';
import { loaderAddressOf } from '../../platform/sim/sim_upgrade_loader';
import type { UpgradeController } from '../upgrade/upgrade_controller';
import {
  confirmTopAlert,
  createUpgradeWorld,
  openAlerts,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import { DialogStack } from '../../widgets/dialog_stack';
import { offerUpgradeModeChoices } from './upgrade_mode_offer';

// A scooter whose upgrade was cut off waits in its loader; the device list finds it there
// and either finishes the upgrade with the kept image or restarts the scooter.

const PICKED = '/documents/picked/fw.hex';
/**
 * The bytes follow a pattern, so a shifted or missing part shows up in the comparison: index 24
 * gives 264, which is cut to 8.
 */
const IMAGE = Uint8Array.from({ length: 3000 }, (_, i) => (i * 11) & 0xff);
const IMAGE_TEXT = new MemoryMap([[0x11010000, IMAGE]]).asHexString();

let world: UpgradeWorld;
let controller: UpgradeController;

captureLogLines();

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  if (!controller.isClosed) controller.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

/** An upgrade whose loader came too late: the scooter is left waiting in it. */
async function leaveScooterInLoader(): Promise<BleDevice> {
  world = await createUpgradeWorld();
  await world.files.writeText(PICKED, IMAGE_TEXT);
  world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
  controller = world.open();
  await pass(1000);
  // The delay outlasts the upgrade's wait for the loader, so the attempt ends in the timeout alert
  // expected below.
  world.scooter.loaderFaults.restartMs = 25_000;
  void controller.localUpgradeFirmware();
  await pass(30_000);
  expect(openAlerts().map((alert) => alert.message)).toEqual(['Connecting OTA device timeout']);
  // The timeout alert would otherwise still be open when a test compares the whole list of alerts.
  DialogStack.open.clear();
  // The picker's copy is gone with the attempt; the kept image is not.
  await world.files.delete(PICKED);
  controller.dispose();
  Nav.back();

  void world.ble.startScan();
  await pass(1000);
  const entry = world.ble.scanResults.find((device) => device.upgradeModeOf !== null);
  if (!entry) throw new Error('the loader is not listed');
  void world.ble.stopScan();
  await pass(500);
  return entry;
}

describe('a scooter left in upgrade mode', () => {
  it('is listed under its own name and address as in upgrade mode', async () => {
    const entry = await leaveScooterInLoader();
    expect(entry).toMatchObject({
      id: loaderAddressOf(world.scooter.id),
      address: world.scooter.id,
      name: world.scooter.profile.name,
      upgradeModeOf: world.scooter.id,
    });
  });

  it('finishes the upgrade with the image kept from the cut-off attempt', async () => {
    const entry = await leaveScooterInLoader();
    offerUpgradeModeChoices(entry, world.ble, () => {});
    expect(openAlerts()).toEqual([
      {
        title: world.scooter.profile.name,
        message: 'This scooter stopped in the middle of a firmware upgrade and is waiting in its upgrade mode.',
      },
    ]);
    confirmTopAlert();
    expect(Nav.routeNames.at(-1)).toBe('/upgrade');
    // Stored in the shared variable so that the clean-up disposes of this second controller too.
    controller = world.open();
    await pass(15_000);
    expect(openAlerts().map((alert) => alert.title)).toEqual(['Success']);
    // The picked file was deleted during the set-up, so these bytes can only come from the kept
    // image.
    expect(Array.from(world.scooter.loader?.image ?? [])).toEqual(Array.from(IMAGE));
    await pass(1000);
    expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
    // Kept only until an upgrade succeeds.
    expect(await world.files.exists('/documents/pending_upgrade.hex')).toBe(false);
  });

  it('restarts the scooter into the firmware it has', async () => {
    const entry = await leaveScooterInLoader();
    const after = vi.fn();
    offerUpgradeModeChoices(entry, world.ble, after);
    // Cancel is the restart choice of this alert, not a way to dismiss it.
    DialogStack.top()?.content.cancel();
    await pass(5000);
    expect(after).toHaveBeenCalledOnce();
    expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
    expect(world.central.peripheral(entry.id)).toBeUndefined();
    expect(world.ble.hasOtaLink).toBe(false);
    // The loader never received a whole image, so the scooter came back by the reboot and not by a
    // finished upgrade.
    expect(world.scooter.loader?.complete).toBe(false);
  });
});
