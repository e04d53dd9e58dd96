/**
 * What the browser benchmarks share: a production build of the app (with the benchmark's
 * handle on the simulated scooters), served locally, in Debian's Chromium, optionally with the
 * dev backend for signing in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startBackend } from '../../server/backend';
import { PHONE_CONTEXT } from './phone';
import { buildWebApp, serveWebBuild } from './web_build';

const ROOT = resolve(import.meta.dirname, '../..');
const HOOKS = resolve(import.meta.dirname, 'bench_hooks.ts');
const DEMO_WORLD = resolve(ROOT, 'src/app/platform/sim/demo_world.ts');

/** Swaps the demo world for the benchmark's wrapper of it (which imports the original). */
function benchHooks(): Plugin {
  return {
    name: 'bench-hooks',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === HOOKS || !source.endsWith('demo_world')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === DEMO_WORLD ? HOOKS : null;
    },
  };
}

/** Counts the page's live timers: pending timeouts and running intervals. */
const COUNT_TIMERS = () => {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...inner: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...inner);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = si(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __timers: () => number }).__timers = () => timeouts.size + intervals.size;
};

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  url: string;
  outDir: string;
  /** The demo account, when the session runs the backend. */
  demo: { email: string; password: string } | null;
  close(): Promise<void>;
}

export interface AppSessionOptions {
  backend: boolean;
  /** Page scripts that run before the app's own on every load (counters, observers, settings). */
  initScripts?: ((() => void) | string)[];
}

export async function openAppSession(options: AppSessionOptions): Promise<AppSession> {
  const undo: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    const env: Record<string, string> = { VITE_BLE: 'sim' };
    if (options.backend) {
      const backend = await startBackend({ port: 0, makerPort: 0, dataDir: null, quiet: true });
      undo.push(() => backend.stop());
      Object.assign(env, {
        VITE_BACKEND_URL: backend.serverURL,
        VITE_BACKEND_APP_ID: backend.appId,
        VITE_DEMO_ACCOUNT: backend.demoAccount.email,
        VITE_BANNER_BASE_URL: backend.makerURL,
        VITE_FIRMWARE_BASE_URL: `${backend.makerURL}/onlinedata/`,
        VITE_PLACE_API_BASE_URL: backend.makerURL,
        VITE_MAP_TILE_URL: `${backend.makerURL}/tiles/{z}/{x}/{y}.png`,
        BENCH_DEMO_EMAIL: backend.demoAccount.email,
        BENCH_DEMO_PASSWORD: backend.demoAccount.password,
      });
    }
    const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
    undo.push(() => rmSync(outDir, { recursive: true, force: true }));
    await buildWebApp({ outDir, env, plugins: [benchHooks()] });
    const server = await serveWebBuild(outDir);
    undo.push(() => server.close());
    const { url } = server;

    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    undo.push(() => browser.close());
    // A phone's screen, used by touch: no mouse ever enters the page (with one over it the
    // browser checks what is under it on every frame whose layout changed, which a phone does not).
    const context = await browser.newContext({ ...PHONE_CONTEXT, locale: 'en-US' });
    // The service worker would serve later loads from its cache and hide the network.
    await context.route('**/sw.js', (route) => route.abort());
    // tsx keeps function names through a helper that page scripts must find too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(COUNT_TIMERS);
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return {
      browser,
      context,
      page,
      cdp,
      url,
      outDir,
      close,
      demo: options.backend ? { email: env.BENCH_DEMO_EMAIL, password: env.BENCH_DEMO_PASSWORD } : null,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

const visible = (page: Page, route: string) => page.locator(`.route-page[data-route="${route}"]:not([hidden])`);

export async function waitForRoute(page: Page, route: string, timeout = 30_000): Promise<void> {
  await visible(page, route).waitFor({ state: 'visible', timeout });
}

/** Signs in with the demo account and connects the fast simulated scooter: the dashboard, live. */
export async function rideOnDashboard(session: AppSession): Promise<void> {
  const { page, demo } = session;
  if (!demo) throw new Error('riding needs the backend: open the session with backend: true');
  await page.goto(session.url);
  await waitForRoute(page, '/signin');
  const signin = visible(page, '/signin');
  await signin.getByLabel('Email').fill(demo.email);
  await signin.getByLabel('Password').fill(demo.password);
  const privacy = signin.getByRole('checkbox', { name: /Privacy Policy/ });
  await privacy.tap();
  await privacy.and(page.locator(':checked')).waitFor();
  await signin.getByRole('button', { name: 'SIGN IN' }).tap();
  await waitForRoute(page, '/home');
  await visible(page, '/home').getByRole('button', { name: 'connection' }).tap();
  await waitForRoute(page, '/deviceslist');
  await visible(page, '/deviceslist')
    // The scooter's own row: a remembered one also has a details button that names it.
    .locator('button.deviceslist-item', { hasText: /Kelvo M4 Pro/ })
    .first()
    .tap();
  await waitForRoute(page, '/home');
  await visible(page, '/home').locator('[data-connected="true"]').waitFor({ timeout: 20_000 });
}

export { visible };
