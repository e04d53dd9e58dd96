/**
 * Live values in Chromium: the dashboard of the production build, riding the fast simulated
 * scooter, fed 20 more notifications per second for 30 seconds with the CPU slowed four times.
 * Prints the main thread's busy share and its cost per notification, long tasks over 50 ms and
 * frame gaps: for each frame the page asks for (its draws of the live values, its pointers'
 * retargets), the time from asking to the frame's start (count over 33 ms, worst, 99th
 * percentile). The page's own requests are timed, so the counter adds no frame of its own: a
 * callback on every frame, or one per notification, would keep the page drawing and raise the
 * busy share it measures.
 *
 * The ride is measured as a rider has it set up: before the measurement the rider turns on, in
 * the app's own settings screens, the three alarms (at thresholds the fed values cross, so the
 * speed and battery alarms sound and their banner comes and goes) and "Record my route"; the
 * ride recorder records the ride meanwhile, and the figures say how many alarms sounded and
 * whether the ride was kept. As on a phone, the rider taps: no mouse ever rests over the page.
 *
 *   npm run bench:live-browser          (about 50 s: build, backend, sign-in, 30 s of riding)
 */
import { cpus, loadavg } from 'node:os';
import { openAppSession, press, rideOnDashboard, visible, waitForRoute, type AppSession } from './support/app_session';

export interface LiveValuesBrowserFigures {
  seconds: number;
  notificationsPerSecond: number;
  cpuSlowdown: number;
  notificationsSent: number;
  /** Frames the page asked for and the gap was taken of. */
  framesTimed: number;
  /** Gaps from the page asking for a frame to the frame's start. */
  frameGapsOver33Ms: number;
  worstFrameGapMs: number;
  frameGapP99Ms: number;
  longTasks: number;
  longestTaskMs: number;
  mainThreadBusyShare: number;
  busyMsPerNotification: number;
  /** Alarms that sounded during the measurement. */
  alarmsSounded: number;
  /** Rides in the rider's list afterwards: the ride recorder kept the measured ride. */
  ridesRecorded: number;
}

export const LIVE_BROWSER_LEFT_OUT =
  "Bluetooth itself (notifications enter at the simulated link); frames the compositor draws alone (the pointers turning between draws) are not timed, only those the page asks for; the alarm tone is the web build's, not a phone's native sound; the route is the simulator's demo positions, not GPS";

/** Thresholds the fed values cross: speed runs 0..44 km/h, the battery 86..41 %. */
const ALARM_CHOICES = [
  { tile: 'Speed alarm', choice: /^Above\D*30 km\/h\D*$/i },
  { tile: 'Low battery alarm', choice: /^Below\D*45%\D*$/ },
  { tile: 'Temperature alarm', choice: /^Above\D*50 ?°C\D*$/ },
];

/** The rider turns on the alarms and route recording in the settings, then is back on the dashboard. */
async function setUpRide(session: AppSession): Promise<void> {
  const { page } = session;
  await press(session, visible(page, '/home').getByRole('button', { name: 'settings' }));
  await waitForRoute(page, '/settings');
  const settings = visible(page, '/settings');
  for (const { tile, choice } of ALARM_CHOICES) {
    await press(session, settings.getByRole('button', { name: new RegExp(`^${tile}`) }));
    await press(session, page.getByRole('button', { name: choice }));
    await settings.getByRole('button', { name: new RegExp(`^${tile}.*(Above|Below)`) }).waitFor();
  }
  await press(session, settings.getByRole('button', { name: 'Back' }));
  await waitForRoute(page, '/home');
  await press(session, visible(page, '/home').getByRole('button', { name: 'Rides' }));
  await waitForRoute(page, '/rides');
  await press(session, visible(page, '/rides').getByRole('button', { name: 'Rides and route' }));
  await waitForRoute(page, '/ridesettings');
  const recordRoute = visible(page, '/ridesettings').getByRole('switch', { name: /Record my route/ });
  await press(session, recordRoute);
  await visible(page, '/ridesettings').locator('[role="switch"][aria-checked="true"]').waitFor();
  await press(session, visible(page, '/ridesettings').getByRole('button', { name: 'Back' }));
  await waitForRoute(page, '/rides');
  await press(session, visible(page, '/rides').getByRole('button', { name: 'Back' }));
  await waitForRoute(page, '/home');
}

/** The rides the rider's list shows, read on the rides screen. */
async function ridesInList(session: AppSession): Promise<number> {
  const { page } = session;
  await press(session, visible(page, '/home').getByRole('button', { name: 'Rides' }));
  await waitForRoute(page, '/rides');
  const rows = visible(page, '/rides').getByTestId('ride-row');
  await rows
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  return rows.count();
}

/** Times every frame the page asks for, from the request to the callback; on once `__frameGaps` is set. */
const TIME_FRAME_REQUESTS = () => {
  const scope = globalThis as unknown as { __frameGaps?: number[] };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const askedAt = performance.now();
    return request((time) => {
      scope.__frameGaps?.push(performance.now() - askedAt);
      callback(time);
    });
  };
};

/** What the dashboard must meet at 20 notifications a second and 4x slow-down. */
export const LIVE_BROWSER_GOALS = { busyMsPerNotification: 8, frameGapsOver33Ms: 0, mainThreadBusyShare: 0.3 };

interface PageFigures {
  sent: number;
  gaps: number[];
  longTasks: number[];
  elapsedMs: number;
}

export async function runLiveValuesBrowser(
  options: { seconds?: number; notificationsPerSecond?: number; cpuSlowdown?: number } = {},
): Promise<LiveValuesBrowserFigures> {
  const seconds = options.seconds ?? 30;
  const rate = options.notificationsPerSecond ?? 20;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const session = await openAppSession({ backend: true, touch: true, initScripts: [TIME_FRAME_REQUESTS] });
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
    const busyBefore = await taskSeconds();
    const figures = await page.evaluate(
      ({ seconds, rate }) =>
        new Promise<PageFigures>((done) => {
          type Scooter = { injectNotification(bytes: number[]): void; profile: { name: string } };
          type Hooks = { scooters: Scooter[]; frame: (id: number, payload: number[]) => Uint8Array };
          const hooks = (globalThis as unknown as { __bench: Hooks }).__bench;
          const scooter = hooks.scooters.find((candidate) => candidate.profile.name === 'Kelvo M4 Pro');
          if (!scooter) throw new Error('no M4 Pro in the demo world');
          const frame = (id: number, payload: number[]) => Array.from(hooks.frame(id, payload));
          const longTasks: number[] = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(entry.duration);
          }).observe({ type: 'longtask' });
          let sent = 0;
          const scope = globalThis as unknown as { __frameGaps?: number[] };
          const gaps: number[] = [];
          scope.__frameGaps = gaps;
          const start = performance.now();
          const feed = setInterval(() => {
            const i = sent;
            // Mostly speed, the slower values in between, every value changing.
            if (i % 5 === 4) scooter.injectNotification(frame(4, [90 - (i % 50)]));
            else scooter.injectNotification(frame(2, [0, i % 45]));
            sent += 1;
          }, 1000 / rate);
          setTimeout(() => {
            clearInterval(feed);
            delete scope.__frameGaps;
            done({ sent, gaps, longTasks, elapsedMs: performance.now() - start });
          }, seconds * 1000);
        }),
      { seconds, rate },
    );
    const busySeconds = (await taskSeconds()) - busyBefore;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counted = alarmsSounded;
    // The recorder writes its samples every 2 s; the ride is listed once it has been kept.
    await page.waitForTimeout(2500);
    const ridesRecorded = await ridesInList(session);
    const gaps = [...figures.gaps].sort((a, b) => a - b);
    const p99 = gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.99))] : 0;
    return {
      seconds,
      notificationsPerSecond: rate,
      cpuSlowdown,
      notificationsSent: figures.sent,
      framesTimed: gaps.length,
      frameGapsOver33Ms: gaps.filter((gap) => gap > 33).length,
      worstFrameGapMs: Math.round(gaps.at(-1) ?? 0),
      frameGapP99Ms: Math.round(p99),
      longTasks: figures.longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...figures.longTasks)),
      mainThreadBusyShare: Number((busySeconds / (figures.elapsedMs / 1000)).toFixed(3)),
      busyMsPerNotification: Number(((busySeconds * 1000) / Math.max(1, figures.sent)).toFixed(2)),
      alarmsSounded: counted,
      ridesRecorded,
    };
  } finally {
    await session.close();
  }
}

export function formatLiveValuesBrowser(figures: LiveValuesBrowserFigures): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  const goals = LIVE_BROWSER_GOALS;
  return [
    `live-values-browser cores=${cpus().length} load=${one},${five},${fifteen} seconds=${figures.seconds} rate=${figures.notificationsPerSecond}/s cpu_slowdown=${figures.cpuSlowdown}x`,
    `notifications_sent ${figures.notificationsSent}`,
    `main_thread_busy_share ${figures.mainThreadBusyShare} (goal < ${goals.mainThreadBusyShare})`,
    `busy_ms_per_notification ${figures.busyMsPerNotification} (goal < ${goals.busyMsPerNotification})`,
    `frames_timed ${figures.framesTimed}`,
    `frame_gaps_over_33ms ${figures.frameGapsOver33Ms} (goal ${goals.frameGapsOver33Ms})`,
    `worst_frame_gap_ms ${figures.worstFrameGapMs}`,
    `frame_gap_p99_ms ${figures.frameGapP99Ms}`,
    `long_tasks_over_50ms ${figures.longTasks}`,
    `longest_task_ms ${figures.longestTaskMs}`,
    `with alarms_sounded ${figures.alarmsSounded} rides_recorded ${figures.ridesRecorded} route_recording on`,
    `left_out ${LIVE_BROWSER_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 30);
  console.log(formatLiveValuesBrowser(await runLiveValuesBrowser({ seconds })));
  process.exit(0);
}
