/**
 * The world the upgrade screen's tests run in: simulated scooters on the simulated radio, the
 * real `BleService`, in-memory platform parts, and the route stack home → settings → upgrade.
 * Tests drive time with fake timers (or real ones for the slower end-to-end runs).
 */
import { vi } from 'vitest';
import { Nav } from '../app/core/navigation';
import { Registry } from '../app/core/registry';
import { BleDevice } from '../app/data/ble_device';
import type { FileDownload } from '../app/platform/file_download';
import { MemoryFileDownload } from '../app/platform/memory/memory_file_download';
import { MemoryFilePicker } from '../app/platform/memory/memory_file_picker';
import { MemoryFileStore } from '../app/platform/memory/memory_file_store';
import { MemoryPermissions } from '../app/platform/memory/memory_permissions';
import { MemoryWakeLock } from '../app/platform/memory/memory_wake_lock';
import type { ScooterProfile } from '../app/platform/sim/scooter_profile';
import { SimBleCentral } from '../app/platform/sim/sim_ble_central';
import type { SimPeripheral } from '../app/platform/sim/sim_peripheral';
import { SimFramedScooter } from '../app/platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../app/platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../app/platform/sim/sim_scooter';
import { untilConnected, withSlowDiscovery } from '../app/services/ble/test_fixtures/link_up';
import { BleService } from '../app/services/ble_service';
import { setTranslationLocale } from '../app/translations/translate';
import { DialogStack, type AlertSpec } from '../app/widgets/dialog_stack';
import { UpgradeController, type UpgradeDeps } from '../app/modules/upgrade/upgrade_controller';

export const RELEASE_BASE = 'http://release.test/onlinedata/';

export const FRAMED_PROFILE: ScooterProfile = {
  id: 'C8:47:8C:33:10:05',
  name: 'Kelvo T9',
  rssi: -50,
  modelNumber: 'KV-T9',
  firmwareRev: '1.2.9',
  hardwareRev: 'HW3.1',
  maxMtu: 247,
  cruiseKmh: 30,
  batteryPercent: 80,
  odometerKm: 10,
};

export const LEGACY_PROFILE: ScooterProfile = {
  ...FRAMED_PROFILE,
  id: 'C8:47:8C:33:10:A0',
  name: '  S1 Pro ',
  modelNumber: 'KV-S1',
  firmwareRev: '9.9.9',
  hardwareRev: 'HW1.0',
  maxMtu: 23,
};

export interface WorldOptions {
  legacy?: boolean;
  profile?: Partial<ScooterProfile>;
  /** The scooter link's MTU is negotiated; false: the platform cannot tell it, so it stays 0. */
  negotiateMtu?: boolean;
  /**
   * Service discovery takes this long, and the upgrade screen opens the moment the link
   * counts as connected, as the quickest rider's taps would open it.
   */
  discoveryMs?: number;
  /** More peripherals on the air (an upgrade loader, for one). */
  others?: SimPeripheral[];
  /** The download part; an in-memory one by default. */
  download?: (files: MemoryFileStore) => FileDownload;
  httpsOnly?: boolean;
  firmwareBaseUrl?: string;
  onUpgradeEnded?: UpgradeDeps['onUpgradeEnded'];
}

export interface UpgradeWorld {
  central: SimBleCentral;
  scooter: SimScooter;
  ble: BleService;
  files: MemoryFileStore;
  download: FileDownload;
  picker: MemoryFilePicker;
  permissions: MemoryPermissions;
  wakeLock: MemoryWakeLock;
  /** Opens the upgrade screen's controller (its check starts at once). */
  open(): UpgradeController;
}

/** Lets simulated time pass, whether the clock is fake or real. */
export async function pass(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for a pending step of the link while simulated time passes. */
async function settle<T>(step: Promise<T>): Promise<T> {
  await pass(500);
  return step;
}

/** A connected scooter, set up as the dashboard leaves it, with the upgrade route on top. */
export async function createUpgradeWorld(options: WorldOptions = {}): Promise<UpgradeWorld> {
  setTranslationLocale('en');
  const base = options.legacy ? LEGACY_PROFILE : FRAMED_PROFILE;
  const profile = { ...base, ...options.profile };
  const scooter = options.legacy ? new SimLegacyScooter(profile) : new SimFramedScooter(profile);
  const central = new SimBleCentral([scooter, ...(options.others ?? [])]);
  const files = new MemoryFileStore();
  const download = options.download?.(files) ?? new MemoryFileDownload(files);
  const picker = new MemoryFilePicker();
  const permissions = new MemoryPermissions(33);
  const wakeLock = new MemoryWakeLock();
  const ble = await new BleService({ ble: central, files }).init();
  Registry.put(BleService, ble);

  // A platform that cannot tell the MTU leaves it at 0, as the web does.
  if (options.negotiateMtu === false) scooter.faults.refuseMtu = true;
  if (options.discoveryMs !== undefined) withSlowDiscovery(central, options.discoveryMs);
  void ble.connectDevice(new BleDevice({ id: profile.id, address: profile.id, name: profile.name }));
  await untilConnected(ble);
  if (options.discoveryMs === undefined) {
    // A framed scooter reports its firmware on its own; an older one is asked.
    if (options.legacy) await settle(ble.readFirmwareRev());
    await pass(1000);
  }

  Nav.setRoutes([{ name: '/home' }, { name: '/settings' }, { name: '/upgrade' }, { name: '/deviceslist' }]);
  Nav.offAllNamed('/home');
  Nav.toNamed('/settings');
  Nav.toNamed('/upgrade');

  const deps: UpgradeDeps = {
    ble,
    files,
    download,
    picker,
    permissions,
    wakeLock,
    firmwareBaseUrl: options.firmwareBaseUrl ?? RELEASE_BASE,
    httpsOnly: options.httpsOnly ?? false,
    onUpgradeEnded: options.onUpgradeEnded,
  };
  return {
    central,
    scooter,
    ble,
    files,
    download,
    picker,
    permissions,
    wakeLock,
    open() {
      const controller = new UpgradeController(deps);
      controller.onInit();
      return controller;
    },
  };
}

/** The alerts open now: title and message. */
export function openAlerts(): { title: string | undefined; message: string }[] {
  return DialogStack.open.value
    .map((dialog) => dialog.content)
    .filter((content): content is AlertSpec => content.kind === 'alert')
    .map(({ title, message }) => ({ title, message }));
}

/** Confirms the newest alert, as the rider's OK does. */
export function confirmTopAlert(): void {
  const top = DialogStack.top();
  if (!top) throw new Error('no dialog open');
  top.content.confirm();
}

export function tearDownUpgradeWorld(): void {
  Nav.reset();
  Registry.reset();
  DialogStack.open.clear();
  setTranslationLocale(null);
}

/** A release description holding these entries. */
export function description(...firmware: unknown[]): string {
  return JSON.stringify({ firmware });
}

/** One well-formed entry. */
export function release(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    model: FRAMED_PROFILE.modelNumber,
    latestversion: '1.2.10',
    downloadurl: 'http://release.test/onlinedata/firmware/t9_1.2.10.hex',
    force: false,
    filesize: 0,
    md5: null,
    releasenote: null,
    releasenotecn: null,
    whitelist: [],
    ...fields,
  };
}
