/**
 * Start-up and size: the production build's JavaScript (the first screen's share gzipped, and
 * all of it), then in Chromium with the CPU slowed four times, from a cold cache: the time from
 * navigation to the splash's first paint and to the sign-in screen, less the splash's fixed
 * 5-second hold; the longest task until the sign-in screen's first frame is painted (that
 * frame's style and layout included); the main thread's time in tasks from navigation until
 * that frame is painted (the renderer's own task accounting); the JavaScript fetched by then
 * (gzipped, as a server would send it) and its files. Medians of `BENCH_RUNS` (5), each run's figures beside them. The starts run in
 * a Chromium driven over its bare DevTools pipe (`support/bare_chromium.ts`), not through Playwright.
 *
 *   npm run bench:startup               (about a minute: build, then five cold starts)
 */
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SPLASH_HOLD_MS } from '../src/app/shared/app_init';
import { FIRST_SCREEN_JS_BUDGET_BYTES, measureBuild, type BuildSize } from './build_size';
import { openAppSession } from './support/app_session';
import { BareChromium, type BarePage } from './support/bare_chromium';

export interface StartupFigures {
  size: BuildSize;
  runs: number;
  cpuSlowdown: number;
  splashPaintMs: number;
  signinLessHoldMs: number;
  longestTaskBeforeSigninMs: number;
  tasksOver100MsBeforeSignin: number;
  mainThreadBeforeSigninMs: number;
  jsBeforeSigninGzipBytes: number;
  jsBeforeSigninFiles: number;
  /** Each start's figures, in the order they ran. */
  eachRun: {
    splashPaintMs: number[];
    signinLessHoldMs: number[];
    longestTaskBeforeSigninMs: number[];
    mainThreadBeforeSigninMs: number[];
  };
}

export const STARTUP_LEFT_OUT =
  'the network (served from this machine; the gzip figures say what a phone downloads) and the service worker cache (every start is a first visit)';

/** The goals a start must meet at 4x slow-down. */
export const STARTUP_GOALS = {
  splashPaintMs: 400,
  longestTaskBeforeSigninMs: 100,
  mainThreadBeforeSigninMs: 300,
  jsBeforeSigninGzipBytes: 150_000,
};

/** The renderer's cumulative time in main-thread tasks, in milliseconds. */
async function mainThreadTaskMs(page: Pick<BarePage, 'send'>): Promise<number> {
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Notes, in the page, when the sign-in screen first shows and when that first frame has been
 * painted (a task queued from its animation frame runs after the frame's style, layout and
 * paint), and every long task. `__signinPainted` lets the harness wait without running its own
 * scripts in the page, which would add long tasks of their own.
 */
const WATCH_SIGNIN = () => {
  type Watch = { __signinAt: number; __signinPaintedAt: number; __signinPainted: Promise<void> };
  const watch = window as unknown as Watch;
  const seen = () => document.querySelector('.route-page[data-route="/signin"]:not([hidden])');
  watch.__signinPainted = new Promise((resolve) => {
    new MutationObserver((_records, observer) => {
      if (!seen()) return;
      watch.__signinAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          watch.__signinPaintedAt = performance.now();
          resolve();
        }, 0),
      );
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** What one start gives, read in the page once the sign-in screen is painted. */
const READ_START = () => {
  const watch = window as unknown as { __signinAt: number; __signinPaintedAt: number };
  const tasks = (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks;
  const before = tasks.filter((task) => task.start < watch.__signinPaintedAt).map((task) => task.duration);
  return {
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    signin: watch.__signinAt,
    longest: Math.max(0, ...before),
    over100: before.filter((duration) => duration > 100).length,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < watch.__signinAt && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
  };
};

export async function runStartup(options: { runs?: number; cpuSlowdown?: number } = {}): Promise<StartupFigures> {
  const runs = options.runs ?? 5;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const session = await openAppSession({ backend: false });
  const chromium = BareChromium.launch();
  try {
    const size = measureBuild(session.outDir);
    const splash: number[] = [];
    const signin: number[] = [];
    const longest: number[] = [];
    const over100: number[] = [];
    const mainThread: number[] = [];
    const fetched: number[] = [];
    const files: number[] = [];
    const gzipOf = new Map<string, number>();
    const gzipped = (path: string) => {
      if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(session.outDir, path)), { level: 9 }).length);
      return gzipOf.get(path) ?? 0;
    };
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached, nothing stored.
      const bare = await chromium.newPage([`(${WATCH_SIGNIN.toString()})()`]);
      await bare.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await bare.send('Performance.enable');
      const tasksBefore = await mainThreadTaskMs(bare);
      await bare.send('Page.navigate', { url: session.url });
      await bare.evaluate('window.__signinPainted');
      // Read at once: the harness's own evaluation after the frame adds well under a millisecond.
      mainThread.push((await mainThreadTaskMs(bare)) - tasksBefore);
      const timings = await bare.evaluate<ReturnType<typeof READ_START>>(`(${READ_START.toString()})()`);
      splash.push(timings.paint);
      signin.push(timings.signin - SPLASH_HOLD_MS);
      longest.push(timings.longest);
      over100.push(timings.over100);
      const scripts = timings.scripts.filter((path) => path.startsWith('assets/'));
      fetched.push(scripts.reduce((sum, path) => sum + gzipped(path), 0));
      files.push(scripts.length);
      await bare.close();
    }
    return {
      size,
      runs,
      cpuSlowdown,
      splashPaintMs: Math.round(median(splash)),
      signinLessHoldMs: Math.round(median(signin)),
      longestTaskBeforeSigninMs: Math.round(median(longest)),
      tasksOver100MsBeforeSignin: median(over100),
      mainThreadBeforeSigninMs: Math.round(median(mainThread)),
      jsBeforeSigninGzipBytes: median(fetched),
      jsBeforeSigninFiles: median(files),
      eachRun: {
        splashPaintMs: splash.map(Math.round),
        signinLessHoldMs: signin.map(Math.round),
        longestTaskBeforeSigninMs: longest.map(Math.round),
        mainThreadBeforeSigninMs: mainThread.map(Math.round),
      },
    };
  } finally {
    await chromium.close();
    await session.close();
  }
}

export function formatStartup(figures: StartupFigures): string {
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  const runs = (values: number[]) => values.join(' ');
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return [
    `startup cores=${cpus().length} load=${one},${five},${fifteen} runs=${figures.runs} cpu_slowdown=${figures.cpuSlowdown}x (cold cache, medians)`,
    `first_screen_js_gzip_kb ${kb(figures.size.firstScreenGzipBytes)} (budget ${kb(FIRST_SCREEN_JS_BUDGET_BYTES)})`,
    `js_before_signin_gzip_kb ${kb(figures.jsBeforeSigninGzipBytes)} (goal < ${kb(STARTUP_GOALS.jsBeforeSigninGzipBytes)})`,
    `js_before_signin_files ${figures.jsBeforeSigninFiles}`,
    `first_screen_js_files ${figures.size.firstScreen.length}`,
    `total_js_kb ${kb(figures.size.totalJsBytes)}`,
    `total_js_gzip_kb ${kb(figures.size.totalJsGzipBytes)}`,
    `navigation_to_splash_paint_ms ${figures.splashPaintMs} (goal < ${STARTUP_GOALS.splashPaintMs}; runs ${runs(figures.eachRun.splashPaintMs)})`,
    `navigation_to_signin_less_hold_ms ${figures.signinLessHoldMs} (runs ${runs(figures.eachRun.signinLessHoldMs)})`,
    `longest_task_before_signin_ms ${figures.longestTaskBeforeSigninMs} (goal < ${STARTUP_GOALS.longestTaskBeforeSigninMs}; runs ${runs(figures.eachRun.longestTaskBeforeSigninMs)}; 0 is none, the browser reports tasks over 50 ms only)`,
    `main_thread_before_signin_ms ${figures.mainThreadBeforeSigninMs} (goal < ${STARTUP_GOALS.mainThreadBeforeSigninMs}; runs ${runs(figures.eachRun.mainThreadBeforeSigninMs)})`,
    `tasks_over_100ms_before_signin ${figures.tasksOver100MsBeforeSignin}`,
    `left_out ${STARTUP_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatStartup(await runStartup({ runs: Number(process.env.BENCH_RUNS ?? 5) })));
  process.exit(0);
}
