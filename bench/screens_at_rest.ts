/**
 * Screens at rest in Chromium with the CPU slowed four times: signed in, the fast simulated
 * scooter connected but silent (no ride reports), each screen shown in turn (some pushed over
 * others, as a rider reaches them) and left alone for `BENCH_REST_SECONDS` (5). Prints each
 * screen's main-thread busy share and the animation-frame callbacks it ran per second.
 *
 *   npm run bench:rest                  (about a minute: build, backend, sign-in, the screens)
 */
import { cpus, loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { openAppSession, rideOnDashboard, visible, waitForRoute } from './support/app_session';

export interface ScreenAtRest {
  /** The route shown, with the routes under it. */
  stack: string;
  busyShare: number;
  animationFramesPerSecond: number;
}

export interface ScreensAtRestFigures {
  seconds: number;
  cpuSlowdown: number;
  screens: ScreenAtRest[];
}

/** Counts the page's animation-frame callbacks as they run. */
export const COUNT_ANIMATION_FRAMES = () => {
  let ran = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback) =>
    request((time) => {
      ran += 1;
      callback(time);
    });
  (window as unknown as { __animationFrames: () => number }).__animationFrames = () => ran;
};

type Step = { stack: string; go: (page: Page) => Promise<void> };

const tap = (page: Page, route: string, name: string | RegExp) =>
  visible(page, route).getByRole('button', { name }).first().click();

/** The screens in the order a rider reaches them; each step starts where the last one ended. */
const STEPS: Step[] = [
  { stack: '/home', go: async () => {} },
  {
    stack: '/home > /settings',
    go: async (page) => {
      await tap(page, '/home', 'settings');
      await waitForRoute(page, '/settings');
    },
  },
  {
    stack: '/home > /settings > /about',
    go: async (page) => {
      await tap(page, '/settings', /About/);
      await waitForRoute(page, '/about');
    },
  },
  {
    stack: '/home > /settings > /upgrade',
    go: async (page) => {
      await tap(page, '/about', 'Back');
      await waitForRoute(page, '/settings');
      await tap(page, '/settings', /Firmware/);
      await waitForRoute(page, '/upgrade');
    },
  },
  {
    stack: '/home > /profile',
    go: async (page) => {
      await tap(page, '/upgrade', 'Back');
      await waitForRoute(page, '/settings');
      await tap(page, '/settings', 'Back');
      await waitForRoute(page, '/home');
      await tap(page, '/home', 'profile');
      await waitForRoute(page, '/profile');
    },
  },
  {
    stack: '/home > /placesearch',
    go: async (page) => {
      await tap(page, '/profile', 'Back');
      await waitForRoute(page, '/home');
      await tap(page, '/home', 'Location');
      await waitForRoute(page, '/placesearch');
    },
  },
];

export async function runScreensAtRest(
  options: { seconds?: number; cpuSlowdown?: number } = {},
): Promise<ScreensAtRestFigures> {
  const seconds = options.seconds ?? 5;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const session = await openAppSession({ backend: true, initScripts: [COUNT_ANIMATION_FRAMES] });
  try {
    await rideOnDashboard(session);
    const { page, cdp } = session;
    await page.evaluate(() => (globalThis as unknown as { __bench: { silence(): void } }).__bench.silence());
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const frames = () =>
      page.evaluate(() => (window as unknown as { __animationFrames: () => number }).__animationFrames());
    const screens: ScreenAtRest[] = [];
    for (const step of STEPS) {
      await step.go(page);
      // The screen's own start (its first frames, a release check, a banner download) settles.
      await page.waitForTimeout(2000);
      const busyBefore = await taskSeconds();
      const framesBefore = await frames();
      const started = Date.now();
      await page.waitForTimeout(seconds * 1000);
      const elapsed = (Date.now() - started) / 1000;
      screens.push({
        stack: step.stack,
        busyShare: Number((((await taskSeconds()) - busyBefore) / elapsed).toFixed(3)),
        animationFramesPerSecond: Number((((await frames()) - framesBefore) / elapsed).toFixed(1)),
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { seconds, cpuSlowdown, screens };
  } finally {
    await session.close();
  }
}

export const AT_REST_LEFT_OUT =
  "the device list (its scan is the screen's work, not idle work) and the lock screen (it shows only while the scooter reports itself locked)";

/** The busy share a screen at rest may keep. */
export const AT_REST_BUSY_GOAL = 0.02;

export function formatScreensAtRest(figures: ScreensAtRestFigures): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return [
    `screens-at-rest cores=${cpus().length} load=${one},${five},${fifteen} seconds=${figures.seconds} cpu_slowdown=${figures.cpuSlowdown}x`,
    ...figures.screens.flatMap((screen) => [
      `${screen.stack}`,
      `  busy_share ${screen.busyShare} (goal < ${AT_REST_BUSY_GOAL})`,
      `  animation_frames_per_s ${screen.animationFramesPerSecond}`,
    ]),
    `left_out ${AT_REST_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_REST_SECONDS ?? 5);
  console.log(formatScreensAtRest(await runScreensAtRest({ seconds })));
  process.exit(0);
}
