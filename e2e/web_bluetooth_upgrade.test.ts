import { expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hexImage, sampleBytes } from '../src/test_support/hex_fixture';
import type { DeviceRequestPrompt } from 'puppeteer-core';
import { BidiSession } from './bidi_session';
import { baseURL } from './support';
import { WebBluetoothLoader } from './web_bluetooth_loader';
import { connectionShows, launchBluetoothBrowser, routeShown, signInByTaps, tap } from './web_bluetooth_page';
import { FIRMWARE_REV, HARDWARE_REV, MODEL_NUMBER, WebBluetoothScooter, frame, text } from './web_bluetooth_scooter';

// The whole upgrade over Chromium's real Web Bluetooth stack: the app's start command to the
// scooter, the loader (the app's own simulator, played as a second peripheral) picked in the
// browser's chooser, the image, and the reboot command at the end. Lost links are not played
// here: this Chromium finds no services on a simulated peripheral once its link was dropped
// by bluetooth.simulateGattDisconnection, so a link made again could carry nothing.

const SCOOTER_ADDRESS = '09:09:09:09:09:09';
const PARTITIONS = [
  { address: 0x11000000, data: sampleBytes(400, 1) },
  { address: 0x11010000, data: sampleBytes(220, 2) },
];
/** The chooser's entry for the device at `address`. */
function pick<T extends { id: string }>(devices: readonly T[], address: string): T {
  const found = devices.find((device) => device.id === address);
  if (!found) throw new Error(`the chooser lists ${JSON.stringify(devices)}, not ${address}`);
  return found;
}

const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? '';

test('a scooter upgraded over Web Bluetooth, its loader picked in the browser chooser', async () => {
  test.setTimeout(180_000);
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-firmware-'));
  const imagePath = join(folder, 'web_scooter.hex');
  writeFileSync(imagePath, hexImage(PARTITIONS));
  const { browser, page, close } = await launchBluetoothBrowser();
  try {
    await page.goto(`${baseURL()}?ble=native`);
    const session = await BidiSession.of(browser);
    await signInByTaps(session, page);

    const scooter = await WebBluetoothScooter.appear(session, 'Kelvo Web Scooter', { upgradable: true });
    scooter.answerReads(MODEL_NUMBER, text('VM_T44-W1'));
    scooter.answerReads(HARDWARE_REV, text('HW2.0'));
    scooter.answerReads(FIRMWARE_REV, text('2.1.4'));

    // The list scans as it opens; its chooser waits for the rider's tap.
    await session.waitFor('the activation to run out', () => !navigator.userActivation.isActive);
    await session.run(() =>
      (document.querySelector('.route-page:not([hidden]) [aria-label="connection"]') as HTMLElement).click(),
    );
    await session.waitFor('the device list', routeShown, '/deviceslist');
    await session.waitFor('the scan', () => document.querySelector('[aria-label="scanning"]') !== null);
    const scooterPrompt = page.waitForDevicePrompt({ timeout: 10_000 });
    await tap(session, page, '.deviceslist-message');
    const scooterChooser = await scooterPrompt;
    await scooterChooser.select(pick(scooterChooser.devices, scooter.chooserId));
    await tap(session, page, 'button.deviceslist-item', scooter.name);
    await session.waitFor('the connected scooter', connectionShows, 'true');
    // 80% battery: enough for an upgrade.
    await scooter.notify(frame('F5 5F 04 01 50 A9'));

    // The web picker copies a picked file into a folder of the documents directory; made by
    // hand here, as the browser's filesystem cannot make it from the picker's path.
    await session.run(async () => {
      const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
      const filesystem = plugins?.Filesystem as { mkdir(options: object): Promise<void> } | undefined;
      await filesystem?.mkdir({ path: '/DOCUMENTS/picked' }).catch(() => undefined);
    });

    await tap(session, page, '[aria-label="settings"]');
    await session.waitFor('the settings', routeShown, '/settings');
    await tap(session, page, 'button', 'Firmware');
    await session.waitFor('the upgrade screen', routeShown, '/upgrade');
    // Headless Chromium dismisses a file dialog at once, so the system's dialog is played by
    // the page: the picker's own file input gets the image, as the rider's pick would give it.
    await session.run(
      (name, content) => {
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          if (this.type !== 'file') return click.call(this);
          HTMLInputElement.prototype.click = click;
          const files = new DataTransfer();
          files.items.add(new File([content], name, { type: 'application/octet-stream' }));
          this.files = files.files;
          setTimeout(() => this.dispatchEvent(new Event('change')), 100);
        };
      },
      'web_scooter.hex',
      readFileSync(imagePath, 'utf8'),
    );
    // On the air already, so the chooser lists it however soon it opens after the restart.
    const loader = await WebBluetoothLoader.appear(session, SCOOTER_ADDRESS);
    let chooser: DeviceRequestPrompt | null = null;
    const watchChooser = () =>
      void page.waitForDevicePrompt({ timeout: 120_000 }).then(
        (prompt) => (chooser = prompt),
        () => undefined,
      );
    watchChooser();
    await tap(session, page, 'button', 'LOCAL UPGRADE');

    // The rider picks the loader in the chooser: at once while the last tap's activation
    // lasts, else after tapping the screen's prompt.
    let picks = 0;
    for (;;) {
      const next = await session.waitFor('the loader prompt, the chooser or the outcome', () => {
        if ((document.querySelector('[role="dialog"]')?.textContent ?? '') !== '') return 'outcome';
        return document.querySelector('.upgrade-chooser-prompt') !== null ? 'prompt' : '';
      });
      if (next === 'outcome' && chooser === null) break;
      if (chooser === null) {
        await tap(session, page, '.upgrade-chooser-prompt');
        await expect.poll(() => chooser !== null, { timeout: 10_000 }).toBe(true);
      }
      const open = chooser as DeviceRequestPrompt | null;
      if (!open) throw new Error('no chooser');
      chooser = null;
      watchChooser();
      await open.select(pick(open.devices, loader.address));
      picks += 1;
      await session.waitFor('the prompt to go', () => document.querySelector('.upgrade-chooser-prompt') === null);
    }
    expect(loader.failures).toEqual([]);
    expect(await session.run(dialogText)).toContain('Upgrade Success!');
    expect(picks).toBe(1);
    expect(scooter.writes.filter((write) => write.bytes.join() === '1,2')).toHaveLength(1);
    await expect.poll(() => loader.rebooted).toBe(true);
    expect(loader.commands.at(-1)).toEqual([0x04]);
    expect(loader.loader.complete).toBe(true);
    expect(Array.from(loader.loader.image)).toEqual(PARTITIONS.flatMap(({ data }) => Array.from(data)));
    expect(scooter.failures).toEqual([]);
  } catch (error) {
    await page.screenshot({ path: test.info().outputPath('web-bluetooth-upgrade-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await close();
    rmSync(folder, { recursive: true, force: true });
  }
});
