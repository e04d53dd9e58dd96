/*
 * Takes a firmware file from disk through the app's local upgrade in a real browser: sign in,
 * connect, switch to Arabic, pick the file and wait for the success text. Afterwards it reads the
 * IndexedDB store directly to see that the picked copy was removed. Console errors about folders
 * are collected from before sign-in and must come to none.
 */
import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/**
 * A relative path, resolved against the directory the test run is started from.
 */
const FIRMWARE = 'server/maker/onlinedata/firmware/KV-VM_M30-B_HW1.3_phy6222_1.10.0.hex';

// The browser's filesystem plugin keeps the picked copy in IndexedDB, in a folder of the
// documents directory it must make first: this runs the real plugin, not a stand-in.
test('a hex file picked in the browser upgrades the scooter', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const pluginErrors: string[] = [];
  // Attached before the first navigation, because console lines printed earlier would not be
  // delivered.
  page.on('console', (line) => {
    if (/Cannot create Root directory|Parent directory must exist/.test(line.text())) pluginErrors.push(line.text());
  });

  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
  await visibleRoute(page)
    .getByRole('button', { name: /Kelvo M3/ })
    .click();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await visibleRoute(page)
    .getByRole('button', { name: /Language/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'عربي' }).click();
  await visibleRoute(page)
    .getByRole('button', { name: new RegExp(ar['settings.firmwareLabel']) })
    .click();
  await expectRoute(page, '/upgrade');

  // The wait is set up before the click, as the event can fire while the click is still in
  // progress; awaiting it here would hang, with nothing yet clicked.
  const chooser = page.waitForEvent('filechooser');
  await visibleRoute(page).getByRole('button', { name: ar['upgrade.localButtonText'].toUpperCase() }).click();
  await (await chooser).setFiles(FIRMWARE);

  const dialog = page.getByRole('dialog');
  // The whole upgrade runs during this wait, hence a limit far above the usual few seconds.
  await expect(dialog).toContainText(ar['upgrade.stateSuccess'], { timeout: 40_000 });
  await keepScreenshot(page, 'local-upgrade-success-ar');
  expect(pluginErrors).toEqual([]);
  // The copy is gone once the upgrade is over: the plugin's own store holds no picked file.
  const paths = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  // The folder's own key shows that the copy really went through this store. The filter's trailing
  // slash leaves that key out, so only entries inside the folder count as leftovers.
  expect(paths).toContain('/DOCUMENTS/picked');
  expect(paths.filter((path) => path.startsWith('/DOCUMENTS/picked/'))).toEqual([]);
  await context.close();
});
