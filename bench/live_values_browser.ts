/**
 * Live values in Chromium: the dashboard of the production build, riding the fast simulated
 * scooter, fed 20 more notifications per second for 30 seconds with the CPU slowed four times.
 * Prints frames per second, long tasks over 50 ms and the main thread's busy share.
 *
 *   npm run bench:live-browser          (about 50 s: build, backend, sign-in, 30 s of riding)
 */
import { cpus } from 'node:os';
import { openAppSession, rideOnDashboard } from './support/app_session';

export interface LiveValuesBrowserFigures {
  seconds: number;
  notificationsPerSecond: number;
  cpuSlowdown: number;
  notificationsSent: number;
  framesPerSecond: number;
  /** The slowest frame-to-frame gap seen. */
  worstFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  mainThreadBusyShare: number;
}

interface PageFigures {
  sent: number;
  frames: number;
  worstFrameMs: number;
  longTasks: number[];
  elapsedMs: number;
}

export async function runLiveValuesBrowser(
  options: { seconds?: number; notificationsPerSecond?: number; cpuSlowdown?: number } = {},
): Promise<LiveValuesBrowserFigures> {
  const seconds = options.seconds ?? 30;
  const rate = options.notificationsPerSecond ?? 20;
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
          let frames = 0;
          let worstFrameMs = 0;
          let last = performance.now();
          const start = last;
          const onFrame = (now: number) => {
            frames += 1;
            worstFrameMs = Math.max(worstFrameMs, now - last);
            last = now;
            if (now - start < seconds * 1000) requestAnimationFrame(onFrame);
          };
          requestAnimationFrame(onFrame);
          const feed = setInterval(() => {
            const i = sent;
            // Mostly speed, the slower values in between, every value changing.
            if (i % 5 === 4) scooter.injectNotification(frame(4, [90 - (i % 50)]));
            else scooter.injectNotification(frame(2, [0, i % 45]));
            sent += 1;
          }, 1000 / rate);
          setTimeout(() => {
            clearInterval(feed);
            done({ sent, frames, worstFrameMs, longTasks, elapsedMs: performance.now() - start });
          }, seconds * 1000);
        }),
      { seconds, rate },
    );
    const busySeconds = (await taskSeconds()) - busyBefore;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      seconds,
      notificationsPerSecond: rate,
      cpuSlowdown,
      notificationsSent: figures.sent,
      framesPerSecond: Number(((figures.frames / figures.elapsedMs) * 1000).toFixed(1)),
      worstFrameMs: Math.round(figures.worstFrameMs),
      longTasks: figures.longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...figures.longTasks)),
      mainThreadBusyShare: Number((busySeconds / (figures.elapsedMs / 1000)).toFixed(3)),
    };
  } finally {
    await session.close();
  }
}

export function formatLiveValuesBrowser(figures: LiveValuesBrowserFigures): string {
  return [
    `live-values-browser cores=${cpus().length} seconds=${figures.seconds} rate=${figures.notificationsPerSecond}/s cpu_slowdown=${figures.cpuSlowdown}x`,
    `notifications_sent ${figures.notificationsSent}`,
    `frames_per_s ${figures.framesPerSecond}`,
    `worst_frame_ms ${figures.worstFrameMs}`,
    `long_tasks_over_50ms ${figures.longTasks}`,
    `longest_task_ms ${figures.longestTaskMs}`,
    `main_thread_busy_share ${figures.mainThreadBusyShare}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 30);
  console.log(formatLiveValuesBrowser(await runLiveValuesBrowser({ seconds })));
  process.exit(0);
}
