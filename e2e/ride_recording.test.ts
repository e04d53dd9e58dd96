import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { validateGpx } from '../src/app/services/rides/test_fixtures/validate_gpx';
import { unitLabel } from '../src/app/shared/formats/units';
import { ar } from '../src/app/translations/ar';
import {
  baseURL,
  chooseLanguage,
  connectScooter,
  expectRoute,
  goBack,
  keepScreenshot,
  signInAsNewRider,
  visibleRoute,
} from './support';

const connectToScooter = (page: Page) => connectScooter(page, /Kelvo M4 Pro/);

/**
 * Rides the connected scooter for `ms` of the page's clock, then waits until the phone's store
 * holds every sample the recorder has handed it. The dev server hands the page the module
 * instances the app runs on.
 */
async function ride(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { Registry } = await load('/src/app/core/registry.ts');
    const { RideService } = await load('/src/app/services/rides/ride_service.ts');
    await Registry.find(RideService).settled();
  });
}

const rideRows = (page: Page) => visibleRoute(page).getByTestId('ride-row');
/** How long each half of the ride lasts. */
const RIDE_MS = 30_000;

test('a ride survives the app being killed mid-ride: one ride with its gap, charts, route and GPX', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US', acceptDownloads: true });
  await context.clock.install();
  let page = await context.newPage();
  await signInAsNewRider(page, 'recorder');

  // Route recording is off until the rider turns it on.
  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await expect(visibleRoute(page)).toContainText('No rides yet');
  await visibleRoute(page).getByRole('button', { name: 'Rides and route' }).click();
  await expectRoute(page, '/ridesettings');
  const recordRoute = visibleRoute(page).getByRole('switch', { name: /Record my route/ });
  await expect(recordRoute).toHaveAttribute('aria-checked', 'false');
  await recordRoute.click();
  await expect(recordRoute).toHaveAttribute('aria-checked', 'true');
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');

  await connectToScooter(page);
  await ride(page, RIDE_MS);

  // Killed: the page goes without a word, and the app starts again from nothing.
  await page.close({ runBeforeUnload: false });
  page = await context.newPage();
  await page.goto(baseURL());
  await expectRoute(page, '/home', 30_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  await connectToScooter(page);
  await ride(page, RIDE_MS);

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await expect(rideRows(page)).toHaveCount(1);
  await keepScreenshot(page, 'rides-en');
  await rideRows(page).click();
  await expectRoute(page, '/ride');

  const summary = visibleRoute(page).getByTestId('ride-summary');
  await expect(summary.locator('div', { hasText: 'Link gaps' }).locator('dd')).toHaveText('1');
  await expect(visibleRoute(page).getByTestId('ride-charts').locator('canvas'))
    .toHaveCount(3)
    .catch((failure: unknown) => {
      throw new Error(`${String(failure)}\npage errors: ${errors.join('\n')}`);
    });
  const map = visibleRoute(page).getByTestId('ride-map');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // Two stretches of route, one each side of the gap.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(4);
  await keepScreenshot(page, 'ride-en');

  const download = page.waitForEvent('download');
  await visibleRoute(page).getByRole('button', { name: 'Export GPX' }).click();
  const file = await (await download).path();
  const gpx = await readFile(file, 'utf8');
  expect(validateGpx(gpx)).toMatchObject({ valid: true });
  expect(gpx.match(/<trkseg>/g)?.length).toBeGreaterThanOrEqual(2);
  expect(gpx.match(/<trkpt /g)?.length).toBeGreaterThan(RIDE_MS / 1000);

  // In Arabic the page reads right to left, each figure isolated with Arabic's own unit.
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await visibleRoute(page).getByRole('button', { name: ar['load.back'] }).click();
  await visibleRoute(page).getByRole('button', { name: ar['tab.rides'] }).click();
  await expectRoute(page, '/rides');
  await keepScreenshot(page, 'rides-ar');
  await rideRows(page).click();
  await expectRoute(page, '/ride');
  await expect(visibleRoute(page).getByTestId('ride-summary')).toContainText(ar['rides.distance']);
  await expect(visibleRoute(page).getByTestId('ride-summary').locator('bdi').first()).toHaveText(
    new RegExp(`^[\\d.]+\\s${unitLabel('kilometer', 'ar')}$`),
  );
  await keepScreenshot(page, 'ride-ar');
  expect(errors).toEqual([]);
  await context.close();
});
