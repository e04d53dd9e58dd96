/**
 * Start-up and size: the production build's JavaScript (the first screen's share gzipped, and
 * all of it), then in Chromium with the CPU slowed four times, from a cold cache: the time from
 * navigation to the splash's first paint and to the sign-in screen, less the splash's fixed
 * 5-second hold; the longest task until the sign-in screen's first frame is painted (that
 * frame's style and layout included); the JavaScript fetched by then (gzipped, as a server
 * would send it). Medians of `BENCH_RUNS` (5), each run's figures beside them. The starts run in
 * a Chromium driven over its bare DevTools pipe (see `BareChromium`), not through Playwright.
 *
 *   npm run bench:startup               (about a minute: build, then five cold starts)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SPLASH_HOLD_MS } from '../src/app/shared/app_init';
import { FIRST_SCREEN_JS_BUDGET_BYTES, measureBuild, type BuildSize } from './build_size';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/find-chromium.mjs';
import { openAppSession } from './support/app_session';

export interface StartupFigures {
  size: BuildSize;
  runs: number;
  cpuSlowdown: number;
  splashPaintMs: number;
  signinLessHoldMs: number;
  longestTaskBeforeSigninMs: number;
  tasksOver100MsBeforeSignin: number;
  jsBeforeSigninGzipBytes: number;
  /** Each start's figures, in the order they ran. */
  eachRun: { splashPaintMs: number[]; signinLessHoldMs: number[]; longestTaskBeforeSigninMs: number[] };
}

export const STARTUP_LEFT_OUT =
  'the network (served from this machine; the gzip figures say what a phone downloads) and the service worker cache (every start is a first visit)';

/** The goals a start must meet at 4x slow-down. */
export const STARTUP_GOALS = { splashPaintMs: 400, longestTaskBeforeSigninMs: 100 };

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

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string };
type Reply = { id: number; result?: Record<string, unknown>; error?: { message: string } };

/**
 * A Chromium of the benchmark's own, driven over its DevTools pipe with no more than the Page,
 * Emulation and Fetch domains in use. Playwright's pages run with the Runtime and Network
 * domains on; with those listening, V8 takes stack traces during start-up and re-reads each
 * function on the stack to place them, the framework's largest one too: about 100 ms of main
 * thread at 4x in one task, which no rider's phone pays.
 */
class BareChromium {
  private nextId = 0;
  private readonly replies = new Map<number, (reply: Reply) => void>();
  private readonly listeners: ((message: Message) => void)[] = [];

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    let buffered = '';
    (process.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffered.slice(0, end)) as Message & Reply;
        buffered = buffered.slice(end + 1);
        if (message.id !== undefined) this.replies.get(message.id)?.(message);
        else for (const listener of this.listeners) listener(message);
      }
    });
  }

  static launch(): BareChromium {
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-startup-'));
    const child = spawn(
      executable,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--lang=en-US',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new BareChromium(child, profile);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${method}: no answer within 60 s`)), 60_000);
      this.replies.set(id, (reply) => {
        clearTimeout(timer);
        this.replies.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve((reply.result ?? {}) as T);
      });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  on(listener: (message: Message) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await exited;
    }
    rmSync(this.profile, { recursive: true, force: true });
  }
}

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
    const fetched: number[] = [];
    const gzipOf = new Map<string, number>();
    const gzipped = (path: string) => {
      if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(session.outDir, path)), { level: 9 }).length);
      return gzipOf.get(path) ?? 0;
    };
    // The service worker would serve later loads from its cache and hide the network.
    chromium.on((message) => {
      if (message.method !== 'Fetch.requestPaused') return;
      const requestId = (message.params as { requestId: string }).requestId;
      void chromium.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, message.sessionId);
    });
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached, nothing stored.
      const { browserContextId } = await chromium.send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await chromium.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await chromium.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page = <T = Record<string, unknown>>(method: string, params: object = {}) =>
        chromium.send<T>(method, params, sessionId);
      await page('Fetch.enable', { patterns: [{ urlPattern: '*/sw.js' }] });
      await page('Emulation.setDeviceMetricsOverride', {
        width: 375,
        height: 667,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await page('Emulation.setLocaleOverride', { locale: 'en-US' });
      await page('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page('Page.enable');
      // tsx keeps function names through a helper that page scripts must find too.
      await page('Page.addScriptToEvaluateOnNewDocument', { source: 'globalThis.__name = (target) => target;' });
      await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${WATCH_SIGNIN.toString()})()` });
      await page('Page.navigate', { url: session.url });
      type Evaluated = { result: { value?: unknown }; exceptionDetails?: { text: string } };
      const waited = await page<Evaluated>('Runtime.evaluate', {
        expression: 'window.__signinPainted',
        awaitPromise: true,
      });
      if (waited.exceptionDetails) throw new Error(`the sign-in screen did not show: ${waited.exceptionDetails.text}`);
      const read = await page<Evaluated>('Runtime.evaluate', {
        expression: `(${READ_START.toString()})()`,
        returnByValue: true,
      });
      const timings = read.result.value as ReturnType<typeof READ_START>;
      splash.push(timings.paint);
      signin.push(timings.signin - SPLASH_HOLD_MS);
      longest.push(timings.longest);
      over100.push(timings.over100);
      fetched.push(
        timings.scripts.filter((path) => path.startsWith('assets/')).reduce((sum, path) => sum + gzipped(path), 0),
      );
      await chromium.send('Target.disposeBrowserContext', { browserContextId });
    }
    return {
      size,
      runs,
      cpuSlowdown,
      splashPaintMs: Math.round(median(splash)),
      signinLessHoldMs: Math.round(median(signin)),
      longestTaskBeforeSigninMs: Math.round(median(longest)),
      tasksOver100MsBeforeSignin: median(over100),
      jsBeforeSigninGzipBytes: median(fetched),
      eachRun: {
        splashPaintMs: splash.map(Math.round),
        signinLessHoldMs: signin.map(Math.round),
        longestTaskBeforeSigninMs: longest.map(Math.round),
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
    `js_before_signin_gzip_kb ${kb(figures.jsBeforeSigninGzipBytes)}`,
    `first_screen_js_files ${figures.size.firstScreen.length}`,
    `total_js_kb ${kb(figures.size.totalJsBytes)}`,
    `total_js_gzip_kb ${kb(figures.size.totalJsGzipBytes)}`,
    `navigation_to_splash_paint_ms ${figures.splashPaintMs} (goal < ${STARTUP_GOALS.splashPaintMs}; runs ${runs(figures.eachRun.splashPaintMs)})`,
    `navigation_to_signin_less_hold_ms ${figures.signinLessHoldMs} (runs ${runs(figures.eachRun.signinLessHoldMs)})`,
    `longest_task_before_signin_ms ${figures.longestTaskBeforeSigninMs} (goal < ${STARTUP_GOALS.longestTaskBeforeSigninMs}; runs ${runs(figures.eachRun.longestTaskBeforeSigninMs)}; 0 is none, the browser reports tasks over 50 ms only)`,
    `tasks_over_100ms_before_signin ${figures.tasksOver100MsBeforeSignin}`,
    `left_out ${STARTUP_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatStartup(await runStartup({ runs: Number(process.env.BENCH_RUNS ?? 5) })));
  process.exit(0);
}
