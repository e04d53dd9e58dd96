import { expect, type Page } from '@playwright/test';
import { expectRoute, visibleRoute } from './support';

/**
 * Opens the settings screen once the scooter has reported its firmware: the firmware tile
 * takes the revision when the screen is built, and a framed scooter reports it a moment after
 * the link is up.
 */
export async function openSettingsShowing(page: Page, firmware: string): Promise<void> {
  await expect(async () => {
    if ((await visibleRoute(page).getAttribute('data-route')) === '/settings') {
      await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
    }
    await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
    await expectRoute(page, '/settings');
    await expect(visibleRoute(page).getByRole('button', { name: /Firmware/ })).toContainText(firmware, {
      timeout: 500,
    });
  }).toPass({ timeout: 20_000 });
}

export const ring = (page: Page) => visibleRoute(page).getByTestId('upgrade-ring-text');
