import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp, serveWebBuild, type ServedBuild } from '../bench/support/web_build';
import { expectRoute, visibleRoute } from './support';

// The policy belongs to the built app (the dev server goes without), so this test builds the
// app with the browser tests' settings and serves the build.
let outDir: string;
let server: ServedBuild;
let appURL: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'kelvo-build-'));
  await buildWebApp({ outDir, logLevel: 'warn' });
  server = await serveWebBuild(outDir);
  appURL = server.url;
});

test.afterAll(async () => {
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** Every policy violation the page reports, as "directive blocked-address". */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations.slice());
}

test('the built app runs under its Content-Security-Policy, which refuses what it does not name', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const violations = await watchViolations(page);

  await page.goto(appURL);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain("object-src 'none'");

  // The whole riding loop: sign-in on the backend, a scooter, the dashboard, the settings.
  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await signin.getByLabel('Email').fill(process.env.E2E_DEMO_EMAIL ?? '');
  await signin.getByLabel('Password').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await visibleRoute(page)
    .getByRole('button', { name: /Kelvo M4 Pro/ })
    .click();
  await expectRoute(page, '/home');
  await expect
    .poll(async () => Number(await visibleRoute(page).getByTestId('speed-value').textContent()), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  // The screen has read the maker's banner description, the last thing the riding loop loads: a
  // release build takes only secure banner addresses, so the dev host's leave the carousel empty.
  await expect(visibleRoute(page).locator('.banner-page')).toHaveCount(0);

  // A release build writes no line per scooter frame.
  expect(lines.filter((line) => line.startsWith('unpack data') || line.includes('got data'))).toEqual([]);

  // What the policy names loads; what it does not is refused.
  const makerImage = `${process.env.E2E_BACKEND_URL ? new URL(process.env.E2E_BACKEND_URL).origin : ''}/nothing.png`;
  const outcome = await page.evaluate(async (address) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    document.head.append(inline);
    const loads = (src: string) =>
      new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('failed');
        image.src = src;
      });
    const fetched = await fetch('http://localhost:9/').then(
      () => 'sent',
      () => 'refused',
    );
    const frame = document.createElement('object');
    frame.data = 'http://localhost:9/x.swf';
    document.body.append(frame);
    return {
      inline: (window as unknown as { inlineRan?: boolean }).inlineRan === true,
      otherImage: await loads('http://localhost:9/x.png'),
      backendImage: await loads(address),
      fetched,
    };
  }, makerImage);
  expect(outcome.inline).toBe(false);
  expect(outcome.fetched).toBe('refused');
  await expect
    .poll(violations)
    .toEqual(
      expect.arrayContaining([
        'script-src-elem inline',
        'img-src http://localhost:9/x.png',
        'connect-src http://localhost:9/',
      ]),
    );
  // The refused object is reported on its own time, after the others at a busy moment.
  await expect.poll(async () => (await violations()).some((line) => line.startsWith('object-src'))).toBe(true);
  expect((await violations()).some((line) => line.includes(makerImage))).toBe(false);
  // Reported after whatever came before them: the refusals asked for here are the only ones.
  expect((await violations()).sort()).toEqual([
    'connect-src http://localhost:9/',
    'img-src http://localhost:9/x.png',
    'object-src http://localhost:9',
    'script-src-elem inline',
  ]);
  await context.close();
});
