/*
 * Records a ride with its route on a page clock the test drives, shares it as a picture twice, and
 * checks the PNG files handed to the share sheet. An init script replaces the Web Share functions
 * and collects the files in window.sharedFiles, from which sharePicture takes them. The helpers
 * ride and zoneAtTheStart reach into the running app through its own modules, so the app must be
 * served by the dev server. The order matters: the privacy zone is taken from the ride's samples,
 * so riding comes first.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { ar } from '../src/app/translations/ar';
import {
  chooseLanguage,
  connectScooter,
  expectRoute,
  goBack,
  keepScreenshot,
  settle,
  signInAsNewRider,
  visibleRoute,
} from './support';

/**
 * These types are erased when compiled, so the app's modules are loaded only inside the page and
 * never in the test process.
 */
type RegistryModule = typeof import('../src/app/core/registry');
type RideServiceModule = typeof import('../src/app/services/rides/ride_service');

const PATHS = { registry: '/src/app/core/registry.ts', rides: '/src/app/services/rides/ride_service.ts' };

/** Rides the connected scooter for `ms` of the page's clock; the store then holds every sample. */
async function ride(page: Page, ms: number): Promise<void> {
  // Fires the timers that fall due on the way, so minutes of riding need not take minutes of real
  // time.
  await page.clock.runFor(ms);
  await page.evaluate(async (paths) => {
    // The path is a variable that Vite cannot analyse ahead of time; the comment in the call
    // silences its warning about that.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { Registry } = (await load(paths.registry)) as RegistryModule;
    const { RideService } = (await load(paths.rides)) as RideServiceModule;
    await Registry.find(RideService).settled();
  }, PATHS);
}

/** Puts the privacy zone where the ride's route begins, as if the rider lived there. */
async function zoneAtTheStart(page: Page, radiusM: number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the paths and the
  // radius are passed in as an argument.
  await page.evaluate(
    async ({ paths, radiusM }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { Registry } = (await load(paths.registry)) as RegistryModule;
      const { RideService } = (await load(paths.rides)) as RideServiceModule;
      const rides = Registry.find(RideService);
      const [latest] = rides.rides.value;
      // Samples may lack a position, so the route begins at the first one that has it, which need
      // not be the first sample.
      const start = (await rides.samples(latest))?.find((sample) => sample.position)?.position;
      if (!start) throw new Error('the ride has no route');
      await rides.settings.setPrivacyZone({ latitude: start.latitude, longitude: start.longitude, radiusM });
    },
    { paths: PATHS, radiusM },
  );
}

/**
 * Taps the share button and keeps the PNG the share sheet was handed (the Web Share API is
 * stubbed to record it) as an artifact; its size is the card's.
 */
async function sharePicture(page: Page, button: string, name: string): Promise<void> {
  await visibleRoute(page).getByRole('button', { name: button }).click();
  // Polls until a file has arrived, since null keeps it waiting. Taking the file out of the array
  // means the second share cannot be given the first picture again.
  const handle = await page.waitForFunction(() => (window as { sharedFiles?: File[] }).sharedFiles?.pop() ?? null);
  // A File cannot be handed from the browser to the test as it is, so its bytes travel as a plain
  // array of numbers.
  const file = await handle.evaluate(async (shared: File) => ({
    name: shared.name,
    type: shared.type,
    bytes: [...new Uint8Array(await shared.arrayBuffer())],
  }));
  expect(file.type).toBe('image/png');
  expect(file.name).toMatch(/^kelvo-ride-\d{4}-\d\d-\d\d-\d{4}\.png$/);
  const png = Buffer.from(file.bytes);
  // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20: 8 bytes of
  // signature, then 8 for the length and type of the header chunk.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
  mkdirSync('e2e-artifacts', { recursive: true });
  writeFileSync(`e2e-artifacts/${name}.png`, png);
}

test('a ride shared as a picture, in English without the map and in Arabic with it', async ({ browser }) => {
  // This limit is real time; the ride further down lasts the same number of milliseconds, but on
  // the page's clock.
  test.setTimeout(150_000);
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
  // Init scripts run before the page's own, so the app finds the replaced share functions from its
  // first line. A reload would start with an empty array.
  await context.addInitScript(() => {
    const shared: File[] = [];
    (window as { sharedFiles?: File[] }).sharedFiles = shared;
    // Without a yes here the app could conclude that files cannot be shared and never call share.
    navigator.canShare = () => true;
    navigator.share = async (data) => {
      shared.push(...(data?.files ?? []));
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  await signInAsNewRider(page, 'picture');

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await visibleRoute(page).getByRole('button', { name: 'Rides and route' }).click();
  await expectRoute(page, '/ridesettings');
  await visibleRoute(page)
    .getByRole('switch', { name: /Record my route/ })
    .click();
  // The map behind shared pictures stays off until the rider turns it on.
  const mapBehind = visibleRoute(page).getByRole('switch', { name: /Map behind shared pictures/ });
  await expect(mapBehind).toHaveAttribute('aria-checked', 'false');
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');

  await connectScooter(page, /Kelvo M4 Pro/);
  // Two and a half minutes on the page's clock, giving the route some length beyond the privacy
  // zone set next.
  await ride(page, 150_000);
  await zoneAtTheStart(page, 120);

  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await visibleRoute(page).getByTestId('ride-row').first().click();
  await expectRoute(page, '/ride');
  await expect(visibleRoute(page).getByTestId('ride-map')).toBeVisible();
  // The map switch is still off at this point, which makes this the picture without a map.
  await sharePicture(page, 'Share as image', 'ride-picture-en');
  await keepScreenshot(page, 'ride-picture-page-en');

  await goBack(page);
  await visibleRoute(page).getByRole('button', { name: 'Rides and route' }).click();
  // Changed only after the first picture is kept, so the two shares of the ride differ in map as
  // well as language.
  await mapBehind.click();
  await expect(mapBehind).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await keepScreenshot(page, 'ride-picture-settings-en');
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await goBack(page);
  await visibleRoute(page).getByRole('button', { name: ar['tab.rides'] }).click();
  await expectRoute(page, '/rides');
  await visibleRoute(page).getByTestId('ride-row').first().click();
  await expectRoute(page, '/ride');
  await sharePicture(page, ar['rides.shareImage'], 'ride-picture-ar');
  await keepScreenshot(page, 'ride-picture-page-ar');
  // Checked last, so an uncaught page error during either share fails the test, with its stack in
  // the message.
  expect(errors).toEqual([]);
  await context.close();
});
