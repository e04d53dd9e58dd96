/*
 * Rides a scripted Bluetooth scooter through the app in a real browser, from the device chooser to
 * a lost link. One session sends the taps, runs functions in the page and backs the scooter. The
 * test alternates between the two sides: it acts as rider or as scooter, then waits for the screen
 * or the scooter's recorded writes to show the effect. The scooter's read answers are registered
 * before the app connects, because the app reads them once the link is up.
 */
import { expect, test } from '@playwright/test';
import { BidiSession } from './bidi_session';
import { baseURL } from './support';
import { connectionShows, launchBluetoothBrowser, routeShown, signInByTaps, tap } from './web_bluetooth_page';
import { HARDWARE_REV, MODEL_NUMBER, WRITE, WebBluetoothScooter, frame, text } from './web_bluetooth_scooter';

/**
 * Like the two functions below, this runs in the page, not in the test, so it may use nothing from
 * this module; the label comes in as an argument.
 */
const gaugeLabelled = (label: string) =>
  Array.from(document.querySelectorAll('.route-page:not([hidden]) .speed-gauge-label')).some(
    (element) => element.textContent === label,
  );

/**
 * While no speed element is on the visible screen this compares undefined with the text and is
 * false, so a wait simply goes on.
 */
const speedShows = (value: string) =>
  document.querySelector('.route-page:not([hidden]) [data-testid="speed-value"]')?.textContent === value;

const lightShowsOn = () =>
  Array.from(document.querySelectorAll('.route-page:not([hidden]) button.home-control')).some(
    (button) => button.textContent?.includes('Light') && button.getAttribute('aria-pressed') === 'true',
  );

test('a rider picks a scooter in the browser chooser and rides it over Web Bluetooth', async () => {
  test.setTimeout(60_000);
  const { browser, page, close } = await launchBluetoothBrowser();
  try {
    await page.goto(`${baseURL()}?ble=native`);
    const session = await BidiSession.of(browser);

    await signInByTaps(session, page);

    const scooter = await WebBluetoothScooter.appear(session, 'Kelvo Web Scooter');
    scooter.answerReads(MODEL_NUMBER, text('VM_T44-W1'));
    // The garage keeps the scooter's hardware revision too.
    scooter.answerReads(HARDWARE_REV, text('1.3'));

    // The list scans as it opens, not from a tap: opened by a script once the sign-in taps'
    // activation has run out, it must hold its chooser until the rider taps.
    await session.waitFor('the activation to run out', () => !navigator.userActivation.isActive);
    // A click made by script gives the page no user activation, unlike the taps sent through the
    // session.
    await session.run(() =>
      (document.querySelector('.route-page:not([hidden]) [aria-label="connection"]') as HTMLElement).click(),
    );
    await session.waitFor('the device list', routeShown, '/deviceslist');
    await session.waitFor('the scan', () => document.querySelector('[aria-label="scanning"]') !== null);
    // The wait for the chooser starts before the tap that opens it and is awaited afterwards, so
    // the prompt cannot slip by in between.
    const prompt = page.waitForDevicePrompt({ timeout: 10_000 });
    await tap(session, page, '.deviceslist-message');
    const chooser = await prompt;
    // Picks by the chooser's own id, not by name; the error below prints what was listed instead.
    const listed = chooser.devices.find((device) => device.id === scooter.chooserId);
    if (!listed) throw new Error(`the chooser lists ${JSON.stringify(chooser.devices)}, not the scooter`);
    await chooser.select(listed);

    await tap(session, page, 'button.deviceslist-item', scooter.name);
    await session.waitFor('the dashboard', routeShown, '/home');
    await session.waitFor('the connected scooter', connectionShows, 'true');

    // The model number read once the link is up sets the gauge's range: 82, labelled to 80.
    await session.waitFor('the gauge to 80', gaugeLabelled, '80');

    await scooter.notify(frame('F5 5F 02 02 00 1E 76'));
    await session.waitFor('30 km/h', speedShows, '30');

    await tap(session, page, 'button.home-control', 'Light');
    // The whole list of writes is compared, so the light command must be the only write recorded
    // so far. It is polled because the write arrives some time after the tap.
    await expect.poll(() => scooter.writes).toEqual([{ characteristic: WRITE, bytes: frame('F5 5F 08 01 01 5E') }]);
    // The switch follows the scooter's report, not the tap.
    await scooter.notify(frame('F5 5F 08 01 01 5E'));
    await session.waitFor('the light on', lightShowsOn);

    await scooter.switchOff();
    await session.waitFor('the lost link', connectionShows, 'false');
    expect(scooter.failures).toEqual([]);
  } catch (error) {
    // An error from the screenshot is swallowed so that it cannot replace the one that ended the
    // test, which is thrown on below.
    await page.screenshot({ path: test.info().outputPath('web-bluetooth-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    // Runs on success and failure alike, so the browser does not outlive the test.
    await close();
  }
});
