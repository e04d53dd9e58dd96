/*
 * Gives a fresh rider a fixed set of rides and checks the totals, records and chart the statistics
 * screen makes of them, first in English and then in Arabic. The expected figures follow from the
 * table in `statsRides`, so a changed row needs the texts below changed with it. The rides are
 * stored under the rider's user id, so signing in comes first.
 */
import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { keepRides, textsRunningOver, type KeptRide } from './kept_rides';
import { chooseLanguage, expectRoute, goBack, keepScreenshot, signIn, verifiedRider, visibleRoute } from './support';

const DAY = 86_400_000;

/** The rider's rides: three days in a row up to today, and rides further back. */
function statsRides(): KeptRide[] {
  const today = new Date();
  // Rides are placed by subtracting whole 24-hour days. From half past seven, a clock change of an
  // hour in between still lands on the intended date.
  today.setHours(7, 30, 0, 0);
  // Each row is days back, distance in km and top speed in km/h.
  const rides: [number, number, number][] = [
    [0, 6.2, 24.5],
    [1, 12.8, 27.1],
    [2, 3.4, 22],
    [9, 41.5, 31.6],
    [40, 18, 25],
    [200, 9.9, 23],
  ];
  return rides.map(([daysBack, distanceKm, topKmh]) => {
    // Moving time follows from the average of 17 km/h: 6.2 km take about 21.9 minutes, and the
    // full duration is a tenth longer.
    const movingMs = (distanceKm / 17) * 3_600_000;
    return {
      id: `stats-${daysBack}`,
      startedAt: today.getTime() - daysBack * DAY,
      distanceKm,
      movingMs,
      durationMs: movingMs * 1.1,
      averageKmh: 17,
      topKmh,
      maxTemperatureC: 38,
    };
  });
}

/** Texts of the statistics screen that run past their box. */
const cutTexts = (page: Page) => textsRunningOver(page, '.route-page[data-route="/stats"]:not([hidden])');

const chart = (page: Page) => visibleRoute(page).getByTestId('stats-chart').locator('canvas');

test('the statistics of the rides kept, in English and Arabic, each record opening its ride', async ({ browser }) => {
  test.setTimeout(120_000);
  const rider = await verifiedRider('stats');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, rider);
  await keepRides(page, rider.userId, statsRides());

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await keepScreenshot(page, 'rides-with-statistics-en');
  await visibleRoute(page).getByRole('button', { name: 'Statistics' }).click();
  await expectRoute(page, '/stats');
  const allTime = visibleRoute(page).getByRole('region', { name: 'All time' });
  // 6.2 + 12.8 + 3.4 + 41.5 + 18 + 9.9 = 91.8.
  await expect(allTime).toContainText('91.8 km');
  await expect(allTime).toContainText(/Rides\s*6/);
  await expect(chart(page)).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'stats-en');

  const records = visibleRoute(page).getByTestId('stats-record');
  // The order matters, as the streak is later taken as the last record. The 41.5 km ride is alone
  // on its day, so it also makes the farthest day. Days 0, 1 and 2 form the streak, and the next
  // ride is 9 days back.
  await expect(records).toHaveText([
    /^Longest ride41\.5 km/,
    /^Farthest in a day41\.5 km/,
    /^Top speed31\.6 km\/h/,
    /^Longest streak of riding days3 days/,
  ]);
  await visibleRoute(page).getByRole('button', { name: 'Months' }).click();
  await expect(visibleRoute(page).getByRole('heading', { name: 'Distance per month' })).toBeVisible();
  await records.last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'stats-records-en');

  // The streak opens the ride that began it, two days ago.
  await records.last().click();
  await expectRoute(page, '/ride');
  await expect(visibleRoute(page).getByTestId('ride-summary')).toContainText('3.4 km');
  await goBack(page);
  await expectRoute(page, '/stats');

  // To Arabic through the settings, then back to the statistics.
  for (let i = 0; i < 2; i++) await goBack(page);
  // The two steps led from the statistics to the rides and from there to the dashboard.
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await chooseLanguage(page, 'Language', 'عربي');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: ar['tab.rides'] }).click();
  await expectRoute(page, '/rides');
  await visibleRoute(page).getByRole('button', { name: ar['stats.title'] }).click();
  await expectRoute(page, '/stats');
  await expect(visibleRoute(page).getByRole('region', { name: ar['stats.allTime'] })).toBeVisible();
  await expect(visibleRoute(page)).toContainText(ar['stats.records']);
  await expect(chart(page)).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'stats-ar');
  // `records` goes by test id, so the same locator finds the Arabic rows.
  await records.last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'stats-records-ar');
  await context.close();
});
