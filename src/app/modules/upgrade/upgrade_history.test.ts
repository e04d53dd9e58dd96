/*
 * Runs whole local upgrades against a simulated scooter on a fake clock and checks the notes
 * handed to `onUpgradeEnded`. `upgradeWith` builds the world, puts an image behind the picker,
 * opens the screen, applies the case's change and lets ten simulated seconds pass. The tests then
 * read the shared `notes`. Each test has to go through `upgradeWith`, because the clean-up reads
 * the `controller` it sets.
 */
import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import type { UpgradeNote } from '../../services/garage/garage_service';
import {
  createUpgradeWorld,
  FRAMED_PROFILE,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';

captureLogLines();

const PICKED = '/documents/picked/fw.hex';
/** Two partitions, one inside the loader's placement window and one outside. */
const IMAGE_TEXT = new MemoryMap([
  [0x11010000, Uint8Array.from({ length: 700 }, (_, i) => (i * 7) & 0xff)],
  [0x1fff4000, Uint8Array.from({ length: 90 }, (_, i) => (i * 13) & 0xff)],
]).asHexString();

let world: UpgradeWorld;
let controller: UpgradeController;
let notes: UpgradeNote[];

async function upgradeWith(setUp: (world: UpgradeWorld) => Promise<void> | void = () => {}): Promise<void> {
  notes = [];
  world = await createUpgradeWorld({ onUpgradeEnded: (note) => notes.push(note) });
  await world.files.writeText(PICKED, IMAGE_TEXT);
  world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
  controller = world.open();
  await pass(1000);
  // Runs after the image is written and before the upgrade starts, so a case can still overwrite
  // the picked file or arm a loader fault.
  await setUp(world);
  // Not awaited: the attempt needs the fake clock, which moves only in the next step.
  void controller.localUpgradeFirmware();
  await pass(10_000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  if (!controller.isClosed) controller.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

describe('the upgrade tells the scooter’s history how it ended', () => {
  it.each<[string, (world: UpgradeWorld) => Promise<void> | void, string]>([
    ['a success', () => {}, 'success'],
    [
      'a loader error, by the transfer’s reason',
      (world) => void (world.scooter.loaderFaults.errorStatus = { event: 0x87, status: 5, occurrence: 2 }),
      'loaderStatus',
    ],
  ])('%s: once, for the scooter sent into its loader, timed from then', async (_case, setUp, result) => {
    await upgradeWith(setUp);
    expect(notes).toHaveLength(1);
    const [note] = notes;
    expect(note).toMatchObject({ address: FRAMED_PROFILE.id, fromVersion: FRAMED_PROFILE.firmwareRev, result });
    // The fake clock ran the whole attempt: it took simulated seconds, not none.
    expect(note.durationMs).toBeGreaterThan(0);
    // Only 10,000 simulated ms pass after the start, so a longer duration would mean a wrong
    // starting point.
    expect(note.durationMs).toBeLessThanOrEqual(10_000);
  });

  it('tells nothing of an attempt refused before the scooter was sent into its loader', async () => {
    // Plain text replaces the hex image at the same path, so the pick itself still succeeds.
    await upgradeWith((world) => world.files.writeText(PICKED, 'Release notes\n'));
    expect(notes).toEqual([]);
  });
});
