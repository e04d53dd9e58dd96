import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BidiSession } from './bidi_session';

const CHROMIUM_FLAGS = [
  // Web Bluetooth is off by default on Linux.
  '--enable-blink-features=WebBluetooth,WebBluetoothGetDevices',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--lang=en-US',
];

export interface BluetoothBrowser {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Debian's Chromium over WebDriver BiDi, with its Web Bluetooth on and a phone-sized window. */
export async function launchBluetoothBrowser(): Promise<BluetoothBrowser> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  const userDataDir = mkdtempSync(join(tmpdir(), 'kelvo-web-bluetooth-'));
  const browser = await puppeteer.launch({
    browser: 'chrome',
    protocol: 'webDriverBiDi',
    executablePath: chromium,
    headless: true,
    userDataDir,
    // The sandbox refuses to start as root.
    args: process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS,
    defaultViewport: { width: 375, height: 667, deviceScaleFactor: 2 },
  });
  const [page] = await browser.pages();
  return {
    browser,
    page,
    close: async () => {
      await browser.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Where `css` matches, in the visible page, an element whose text holds `label`: its centre, scrolled into view. */
export function centreOf(css: string, label: string): { x: number; y: number } | null {
  const visible = document.querySelector('.route-page:not([hidden])');
  const found = Array.from(visible?.querySelectorAll(css) ?? []).find((element) =>
    (element.textContent ?? '').includes(label),
  );
  if (!found) return null;
  found.scrollIntoView({ block: 'center' });
  const box = found.getBoundingClientRect();
  return box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

export const routeShown = (route: string) =>
  document.querySelector(`.route-page[data-route="${route}"]:not([hidden])`) !== null;

/** Whether the dashboard's connection button shows `state`: "true" connected, "false" not. */
export const connectionShows = (state: string) =>
  document.querySelector(`.route-page:not([hidden]) [aria-label="connection"][data-connected="${state}"]`) !== null;

/** The rider's own tap: real pointer events, which carry user activation. */
export async function tap(session: BidiSession, page: Page, css: string, label = ''): Promise<void> {
  const at = await session.waitFor(`${css} ${label}`, centreOf, css, label);
  await page.mouse.click(at.x, at.y);
}

export async function typeInto(session: BidiSession, page: Page, css: string, value: string): Promise<void> {
  await tap(session, page, css);
  await page.keyboard.type(value);
}

/** Signs in with the seeded demo account through real taps and waits for the dashboard. */
export async function signInByTaps(session: BidiSession, page: Page): Promise<void> {
  await session.waitFor('the sign-in page', routeShown, '/signin');
  await typeInto(session, page, 'input[aria-label="Email"]', process.env.E2E_DEMO_EMAIL ?? '');
  await typeInto(session, page, 'input[aria-label="Password"]', process.env.E2E_DEMO_PASSWORD ?? '');
  await tap(session, page, 'input[aria-label^="Privacy Policy"]');
  await tap(session, page, 'button', 'SIGN IN');
  await session.waitFor('the dashboard', routeShown, '/home');
}
