/**
 * Live values in Chromium: the dashboard of the production build on a phone's screen (390 × 844
 * at scale 2, by touch), riding the fast simulated scooter, fed 20 more notifications per second
 * for 30 seconds with the CPU slowed four times. The first half is measured untraced: the main
 * thread's busy share and its cost per notification, long tasks over 50 ms. The second half is
 * traced for every frame the main thread works on, as the Long Animation Frames instrumentation
 * sees them (`support/frame_trace.ts`): those the page asks for and those its animations force
 * alike; frames a second, how many took over 33 ms, the worst.
 *
 * The ride is measured as a rider has it set up: before the measurement the rider turns on, in
 * the app's own settings screens, the three alarms (at thresholds the fed values cross, so the
 * speed and battery alarms sound and their banner comes and goes) and "Record my route"; the
 * ride recorder records the ride meanwhile, and the figures say how many alarms sounded and
 * whether the ride was kept. As on a phone, the rider taps: no mouse ever rests over the page.
 *
 *   npm run bench:live-browser          (about 50 s: build, backend, sign-in, 30 s of riding)
 */
import { openAppSession, rideOnDashboard, visible, waitForRoute, type AppSession } from './support/app_session';
import { frameSummary, traceFrames } from './support/frame_trace';
import { machine } from './support/machine';
import { PHONE_TERMS } from './support/phone';

export interface LiveValuesBrowserFigures {
  seconds: number;
  notificationsPerSecond: number;
  cpuSlowdown: number;
  notificationsSent: number;
  /** Of the untraced half. */
  longTasks: number;
  longestTaskMs: number;
  mainThreadBusyShare: number;
  busyMsPerNotification: number;
  /** Of the traced half: every frame the main thread worked on. */
  frames: number;
  framesPerSecond: number;
  framesOver33Ms: number;
  worstFrameMs: number;
  /** Alarms that sounded during the measurement. */
  alarmsSounded: number;
  /** Rides in the rider's list afterwards: the ride recorder kept the measured ride. */
  ridesRecorded: number;
}

export const LIVE_BROWSER_LEFT_OUT =
  "Bluetooth and the native bridge (notifications enter at the simulated link); the frames the compositor draws alone (the pointers turning between draws: no main-thread work); the GPU (Chromium rasterises in software here); the alarm tone is the web build's, not a phone's native sound; the route is the simulator's demo positions, not GPS";

/** Thresholds the fed values cross: speed runs 0..44 km/h, the battery 86..41 %. */
const ALARM_CHOICES = [
  { tile: 'Speed alarm', choice: /^Above\D*30 km\/h\D*$/i },
  { tile: 'Low battery alarm', choice: /^Below\D*45%\D*$/ },
  { tile: 'Temperature alarm', choice: /^Above\D*50 ?°C\D*$/ },
];

/** The rider turns on the alarms and route recording in the settings, then is back on the dashboard. */
async function setUpRide(session: AppSession): Promise<void> {
  const { page } = session;
  await visible(page, '/home').getByRole('button', { name: 'settings' }).tap();
  await waitForRoute(page, '/settings');
  const settings = visible(page, '/settings');
  for (const { tile, choice } of ALARM_CHOICES) {
    await settings.getByRole('button', { name: new RegExp(`^${tile}`) }).tap();
    await page.getByRole('button', { name: choice }).tap();
    await settings.getByRole('button', { name: new RegExp(`^${tile}.*(Above|Below)`) }).waitFor();
  }
  await settings.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  await visible(page, '/home').getByRole('button', { name: 'Rides' }).tap();
  await waitForRoute(page, '/rides');
  await visible(page, '/rides').getByRole('button', { name: 'Rides and route' }).tap();
  await waitForRoute(page, '/ridesettings');
  const recordRoute = visible(page, '/ridesettings').getByRole('switch', { name: /Record my route/ });
  await recordRoute.tap();
  await visible(page, '/ridesettings').locator('[role="switch"][aria-checked="true"]').waitFor();
  await visible(page, '/ridesettings').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/rides');
  await visible(page, '/rides').getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
}

/** The rides the rider's list shows, read on the rides screen. */
async function ridesInList(session: AppSession): Promise<number> {
  const { page } = session;
  await visible(page, '/home').getByRole('button', { name: 'Rides' }).tap();
  await waitForRoute(page, '/rides');
  const rows = visible(page, '/rides').getByTestId('ride-row');
  await rows
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  return rows.count();
}

/** What the dashboard must meet at 20 notifications a second and 4x slow-down on a phone's screen. */
export const LIVE_BROWSER_GOALS = {
  busyMsPerNotification: 3,
  mainThreadBusyShare: 0.3,
  framesPerSecond: 25,
  framesOver33Ms: 0,
};

/**
 * Feeds the dashboard for `seconds`: mostly speed, the slower values in between, every value
 * changing. Installed in the page once, run for each half.
 */
const FEEDER = () => {
  type Scooter = { injectNotification(bytes: number[]): void; profile: { name: string } };
  type Hooks = { scooters: Scooter[]; frame: (id: number, payload: number[]) => Uint8Array };
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let sent = 0;
  const feed = (seconds: number, rate: number) =>
    new Promise<{ sent: number; longTasks: number[]; elapsedMs: number }>((done) => {
      const hooks = (globalThis as unknown as { __bench: Hooks }).__bench;
      const scooter = hooks.scooters.find((candidate) => candidate.profile.name === 'Kelvo M4 Pro');
      if (!scooter) throw new Error('no M4 Pro in the demo world');
      const frame = (id: number, payload: number[]) => Array.from(hooks.frame(id, payload));
      const [sentBefore, tasksBefore, start] = [sent, longTasks.length, performance.now()];
      const timer = setInterval(() => {
        const i = sent;
        if (i % 5 === 4) scooter.injectNotification(frame(4, [90 - (i % 50)]));
        else scooter.injectNotification(frame(2, [0, i % 45]));
        sent += 1;
      }, 1000 / rate);
      setTimeout(() => {
        clearInterval(timer);
        done({
          sent: sent - sentBefore,
          longTasks: longTasks.slice(tasksBefore),
          elapsedMs: performance.now() - start,
        });
      }, seconds * 1000);
    });
  (globalThis as unknown as { __feed: typeof feed }).__feed = feed;
};

type Feed = (seconds: number, rate: number) => Promise<{ sent: number; longTasks: number[]; elapsedMs: number }>;

export async function runLiveValuesBrowser(
  options: { seconds?: number; notificationsPerSecond?: number; cpuSlowdown?: number } = {},
): Promise<LiveValuesBrowserFigures> {
  const seconds = options.seconds ?? 30;
  const rate = options.notificationsPerSecond ?? 20;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const session = await openAppSession({ backend: true, initScripts: [FEEDER] });
  try {
    await rideOnDashboard(session);
    const { page, cdp } = session;
    await setUpRide(session);
    let alarmsSounded = 0;
    page.on('console', (message) => {
      if (message.text().startsWith('ALARM: ')) alarmsSounded += 1;
    });
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const feed = (half: number) =>
      page.evaluate(([s, r]) => (globalThis as unknown as { __feed: Feed }).__feed(s, r), [half, rate] as const);
    const busyBefore = await taskSeconds();
    const untraced = await feed(seconds / 2);
    const busySeconds = (await taskSeconds()) - busyBefore;
    let traced = 0;
    const frames = frameSummary(
      await traceFrames(cdp, async () => {
        traced = (await feed(seconds / 2)).sent;
      }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counted = alarmsSounded;
    // The recorder writes its samples every 2 s; the ride is listed once it has been kept.
    await page.waitForTimeout(2500);
    const ridesRecorded = await ridesInList(session);
    return {
      seconds,
      notificationsPerSecond: rate,
      cpuSlowdown,
      notificationsSent: untraced.sent + traced,
      longTasks: untraced.longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...untraced.longTasks)),
      mainThreadBusyShare: Number((busySeconds / (untraced.elapsedMs / 1000)).toFixed(3)),
      busyMsPerNotification: Number(((busySeconds * 1000) / Math.max(1, untraced.sent)).toFixed(2)),
      frames: frames.frames,
      framesPerSecond: frames.framesPerSecond,
      framesOver33Ms: frames.framesOverLimit,
      worstFrameMs: frames.worstFrameMs,
      alarmsSounded: counted,
      ridesRecorded,
    };
  } finally {
    await session.close();
  }
}

export function formatLiveValuesBrowser(figures: LiveValuesBrowserFigures): string {
  const goals = LIVE_BROWSER_GOALS;
  return [
    `live-values-browser ${machine()} seconds=${figures.seconds} rate=${figures.notificationsPerSecond}/s cpu_slowdown=${figures.cpuSlowdown}x phone=${PHONE_TERMS}`,
    `notifications_sent ${figures.notificationsSent}`,
    `main_thread_busy_share ${figures.mainThreadBusyShare} (goal < ${goals.mainThreadBusyShare}; untraced half)`,
    `busy_ms_per_notification ${figures.busyMsPerNotification} (goal < ${goals.busyMsPerNotification}; untraced half)`,
    `long_tasks_over_50ms ${figures.longTasks}`,
    `longest_task_ms ${figures.longestTaskMs}`,
    `main_thread_frames_per_s ${figures.framesPerSecond} (goal < ${goals.framesPerSecond}; traced half, every frame: ${figures.frames})`,
    `frames_over_33ms ${figures.framesOver33Ms} (goal ${goals.framesOver33Ms})`,
    `worst_frame_ms ${figures.worstFrameMs}`,
    `with alarms_sounded ${figures.alarmsSounded} rides_recorded ${figures.ridesRecorded} route_recording on`,
    `left_out ${LIVE_BROWSER_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 30);
  console.log(formatLiveValuesBrowser(await runLiveValuesBrowser({ seconds })));
  process.exit(0);
}
