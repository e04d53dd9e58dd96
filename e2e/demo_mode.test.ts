import { expect, test } from '@playwright/test';
import { SIM_TIMING } from '../src/app/platform/sim/sim_ble_central';
import { baseURL, expectRoute, visibleRoute } from './support';

/** A scan lists a scooter at its first advertisement; this is several rounds of them. */
const SCAN_ROUNDS_MS = 4 * SIM_TIMING.advertiseEveryMs;

// This Chromium, as launched for the tests, has no Web Bluetooth (as Firefox and Safari have none).
test('a browser without Web Bluetooth says so, lists no scooter, and goes to demo mode only when asked', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(`${baseURL()}?ble=auto`);
  expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);

  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await signin.getByLabel('Email').fill(process.env.E2E_DEMO_EMAIL ?? '');
  await signin.getByLabel('Password').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
  const list = visibleRoute(page);
  await expect(list).toContainText('This browser cannot reach a scooter. Open the app in Chrome or Edge');
  // Past the time a scanning list takes to show the scooters around it.
  await page.clock.runFor(SCAN_ROUNDS_MS);
  await expect(list.getByRole('button', { name: /Kelvo/ })).toHaveCount(0);

  await list.getByRole('button', { name: 'TRY DEMO MODE' }).click();
  await page.waitForURL(/[?&]ble=sim/);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expect(visibleRoute(page).getByRole('button', { name: /Kelvo M4 Pro/ })).toBeVisible();
  await context.close();
});
