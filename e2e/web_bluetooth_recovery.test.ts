/*
 * Plays one recovery scenario twice, once for each choice the dialog offers, against a simulated
 * loader that is already on the air. Each run launches its own browser, signs in, puts the loader
 * in reach, then goes from the dashboard through the device list and the chooser to the dialog.
 * What the app writes ends up in the loader object on the test's side, so the checks compare that
 * object with what the page shows. Functions given to the session run in the page, and values from
 * the test reach them as arguments.
 */
import { expect, test } from '@playwright/test';
import { hexImage, sampleBytes } from '../src/test_support/hex_fixture';
import { BidiSession } from './bidi_session';
import { baseURL } from './support';
import { LOADER_NAME, WebBluetoothLoader } from './web_bluetooth_loader';
import { launchBluetoothBrowser, routeShown, signInByTaps, tap } from './web_bluetooth_page';

// A scooter left in its loader, found over Chromium's real Web Bluetooth: the chooser tells
// no services, so the app asks the picked device itself and offers the loader's choices.

const SCOOTER_ADDRESS = '0A:0A:0A:0A:0A:0A';
/**
 * The blocks start 0x10000 apart, yet the last check expects their bytes back to back in the
 * loader's image, with no filling for the gap.
 */
const PARTITIONS = [
  { address: 0x11000000, data: sampleBytes(300, 3) },
  { address: 0x11010000, data: sampleBytes(120, 4) },
];
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? '';

test.describe('a scooter waiting in its loader, picked in the browser chooser', () => {
  test.setTimeout(150_000);

  for (const choice of ['Restart the scooter', 'Finish the upgrade'] as const) {
    test(`is offered the loader's choices: ${choice}`, async () => {
      const { browser, page, close } = await launchBluetoothBrowser();
      try {
        await page.goto(`${baseURL()}?ble=native`);
        const session = await BidiSession.of(browser);
        await signInByTaps(session, page);
        // The loader's `appear` neither subscribes nor powers the adapter on, unlike the
        // scooter's, so both come first. Without these events a connection attempt would go
        // unanswered.
        await session.subscribe(['bluetooth.gattConnectionAttempted', 'bluetooth.characteristicEventGenerated']);
        await session.send('bluetooth.simulateAdapter', { state: 'powered-on' });
        const loader = await WebBluetoothLoader.appear(session, SCOOTER_ADDRESS);
        // The restart run has no kept image, and its dialog must still offer to finish the
        // upgrade.
        if (choice === 'Finish the upgrade') {
          // The image of the cut-off attempt, as the app keeps it in its documents directory.
          await session.run(async (content) => {
            interface Filesystem {
              getUri(options: object): Promise<{ uri: string }>;
              writeFile(options: object): Promise<unknown>;
            }
            const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
              ?.Plugins;
            const filesystem = plugins?.Filesystem as Filesystem | undefined;
            if (!filesystem) throw new Error('no Filesystem plugin on the page');
            // Where the app looks: its documents directory's address, read inside that directory.
            const { uri } = await filesystem.getUri({ directory: 'DOCUMENTS', path: '' });
            const root = '/DOCUMENTS/';
            // With a uri of "/DOCUMENTS" the path is "/DOCUMENTS/pending_upgrade.hex"; cutting the
            // 11 characters of `root` leaves "pending_upgrade.hex" inside the directory.
            const path = `${uri}/pending_upgrade.hex`;
            await filesystem.writeFile({
              ...(path.startsWith(root) ? { directory: 'DOCUMENTS', path: path.slice(root.length) } : { path }),
              // Kept as base64, as the app writes and reads its files.
              data: btoa(content),
            });
          }, hexImage(PARTITIONS));
        }

        // The sign-in taps leave user activation behind, with which the scan could open the
        // chooser before anything watches for it. The scripted click below grants none.
        await session.waitFor('the activation to run out', () => !navigator.userActivation.isActive);
        await session.run(() =>
          (document.querySelector('.route-page:not([hidden]) [aria-label="connection"]') as HTMLElement).click(),
        );
        await session.waitFor('the device list', routeShown, '/deviceslist');
        await session.waitFor('the scan', () => document.querySelector('[aria-label="scanning"]') !== null);
        // Watched for before the tap that opens it, and awaited only afterwards.
        const prompt = page.waitForDevicePrompt({ timeout: 10_000 });
        await tap(session, page, '.deviceslist-message');
        const chooser = await prompt;
        const listed = chooser.devices.find((device) => device.id === loader.address);
        if (!listed) throw new Error(`the chooser lists ${JSON.stringify(chooser.devices)}`);
        await chooser.select(listed);
        await tap(session, page, 'button.deviceslist-item', LOADER_NAME);

        await session.waitFor('the choices', () => document.querySelector('[role="dialog"]') !== null);
        // Dialog buttons are written in capitals, in every language.
        expect(await session.run(dialogText)).toContain('FINISH THE UPGRADE');
        // The dialog lies over the page, outside the route.
        const button = await session.waitFor(
          'the choice',
          (label) => {
            // `tap` searches the visible route only, so the button is located here, by its label
            // in capitals: "RESTART THE SCOOTER".
            const found = Array.from(document.querySelectorAll('[role="dialog"] button')).find((element) =>
              (element.textContent ?? '').includes(label.toUpperCase()),
            );
            const box = found?.getBoundingClientRect();
            return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
          },
          choice,
        );
        await page.mouse.click(button.x, button.y);
        if (choice === 'Restart the scooter') {
          await expect.poll(() => loader.rebooted, { timeout: 20_000 }).toBe(true);
          // An exact match: the reboot is the only command allowed. The other choice checks just
          // the last one.
          expect(loader.commands).toEqual([[0x04]]);
          // No scooter link was made of the loader: the list stays, the dashboard is not opened.
          expect(await session.run(() => location.pathname + location.hash)).not.toContain('/home');
        } else {
          // Failure ends the wait too, so it shows as a wrong text instead of a timeout. Case
          // matters: the button "FINISH THE UPGRADE" does not match.
          await session.waitFor('the outcome', () =>
            /Upgrade|Failure/.test(document.querySelector('[role="dialog"]')?.textContent ?? ''),
          );
          expect(await session.run(dialogText)).toContain('Upgrade Success!');
          await expect.poll(() => loader.rebooted, { timeout: 20_000 }).toBe(true);
          expect(loader.loader.complete).toBe(true);
          expect(Array.from(loader.loader.image)).toEqual(PARTITIONS.flatMap(({ data }) => Array.from(data)));
          expect(loader.commands.at(-1)).toEqual([0x04]);
        }
        // Refused answers are collected without throwing, so they surface only here.
        expect(loader.failures).toEqual([]);
      } catch (error) {
        // Taken while the browser is still open; a failed screenshot must not hide the original
        // error.
        await page
          .screenshot({ path: test.info().outputPath('web-bluetooth-recovery-failure.png') })
          .catch(() => undefined);
        throw error;
      } finally {
        await close();
      }
    });
  }
});
