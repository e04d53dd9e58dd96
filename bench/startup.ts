/**
 * Start-up and size: the production build's JavaScript (the first screen's share gzipped, and
 * all of it), then in Chromium, from a cold cache, the time from navigation to the splash's
 * first paint and to the sign-in screen, less the splash's fixed 5-second hold. Medians.
 *
 *   npm run bench:startup               (about 50 s: build, then five cold starts)
 */
import { cpus } from 'node:os';
import { SPLASH_HOLD_MS } from '../src/app/shared/app_init';
import { FIRST_SCREEN_JS_BUDGET_BYTES, measureBuild, type BuildSize } from './build_size';
import { openAppSession, waitForRoute } from './support/app_session';

export interface StartupFigures {
  size: BuildSize;
  runs: number;
  splashPaintMs: number;
  signinLessHoldMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Notes, in the page, when the sign-in screen first shows. */
const WATCH_SIGNIN = () => {
  const seen = () => document.querySelector('.route-page[data-route="/signin"]:not([hidden])');
  new MutationObserver((_records, observer) => {
    if (!seen()) return;
    (window as unknown as { __signinAt: number }).__signinAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

export async function runStartup(options: { runs?: number } = {}): Promise<StartupFigures> {
  const runs = options.runs ?? 5;
  const session = await openAppSession({ backend: false });
  try {
    const size = measureBuild(session.outDir);
    const splash: number[] = [];
    const signin: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached, nothing stored.
      const context = await session.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
      await context.route('**/sw.js', (route) => route.abort());
      await context.addInitScript('globalThis.__name = (target) => target;');
      await context.addInitScript(WATCH_SIGNIN);
      const page = await context.newPage();
      await page.goto(session.url);
      await waitForRoute(page, '/signin');
      const timings = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        signin: (window as unknown as { __signinAt: number }).__signinAt,
      }));
      splash.push(timings.paint);
      signin.push(timings.signin - SPLASH_HOLD_MS);
      await context.close();
    }
    return { size, runs, splashPaintMs: Math.round(median(splash)), signinLessHoldMs: Math.round(median(signin)) };
  } finally {
    await session.close();
  }
}

export function formatStartup(figures: StartupFigures): string {
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  return [
    `startup cores=${cpus().length} runs=${figures.runs} (cold cache, medians)`,
    `first_screen_js_gzip_kb ${kb(figures.size.firstScreenGzipBytes)} (budget ${kb(FIRST_SCREEN_JS_BUDGET_BYTES)})`,
    `first_screen_js_files ${figures.size.firstScreen.length}`,
    `total_js_kb ${kb(figures.size.totalJsBytes)}`,
    `total_js_gzip_kb ${kb(figures.size.totalJsGzipBytes)}`,
    `navigation_to_splash_paint_ms ${figures.splashPaintMs}`,
    `navigation_to_signin_less_hold_ms ${figures.signinLessHoldMs}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatStartup(await runStartup({ runs: Number(process.env.BENCH_RUNS ?? 5) })));
  process.exit(0);
}
