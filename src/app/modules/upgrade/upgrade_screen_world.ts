import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import {
  createUpgradeWorld,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
  type WorldOptions,
} from '../../../test_support/upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';

// The upgrade screen's tests' set-up: a simulated scooter and loader, the screen open on it,
// an image on the phone for the local pick, and the texts the rider is shown.

export const PICKED = '/documents/picked/fw.hex';
/** Two partitions, one inside the loader's placement window and one outside. */
export const PARTITIONS: [number, Uint8Array][] = [
  [0x11010000, Uint8Array.from({ length: 700 }, (_, i) => (i * 7) & 0xff)],
  [0x1fff4000, Uint8Array.from({ length: 90 }, (_, i) => (i * 13) & 0xff)],
];
export const IMAGE_TEXT = new MemoryMap(PARTITIONS).asHexString();
export const TIMEOUT_ALERT = { title: 'Failure', message: 'Connecting OTA device timeout' };
export const FAILURE_ALERT = { title: 'Failure', message: 'Upgrade Failure.' };
export const NOT_FIRMWARE = 'This file is not a firmware image for the scooter. Nothing was sent to the scooter.';
export const SUCCESS_ALERT = {
  title: 'Success',
  message: 'Upgrade Success! The scooter restarts now. Connect to it again from the device list in a few seconds.',
};

// Live bindings: each test's `openWith` sets them, and the test files read them.
export let world: UpgradeWorld;
export let controller: UpgradeController;

export async function openWith(options: WorldOptions = {}): Promise<void> {
  world = await createUpgradeWorld(options);
  await world.files.writeText(PICKED, IMAGE_TEXT);
  world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
  controller = world.open();
  await pass(1000);
}

/** The rider taps "Local Upgrade" and picks the image. */
export async function upgradeLocally(): Promise<void> {
  void controller.localUpgradeFirmware();
  await pass(0);
}

/** For a test file of the screen: a fake clock, the screen closed and its world torn down after each test, and its log lines. */
export function upgradeScreenHooks(): string[] {
  const lines = captureLogLines();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    if (!controller.isClosed) controller.dispose();
    tearDownUpgradeWorld();
    vi.useRealTimers();
  });
  return lines;
}
