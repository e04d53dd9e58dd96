/*
 * Takes each language the app offers through its screens, looks for cut text on each and keeps a
 * screenshot. One test is generated per language. A first browser context, set to that language,
 * shows the sign-in forms; a second starts in English, signs in a new rider, switches language in
 * the settings and goes on to connect, ride, lock and look at the recorded ride. These steps share
 * one page and its simulated scooters, so their order matters. Cut texts gather in one list that
 * is asserted at the end, so a finished walk names them all.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_M3, DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { AppTranslation } from '../src/app/translations/app_translation';
import { en, type TranslationTable } from '../src/app/translations/en';
import {
  baseURL,
  chooseLanguage,
  connectScooter,
  expectRoute,
  keepScreenshot,
  settle,
  signIn,
  verifiedRider,
  visibleRoute,
} from './support';

/** How long the scooter is ridden before the screens are taken, in the page's clock. */
const RIDE_MS = 20_000;

/**
 * Texts the visible screen cuts: an element holding text whose content is wider than its box
 * while it hides what overflows (an ellipsis, a clipped line).
 */
function cutTexts(page: Page): Promise<string[]> {
  // Runs inside the page and compares widths only; an empty list means nothing was found cut.
  return page.evaluate(() => {
    const screen = document.querySelector('.route-page:not([hidden])') ?? document.body;
    // Dialogs are added as scopes of their own, since they may lie outside the route's element.
    const scopes = [screen, ...document.querySelectorAll('[role="dialog"]')];
    const cut: string[] = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        // Only an element with a text node of its own (nodeType 3, not blank) counts, so a
        // container is not reported for text that belongs to its children. Drawings, maps and the
        // swiper are left out.
        const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
        if (!ownText || element.closest('svg, canvas, .leaflet-container, .swiper')) continue;
        const style = getComputedStyle(element);
        // Text that runs out of a box with visible overflow can still be read, so it is no fault
        // here.
        const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        // Both widths are rounded to whole pixels, so one pixel of difference is let pass: in a
        // box of 100, a content width of 101 is accepted and 102 is reported.
        if (hides && element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent?.trim() ?? '');
      }
    }
    return cut;
  });
}

/** Rides the connected scooter on the page's clock until the ride's samples are stored. */
async function ride(page: Page, ms: number): Promise<void> {
  // Fires the page's timers for this stretch without waiting that long in real time. The context's
  // clock must have been installed before.
  await page.clock.runFor(ms);
  await page.evaluate(async () => {
    // These imports run in the page, against the dev server's source paths, because the ride
    // service to wait for lives there and not in the test's process.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { Registry } = await load('/src/app/core/registry.ts');
    const { RideService } = await load('/src/app/services/rides/ride_service.ts');
    await Registry.find(RideService).settled();
  });
}

// The languages can run side by side because each test has its own browser contexts and its own
// rider.
test.describe.configure({ mode: 'parallel' });

for (const option of AppTranslation.languageOptions) {
  const code = option.key;
  test(`every screen in ${option.value} (${code}), kept as screenshots, cuts no text`, async ({ browser }) => {
    test.setTimeout(150_000);
    // Loads the table into the test's own process, apart from the page's copy; it has to come
    // before the keys are read on the next line.
    await AppTranslation.load(code);
    const t = AppTranslation.keys[code] as TranslationTable;
    const faults: string[] = [];
    // Fonts must be ready before the texts are measured, since widths in a fallback font say
    // nothing about the final ones. A cut text is noted rather than thrown, so the walk goes on to
    // the remaining screens.
    const shot = async (page: Page, screen: string) => {
      await settle(page);
      await page.evaluate(() => document.fonts.ready);
      for (const text of await cutTexts(page)) faults.push(`${screen}: "${text}" is cut`);
      await keepScreenshot(page, `screens-${code}-${screen}`);
    };
    // Taps the app's own back arrow by its name in the tested language, so it works only once the
    // page has switched to that language.
    const back = (page: Page) => visibleRoute(page).getByRole('button', { name: t['load.back'], exact: true }).click();

    // A first start on a phone in this language.
    const first = await browser.newContext({ locale: code });
    const start = await first.newPage();
    await start.goto(baseURL());
    await expectRoute(start, '/signin');
    await shot(start, 'signin');
    // Each form is opened from '/signin' and left with the browser's back, so the next one finds
    // its button there again.
    for (const [button, route] of [
      [t['auth.signUpLabelButton'], '/signup'],
      [t['auth.resetPasswordTextButton'], '/resetpassword'],
    ]) {
      await visibleRoute(start).getByRole('button', { name: button }).click();
      await expectRoute(start, route);
      await shot(start, route.slice(1));
      await start.goBack();
      await expectRoute(start, '/signin');
    }
    await first.close();

    // A rider of its own: the rides recorded here stay off the demo account other tests count.
    const rider = await verifiedRider(`screens${code}`);
    const context = await browser.newContext({ locale: 'en-US' });
    // Installed before the page opens, so that the app's timers run on the clock that the ride
    // later moves forward.
    await context.clock.install();
    const page = await context.newPage();
    await signIn(page, rider);
    // Until the language is chosen the page is in English, so these lookups use the English table.
    await visibleRoute(page).getByRole('button', { name: en['label.settings'] }).click();
    await expectRoute(page, '/settings');
    await chooseLanguage(page, en['settings.language'], option.value);
    // The translated title shows that the new table is in use; from here on lookups go through it.
    await expect(visibleRoute(page)).toContainText(t['appbar.titleSettings']);
    await back(page);
    await expectRoute(page, '/home');
    await shot(page, 'home-unconnected');

    await visibleRoute(page).getByRole('button', { name: t['label.connection'] }).click();
    await expectRoute(page, '/deviceslist');
    await expect(visibleRoute(page).getByRole('button', { name: /Kelvo M4 Pro/ })).toBeVisible();
    await shot(page, 'deviceslist');
    await back(page);
    await connectScooter(page, /Kelvo M4 Pro/);
    // Twenty seconds of page time give the ride list, the charts and the statistics further down
    // something to show.
    await ride(page, RIDE_MS);
    await shot(page, 'home');

    await visibleRoute(page).getByRole('button', { name: t['label.settings'] }).click();
    await expectRoute(page, '/settings');
    await shot(page, 'settings');
    // Turned on for the walk-away step below, which expects the scooter to connect again without a
    // tap.
    const reconnect = visibleRoute(page).getByRole('switch', { name: t['riding.reconnectLabel'] });
    await reconnect.click();
    await expect(reconnect).toHaveAttribute('aria-checked', 'true');
    for (const [tile, route, screen] of [
      [t['rides.settings'], '/ridesettings', 'ridesettings'],
      [t['appbar.titleAbout'], '/about', 'about'],
      [t['settings.firmwareLabel'], '/upgrade', 'upgrade'],
    ]) {
      // Anchored at the start, so a tile that merely contains the label does not match. Characters
      // special to a pattern are escaped: the brackets in a label like 'Info (2)' are then matched
      // as they stand.
      await visibleRoute(page)
        .getByRole('button', { name: new RegExp(`^${tile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
        .click();
      await expectRoute(page, route);
      // Waits for the dots to go, so the screenshot does not show a placeholder instead of the
      // latest version.
      if (screen === 'upgrade') await expect(visibleRoute(page).getByTestId('upgrade-latest')).not.toContainText('...');
      await shot(page, screen);
      if (screen === 'ridesettings') {
        // A privacy zone with its radius, and the radii to choose from.
        await visibleRoute(page).getByRole('button', { name: t['rides.privacyZoneSet'] }).click();
        const radii = visibleRoute(page).getByRole('group', { name: t['rides.privacyZoneRadius'] });
        // Setting the zone may bring up either the radius choices or a dialog, and whichever comes
        // is pictured. The dialog is then closed, which needs it to have a single button, as
        // Playwright refuses to click an ambiguous match; otherwise the zone is cleared again.
        await expect(radii.or(page.getByRole('dialog'))).toBeVisible();
        await shot(page, 'ridesettings-zone');
        if (await page.getByRole('dialog').isVisible()) await page.getByRole('dialog').getByRole('button').click();
        else await visibleRoute(page).getByRole('button', { name: t['rides.privacyZoneClear'] }).click();
      }
      await back(page);
      await expectRoute(page, '/settings');
    }
    await back(page);
    await expectRoute(page, '/home');

    // The notices over the gauge: the search for a scooter gone out of range, then an alarm.
    await page.evaluate(([id]) => globalThis.kelvoSimulator?.walkAway(id, 3000), [DEMO_M4_PRO.id]);
    await expect(visibleRoute(page).locator('.riding-notice')).toContainText(DEMO_M4_PRO.name);
    await shot(page, 'home-looking-for');
    const connection = visibleRoute(page).getByRole('button', { name: t['label.connection'] });
    // Both the connection and the end of the search notice are awaited, so that the next picture
    // shows the alarm without the notice.
    await expect(connection).toHaveAttribute('data-connected', 'true');
    await expect(visibleRoute(page).locator('.riding-notice')).toHaveCount(0);
    // A battery of 12 is low enough to raise the alarm.
    await page.evaluate(([id]) => globalThis.kelvoSimulator?.setBattery(id, 12), [DEMO_M4_PRO.id]);
    await expect(visibleRoute(page).getByRole('alert')).toBeVisible();
    await shot(page, 'home-alarm');
    await visibleRoute(page).locator('.riding-alarm').click();
    // The alarm is dismissed and gone before the walk moves on to the lock button.
    await expect(visibleRoute(page).getByRole('alert')).toHaveCount(0);

    await visibleRoute(page).getByRole('button', { name: t['home.lockLabel'] }).click();
    await expectRoute(page, '/lock');
    await shot(page, 'lock');
    await visibleRoute(page).getByRole('button', { name: t['lock.unlockLable'] }).click();
    await expectRoute(page, '/home');

    await visibleRoute(page).getByRole('button', { name: t['label.profile'] }).click();
    await expectRoute(page, '/profile');
    await shot(page, 'profile');
    await back(page);
    await expectRoute(page, '/home');

    await visibleRoute(page).getByRole('button', { name: t['tab.rides'] }).click();
    await expectRoute(page, '/rides');
    await expect(visibleRoute(page).getByTestId('ride-row').first()).toBeVisible();
    await shot(page, 'rides');
    await visibleRoute(page).getByTestId('ride-row').first().click();
    await expectRoute(page, '/ride');
    await expect(visibleRoute(page).getByTestId('ride-charts').locator('canvas')).toHaveCount(3);
    await shot(page, 'ride');
    // The text check covers the whole route wherever it is scrolled; scrolling brings the charts
    // into the picture.
    await visibleRoute(page).getByTestId('ride-charts').scrollIntoViewIfNeeded();
    await shot(page, 'ride-charts');
    await back(page);
    await expectRoute(page, '/rides');
    await back(page);
    await expectRoute(page, '/home');

    await visibleRoute(page).getByRole('button', { name: t['label.location'] }).click();
    await expectRoute(page, '/placesearch');
    await visibleRoute(page).getByRole('searchbox').pressSequentially('深圳', { delay: 40 });
    await expect(visibleRoute(page).getByRole('listitem').first()).toBeVisible();
    await shot(page, 'placesearch');
    await back(page);
    await expectRoute(page, '/home');

    // The remembered scooter's "forget" question: a dialog with two buttons.
    await visibleRoute(page).getByRole('button', { name: t['label.connection'] }).click();
    await expectRoute(page, '/deviceslist');
    // A right click on the remembered scooter brings up the question; a plain click is what
    // chooses a scooter elsewhere in the list.
    await visibleRoute(page)
      .getByRole('list', { name: t['label.remembered'] })
      .locator('button.deviceslist-item')
      .first()
      .click({ button: 'right' });
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, 'forget-dialog');
    // The first button has to be the one that keeps the scooter, because the steps below still
    // disconnect it and open its page.
    await page.getByRole('dialog').getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Let go of, the scooter says when it was last seen.
    await visibleRoute(page).getByRole('button', { name: t['riding.disconnectButton'] }).click();
    // Once the button has gone the scooter is released, and the picture shows it as remembered
    // only.
    await expect(visibleRoute(page).getByRole('button', { name: t['riding.disconnectButton'] })).toHaveCount(0);
    await shot(page, 'deviceslist-remembered');

    // A scooter waiting in its upgrade mode: the dialog's two long buttons.
    await page.evaluate(([id]) => globalThis.kelvoSimulator?.restartIntoLoader(id), [DEMO_M3.id]);
    // This is the other demo scooter, found by its upgrade-mode text. The one that was ridden
    // stays out of its loader, so its own page can be opened afterwards.
    await visibleRoute(page).locator('button.deviceslist-item', { hasText: t['upgrade.inUpgradeMode'] }).click();
    await expect(page.getByRole('dialog')).toContainText(t['upgrade.loaderFoundMessage']);
    await shot(page, 'loader-dialog');
    await page.getByRole('dialog').getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The screens reached from others: a scooter's own page, the statistics, the voice announcements.
    await expectRoute(page, '/deviceslist');
    // The name joins the details label and the scooter's name, which tells this button from those
    // of other scooters.
    await visibleRoute(page)
      .getByRole('button', { name: `${t['garage.details']} ${DEMO_M4_PRO.name}` })
      .click();
    await expectRoute(page, '/scooter');
    await expect(visibleRoute(page).getByTestId('scooter-facts')).toContainText(t['garage.model']);
    // The restart notice of the dialog before would cover the firmware history.
    await expect(page.locator('.snackbar')).toHaveCount(0);
    await shot(page, 'scooter');
    await back(page);
    await expectRoute(page, '/deviceslist');
    await back(page);
    await expectRoute(page, '/home');
    await visibleRoute(page).getByRole('button', { name: t['tab.rides'] }).click();
    await expectRoute(page, '/rides');
    await visibleRoute(page).getByRole('button', { name: t['stats.title'], exact: true }).click();
    await expectRoute(page, '/stats');
    // The route changes before the chart need be drawn, so the canvas is awaited as well.
    await expect(visibleRoute(page).getByTestId('stats-chart').locator('canvas')).toBeVisible();
    await shot(page, 'stats');
    await back(page);
    await expectRoute(page, '/rides');
    await visibleRoute(page).getByRole('button', { name: t['rides.settings'], exact: true }).click();
    await expectRoute(page, '/ridesettings');
    // One click turns the voice on only if it was off, which the aria-checked test confirms before
    // the rate choices are looked for.
    const voice = visibleRoute(page).getByRole('switch', { name: new RegExp(`^${t['voice.title']}`) });
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    await visibleRoute(page).getByRole('group', { name: t['voice.rate'] }).scrollIntoViewIfNeeded();
    await shot(page, 'ridesettings-voice');

    await context.close();
    expect(faults).toEqual([]);
  });
}
