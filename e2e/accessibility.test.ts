/*
 * Walks one page through the app's screens, once in English and once in Arabic, scanning each stop
 * with axe and keeping a screenshot of it. The SCREENS table is the path: the test takes its rows
 * in order, calls reach, checks the route, lets the page settle, scans, then calls leave if the
 * row has one. Sign-in, the connected scooter and its ride carry over from row to row, so a row
 * cannot be moved or dropped without looking at those after it. Findings are compared once at the
 * end, so a full walk reports the violations of all its screens together.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { en } from '../src/app/translations/en';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { baseURL, expectRoute, keepScreenshot, offerUpdate, settle, visibleRoute } from './support';

/**
 * Keys are those of the English table but values are plain strings, so the same rows work with
 * either language.
 */
type Table = Record<keyof typeof en, string>;

/**
 * One screen of the walk: how to reach it from the screen before (in the table's order) and
 * how to leave it again. A new screen is one more row.
 */
interface Screen {
  /**
   * Checked after reach. Without its slash it is also the screen's name when there is no label, so
   * rows that share a route, such as '/home', need labels to keep their screenshots apart.
   */
  route: string;
  /** A name for the screenshot and the report, when the row is not a plain route visit. */
  label?: string;
  /**
   * Starts where the previous row ended: on that row's own screen if it has no leave, otherwise
   * wherever its leave led.
   */
  reach: (page: Page, t: Table) => Promise<void>;
  leave?: (page: Page, t: Table) => Promise<void>;
}

/**
 * Looks only inside the visible route; rows that close a sheet or the update notice search from
 * the page instead.
 */
const tapButton = (page: Page, name: string | RegExp) => visibleRoute(page).getByRole('button', { name }).click();
// The browser's back button is the system back action.
const back = async (page: Page) => void (await page.goBack());

const SCREENS: readonly Screen[] = [
  { route: '/splash', reach: async (page) => void (await page.goto(baseURL())) },
  { route: '/signin', reach: async (page) => expectRoute(page, '/signin') },
  { route: '/signup', reach: (page, t) => tapButton(page, t['auth.signUpLabelButton']), leave: back },
  { route: '/resetpassword', reach: (page, t) => tapButton(page, t['auth.resetPasswordTextButton']), leave: back },
  { route: '/privacy', reach: (page, t) => tapButton(page, t['auth.privacyPolicy']), leave: back },
  { route: '/terms', reach: (page, t) => tapButton(page, t['auth.termsOfService']), leave: back },
  {
    route: '/home',
    // Sets off from '/signin', to which the '/terms' row has gone back. It need not wait for
    // '/home' itself, since the walk checks the route right after.
    reach: async (page, t) => {
      const signin = visibleRoute(page);
      await signin.getByLabel(t['auth.emailFormField'], { exact: true }).fill(process.env.E2E_DEMO_EMAIL ?? '');
      await signin.getByLabel(t['auth.passwordFormField'], { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
      await signin.getByRole('checkbox', { name: new RegExp(t['auth.privacyPolicy']) }).check();
      await tapButton(page, t['auth.signInButton'].toUpperCase());
    },
  },
  { route: '/deviceslist', reach: (page, t) => tapButton(page, t['label.connection']) },
  {
    route: '/home',
    label: 'home-connected',
    // Choosing the scooter leads back to '/home' by itself, which is why the list's row has no
    // leave. The route alone does not prove a connection, so the data-connected attribute is
    // awaited too; later rows need it.
    reach: async (page, t) => {
      await tapButton(page, /Kelvo M4 Pro/);
      await expectRoute(page, '/home');
      await expect(visibleRoute(page).getByRole('button', { name: t['label.connection'] })).toHaveAttribute(
        'data-connected',
        'true',
      );
    },
  },
  {
    route: '/deviceslist',
    label: 'deviceslist-remembered',
    // The disconnect button tells this visit from the first one to the same route: the list now
    // holds a connected scooter.
    reach: async (page, t) => {
      await tapButton(page, t['label.connection']);
      await expect(visibleRoute(page).getByRole('button', { name: t['riding.disconnectButton'] })).toBeVisible();
    },
    leave: back,
  },
  {
    route: '/home',
    label: 'home-alarm',
    // A simulated battery of 12 raises the alarm. Without a simulator in the page the optional
    // call does nothing, and the wait for the alert fails.
    reach: async (page) => {
      await page.evaluate((id) => globalThis.kelvoSimulator?.setBattery(id, 12), DEMO_M4_PRO.id);
      await expect(visibleRoute(page).getByRole('alert')).toBeVisible();
    },
    // The alarm has to be gone before the next row, or it would be scanned and pictured there
    // again.
    leave: async (page) => {
      await visibleRoute(page).locator('.riding-alarm').click();
      await expect(visibleRoute(page).getByRole('alert')).toHaveCount(0);
    },
  },
  {
    route: '/home',
    label: 'home-update-notice',
    reach: async (page, t) => {
      await offerUpdate(page);
      await expect(page.getByRole('button', { name: t['app.reloadButton'] })).toBeVisible();
    },
    // Closed with its close button rather than reloaded, so the walk goes on in the same page.
    leave: (page, t) => page.locator('.update-notice').getByRole('button', { name: t['label.close'] }).click(),
  },
  {
    route: '/rides',
    reach: async (page, t) => {
      await tapButton(page, t['tab.rides']);
      await expectRoute(page, '/rides');
      // The scooter rolls from the moment it is connected: its ride is being recorded.
      await expect(visibleRoute(page).getByText(t['rides.recording'])).toBeVisible();
    },
  },
  {
    route: '/ride',
    // The enabled export button and the three canvases show that the ride has loaded; a scan
    // before that would judge a half-filled screen.
    reach: async (page, t) => {
      await visibleRoute(page).getByTestId('ride-row').first().click();
      await expectRoute(page, '/ride');
      const exportGpx = visibleRoute(page).getByRole('button', { name: t['rides.exportGpx'] });
      await expect(exportGpx).toBeEnabled();
      await expect(visibleRoute(page).getByTestId('ride-charts').locator('canvas')).toHaveCount(3);
      // The screenshot shows the export buttons under the charts.
      await exportGpx.scrollIntoViewIfNeeded();
    },
    leave: back,
  },
  {
    route: '/ridesettings',
    // Sets a privacy zone and turns the voice on so that the scan covers the radius and rate
    // choices as well.
    reach: async (page, t) => {
      await tapButton(page, t['rides.settings']);
      await expectRoute(page, '/ridesettings');
      await tapButton(page, t['rides.privacyZoneSet']);
      await expect(visibleRoute(page).getByRole('group', { name: t['rides.privacyZoneRadius'] })).toBeVisible();
      // The voice's choices show once it is on.
      await visibleRoute(page)
        .getByRole('switch', { name: new RegExp(t['voice.title']) })
        .click();
      await expect(visibleRoute(page).getByRole('group', { name: t['voice.rate'] })).toBeVisible();
    },
    // Goes back twice because '/rides' has no leave of its own: first to the list, then to
    // '/home', where the next row sets off. The check between them keeps the second back from
    // overtaking the first.
    leave: async (page) => {
      await back(page);
      await expectRoute(page, '/rides');
      await back(page);
    },
  },
  {
    route: '/placesearch',
    reach: async (page, t) => {
      await tapButton(page, t['label.location']);
      await expectRoute(page, '/placesearch');
      await visibleRoute(page).getByRole('searchbox').pressSequentially('深圳湾', { delay: 30 });
      await expect(visibleRoute(page).getByRole('listitem').first()).toBeVisible();
    },
    leave: back,
  },
  { route: '/settings', reach: (page, t) => tapButton(page, t['label.settings']) },
  {
    route: '/settings',
    label: 'settings-language-sheet',
    // The sheet opens over '/settings', so the route stays the same. Cancelling keeps the language
    // in which the later rows look up their buttons.
    reach: (page, t) => tapButton(page, new RegExp(t['settings.language'])),
    leave: (page, t) => page.getByRole('dialog').getByRole('button', { name: t['alert.cancelButtonText'] }).click(),
  },
  {
    route: '/settings',
    label: 'settings-alarm-sheet',
    reach: (page, t) => tapButton(page, new RegExp(t['riding.speedAlarmLabel'])),
    leave: (page, t) => page.getByRole('dialog').getByRole('button', { name: t['alert.cancelButtonText'] }).click(),
  },
  { route: '/about', reach: (page, t) => tapButton(page, new RegExp(t['appbar.titleAbout'])), leave: back },
  {
    route: '/upgrade',
    reach: (page, t) => tapButton(page, new RegExp(t['settings.firmwareLabel'])),
    // The system back never leaves this screen; its own arrow does while nothing runs.
    leave: (page, t) => tapButton(page, t['load.back']),
  },
  { route: '/settings', label: 'settings-again', reach: async () => {}, leave: back },
  { route: '/profile', reach: (page, t) => tapButton(page, t['label.profile']), leave: back },
  {
    route: '/lock',
    reach: (page, t) => tapButton(page, t['home.lockLabel']),
    leave: (page, t) => tapButton(page, t['lock.unlockLable']),
  },
];

/**
 * One broken rule on one screen, with a selector for each element that breaks it, so the failed
 * comparison shows where to look.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function seriousViolations(page: Page, screen: string): Promise<Finding[]> {
  // Legacy mode checks same-origin frames (the legal pages) in place instead of opening a
  // helper tab, which this browser set-up refuses.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  // Minor and moderate violations, and those without an impact, are dropped. An element inside a
  // frame has a selector for each frame level, joined here into one text.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

test.describe('every screen passes the accessibility engine', () => {
  // The browser's locale decides the language the app is expected to start in, so it must agree
  // with the table, or the first buttons are not found by name.
  for (const { locale, table, lang } of [
    { locale: 'en-US', table: en, lang: 'en' },
    { locale: 'ar-EG', table: ar as Table, lang: 'ar' },
  ]) {
    test(`in ${lang}`, async ({ browser }) => {
      test.setTimeout(180_000);
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const findings: Finding[] = [];
      const visited: string[] = [];
      for (const screen of SCREENS) {
        // The '/splash' row gives 'splash' and the screenshot 'a11y-splash-en'.
        const name = screen.label ?? screen.route.slice(1);
        await screen.reach(page, table);
        // Route and settling come before the scan, so that axe sees the finished screen and not a
        // transition.
        await expectRoute(page, screen.route);
        await settle(page);
        await keepScreenshot(page, `a11y-${name}-${lang}`);
        findings.push(...(await seriousViolations(page, name)));
        visited.push(name);
        await screen.leave?.(page, table);
      }
      // An empty list of findings means something only if each row was scanned.
      expect(visited).toHaveLength(SCREENS.length);
      expect(findings).toEqual([]);
      await context.close();
    });
  }
});
