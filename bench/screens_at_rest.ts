/**
 * Screens at rest in Chromium with the CPU slowed four times, on a phone's screen by touch:
 * signed in, the fast simulated scooter connected and reporting twice a second as a connected
 * scooter does, each screen shown in turn (some pushed over others, as a rider reaches them)
 * and left alone for `BENCH_REST_SECONDS` (5), then as long again traced. Prints each screen's
 * main-thread busy share (untraced) and the frames its main thread worked on per second (every
 * frame, as the Long Animation Frames instrumentation sees them: `support/frame_trace.ts`).
 *
 *   npm run bench:rest                  (about a minute: build, backend, sign-in, the screens)
 */
import type { Page } from '@playwright/test';
import { openAppSession, rideOnDashboard, visible, waitForRoute } from './support/app_session';
import { frameSummary, traceFrames } from './support/frame_trace';
import { machine } from './support/machine';
import { PHONE_TERMS } from './support/phone';

export interface ScreenAtRest {
  /** The route shown, with the routes under it. */
  stack: string;
  busyShare: number;
  /** Frames the main thread worked on, a second. */
  framesPerSecond: number;
}

export interface ScreensAtRestFigures {
  seconds: number;
  cpuSlowdown: number;
  screens: ScreenAtRest[];
}

type Step = { stack: string; go: (page: Page) => Promise<void> };

const tap = (page: Page, route: string, name: string | RegExp) =>
  visible(page, route).getByRole('button', { name }).first().tap();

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
  const session = await openAppSession({ backend: true });
  try {
    await rideOnDashboard(session);
    const { page, cdp } = session;
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const screens: ScreenAtRest[] = [];
    for (const step of STEPS) {
      await step.go(page);
      // The screen's own start (its first frames, a release check, a banner download) settles.
      await page.waitForTimeout(2000);
      const busyBefore = await taskSeconds();
      const started = Date.now();
      await page.waitForTimeout(seconds * 1000);
      const elapsed = (Date.now() - started) / 1000;
      const busyShare = Number((((await taskSeconds()) - busyBefore) / elapsed).toFixed(3));
      const frames = await traceFrames(cdp, () => page.waitForTimeout(seconds * 1000));
      screens.push({ stack: step.stack, busyShare, framesPerSecond: frameSummary(frames).framesPerSecond });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { seconds, cpuSlowdown, screens };
  } finally {
    await session.close();
  }
}

export const AT_REST_LEFT_OUT =
  "the device list (its scan is the screen's work, not idle work), the lock screen (it shows only while the scooter reports itself locked), Bluetooth and the native bridge (the reports enter at the simulated link), and the frames the compositor draws alone";

/** The busy share a screen at rest may keep. */
export const AT_REST_BUSY_GOAL = 0.02;

export function formatScreensAtRest(figures: ScreensAtRestFigures): string {
  return [
    `screens-at-rest ${machine()} seconds=${figures.seconds} cpu_slowdown=${figures.cpuSlowdown}x phone=${PHONE_TERMS} scooter_reports=2/s`,
    ...figures.screens.flatMap((screen) => [
      `${screen.stack}`,
      `  busy_share ${screen.busyShare} (goal < ${AT_REST_BUSY_GOAL})`,
      `  main_thread_frames_per_s ${screen.framesPerSecond}`,
    ]),
    `left_out ${AT_REST_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_REST_SECONDS ?? 5);
  console.log(formatScreensAtRest(await runScreensAtRest({ seconds })));
  process.exit(0);
}
