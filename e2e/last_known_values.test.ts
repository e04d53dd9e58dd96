import { expect, test, type Page } from '@playwright/test';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { ar } from '../src/app/translations/ar';
import { en } from '../src/app/translations/en';
import { percentText } from '../src/app/shared/formats/percents';
import { unitLabel, unitText } from '../src/app/shared/formats/units';
import { fillIn } from '../src/app/translations/fill_in';
import {
  chooseLanguage,
  expectRoute,
  keepScreenshot,
  scooterRow,
  signInAsDemoRider,
  visibleRoute,
  connectScooter,
} from './support';

/** Out of range long enough for the age to reach minutes, then back while the device list is open. */
const AWAY_MS = 150_000;
/** The reconnection takes a scooter back within this of its advertising again. */
const RECONNECT_GOAL_MS = 5000;
/** The readings a link's reset would show as 0 %, 0 °C and ODO 0, in the language's own formats. */
const READINGS = ['battery-value', 'temperature-value', 'odometer'];
const isReset = (text: string, language: string) =>
  text === percentText(0, language) ||
  text === unitText(0, 'celsius', language) ||
  text.endsWith(` 0${unitLabel('kilometer', language)}`);

// The header's connection button, whatever the language names it.
const connection = (page: Page) => visibleRoute(page).locator('.home-header button[data-connected]');
const dashboard = (page: Page) => visibleRoute(page).locator('.home-content');
const readings = (page: Page) => Promise.all(READINGS.map((id) => visibleRoute(page).getByTestId(id).textContent()));

type Watched = typeof globalThis & { drawnReadings?: string[] };

/** From now on, every text the dashboard draws for the readings, kept in the page. */
const watchReadings = (page: Page) =>
  page.evaluate((ids) => {
    const drawn: string[] = [];
    (globalThis as Watched).drawnReadings = drawn;
    const root = document.querySelector('.route-page[data-route="/home"] .home-content');
    if (!root) throw new Error('no dashboard');
    new MutationObserver(() => {
      for (const id of ids) drawn.push(root.querySelector(`[data-testid="${id}"]`)?.textContent ?? '');
    }).observe(root, { subtree: true, childList: true, characterData: true });
  }, READINGS);
const drawnReadings = (page: Page) => page.evaluate(() => (globalThis as Watched).drawnReadings ?? []);

/** "2 min. ago" as the page's own Intl says it in `language`, Western digits as the app writes them. */
const minutesAgo = (page: Page, language: string, minutes: number) =>
  page.evaluate(
    ([code, count]) =>
      new Intl.RelativeTimeFormat(`${code}-u-nu-latn`, { numeric: 'auto', style: 'short' }).format(-count, 'minute'),
    [language, minutes] as const,
  );

for (const { language, table, choose } of [
  { language: 'en', table: en, choose: null },
  { language: 'ar', table: ar, choose: 'عربي' },
]) {
  test(`${language}: after a walk-away the last values stay, dimmed with their age; the device list stays open until closed`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    // Every line the app logs: the scan's finds among them.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();
    await signInAsDemoRider(page);

    await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
    await expectRoute(page, '/settings');
    if (choose) {
      await chooseLanguage(page, 'Language', choose);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    const reconnect = visibleRoute(page).getByRole('switch', { name: table['riding.reconnectLabel'] });
    await reconnect.click();
    await expect(reconnect).toHaveAttribute('aria-checked', 'true');
    await visibleRoute(page).getByRole('button', { name: table['load.back'] }).click();
    await expectRoute(page, '/home');

    await connectScooter(page, DEMO_M4_PRO.name);
    await expect(dashboard(page)).toHaveAttribute('data-stale', 'false');
    await expect(visibleRoute(page).getByTestId('battery-value')).toHaveText(
      percentText(DEMO_M4_PRO.batteryPercent, language),
    );
    await expect(visibleRoute(page).getByTestId('values-age')).toHaveCount(0);

    // Gone: the link resets its values as it ends and as it comes back; none may be drawn.
    await watchReadings(page);
    await page.evaluate(([id, ms]) => globalThis.kelvoSimulator?.walkAway(id, ms), [DEMO_M4_PRO.id, AWAY_MS] as const);
    await expect(connection(page)).toHaveAttribute('data-connected', 'false');
    await expect(visibleRoute(page)).toContainText(fillIn(table['riding.reconnecting'], { name: DEMO_M4_PRO.name }));
    await expect(dashboard(page)).toHaveAttribute('data-stale', 'true');
    const age = visibleRoute(page).getByTestId('values-age');
    await expect(age).toContainText(fillIn(table['riding.lastKnown'], { time: '' }).trim());
    await expect(visibleRoute(page).getByTestId('battery-value')).toHaveText(
      percentText(DEMO_M4_PRO.batteryPercent, language),
    );

    await page.clock.fastForward('02:00');
    const twoMinutes = fillIn(table['riding.lastKnown'], { time: await minutesAgo(page, language, 2) });
    await expect(age).toHaveText(twoMinutes);
    const lastKnown = await readings(page);
    expect(lastKnown[0]).toBe(percentText(DEMO_M4_PRO.batteryPercent, language));
    await keepScreenshot(page, `dashboard-last-known-${language}`);

    // With the list open the rider chooses: the scooter comes back and is seen, and nothing
    // connects it, also past the time the reconnection would have taken.
    await connection(page).click();
    await expectRoute(page, '/deviceslist');
    const openedAt = lines.length;
    await page.clock.runFor(AWAY_MS - 2 * 60_000 + RECONNECT_GOAL_MS);
    const found = lines.slice(openedAt).filter((line) => line.includes(`Adding BleDevice(${DEMO_M4_PRO.name}`));
    expect(found, 'the scooter advertised again while the list was open').not.toEqual([]);
    await expectRoute(page, '/deviceslist');
    await expect(scooterRow(page, DEMO_M4_PRO.name).first()).toHaveAttribute('data-connected', 'false');
    await keepScreenshot(page, `deviceslist-while-reconnecting-${language}`);

    // Closed: the reconnection takes the scooter up again and the values are live.
    await visibleRoute(page).getByRole('button', { name: table['load.back'] }).click();
    await expectRoute(page, '/home');
    await expect(connection(page)).toHaveAttribute('data-connected', 'true');
    await expect(dashboard(page)).toHaveAttribute('data-stale', 'false');
    await expect(age).toHaveCount(0);
    const drawn = await drawnReadings(page);
    expect(drawn.filter((text) => isReset(text, language))).toEqual([]);
    expect(drawn).toContain(lastKnown[2]);
    await context.close();
  });
}
