/*
 * Checks what a rider gets when exporting a ride that has no positions: a dialog in place of a GPX
 * file, and a CSV with the ride's figures. It rides the simulated scooter in real time, reopens
 * the ride until moving samples are stored, then reads the downloaded file from disk.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { connectScooter, expectRoute, goBack, keepScreenshot, signInAsNewRider, visibleRoute } from './support';

test('a ride recorded without its route exports no empty GPX: the page says so and hands over the CSV', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US', acceptDownloads: true });
  const page = await context.newPage();
  await signInAsNewRider(page, 'export');
  // Route recording is off until the rider turns it on: this ride has no position.
  await connectScooter(page, /Kelvo M4 Pro/);
  // The ride needs movement before it is opened, or its top speed would stay at zero.
  await expect
    .poll(async () => Number(await visibleRoute(page).getByTestId('speed-value').textContent()), { timeout: 20_000 })
    .toBeGreaterThan(0);

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  // The page reads the samples stored when it opens: open it again until some moving ones are.
  await expect(async () => {
    // A failed attempt leaves the ride page open, so the next one first returns to the list;
    // without this the row could not be found.
    if ((await visibleRoute(page).getAttribute('data-route')) === '/ride') {
      await goBack(page);
      await expectRoute(page, '/rides');
    }
    await visibleRoute(page).getByTestId('ride-row').first().click();
    await expectRoute(page, '/ride');
    // A digit from 1 to 9 rules out "0.0". The short timeout makes an attempt fail quickly, since
    // waiting on an open page brings no newer samples.
    await expect(
      visibleRoute(page).getByTestId('ride-summary').locator('div', { hasText: 'Top speed' }).locator('dd'),
    ).toHaveText(/[1-9]/, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(visibleRoute(page)).toContainText('No route recorded.');

  // The listener is in place before the first export button is tapped, so a GPX download at any
  // point from then on is counted.
  let gpxDownloads = 0;
  page.on('download', (download) => {
    if (download.suggestedFilename().endsWith('.gpx')) gpxDownloads += 1;
  });
  await visibleRoute(page).getByRole('button', { name: 'Export GPX' }).click();
  const offer = page.getByRole('dialog');
  await expect(offer).toContainText(
    'This ride has no recorded route, so a GPX file would hold no track. A CSV file has its speed and battery.',
  );
  await keepScreenshot(page, 'ride-gpx-without-route-en');
  const download = page.waitForEvent('download');
  await offer.getByRole('button', { name: 'Export CSV' }).click();
  const csv = await download;
  expect(csv.suggestedFilename()).toMatch(/\.csv$/);
  // Trimming drops the final line break, which would otherwise add an empty last row.
  const [header, ...rows] = (await readFile(await csv.path(), 'utf8')).trim().split('\r\n');
  expect(header).toMatch(/^time_utc,elapsed_s,speed_kmh,battery_percent,/);
  // Needed before the next check, because every() is true for an empty list.
  expect(rows.length).toBeGreaterThan(0);
  // Each row needs whole seconds, a speed with one decimal and a whole battery percentage:
  // "t,12,18.4,76," passes, while a row with an empty speed does not.
  expect(rows.every((row) => /^[^,]+,\d+,\d+\.\d,\d+,/.test(row))).toBe(true);
  // The GPX button's download event would have come before the CSV's.
  expect(gpxDownloads).toBe(0);
  await expect(offer).toHaveCount(0);
  await context.close();
});
