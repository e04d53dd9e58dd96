/*
 * Checks what the app does when a simulated scooter goes out of range and returns, with automatic
 * reconnecting on and off, and how the riding screens look in Arabic. The simulator is steered
 * from inside the page, while the test process keeps its own clock to work out when the scooter
 * should be back. The connection button's data-connected attribute is the common sign of the
 * link's state. The reconnect switch is set before connecting, and each test uses its own context,
 * so the setting does not carry over.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { ar } from '../src/app/translations/ar';
import { chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/**
 * Used both as the simulator's absence and in the waits worked out from it, so the two stay in
 * step.
 */
const AWAY_MS = 10_000;
const connection = (page: Page) => visibleRoute(page).getByRole('button', { name: 'connection' });

/**
 * Needs the dashboard on screen. It returns only after the link is up and the battery figure
 * equals the simulated scooter's, so callers start from a live dashboard.
 */
async function connectM4(page: Page) {
  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await visibleRoute(page)
    .getByRole('button', { name: /^Kelvo M4 Pro/ })
    .first()
    .click();
  await expectRoute(page, '/home');
  await expect(connection(page)).toHaveAttribute('data-connected', 'true');
  // Live values: the battery number shows the scooter's report.
  await expect(visibleRoute(page).getByTestId('battery-value')).toHaveText(`${DEMO_M4_PRO.batteryPercent}%`);
}

/** Turns the setting on; the settings screen must be the visible one. */
async function setReconnect(page: Page, label: string) {
  // A click toggles, so the switch must be off beforehand; if it was already on, the check below
  // fails.
  await visibleRoute(page).getByRole('switch', { name: label }).click();
  await expect(visibleRoute(page).getByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'true');
}

/** The scooter walks out of range; resolves with the time it advertises again. */
async function walkAway(page: Page): Promise<number> {
  // The function runs in the page and cannot see this module's constants, so the id and the
  // duration are passed in as one array.
  await page.evaluate(
    ([id, ms]) => globalThis.kelvoSimulator?.walkAway(id as string, ms as number),
    [DEMO_M4_PRO.id, AWAY_MS],
  );
  // Read before waiting for the disconnect to show, so a slow screen does not push the expected
  // return later. With a reading of 1,000 ms the result is 11,000 ms.
  const left = Date.now();
  await expect(connection(page)).toHaveAttribute('data-connected', 'false');
  return left + AWAY_MS;
}

test('with "Reconnect automatically" on, a scooter back in range is live on the dashboard within 5 s', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await setReconnect(page, 'Reconnect automatically');
  await keepScreenshot(page, 'settings-riding-en');
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  await connectM4(page);

  const back = await walkAway(page);
  await expect(visibleRoute(page)).toContainText(`Looking for ${DEMO_M4_PRO.name}`);
  // This wait starts while the scooter is still away, so it allows the 10 s absence plus 8 s. The
  // real limit of 5 s is applied below, counted from the expected return.
  await expect(connection(page)).toHaveAttribute('data-connected', 'true', { timeout: AWAY_MS + 8000 });
  // A connected link alone is not enough; a figure other than zero shows that values are arriving
  // again.
  await expect(visibleRoute(page).getByTestId('battery-value')).not.toHaveText('0%');
  const reconnectedAfter = Date.now() - back;
  console.log(`reconnected ${reconnectedAfter} ms after the scooter advertised again`);
  expect(reconnectedAfter).toBeLessThan(5000);

  // A low battery sounds its alarm once; the banner says so.
  await page.evaluate(([id]) => globalThis.kelvoSimulator?.setBattery(id as string, 12), [DEMO_M4_PRO.id]);
  // The two escapes are the Unicode left-to-right isolate and its end mark, which keep the
  // percentage in order inside right-to-left text. They are part of the banner's text, so the
  // expected string has to carry them.
  await expect(visibleRoute(page).getByRole('alert')).toHaveText('Battery below \u206615%\u2069', { timeout: 10_000 });
  await keepScreenshot(page, 'dashboard-riding-en');

  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await expect(visibleRoute(page).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await keepScreenshot(page, 'deviceslist-riding-en');
  // The rider's own disconnect: the row says when it was left and offers to find it.
  await visibleRoute(page).getByRole('button', { name: 'Disconnect' }).click();
  await expect(
    visibleRoute(page)
      .getByRole('button', { name: /^Kelvo M4 Pro/ })
      .first(),
  ).toContainText('last seen');
  await expect(visibleRoute(page).getByRole('button', { name: `Find ${DEMO_M4_PRO.name}` })).toBeVisible();
  // With reconnecting on, the rider's own disconnect still stays final.
  await page.waitForTimeout(3000);
  // Something that must not happen cannot be waited for, so the fixed pause above gives a
  // reconnect the time to show itself first.
  await expect(
    visibleRoute(page)
      .getByRole('button', { name: /^Kelvo M4 Pro/ })
      .first(),
  ).not.toContainText('Connected');
  await keepScreenshot(page, 'deviceslist-remembered-en');
  await context.close();
});

test('with the setting off, a lost scooter stays disconnected, as before', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await connectM4(page);
  const back = await walkAway(page);
  // Sits out the rest of the absence and 6 s more, beyond the 5 s in which the first test demands
  // a reconnect. If the disconnect took 400 ms to show, the pause is 9,600 + 6,000 = 15,600 ms.
  await page.waitForTimeout(back - Date.now() + 6000);
  await expect(connection(page)).toHaveAttribute('data-connected', 'false');
  // A dash stands in place of the range once the scooter is lost.
  await expect(visibleRoute(page).getByTestId('range')).toContainText('—');
  await context.close();
});

test('the riding screens in Arabic: numbers left to right, nothing clipped', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  // Confirms the language has changed before the switch is looked up by its Arabic label.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await setReconnect(page, ar['riding.reconnectLabel']);
  await keepScreenshot(page, 'settings-riding-ar');
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  await connectM4(page);
  const battery = visibleRoute(page).getByTestId('battery-value');
  // The page runs right to left, but the figure keeps its own direction so that its digits and
  // percent sign stay in order.
  await expect(battery).toHaveAttribute('dir', 'ltr');
  await keepScreenshot(page, 'dashboard-riding-ar');
  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await expect(visibleRoute(page).getByRole('button', { name: ar['riding.disconnectButton'] })).toBeVisible();
  // Every text of the riding rows fits its box.
  const clipped = await visibleRoute(page)
    .locator('.deviceslist-row *, .quor-tile-title')
    .evaluateAll((elements) =>
      elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => element.textContent),
    );
  // Content wider than its box gives a larger scrollWidth than clientWidth. Both are whole
  // numbers, so one pixel is allowed for rounding: 121 in a box of 120 passes, 122 is listed. The
  // list holds the texts themselves, so a failure names what was cut.
  expect(clipped).toEqual([]);
  await keepScreenshot(page, 'deviceslist-riding-ar');
  await context.close();
});
