import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { chooseLanguage, expectRoute, goBack, keepScreenshot, signIn, verifiedRider, visibleRoute } from './support';

const DAY = 86_400_000;

/**
 * Keeps finished rides on the phone as the rider's own, summaries only (kept on this phone, never
 * synced), and has the history read them. The dev server hands the page the app's modules.
 */
async function keepRides(page: Page, ownerId: string): Promise<void> {
  await page.evaluate(
    async ({ ownerId, DAY }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { Registry } = await load('/src/app/core/registry.ts');
      const { RideService } = await load('/src/app/services/rides/ride_service.ts');
      const { RideStore } = await load('/src/app/services/rides/ride_store.ts');
      const today = new Date();
      today.setHours(7, 30, 0, 0);
      // Three days in a row up to today, and rides further back.
      const rides: [number, number, number][] = [
        [0, 6.2, 24.5],
        [1, 12.8, 27.1],
        [2, 3.4, 22],
        [9, 41.5, 31.6],
        [40, 18, 25],
        [200, 9.9, 23],
      ];
      const store = new RideStore();
      for (const [daysBack, distanceKm, topKmh] of rides) {
        const startedAt = today.getTime() - daysBack * DAY;
        const movingMs = (distanceKm / 17) * 3_600_000;
        await store.putRemote({
          id: `stats-${daysBack}`,
          startedAt,
          endedAt: startedAt + movingMs * 1.1,
          lastSampleAt: startedAt + movingMs * 1.1,
          summary: {
            distanceKm,
            durationMs: movingMs * 1.1,
            movingMs,
            averageKmh: 17,
            topKmh,
            batteryUsed: Math.round(distanceKm),
            maxTemperatureC: 38,
            batteryPerKm: 1,
            samples: 0,
            positions: 0,
            gaps: 0,
          },
          sync: 'phoneOnly',
          remoteId: null,
          deleted: false,
          samplesRemote: false,
          ownerId,
        });
      }
      store.close();
      await Registry.find(RideService).refresh();
    },
    { ownerId, DAY },
  );
}

/** Texts of the screen that run past their box, or a screen wider than the window. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.route-page[data-route="/stats"]:not([hidden])')!;
    const cut = [...root.querySelectorAll('h1, h2, dt, dd, bdi, button, span')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .map((element) => element.textContent ?? '');
    if (document.documentElement.scrollWidth > window.innerWidth) cut.push('(the page scrolls sideways)');
    return cut;
  });
}

const chart = (page: Page) => visibleRoute(page).getByTestId('stats-chart').locator('canvas');

test('the statistics of the rides kept, in English and Arabic, each record opening its ride', async ({ browser }) => {
  test.setTimeout(120_000);
  const rider = await verifiedRider('stats');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, rider);
  await keepRides(page, rider.userId);

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await keepScreenshot(page, 'rides-with-statistics-en');
  await visibleRoute(page).getByRole('button', { name: 'Statistics' }).click();
  await expectRoute(page, '/stats');
  const allTime = visibleRoute(page).getByRole('region', { name: 'All time' });
  await expect(allTime).toContainText('91.8 km');
  await expect(allTime).toContainText(/Rides\s*6/);
  await expect(chart(page)).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await keepScreenshot(page, 'stats-en');

  const records = visibleRoute(page).getByTestId('stats-record');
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
  await records.last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'stats-records-ar');
  await context.close();
});
