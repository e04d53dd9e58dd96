/*
 * Restarts a simulated scooter into its loader and repeats the same console calls under the
 * scooter's id and the loader's address. Each call must find its target, and the device list must
 * go on showing a single row in upgrade mode.
 */
import { expect, test } from '@playwright/test';
import { DEMO_M3 } from '../src/app/platform/sim/demo_world';
import { loaderAddressOf } from '../src/app/platform/sim/sim_upgrade_loader';
import { expectRoute, signInAsDemoRider, visibleRoute } from './support';

test('the console takes a scooter waiting in its loader by its own id and by the loader’s', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await page.evaluate((id) => globalThis.kelvoSimulator?.restartIntoLoader(id), DEMO_M3.id);
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
  const upgradeMode = visibleRoute(page).locator('button.deviceslist-item', { hasText: 'in upgrade mode' });
  await expect(upgradeMode).toHaveCount(1);

  for (const id of [DEMO_M3.id, loaderAddressOf(DEMO_M3.id)]) {
    const report = await page.evaluate((scooter) => {
      const sim = globalThis.kelvoSimulator;
      // The fault is cleared straight away: these calls only have to accept the id, and nothing
      // may linger for the next round.
      sim?.setLoaderFaults(scooter, { failingConnects: 1 });
      sim?.clearLoaderFaults(scooter);
      sim?.setBattery(scooter, 40);
      sim?.restartIntoLoader(scooter);
      return sim?.loaderReport(scooter);
    }, id);
    // If the simulator were absent, the optional calls would yield undefined and fail here.
    expect(report).toEqual({ dataPackets: 0, imageStarts: 0, complete: false });
    // The loader it restarted into takes the old one's place: still one row in upgrade mode.
    await expect(upgradeMode).toHaveCount(1);
  }
  await expect(page.evaluate(() => globalThis.kelvoSimulator?.restartIntoLoader('C8:47:8C:22:0B:19'))).rejects.toThrow(
    /no simulated scooter or loader C8:47:8C:22:0B:19/,
  );
  await context.close();
});
