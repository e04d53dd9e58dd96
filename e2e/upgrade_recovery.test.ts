/*
 * Drives firmware upgrades through loader links that drop, using the simulator the page exposes as
 * a global. Faults are set from the test before the upgrade starts, the upgrade is then run
 * through the screens, and the loader's report is compared with what the rider was shown. Three
 * drops must end in success without help, while four must end in a failure that is finished from
 * the device list. A last test puts a scooter straight into its loader and restarts it from the
 * same list.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_M3, DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import type { LoaderFaultSettings, LoaderReport } from '../src/app/platform/sim/simulator_console';
import { connectScooter, expectRoute, goBack, signInAsDemoRider, visibleRoute } from './support';
import { openSettingsShowing, ring } from './upgrade_steps';

// Upgrades whose loader link drops, through demo mode's own simulator: the console injects
// the loader's faults, the app comes back from them or is recovered from the device list.

/** Data packets the demo's online image takes at least at the M4 Pro's MTU (19 at 244 bytes). */
const PACKETS_IN_IMAGE = 15;

/** `count` different packet numbers from 1 to `most`, in order. */
function randomPackets(count: number, most: number): number[] {
  // Shuffles the numbers 1 to `most` and keeps the first `count`, which rules out duplicates
  // without redrawing. With 3 and 15, a shuffle beginning 12, 4, 9 yields 4, 9, 12. Asking for
  // more than `most` gives just `most` numbers.
  const numbers = Array.from({ length: most }, (_, index) => index + 1);
  for (let index = numbers.length - 1; index > 0; index -= 1) {
    // The partner may be the index itself, so a number can stay where it is; leaving that out
    // would make some orders impossible.
    const other = Math.floor(Math.random() * (index + 1));
    [numbers[index], numbers[other]] = [numbers[other], numbers[index]];
  }
  // The comparator is needed because the default sort compares as text and would put 12 before 4.
  return numbers.slice(0, count).sort((a, b) => a - b);
}

/**
 * Runs in the page, so the id and settings are passed as one serialisable argument and cannot be
 * captured from the test. Where the page has no simulator global, the call does nothing.
 */
const setLoaderFaults = (page: Page, id: string, faults: LoaderFaultSettings) =>
  page.evaluate(([scooter, settings]) => globalThis.kelvoSimulator?.setLoaderFaults(scooter, settings), [
    id,
    faults,
  ] as const);

/**
 * Undefined means the page has no simulator global, while null can only come from the simulator
 * itself.
 */
const loaderReport = (page: Page, id: string): Promise<LoaderReport | null | undefined> =>
  page.evaluate((scooter) => globalThis.kelvoSimulator?.loaderReport(scooter), id);

/** The M4 Pro connected, its online upgrade started. */
async function startOnlineUpgrade(page: Page): Promise<void> {
  await connectScooter(page, /Kelvo M4 Pro/);
  await openSettingsShowing(page, '2.1.4');
  await visibleRoute(page)
    .getByRole('button', { name: /Firmware/ })
    .click();
  await expectRoute(page, '/upgrade');
  // Waiting for the looked-up version makes sure the release is known before the online upgrade is
  // pressed.
  await expect(visibleRoute(page).getByTestId('upgrade-latest')).toHaveText('Latest Version: 2.1.10');
  await visibleRoute(page).getByRole('button', { name: 'ONLINE UPGRADE' }).click();
}

/**
 * Matches by the row's text, not by a scooter name, so it is usable for either scooter. Being a
 * locator, it is evaluated afresh at each use and follows the list as it changes.
 */
const upgradeModeRow = (page: Page) =>
  visibleRoute(page).locator('button.deviceslist-item', { hasText: 'in upgrade mode' });

async function openDeviceList(page: Page): Promise<void> {
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
}

test.describe('an upgrade whose loader link drops', () => {
  // Applies to both tests in this group, whose waits for the result dialog may take up to 60
  // seconds each.
  test.setTimeout(120_000);

  test('three drops at random packets: the app comes back each time and the upgrade succeeds', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await signInAsDemoRider(page);
    const drops = randomPackets(3, PACKETS_IN_IMAGE);
    // The packets are random, so the drawn numbers are recorded with the result; a failing run can
    // then be repeated with the same drops.
    test.info().annotations.push({ type: 'drops at packets', description: drops.join(', ') });
    await setLoaderFaults(page, DEMO_M4_PRO.id, { dropAtPackets: drops });
    await startOnlineUpgrade(page);

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Upgrade Success!', { timeout: 60_000 });
    await expect(ring(page)).toHaveText('Upgrade Success!100%');
    // Once at the start and once after each drop, the image went out from its count command.
    expect(await loaderReport(page, DEMO_M4_PRO.id)).toMatchObject({ imageStarts: 4, complete: true });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, '/home');
    await connectScooter(page, /Kelvo M4 Pro/);
    await openSettingsShowing(page, '2.1.10');
    await context.close();
  });

  test('more drops than the app comes back from: the scooter waits in its loader and is finished from the device list', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await signInAsDemoRider(page);
    // One drop more than in the test above. The faults must be in place before the upgrade starts,
    // or early packets could pass before they apply.
    await setLoaderFaults(page, DEMO_M4_PRO.id, { dropAtPackets: randomPackets(4, PACKETS_IN_IMAGE) });
    await startOnlineUpgrade(page);

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Upgrade Failure.', { timeout: 60_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The four starts are the first one and three returns; the fourth drop is not followed by
    // another start, and the image stays incomplete.
    expect(await loaderReport(page, DEMO_M4_PRO.id)).toMatchObject({ imageStarts: 4, complete: false });
    // Two steps back undo the two screens startOnlineUpgrade opened: from the upgrade to the
    // settings, then home.
    await goBack(page);
    await goBack(page);
    await expectRoute(page, '/home');

    await openDeviceList(page);
    // Listed by the name the scooter was seen by.
    await expect(upgradeModeRow(page)).toContainText('Kelvo M4 Pro');
    await upgradeModeRow(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Finish the upgrade' }).click();
    await expectRoute(page, '/upgrade');
    await expect(page.getByRole('dialog')).toContainText('Upgrade Success!', { timeout: 60_000 });
    // Only completion is compared here, since toMatchObject ignores fields that are not named.
    expect(await loaderReport(page, DEMO_M4_PRO.id)).toMatchObject({ complete: true });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, '/home');
    await connectScooter(page, /Kelvo M4 Pro/);
    await openSettingsShowing(page, '2.1.10');
    await context.close();
  });
});

test('a scooter found in its loader is restarted from the device list and advertises as itself again', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  // Puts the scooter into its loader without any upgrade having run, and before the list opens, so
  // that the list's scan finds it in that state.
  await page.evaluate((id) => globalThis.kelvoSimulator?.restartIntoLoader(id), DEMO_M3.id);
  await openDeviceList(page);

  await upgradeModeRow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restart the scooter' }).click();
  await expect(page.getByText('The scooter restarts.')).toBeVisible();
  // The list scans again: the scooter is there under its own name, nothing in upgrade mode.
  await expect(visibleRoute(page).locator('button.deviceslist-item', { hasText: 'Kelvo M3' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(upgradeModeRow(page)).toHaveCount(0);
  await context.close();
});
