import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BidiSession } from './bidi_session';
import { baseURL } from './support';
import { MODEL_NUMBER, WRITE, WebBluetoothScooter, frame, text } from './web_bluetooth_scooter';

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

/** Where `css` matches, in the visible page, an element whose text holds `label`: its centre, scrolled into view. */
function centreOf(css: string, label: string): { x: number; y: number } | null {
  const visible = document.querySelector('.route-page:not([hidden])');
  const found = Array.from(visible?.querySelectorAll(css) ?? []).find((element) =>
    (element.textContent ?? '').includes(label),
  );
  if (!found) return null;
  found.scrollIntoView({ block: 'center' });
  const box = found.getBoundingClientRect();
  return box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

const routeShown = (route: string) =>
  document.querySelector(`.route-page[data-route="${route}"]:not([hidden])`) !== null;

/** Whether the dashboard's connection button shows `state`: "true" connected, "false" not. */
const connectionShows = (state: string) =>
  document.querySelector(`.route-page:not([hidden]) [aria-label="connection"][data-connected="${state}"]`) !== null;

const gaugeLabelled = (label: string) =>
  Array.from(document.querySelectorAll('.route-page:not([hidden]) .speed-gauge-label')).some(
    (element) => element.textContent === label,
  );

const speedShows = (value: string) =>
  document.querySelector('.route-page:not([hidden]) [data-testid="speed-value"]')?.textContent === value;

const lightShowsOn = () =>
  Array.from(document.querySelectorAll('.route-page:not([hidden]) button.home-control')).some(
    (button) => button.textContent?.includes('Light') && button.getAttribute('aria-pressed') === 'true',
  );

/** The rider's own tap: real pointer events, which carry user activation. */
async function tap(session: BidiSession, page: Page, css: string, label = ''): Promise<void> {
  const at = await session.waitFor(`${css} ${label}`, centreOf, css, label);
  await page.mouse.click(at.x, at.y);
}

async function typeInto(session: BidiSession, page: Page, css: string, value: string): Promise<void> {
  await tap(session, page, css);
  await page.keyboard.type(value);
}

test('a rider picks a scooter in the browser chooser and rides it over Web Bluetooth', async () => {
  test.setTimeout(60_000);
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
  try {
    await page.goto(`${baseURL()}?ble=native`);
    const session = await BidiSession.of(browser);

    await session.waitFor('the sign-in page', routeShown, '/signin');
    await typeInto(session, page, 'input[aria-label="Email"]', process.env.E2E_DEMO_EMAIL ?? '');
    await typeInto(session, page, 'input[aria-label="Password"]', process.env.E2E_DEMO_PASSWORD ?? '');
    await tap(session, page, 'input[aria-label^="Privacy Policy"]');
    await tap(session, page, 'button', 'SIGN IN');
    await session.waitFor('the dashboard', routeShown, '/home');

    const scooter = await WebBluetoothScooter.appear(session, 'Kelvo Web Scooter');
    scooter.answerReads(MODEL_NUMBER, text('VM_T44-W1'));

    // The list scans as it opens, not from a tap: opened by a script once the sign-in taps'
    // activation has run out, it must hold its chooser until the rider taps.
    await session.waitFor('the activation to run out', () => !navigator.userActivation.isActive);
    await session.run(() =>
      (document.querySelector('.route-page:not([hidden]) [aria-label="connection"]') as HTMLElement).click(),
    );
    await session.waitFor('the device list', routeShown, '/deviceslist');
    await session.waitFor('the scan', () => document.querySelector('[aria-label="scanning"]') !== null);
    const prompt = page.waitForDevicePrompt({ timeout: 10_000 });
    await tap(session, page, '.deviceslist-message');
    const chooser = await prompt;
    const listed = chooser.devices.find((device) => device.id === scooter.chooserId);
    if (!listed) throw new Error(`the chooser lists ${JSON.stringify(chooser.devices)}, not the scooter`);
    await chooser.select(listed);

    await tap(session, page, 'button.deviceslist-item', scooter.name);
    await session.waitFor('the dashboard', routeShown, '/home');
    await session.waitFor('the connected scooter', connectionShows, 'true');

    // The model number read once the link is up sets the gauge's range: 82, labelled to 80.
    await session.waitFor('the gauge to 80', gaugeLabelled, '80');

    await scooter.notify(frame('F5 5F 02 02 00 1E 76'));
    await session.waitFor('30 km/h', speedShows, '30');

    await tap(session, page, 'button.home-control', 'Light');
    await expect.poll(() => scooter.writes).toEqual([{ characteristic: WRITE, bytes: frame('F5 5F 08 01 01 5E') }]);
    // The switch follows the scooter's report, not the tap.
    await scooter.notify(frame('F5 5F 08 01 01 5E'));
    await session.waitFor('the light on', lightShowsOn);

    await scooter.switchOff();
    await session.waitFor('the lost link', connectionShows, 'false');
    expect(scooter.failures).toEqual([]);
  } catch (error) {
    await page.screenshot({ path: test.info().outputPath('web-bluetooth-failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
