import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const baseURL = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
  return url;
};

/** Screenshots kept as test artifacts. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  await page.screenshot({ path: `e2e-artifacts/${name}.png`, fullPage: false });
}

/** The current route, as the outlet marks the visible page. */
export function visibleRoute(page: Page) {
  return page.locator('.route-page:not([hidden])');
}

/** A scooter's own row on the device list (its row also holds buttons that name it). */
export function scooterRow(page: Page, name: string | RegExp) {
  return visibleRoute(page).locator('button.deviceslist-item', { hasText: name });
}

export async function expectRoute(page: Page, name: string, timeout = 20_000): Promise<void> {
  await expect(page.locator(`.route-page[data-route="${name}"]:not([hidden])`)).toBeVisible({ timeout });
}

/** Taps the visible screen's back arrow, whatever the language names it. */
export async function goBack(page: Page): Promise<void> {
  await visibleRoute(page).locator('.quor-appbar-back').click();
}

/** The dashboard header's connection button, whatever the language names it. */
export function connectionButton(page: Page) {
  return visibleRoute(page).locator('.home-header button[data-connected]');
}

/**
 * From the dashboard, as a rider connects: the device list, the scooter's row, back on the
 * dashboard with the link up.
 */
export async function connectScooter(page: Page, scooter: string | RegExp): Promise<void> {
  await connectionButton(page).click();
  await expectRoute(page, '/deviceslist');
  await scooterRow(page, scooter).first().click();
  await expectRoute(page, '/home');
  await expect(connectionButton(page)).toHaveAttribute('data-connected', 'true');
}

/** The link the dev backend mailed to `to`. */
export async function mailedLink(to: string, kind: 'verification' | 'passwordReset'): Promise<string> {
  const response = await fetch(`${process.env.E2E_OUTBOX_URL}?to=${encodeURIComponent(to)}&kind=${kind}`);
  const body = (await response.json()) as { link?: string; error?: string };
  if (!body.link) throw new Error(`no ${kind} mail for ${to}: ${body.error}`);
  return body.link;
}

/** Reads a user record straight from the backend with the master key (test-side only). */
export async function backendUser(email: string): Promise<Record<string, unknown>> {
  const where = encodeURIComponent(JSON.stringify({ email }));
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/users?where=${where}`, {
    headers: {
      'X-Parse-Application-Id': process.env.E2E_BACKEND_APP_ID ?? '',
      'X-Parse-Master-Key': process.env.E2E_MASTER_KEY ?? '',
    },
  });
  const body = (await response.json()) as { results: Record<string, unknown>[] };
  if (!body.results[0]) throw new Error(`no user ${email}`);
  return body.results[0];
}

/** Waits for running transitions (not the endless spinners) to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Offers a waiting version of the app as the service worker does (the dev server runs none). */
export async function offerUpdate(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const { UpdateNotice } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../src/app/widgets/update_notice');
    UpdateNotice.offer(() => {});
  }, '/src/app/widgets/update_notice.ts');
}

/** The rides the backend keeps for a user, read with the master key (test-side only). */
export async function backendRides(userId: string): Promise<Record<string, unknown>[]> {
  const owner = { __type: 'Pointer', className: '_User', objectId: userId };
  const where = encodeURIComponent(JSON.stringify({ owner }));
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/classes/Ride?where=${where}`, {
    headers: {
      'X-Parse-Application-Id': process.env.E2E_BACKEND_APP_ID ?? '',
      'X-Parse-Master-Key': process.env.E2E_MASTER_KEY ?? '',
    },
  });
  return ((await response.json()) as { results: Record<string, unknown>[] }).results;
}

export interface Account {
  email: string;
  password: string;
}

/** A new account with a verified address, made through the backend's REST API (test side only). */
export async function verifiedRider(prefix: string): Promise<Account & { userId: string }> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const account = { email: `${prefix}${stamp}@example.com`, password: 'secret-123' };
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': process.env.E2E_BACKEND_APP_ID ?? '', 'content-type': 'application/json' },
    body: JSON.stringify({ username: `Rider ${prefix} ${stamp}`, ...account }),
  });
  expect(response.ok).toBe(true);
  const { objectId } = (await response.json()) as { objectId: string };
  expect((await fetch(await mailedLink(account.email, 'verification'))).status).toBe(200);
  return { ...account, userId: objectId };
}

/** Signs in at the app's address (the dev server's unless given) and waits for the dashboard. */
export async function signIn(page: Page, account: Account, url = baseURL()): Promise<void> {
  await page.goto(url);
  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await signin.getByLabel('Email').fill(account.email);
  await signin.getByLabel('Password').fill(account.password);
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');
}

/** Signs in with the seeded demo account and waits for the dashboard. */
export function signInAsDemoRider(page: Page): Promise<void> {
  return signIn(page, { email: process.env.E2E_DEMO_EMAIL ?? '', password: process.env.E2E_DEMO_PASSWORD ?? '' });
}

/**
 * Signs in as a new verified rider of its own: rides sync to the account, so tests that count
 * rides must not share one with tests running beside them.
 */
export async function signInAsNewRider(page: Page, prefix: string): Promise<Account & { userId: string }> {
  const rider = await verifiedRider(prefix);
  await signIn(page, rider);
  return rider;
}

/** Picks a language on the settings screen, which must be the visible one. */
export async function chooseLanguage(page: Page, languageLabel: string, option: string): Promise<void> {
  await visibleRoute(page)
    .getByRole('button', { name: new RegExp(languageLabel) })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: option, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
