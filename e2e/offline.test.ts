import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp, serveWebBuild, type ServedBuild } from '../bench/support/web_build';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { LINK_END_MS } from '../src/app/services/rides/ride_recorder';
import { de } from '../src/app/translations/de';
import { backendRides, chooseLanguage, expectRoute, goBack, signIn, verifiedRider, visibleRoute } from './support';

// Only the built app has the service worker that keeps its files, so this test builds the app
// with the browser tests' settings and serves the build.
let outDir: string;
let server: ServedBuild;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'kelvo-offline-'));
  await buildWebApp({ outDir, logLevel: 'warn' });
  server = await serveWebBuild(outDir);
});

test.afterAll(async () => {
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** How long the scooter is ridden, in the page's driven time. */
const RIDE_MS = 20_000;

const connection = (page: Page) => visibleRoute(page).getByRole('button', { name: 'connection' });

/** Resolves once the service worker has kept every file of the app (its install is over). */
function offlineCacheReady(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    let kept = 0;
    for (const name of await caches.keys()) kept += (await (await caches.open(name)).keys()).length;
    return kept;
  });
}

test('offline, the built app starts signed in, records and opens a ride, changes language; online, the ride goes up', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const rider = await verifiedRider('offline');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  // The page's time is the test's to drive once the ride starts; until then it runs as usual.
  await page.clock.install();

  // Online: signed in once, and the worker keeps the app's files.
  await signIn(page, rider, server.url);
  expect(await offlineCacheReady(page)).toBeGreaterThan(100);

  // Offline: the app starts from its cache, and the kept session opens the dashboard.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home', 30_000);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await visibleRoute(page)
    .getByRole('button', { name: /^Kelvo M4 Pro/ })
    .first()
    .click();
  await expectRoute(page, '/home');
  await expect(connection(page)).toHaveAttribute('data-connected', 'true');

  // A ride: the scooter moves for a while, then its link is gone long enough to end the ride.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(RIDE_MS);
  await page.evaluate(([id, ms]) => globalThis.kelvoSimulator?.walkAway(id, ms), [
    DEMO_M4_PRO.id,
    10 * 60_000,
  ] as const);
  await page.clock.runFor(1000);
  await expect(connection(page)).toHaveAttribute('data-connected', 'false');
  await page.clock.fastForward(LINK_END_MS);
  await page.clock.runFor(1000);
  await page.clock.resume();

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  const rows = visibleRoute(page).getByTestId('ride-row');
  await expect(rows).toHaveCount(1);
  await expect(rows).not.toContainText('Recording');
  await rows.click();
  await expectRoute(page, '/ride');
  await expect(visibleRoute(page).getByTestId('ride-charts').locator('canvas')).toHaveCount(3);
  await expect(visibleRoute(page).getByRole('alert')).toHaveCount(0);

  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await chooseLanguage(page, 'Language', 'Deutsch');
  await expect(visibleRoute(page)).toContainText(de['appbar.titleSettings']);
  await expect(visibleRoute(page)).toContainText(de['settings.language']);
  expect(await backendRides(rider.userId)).toEqual([]);

  // Online again: the finished ride reaches the account without the app being reloaded.
  await context.setOffline(false);
  await expect.poll(async () => (await backendRides(rider.userId)).length, { timeout: 20_000 }).toBe(1);
  const [ride] = await backendRides(rider.userId);
  expect(ride.summary).toMatchObject({ samples: expect.any(Number) });
  expect((ride.summary as { samples: number }).samples).toBeGreaterThanOrEqual(RIDE_MS / 1000 - 2);
  expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
  await expectRoute(page, '/settings');
  expect(errors).toEqual([]);
  await context.close();
});
