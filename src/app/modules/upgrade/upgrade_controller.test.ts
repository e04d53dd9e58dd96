import MemoryMap from 'nrf-intel-hex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Nav } from '../../core/navigation';
import { BleDevice } from '../../data/ble_device';
import { UPGRADE } from '../../protocol/ble_uuids';
import { setTranslationLocale } from '../../translations/translate';
import {
  confirmTopAlert,
  createUpgradeWorld,
  FRAMED_PROFILE,
  LEGACY_PROFILE,
  openAlerts,
  pass,
  tearDownUpgradeWorld,
  type UpgradeWorld,
  type WorldOptions,
} from './upgrade_fixture';
import type { UpgradeController } from './upgrade_controller';

const lines = captureLogLines();

const PICKED = '/documents/picked/fw.hex';
/** Two partitions, one inside the loader's placement window and one outside. */
const PARTITIONS: [number, Uint8Array][] = [
  [0x11010000, Uint8Array.from({ length: 700 }, (_, i) => (i * 7) & 0xff)],
  [0x1fff4000, Uint8Array.from({ length: 90 }, (_, i) => (i * 13) & 0xff)],
];
const IMAGE_TEXT = new MemoryMap(PARTITIONS).asHexString();
const TIMEOUT_ALERT = { title: 'Failure', message: 'Connecting OTA device timeout' };
const FAILURE_ALERT = { title: 'Failure', message: 'Upgrade Failure.' };
const NOT_FIRMWARE = 'This file is not a firmware image for the scooter. Nothing was sent to the scooter.';
const SUCCESS_ALERT = {
  title: 'Success',
  message: 'Upgrade Success! The scooter restarts now. Connect to it again from the device list in a few seconds.',
};

let world: UpgradeWorld;
let controller: UpgradeController;

async function openWith(options: WorldOptions = {}): Promise<void> {
  world = await createUpgradeWorld(options);
  await world.files.writeText(PICKED, IMAGE_TEXT);
  world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
  controller = world.open();
  await pass(1000);
}

/** The rider taps "Local Upgrade" and picks the image. */
async function upgradeLocally(): Promise<void> {
  void controller.localUpgradeFirmware();
  await pass(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  if (!controller.isClosed) controller.dispose();
  tearDownUpgradeWorld();
  vi.useRealTimers();
});

describe('the loader hand-over', () => {
  it('starts the loader scan when the scooter drops its link, then sends the image to the loader', async () => {
    await openWith();
    const connectOTA = vi.spyOn(world.ble, 'connectOTA');
    const updata = vi.spyOn(world.ble, 'updataFirmware');
    await upgradeLocally();
    expect(world.picker.requests).toEqual([['hex', 'hex16']]);
    expect(controller.upgradeState.value).toBe('Connecting...');
    expect(controller.isBackButtonAvailable.value).toBe(false);
    expect(world.wakeLock.awake).toBe(true);
    await pass(50);
    expect(controller.waitingOtaDevice.value).toBe(true);
    expect(connectOTA).toHaveBeenCalledWith(FRAMED_PROFILE.id);
    expect(lines).toEqual(
      expect.arrayContaining([
        `Select:${PICKED}`,
        `upgrade device:${FRAMED_PROFILE.id}`,
        'send 0102 to device finished.',
        'UpgradeController: normal disconnect',
        `connect to ota device ${FRAMED_PROFILE.id}...`,
      ]),
    );
    expect(updata).not.toHaveBeenCalled();
    await pass(3000);
    expect(updata).toHaveBeenCalledExactlyOnceWith(PICKED);
    expect(controller.waitingOtaDevice.value).toBe(false);
    expect(controller.otaWaitTimer).toBeNull();
    await pass(5000);
    expect(world.scooter.loader?.image).toEqual(Uint8Array.from(PARTITIONS.flatMap(([, data]) => [...data])));
  });

  it('ends the wait after 20 seconds with the time-out alert, and gives back and the buttons back', async () => {
    await openWith();
    // The scooter never takes the start command, so it never restarts into its loader.
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    await upgradeLocally();
    // The wait starts once the scooter has acknowledged the start command.
    await pass(50);
    expect(controller.waitingOtaDevice.value).toBe(true);
    await pass(19_900);
    expect(openAlerts()).toEqual([]);
    expect(controller.isBackButtonAvailable.value).toBe(false);
    await pass(100);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    expect(lines).toContain('waiting ota device timeout.');
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.waitingOtaDevice.value).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
    await pass(30_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
  });

  it('connects a loader found after the time-out but sends it nothing', async () => {
    await openWith();
    const updata = vi.spyOn(world.ble, 'updataFirmware');
    // The loader is found only after the wait has ended.
    const connectOTA = world.ble.connectOTA.bind(world.ble);
    vi.spyOn(world.ble, 'connectOTA').mockImplementation(async (address) => {
      setTimeout(() => void connectOTA(address), 21_000);
    });
    await upgradeLocally();
    await pass(25_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    expect(controller.isOtaConnected.value).toBe(true);
    expect(updata).not.toHaveBeenCalled();
    await pass(5000);
    expect(world.scooter.loader?.answers).toEqual([]);
    expect(world.scooter.loader?.packets).toBe(0);
  });

  it('pauses a legacy scooter’s polling for 1 second before the start command', async () => {
    await openWith({ legacy: true });
    world.ble.oldStartMonitoring();
    const stop = vi.spyOn(world.ble, 'oldStopMonitoring');
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    await upgradeLocally();
    // The image and the battery are checked first.
    while (stop.mock.calls.length === 0) await pass(1);
    expect(stop).toHaveBeenCalledOnce();
    expect(world.ble.monitorTimer).toBeNull();
    await pass(990);
    expect(start).not.toHaveBeenCalled();
    await pass(10);
    expect(start).toHaveBeenCalledOnce();
    expect(lines).toContain(`upgrade device:${LEGACY_PROFILE.id}`);
  });

  it('refuses to start without a scooter connection', async () => {
    await openWith();
    await world.ble.disconnect();
    await pass(100);
    // The link is gone for good: the device of the last connection no longer counts.
    vi.spyOn(world.ble, 'connectedDevice', 'get').mockReturnValue(null);
    await upgradeLocally();
    expect(openAlerts()).toEqual([
      { title: 'Failure', message: 'You must connect to a scooter before firmware upgrade' },
    ]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(world.wakeLock.awake).toBe(false);
  });

  it('fails at once, saying why, on a phone that cannot recognise the loader', async () => {
    await openWith();
    vi.spyOn(world.ble, 'canFindLoader', 'get').mockReturnValue(false);
    await upgradeLocally();
    await pass(50);
    const unreachable = {
      title: 'Failure',
      message:
        "This phone cannot find the scooter's upgrade loader. Upgrade it with an Android phone, or with Chrome or Edge on a computer.",
    };
    expect(openAlerts()).toEqual([unreachable]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.waitingOtaDevice.value).toBe(false);
    await pass(30_000);
    expect(openAlerts()).toEqual([unreachable]);
    // The same outcome again reaches the screen again, at once, not a time-out 20 s later.
    confirmTopAlert();
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    await upgradeLocally();
    await pass(50);
    expect(openAlerts()).toEqual([unreachable]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
  });

  it('leaves no timer and no scan running when the screen closes mid-wait', async () => {
    await openWith();
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    const stopScan = vi.spyOn(world.ble, 'stopScan');
    await upgradeLocally();
    controller.dispose();
    expect(controller.otaWaitTimer).toBeNull();
    expect(stopScan).toHaveBeenCalledOnce();
    expect(world.wakeLock.awake).toBe(false);
    expect(lines).toContain('onClose upgrade controller.');
    await pass(30_000);
    expect(openAlerts()).toEqual([]);
  });
});

describe('one upgrade at a time', () => {
  /** A download the test finishes when it likes. */
  function heldDownload(files: UpgradeWorld['files']) {
    const held: { url: string; path: string; finish: () => void }[] = [];
    return {
      held,
      download: {
        download: (url: string, path: string) =>
          new Promise<void>((resolve) => {
            held.push({
              url,
              path,
              finish: () => void files.writeText(path, url.endsWith('.json') ? DESCRIPTION : IMAGE_TEXT).then(resolve),
            });
          }),
      },
    };
  }
  const DESCRIPTION = JSON.stringify({
    firmware: [
      {
        model: 'KV-T9',
        latestversion: '1.3.0',
        downloadurl: 'http://release.test/onlinedata/firmware/t9.hex',
        force: false,
        filesize: IMAGE_TEXT.length,
        md5: null,
        releasenote: null,
        releasenotecn: null,
        whitelist: [],
      },
    ],
  });

  async function openWithHeldDownload() {
    const control = { held: [] as ReturnType<typeof heldDownload>['held'] };
    await openWith({
      download: (files) => {
        const made = heldDownload(files);
        control.held = made.held;
        return made.download;
      },
    });
    control.held.shift()?.finish();
    await pass(100);
    expect(controller.isOnlineAvailable.value).toBe(true);
    return control;
  }

  it('takes no second tap while the download of the first runs, and the first goes on alone', async () => {
    const control = await openWithHeldDownload();
    const writes = vi.spyOn(world.central, 'write');
    void controller.onlineUpgradeFirmware();
    await pass(10);
    expect(controller.isAttemptRunning.value).toBe(true);
    await upgradeLocally();
    await pass(10);
    expect(world.picker.outcomes).toHaveLength(1);
    control.held.shift()?.finish();
    await pass(10_000);
    expect(openAlerts()).toEqual([SUCCESS_ALERT]);
    // One start command, to the scooter; nothing of it reached the loader.
    const starts = writes.mock.calls.filter(([, , c, v]) => c === UPGRADE.command && v.join() === '1,2');
    expect(starts.map(([id]) => id)).toEqual([FRAMED_PROFILE.id]);
    expect(controller.isAttemptRunning.value).toBe(false);
  });

  it('does nothing with a download that ends after the screen was left', async () => {
    const control = await openWithHeldDownload();
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    void controller.onlineUpgradeFirmware();
    await pass(10);
    controller.dispose();
    control.held.shift()?.finish();
    await pass(5000);
    expect(start).not.toHaveBeenCalled();
    expect(openAlerts()).toEqual([]);
  });
});

describe('the local pick', () => {
  it.each([
    ['picks again without a filter when the picker cannot filter', [new Error('Unsupported filter: hex')], 2, true],
    ['takes any other picker error as a cancel', [new Error('picker broke')], 1, false],
    ['does nothing when the rider picks nothing', [null], 1, false],
  ])('%s', async (_name, first, requests, started) => {
    await openWith();
    world.picker.outcomes.unshift(...first);
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    await upgradeLocally();
    expect(world.picker.requests).toEqual([['hex', 'hex16'], null].slice(0, requests));
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(lines.includes('canceled the picker!')).toBe(!started);
    expect(world.wakeLock.awake).toBe(started);
  });

  it('logs a failed clean-up of the picked copies and still ends the upgrade', async () => {
    await openWith();
    world.picker.clearFailure = new Error('busy');
    const disConnectOTA = vi.spyOn(world.ble, 'disConnectOTA');
    await controller.rebootOtaDevice();
    expect(lines.some((line) => line.startsWith('Failed to clean temporary files'))).toBe(true);
    expect(disConnectOTA).toHaveBeenCalledOnce();
  });
});

describe('the battery', () => {
  it.each([
    { case: 'a framed scooter at 29%', options: { profile: { batteryPercent: 29 } }, refused: true },
    { case: 'a framed scooter at 30%', options: { profile: { batteryPercent: 30 } }, refused: false },
    { case: 'an older scooter read at 20%', options: { legacy: true, profile: { batteryPercent: 20 } }, refused: true },
  ])('$case: refused before the start command: $refused', async ({ options, refused }) => {
    await openWith(options);
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    await upgradeLocally();
    await pass(2000);
    if (refused) {
      expect(openAlerts()).toEqual([
        {
          title: 'Failure',
          message: 'The battery is below 30%. Charge the scooter before upgrading its firmware.',
        },
      ]);
      expect(start).not.toHaveBeenCalled();
      expect(controller.isBackButtonAvailable.value).toBe(true);
      expect(world.wakeLock.awake).toBe(false);
    } else {
      expect(start).toHaveBeenCalledOnce();
    }
  });
});

describe('a loader that is hard to reach', () => {
  it('tries a failed loader connection again, with back and the buttons off until the end', async () => {
    await openWith();
    world.scooter.loaderFaults.failingConnects = 2;
    const back: boolean[] = [];
    controller.isBackButtonAvailable.listen((value) => back.push(value));
    await upgradeLocally();
    await pass(15_000);
    expect(openAlerts()).toEqual([SUCCESS_ALERT]);
    expect(world.scooter.loader?.complete).toBe(true);
    // Off from the start until the outcome: no failed try gave it back.
    expect(back).toEqual([false, true]);
  });

  it('after a time-out tells a loader it reached to restart, and lets go of it', async () => {
    await openWith();
    world.scooter.loaderFaults.refuseMtu = true;
    const commands: number[][] = [];
    const write = world.central.write.bind(world.central);
    vi.spyOn(world.central, 'write').mockImplementation((id, service, characteristic, value, withResponse) => {
      if (characteristic === UPGRADE.command) commands.push([...value]);
      return write(id, service, characteristic, value, withResponse);
    });
    await upgradeLocally();
    await pass(21_000);
    expect(openAlerts()).toEqual([TIMEOUT_ALERT]);
    expect(commands).toEqual([[0x01, 0x02], [0x04]]);
    await pass(1000);
    expect(world.ble.hasOtaLink).toBe(false);
    // The scooter is back on the air, and a second try sends the start command to it, not to a loader.
    expect(world.central.peripheral(world.scooter.id)).toBe(world.scooter);
    expect(vi.getTimerCount()).toBe(0);
    confirmTopAlert();
    void world.ble.connectDevice(new BleDevice({ id: world.scooter.id, address: world.scooter.id, name: 'T9' }));
    await pass(1000);
    const starts = vi.spyOn(world.central, 'write');
    world.picker.outcomes.push({ name: 'fw.hex', path: PICKED });
    await upgradeLocally();
    await pass(2000);
    const start = starts.mock.calls.find(([, , c, v]) => c === UPGRADE.command && v.join() === '1,2');
    expect(start?.[0]).toBe(world.scooter.id);
  });
});

describe('Web Bluetooth', () => {
  it('asks the rider for the chooser tap when the scooter drops its link while the loader is awaited', async () => {
    await openWith();
    vi.spyOn(world.ble, 'loaderNeedsChooser', 'get').mockReturnValue(true);
    vi.spyOn(world.ble, 'connectOTA').mockResolvedValue();
    await upgradeLocally();
    expect(controller.showLoaderChooserPrompt.value).toBe(false);
    await pass(50);
    expect(controller.showLoaderChooserPrompt.value).toBe(true);
    await pass(20_000);
    expect(controller.showLoaderChooserPrompt.value).toBe(false);
  });
});

describe('the back rule', () => {
  it('never leaves by the system back; the app bar back leaves only while no upgrade runs', async () => {
    await openWith();
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    Nav.handleSystemBack();
    expect(Nav.currentRoute).toBe('/upgrade');
    await upgradeLocally();
    Nav.handleSystemBack();
    controller.onClickBack();
    expect(Nav.currentRoute).toBe('/upgrade');
    await pass(20_100);
    Nav.handleSystemBack();
    expect(Nav.currentRoute).toBe('/upgrade');
    controller.onClickBack();
    expect(Nav.currentRoute).toBe('/settings');
  });
});

describe('the outcome', () => {
  it('shows one success dialog whose OK leads to the dashboard, and reboots the loader', async () => {
    await openWith();
    await upgradeLocally();
    await pass(10_000);
    expect(openAlerts()).toEqual([SUCCESS_ALERT]);
    expect(controller.upgradeState.value).toBe('Upgrade Success!');
    expect(world.ble.otaUpgradePercent).toBe(100);
    expect(world.picker.clearCount).toBe(1);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    confirmTopAlert();
    expect(Nav.routeNames).toEqual(['/home']);
    expect(controller.isClosed).toBe(false);
  });

  it('shows exactly one failure dialog for a loader error, reboots the loader and gives the buttons back', async () => {
    await openWith();
    world.scooter.loaderFaults.errorStatus = { event: 0x87, status: 5, occurrence: 2 };
    const write = vi.spyOn(world.ble, 'writeOtaCommand');
    await upgradeLocally();
    await pass(10_000);
    expect(openAlerts()).toEqual([FAILURE_ALERT]);
    expect(lines).toContain('upgrade state changed:Error,upgrade failure, code:5');
    expect(controller.upgradeState.value).toBe('Upgrade Failure.');
    expect(write).toHaveBeenLastCalledWith([0x04]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(world.wakeLock.awake).toBe(false);
  });

  it.each([
    { case: 'is gone', text: null },
    { case: 'is a text file', text: 'Release notes\nNothing to see here.\n' },
    { case: 'holds a corrupt record', text: IMAGE_TEXT.replace(/:10/, ':11') },
    { case: 'has a second image joined on', text: IMAGE_TEXT + IMAGE_TEXT },
  ])('refuses a picked file that $case before the scooter is sent into its loader', async ({ text }) => {
    await openWith();
    if (text === null) await world.files.delete(PICKED);
    else await world.files.writeText(PICKED, text);
    const writes = vi.spyOn(world.central, 'write');
    await upgradeLocally();
    await pass(1000);
    expect(openAlerts()).toEqual([{ title: 'Failure', message: NOT_FIRMWARE }]);
    expect(writes).not.toHaveBeenCalled();
    expect(world.ble.isConnected).toBe(true);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.isAttemptRunning.value).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
  });

  it('reacts to the service’s texts only, never to the texts it shows itself', async () => {
    await openWith();
    setTranslationLocale('it');
    controller.upgradeState.value = 'Aggiornamento success Error';
    await pass(100);
    expect(openAlerts()).toEqual([]);
  });
});
