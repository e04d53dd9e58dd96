/*
 * Follows one rider through the pages of two simulated scooters, in one long test whose steps
 * build on each other. Rides are stored, both scooters are connected and the M4 Pro is upgraded,
 * so that its page has totals and a version history to show. The nickname given in English is
 * still looked for after the switch to Arabic, where the same screens are visited again. On the
 * way the texts are checked for running over their boxes, and screenshots are kept. The M3 is
 * forgotten last, since the earlier steps need it in the remembered list.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_M3, DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { ar } from '../src/app/translations/ar';
import {
  chooseLanguage,
  connectionButton,
  connectScooter,
  expectRoute,
  goBack,
  keepScreenshot,
  signIn,
  verifiedRider,
  visibleRoute,
} from './support';
import { openSettingsShowing } from './upgrade_steps';
import { keepRides, textsRunningOver, type KeptRide } from './kept_rides';

const DAY = 86_400_000;

/** Finished rides, two with each scooter. */
function garageRides(): KeptRide[] {
  // Days back, kilometres, scooter. The sums are what the pages must show: 6.2 + 12.8 = 19.0 km
  // for the M4 Pro, 21.5 + 3.5 = 25.0 km for the M3. The days must differ from ride to ride,
  // because the ids are made from them.
  const rides: [number, number, string][] = [
    [1, 6.2, DEMO_M4_PRO.id],
    [3, 12.8, DEMO_M4_PRO.id],
    [2, 21.5, DEMO_M3.id],
    [5, 3.5, DEMO_M3.id],
  ];
  // The moving time follows from the distance at the average of 17 km/h, so the figures agree: 6.2
  // km gives 6.2 / 17 of an hour, about 22 minutes.
  return rides.map(([daysBack, distanceKm, scooterId]) => ({
    id: `garage-${daysBack}`,
    startedAt: Date.now() - daysBack * DAY,
    distanceKm,
    movingMs: (distanceKm / 17) * 3_600_000,
    averageKmh: 17,
    topKmh: 25,
    maxTemperatureC: 30,
    scooterId,
  }));
}

const cutTexts = (page: Page) => textsRunningOver(page);

const scooterPage = (page: Page) => visibleRoute(page);

test('each scooter has its page, from the dashboard and the remembered list, in English and Arabic', async ({
  browser,
}) => {
  // Three minutes for the whole walk, as the upgrade alone may take up to one.
  test.setTimeout(180_000);
  const rider = await verifiedRider('garage');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, rider);
  // After signing in, because the rides are stored under the rider's id and the page's ride
  // service is told to read them again.
  await keepRides(page, rider.userId, garageRides());

  // The order matters: the M4 Pro comes second and is the one connected from here on, while the M3
  // is left as a remembered scooter.
  await connectScooter(page, /Kelvo M3/);
  await connectScooter(page, /Kelvo M4 Pro/);
  // The M4 Pro is upgraded online, and connected again once it is back with its new firmware.
  await openSettingsShowing(page, '2.1.4');
  await visibleRoute(page)
    .getByRole('button', { name: /Firmware/ })
    .click();
  await expectRoute(page, '/upgrade');
  await expect(visibleRoute(page).getByTestId('upgrade-latest')).toHaveText('Latest Version: 2.1.10');
  await visibleRoute(page).getByRole('button', { name: 'ONLINE UPGRADE' }).click();
  const dialog = page.getByRole('dialog');
  // The simulated upgrade runs for a while, so this wait is longer than the others.
  await expect(dialog).toContainText('Upgrade Success!', { timeout: 60_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/home');
  await connectScooter(page, /Kelvo M4 Pro/);
  await openSettingsShowing(page, '2.1.10');
  await goBack(page);
  await expectRoute(page, '/home');

  // From the dashboard's scooter name.
  await visibleRoute(page).getByRole('button', { name: DEMO_M4_PRO.name }).click();
  await expectRoute(page, '/scooter');
  const facts = scooterPage(page).getByTestId('scooter-facts');
  // A label and its value are neighbouring elements, whose texts join without a space.
  await expect(facts).toContainText(`Model${DEMO_M4_PRO.modelNumber}`);
  await expect(facts).toContainText(`Hardware revision${DEMO_M4_PRO.hardwareRev}`);
  await expect(facts).toContainText('Firmware2.1.10');
  await expect(scooterPage(page).getByTestId('scooter-totals')).toContainText('Rides2Distance19.0 km');
  // A locator is looked up afresh at each use, so this one also serves for the Arabic page further
  // down.
  const history = scooterPage(page).getByTestId('scooter-history').getByRole('listitem');
  // Newest first, and exactly these three: the array form checks the count and the order as well
  // as the texts. The version seen before the upgrade is the oldest entry.
  await expect(history).toHaveText([
    /^Version 2\.1\.10 first seen/,
    /^Upgrade from 2\.1\.4Succeeded in \d/,
    /^Version 2\.1\.4 first seen/,
  ]);
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'scooter-page-en');
  await history.last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'scooter-history-en');

  // The rider names it; the dashboard calls it so.
  await scooterPage(page).getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Blue Arrow');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^save$/i })
    .click();
  await expect(scooterPage(page).getByRole('heading', { name: 'Blue Arrow' })).toBeVisible();
  await goBack(page);
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).getByRole('button', { name: 'Blue Arrow' })).toBeVisible();
  await keepScreenshot(page, 'scooter-name-on-dashboard-en');

  // From the remembered list: the other scooter, not connected now.
  await connectionButton(page).click();
  await expectRoute(page, '/deviceslist');
  await keepScreenshot(page, 'remembered-details-en');
  await visibleRoute(page)
    .getByRole('button', { name: `Details ${DEMO_M3.name}` })
    .click();
  await expectRoute(page, '/scooter');
  await expect(scooterPage(page).getByRole('heading', { name: DEMO_M3.name })).toBeVisible();
  await expect(scooterPage(page).getByTestId('scooter-facts')).toContainText(`Firmware${DEMO_M3.firmwareRev}`);
  await expect(scooterPage(page).getByTestId('scooter-totals')).toContainText('Rides2Distance25.0 km');
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'scooter-remembered-en');
  // And the connected one's, by its nickname, from its row too.
  await goBack(page);
  // The button in the row is still found by the scooter's own name, while the page it opens is
  // headed by the nickname.
  await visibleRoute(page)
    .getByRole('button', { name: `Details ${DEMO_M4_PRO.name}` })
    .click();
  await expectRoute(page, '/scooter');
  await expect(scooterPage(page).getByRole('heading', { name: 'Blue Arrow' })).toBeVisible();

  // In Arabic.
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  // From here on the app's labels are looked up in the Arabic table, while the nickname and the
  // scooters' names stay as they were.
  await chooseLanguage(page, 'Language', 'عربي');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await goBack(page);
  await expectRoute(page, '/home');
  await keepScreenshot(page, 'scooter-name-on-dashboard-ar');
  await visibleRoute(page).getByRole('button', { name: 'Blue Arrow' }).click();
  await expectRoute(page, '/scooter');
  await expect(scooterPage(page).getByTestId('scooter-facts')).toContainText(ar['garage.hardware']);
  await expect(scooterPage(page)).toContainText(ar['garage.firmwareHistory']);
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'scooter-page-ar');
  await history.last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'scooter-history-ar');
  await goBack(page);
  await expectRoute(page, '/home');
  await connectionButton(page).click();
  await expectRoute(page, '/deviceslist');
  await keepScreenshot(page, 'remembered-details-ar');
  await visibleRoute(page)
    .getByRole('button', { name: `${ar['garage.details']} ${DEMO_M3.name}` })
    .click();
  await expectRoute(page, '/scooter');
  await expect(scooterPage(page).getByRole('heading', { name: DEMO_M3.name })).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'scooter-remembered-ar');
  // Connected again, the M3's page opens from the dashboard too.
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
  await connectScooter(page, /Kelvo M3/);
  await visibleRoute(page).getByRole('button', { name: DEMO_M3.name }).click();
  await expectRoute(page, '/scooter');
  await expect(scooterPage(page).getByRole('heading', { name: DEMO_M3.name })).toBeVisible();
  await goBack(page);
  await expectRoute(page, '/home');
  await connectionButton(page).click();
  await expectRoute(page, '/deviceslist');
  // Disconnected first, so that the M3 is forgotten as a remembered scooter and not as the
  // connected one.
  await visibleRoute(page).getByRole('button', { name: ar['riding.disconnectButton'] }).click();

  // Forgetting the M3 asks whether its history stays.
  await visibleRoute(page)
    .locator('button.deviceslist-item', { hasText: DEMO_M3.name })
    .first()
    .click({ button: 'right' });
  await page.getByRole('dialog').getByRole('button', { name: ar['riding.forgetButton'] }).click();
  // Waits for the second question before answering, since both steps are found by the same dialog
  // role.
  await expect(page.getByRole('dialog')).toContainText(ar['garage.keepContent']);
  await keepScreenshot(page, 'forget-keep-history-ar');
  await page.getByRole('dialog').getByRole('button', { name: ar['garage.keepHistory'] }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Keeping the history still takes the scooter's row off the list: its details button must be
  // gone.
  await expect(visibleRoute(page).getByRole('button', { name: `${ar['garage.details']} ${DEMO_M3.name}` })).toHaveCount(
    0,
  );
  await context.close();
});
