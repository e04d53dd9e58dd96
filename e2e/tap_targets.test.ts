/*
 * Checks in a real browser that the check boxes and policy links on the sign-in and sign-up
 * screens offer at least 44 by 44 px, and that taps near their edges reach them. The single test
 * takes one page through sign-in and sign-up in English, then signs in, switches to Arabic and
 * signs out, which brings it back to sign-in in the new language. At each stop expectTargets
 * measures the boxes and sends mouse clicks, so it depends on the screen having finished its
 * transition.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { baseURL, chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/** The box a tap lands in: the element and its padding, as the browser hit-tests it. */
async function touchArea(control: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The topmost element under a point, as a tap there would reach it. */
async function hitAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      // The hit may be a text node's wrapper or an icon, so the search climbs to the enclosing
      // label or button. Its text is preferred, its class name stands in when there is no text,
      // and an empty string means the point lies in neither.
      return hit?.closest('label, button')?.textContent || hit?.closest('label, button')?.className || '';
    },
    [x, y] as const,
  );
}

async function expectTargets(page: Page, policyName: string, termsName: string): Promise<void> {
  // A route change runs a view transition, whose overlay takes every tap until it ends.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const screen = visibleRoute(page);
  for (const checkbox of await screen.getByRole('checkbox').all()) {
    // The parent element is measured, not the input itself, because the padding around the drawn
    // box belongs to it.
    const target = checkbox.locator('xpath=..');
    const area = await touchArea(target);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    // A thumb landing beside the drawn box still reaches it.
    const box = await touchArea(checkbox);
    const before = await checkbox.isChecked();
    // With a box 20 px high whose top is at 100, the clicks land at 90 and 130. The first flips
    // the state and the second flips it back, so the screen is left as it was found.
    await page.mouse.click(box.x + box.width / 2, box.y - 10);
    await expect(checkbox).toBeChecked({ checked: !before });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 10);
    await expect(checkbox).toBeChecked({ checked: before });
  }
  for (const name of [policyName, termsName]) {
    const link = screen.getByRole('button', { name, exact: true });
    const area = await touchArea(link);
    expect(area.height).toBeGreaterThanOrEqual(44);
    expect(area.width).toBeGreaterThanOrEqual(44);
    // Three pixels below the top edge is still padding rather than text, so getting the link's own
    // name back shows that nothing else lies over that strip.
    expect(await hitAt(page, area.x + area.width / 2, area.y + 3)).toBe(name);
  }
}

test('the check boxes and policy links on sign-in and sign-up are at least 44 px to the touch', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  await expectTargets(page, 'Privacy Policy', 'Terms of Service');
  await keepScreenshot(page, 'signin-targets-en');
  await visibleRoute(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/signup');
  await expectTargets(page, 'Privacy Policy', 'Terms of Service');

  // Arabic lays the row out the other way round.
  await page.goBack();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await page.goBack();
  await visibleRoute(page).getByRole('button', { name: ar['label.profile'] }).click();
  await expectRoute(page, '/profile');
  await visibleRoute(page).getByRole('button', { name: ar['profile.signoutLabel'], exact: true }).click();
  await expectRoute(page, '/signin');
  await expectTargets(page, ar['auth.privacyPolicy'], ar['auth.termsOfService']);
  await keepScreenshot(page, 'signin-targets-ar');
  await context.close();
});
