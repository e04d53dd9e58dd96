/*
 * Opens the app in new browser contexts with a chosen device locale and checks the wording of the
 * sign-in screen, and on a first start its text direction too. Contexts share no storage unless it
 * is handed over, which is what makes a new one count as a first start. The last test does hand it
 * over, to show that the stored language wins over a different locale.
 */
import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { de } from '../src/app/translations/de';
import { en } from '../src/app/translations/en';
import { baseURL, expectRoute } from './support';

// A first start ends on the sign-in screen; its button shows "auth.signInButton" upper-cased.
const signInButton = (text: string) => text.toUpperCase();

test.describe('first start in the device language', () => {
  // The Japanese row covers the fallback: that locale is expected to get the English texts, left
  // to right.
  for (const { locale, table, dir } of [
    { locale: 'ar-EG', table: ar, dir: 'rtl' },
    { locale: 'de-DE', table: de, dir: 'ltr' },
    { locale: 'ja-JP', table: en, dir: 'ltr' },
  ]) {
    test(`on a device set to ${locale}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto(baseURL());
      await expectRoute(page, '/signin');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByRole('button', { name: signInButton(table['auth.signInButton']) })).toBeVisible();
      await expect(page.getByText(table['auth.remember'], { exact: true })).toBeVisible();
      await context.close();
    });
  }

  test('a second start keeps the stored language, whatever the device says', async ({ browser }) => {
    const first = await browser.newContext({ locale: 'de-DE' });
    const page = await first.newPage();
    await page.goto(baseURL());
    await expectRoute(page, '/signin');
    // Must be read before the context closes, since its storage goes with it.
    const stored = await first.storageState();
    await first.close();

    // French is neither the stored language nor the English fallback, so German text below can
    // only come from the stored state.
    const second = await browser.newContext({ locale: 'fr-FR', storageState: stored });
    const again = await second.newPage();
    await again.goto(baseURL());
    await expectRoute(again, '/signin');
    await expect(again.getByRole('button', { name: signInButton(de['auth.signInButton']) })).toBeVisible();
    await second.close();
  });
});
