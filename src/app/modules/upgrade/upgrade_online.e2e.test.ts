import { readFile } from 'node:fs/promises';
import MemoryMap from 'nrf-intel-hex';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../server/backend';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { CapacitorFileDownload } from '../../platform/capacitor/capacitor_file_download';
import { FetchHttpClient } from '../../platform/capacitor/fetch_http_client';
import { DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { LOADER_SILENCE_MS } from '../../services/ble_service';
import {
  confirmTopAlert,
  createUpgradeWorld,
  openAlerts,
  tearDownUpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import { OTA_WAIT_MS } from './loader_handover';
import type { UpgradeController } from './upgrade_controller';
import type { UpgradeWorld } from '../../../test_support/upgrade_fixture';

captureLogLines();

// The online upgrade as a rider runs it, on real time: the release check and the download from
// the dev release host, the simulated scooter restarting into its loader, the transfer, and the
// scooter coming back with the new firmware.

const IMAGE_FILE = new URL(
  '../../../../server/maker/onlinedata/firmware/KV-VM_T44-A_HW2.0_phy6222_2.1.10.hex',
  import.meta.url,
);

let backend: RunningBackend;
let world: UpgradeWorld;
let controller: UpgradeController;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the release address has to be read from the running
  // backend.
  backend = await startBackend({ port: 0, makerPort: 0, quiet: true });
});

afterAll(async () => {
  await backend.stop();
});

afterEach(() => {
  controller.dispose();
  world.ble.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

/**
 * Polls every 20 ms and returns at once if the condition already holds. A condition still false at
 * the deadline throws, which ends the test with a clear error.
 */
async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The demo's fast scooter, connected, with the screen open on a newer release. */
async function openOnDemoScooter(): Promise<number[]> {
  // Setting up takes about 3 s of real time (1000 + 500 + 500 + 1000 ms), which counts against
  // each test's own limit.
  world = await createUpgradeWorld({
    profile: DEMO_M4_PRO,
    firmwareBaseUrl: `${backend.makerURL}/onlinedata/`,
    download: (files) => new CapacitorFileDownload(new FetchHttpClient(files)),
  });
  // Listening starts before the screen opens, and the returned array keeps filling while the
  // upgrade runs.
  const percents: number[] = [];
  world.ble.otaUpgradePercentStream.listen((percent) => percents.push(percent));
  controller = world.open();
  await until(() => controller.isOnlineAvailable.value);
  expect(controller.latestVersionText.value).toBe('2.1.10');
  return percents;
}

describe('the online upgrade from the dev release host', () => {
  it('upgrades the scooter to the newer image: the loader holds its bytes, the ring reached 100%', async () => {
    const percents = await openOnDemoScooter();
    void controller.onlineUpgradeFirmware();
    await until(() => openAlerts().length > 0);
    expect(openAlerts()).toEqual([
      {
        title: 'Success',
        message:
          'Upgrade Success! The scooter restarts now. Connect to it again from the device list in a few seconds.',
      },
    ]);
    // With no percent received, the maximum would be -Infinity and the check would fail.
    expect(Math.max(...percents)).toBe(100);
    expect(world.ble.otaUpgradePercent).toBe(100);

    // Blocks are sorted by address as numbers, so the loader must have stored its partitions in
    // ascending order. Its image is expected to be their bytes joined end to end, with no filler
    // for the address gaps.
    const image = MemoryMap.fromHex(await readFile(IMAGE_FILE, 'utf8'));
    const expected = [...image.entries()].sort(([a], [b]) => a - b);
    const loader = world.scooter.loader;
    expect(loader?.stored.map((partition) => partition.address)).toEqual(expected.map(([address]) => address));
    expect(loader?.image).toEqual(Uint8Array.from(expected.flatMap(([, bytes]) => [...bytes])));

    confirmTopAlert();
    expect(Nav.routeNames).toEqual(['/home']);
    // The scooter restarts into its new firmware and advertises again.
    await until(() => world.central.peripheral(DEMO_M4_PRO.id) === world.scooter);
    expect(world.scooter.info.firmwareRev).toBe('2.1.10');
  }, 30_000);

  it('shows exactly one failure dialog for a loader error, and the buttons return', async () => {
    // The clock keeps pace with real time while the release host answers, and is then driven
    // past the attempt's deadlines, when a second dialog would have come.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      shouldAdvanceTime: true,
    });
    await openOnDemoScooter();
    world.scooter.loaderFaults.errorStatus = { event: 0x87, status: 5, occurrence: 1 };
    void controller.onlineUpgradeFirmware();
    await until(() => openAlerts().length > 0);
    // The attempt's end: the loader told to restart, its link let go, the scooter back on the air.
    await until(
      () =>
        !controller.isAttemptRunning.value &&
        !world.ble.hasOtaLink &&
        world.central.peripheral(DEMO_M4_PRO.id) === world.scooter,
    );
    await vi.advanceTimersByTimeAsync(OTA_WAIT_MS + LOADER_SILENCE_MS);
    expect(openAlerts()).toEqual([{ title: 'Failure', message: 'Upgrade Failure.' }]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.isOnlineAvailable.value).toBe(true);
  }, 30_000);

  it('ends by the time-out when the loader falls silent', async () => {
    await openOnDemoScooter();
    // Occurrence 2 places the silence at the second such event, not the first.
    world.scooter.loaderFaults.silentFrom = { event: 0x87, occurrence: 2 };
    void controller.onlineUpgradeFirmware();
    await until(() => controller.upgradeState.value === 'upgrading...');
    const started = Date.now();
    // The wait is tied to the silence limit, with 10 s to spare, in place of the default 15 s.
    await until(() => openAlerts().length > 0, LOADER_SILENCE_MS + 10_000);
    // The lower bound shows that the alert came from waiting out the silence and not from an
    // earlier error; the 1 s of slack covers the coarse polling.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LOADER_SILENCE_MS - 1000);
    expect(openAlerts()).toEqual([{ title: 'Failure', message: 'Upgrade Failure.' }]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
  }, 40_000);
});
