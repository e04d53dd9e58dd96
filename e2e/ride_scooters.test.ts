import { expect, test, type Page } from '@playwright/test';
import { DEMO_M3, DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import type { ScooterProfile } from '../src/app/platform/sim/scooter_profile';
import { connectScooter, expectRoute, goBack, keepScreenshot, signInAsNewRider, visibleRoute } from './support';

/** How long each scooter is ridden, on the page's own clock. */
const RIDE_MS = 30_000;
const rideRows = (page: Page) => visibleRoute(page).getByTestId('ride-row');

/** Connects from the device list, as a rider does; the scooter is live once its battery shows. */
async function connectTo(page: Page, scooter: ScooterProfile): Promise<void> {
  await connectScooter(page, scooter.name);
  await expect(visibleRoute(page).getByTestId('battery-value')).toHaveText(`${scooter.batteryPercent}%`);
}

/** A figure of the open ride's page, as a number in its unit. */
async function figure(page: Page, label: string): Promise<number> {
  const text = await visibleRoute(page)
    .getByTestId('ride-summary')
    .locator('div', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
    .textContent();
  return Number.parseFloat(text ?? '');
}

/** "0.14 km · 24 sec · 20.2 km/h": distance, duration with its units, average speed. */
const ROW_FIGURES = /\d\.\d\d\skm · (\d+\smin\s)?\d+\ssec · \d+(\.\d)?\skm\/h/;

test('riding one scooter and then another: two rides, each with its own scooter’s figures', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // The page's timers run on a clock the test moves on: the rides take no real time.
  await page.clock.install();
  await signInAsNewRider(page, 'scooters');

  await connectTo(page, DEMO_M4_PRO);
  await page.clock.runFor(RIDE_MS);
  await connectTo(page, DEMO_M3);
  await page.clock.runFor(RIDE_MS);

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await expect(rideRows(page)).toHaveCount(2);
  // Newest first: the M3's ride, still going, shows its figures so far.
  await expect(rideRows(page).first()).toContainText('Recording');
  await expect(rideRows(page).first()).toContainText(ROW_FIGURES);
  await expect(rideRows(page).nth(1)).toContainText(ROW_FIGURES);
  await keepScreenshot(page, 'rides-two-scooters-en');

  // In first gear the M4 Pro rides faster than the M3 can go at all; each ride is no longer than
  // its scooter could ride in the time.
  for (const [row, scooter, top] of [
    [1, DEMO_M4_PRO, { above: DEMO_M3.cruiseKmh, atMost: DEMO_M4_PRO.cruiseKmh }],
    [0, DEMO_M3, { above: 0, atMost: DEMO_M3.cruiseKmh }],
  ] as const) {
    await rideRows(page).nth(row).click();
    await expectRoute(page, '/ride');
    await expect(visibleRoute(page).getByTestId('ride-summary')).toBeVisible();
    const topKmh = await figure(page, 'Top speed');
    expect(topKmh, scooter.name).toBeGreaterThan(top.above);
    expect(topKmh, scooter.name).toBeLessThanOrEqual(top.atMost);
    const km = await figure(page, 'Distance');
    expect(km, scooter.name).toBeGreaterThan(0);
    expect(km, scooter.name).toBeLessThanOrEqual((scooter.cruiseKmh * (RIDE_MS + 5000)) / 3_600_000);
    expect(await figure(page, 'Average speed'), scooter.name).toBeLessThanOrEqual(topKmh);
    await goBack(page);
    await expectRoute(page, '/rides');
  }
  await context.close();
});
