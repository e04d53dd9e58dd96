/*
 * Runs whole upgrades against the simulated scooter, picker and files in `world`, and judges them
 * by the alerts, log lines, BLE writes and route they leave. A test first opens the screen with
 * `openWith`, sets its faults and spies, starts an upgrade and then lets time run with `pass`
 * before it looks. Spies are set after opening, so they do not count what opening the screen
 * itself did.
 */
import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigation';
import { UPGRADE } from '../../protocol/ble_uuids';
import { setTranslationLocale } from '../../translations/translate';
import {
  confirmTopAlert,
  FRAMED_PROFILE,
  openAlerts,
  pass,
  type UpgradeWorld,
} from '../../../test_support/upgrade_fixture';
import {
  controller,
  FAILURE_ALERT,
  IMAGE_TEXT,
  NOT_FIRMWARE,
  openWith,
  PICKED,
  SUCCESS_ALERT,
  upgradeLocally,
  upgradeScreenHooks,
  world,
} from './upgrade_screen_world';

// The upgrade screen around the transfer: one upgrade at a time, the local pick, the battery,
// the back rule and the outcome.

const lines = upgradeScreenHooks();

describe('one upgrade at a time', () => {
  /** A download the test finishes when it likes. */
  function heldDownload(files: UpgradeWorld['files']) {
    // Downloads wait here in the order they were asked for; `shift` takes the oldest.
    const held: { url: string; path: string; finish: () => void }[] = [];
    return {
      held,
      download: {
        download: (url: string, path: string) =>
          new Promise<void>((resolve) => {
            held.push({
              url,
              path,
              // The file is written before the promise resolves, so whoever awaited the download
              // finds it at `path`. `DESCRIPTION` is declared further down, which works because it
              // is read only when `finish` is called.
              finish: () => void files.writeText(path, url.endsWith('.json') ? DESCRIPTION : IMAGE_TEXT).then(resolve),
            });
          }),
      },
    };
  }
  // The offer depends on these values: 1.3.0 counts as 1 × 100000 + 3 × 1000 + 0 = 103000, which
  // has to exceed the scooter's own version, and `filesize` is the length of the very text the
  // image download writes.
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
    // An object and not a bare array, because `held` is replaced when `openWith` calls the
    // download factory, and the caller has to see the new list.
    const control = { held: [] as ReturnType<typeof heldDownload>['held'] };
    await openWith({
      download: (files) => {
        const made = heldDownload(files);
        control.held = made.held;
        return made.download;
      },
    });
    // The first download is the release description. Finishing it lets the check make its offer,
    // so the next one held is the image.
    control.held.shift()?.finish();
    await pass(100);
    expect(controller.isOnlineAvailable.value).toBe(true);
    return control;
  }

  it('takes no second tap while the download of the first runs, and the first goes on alone', async () => {
    const control = await openWithHeldDownload();
    const writes = vi.spyOn(world.central, 'write');
    // Not awaited, since the call cannot get past the held download until the test finishes it.
    void controller.onlineUpgradeFirmware();
    await pass(10);
    expect(controller.isAttemptRunning.value).toBe(true);
    await upgradeLocally();
    await pass(10);
    // The queued pick is still unused, so the second tap never got as far as the picker.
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
    // The order matters: the screen goes first and the file arrives afterwards, so the work wakes
    // up with its attempt already ended.
    controller.dispose();
    control.held.shift()?.finish();
    await pass(5000);
    expect(start).not.toHaveBeenCalled();
    expect(openAlerts()).toEqual([]);
  });
});

describe('the local pick', () => {
  // The columns after the name are the picker outcomes to queue first, the number of picker
  // requests expected, and whether an upgrade starts.
  it.each([
    ['picks again without a filter when the picker cannot filter', [new Error('Unsupported filter: hex')], 2, true],
    ['takes any other picker error as a cancel', [new Error('picker broke')], 1, false],
    ['does nothing when the rider picks nothing', [null], 1, false],
  ])('%s', async (_name, first, requests, started) => {
    await openWith();
    // Put ahead of the outcome already queued, so a second request after the filter error gets a
    // real pick.
    world.picker.outcomes.unshift(...first);
    const start = vi.spyOn(world.ble, 'writeStartOtaCommand');
    await upgradeLocally();
    // One request means only the filtered one; two means the same again with null for no filter.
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
  // 29 and 30 sit on both sides of `MIN_UPGRADE_BATTERY_PERCENT`; the limit itself is enough
  // charge.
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

describe('the back rule', () => {
  it('never leaves by the system back; the app bar back leaves only while no upgrade runs', async () => {
    await openWith();
    // With writes to the command characteristic failing, the upgrade cannot succeed, so the test
    // sees the back rule both during an attempt and after a failed one.
    world.scooter.faults.failingWrites.add(UPGRADE.command);
    Nav.handleSystemBack();
    expect(Nav.currentRoute).toBe('/upgrade');
    await upgradeLocally();
    Nav.handleSystemBack();
    controller.onClickBack();
    expect(Nav.currentRoute).toBe('/upgrade');
    // Right after the tap both ways back are refused; once these 20,100 ms are over, the app bar's
    // works while the system's still does not.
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
    // The whole route stack is compared, so the upgrade and settings pages must be gone and not
    // merely covered.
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
    // The log keeps the loader exchange's own text with the injected status 5, while
    // `upgradeState` ends on the wording meant for the rider.
    expect(lines).toContain('upgrade state changed:Error,upgrade failure, code:5');
    expect(controller.upgradeState.value).toBe('Upgrade Failure.');
    // Checks the last loader command, so a further write after this one would fail the test.
    expect(write).toHaveBeenLastCalledWith([0x04]);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(world.wakeLock.awake).toBe(false);
  });

  // The corrupt case changes only the first ":10". In Intel HEX that is a record's byte count,
  // which then no longer fits the data behind it.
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
    // The spy sits on the central itself, so this rules out every write, the start command
    // included.
    expect(writes).not.toHaveBeenCalled();
    expect(world.ble.isConnected).toBe(true);
    expect(controller.isBackButtonAvailable.value).toBe(true);
    expect(controller.isAttemptRunning.value).toBe(false);
    expect(world.wakeLock.awake).toBe(false);
  });

  it('reacts to the service’s texts only, never to the texts it shows itself', async () => {
    await openWith();
    setTranslationLocale('it');
    // Holds both "success" and "Error", so any check of the displayed text for either word would
    // open a dialog here.
    controller.upgradeState.value = 'Aggiornamento success Error';
    await pass(100);
    expect(openAlerts()).toEqual([]);
  });
});
