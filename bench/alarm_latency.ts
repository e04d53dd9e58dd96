/**
 * Frame to alarm: from a scooter notification that crosses the battery alarm's level to the
 * alarm's tone being started. In Node through the simulated link, `BleService` and the alarm
 * monitor; in Chromium on the production build's dashboard with the CPU slowed four times,
 * timed to the moment the page's Web Audio oscillator is started. Each sample crosses the
 * level once: the battery goes above the re-arming margin, then below the level.
 *
 *   npm run bench:alarms                (about 40 s: Node, then build, backend, sign-in, samples)
 *
 * `performance` is the global one on both sides: the page script must not name a Node import.
 */
import { machine } from './support/machine';
import { setLogSink } from '../src/app/core/log';
import { createRideWorld, tearDownRideWorld } from '../src/test_support/ride_fixture';
import { FrameId } from '../src/app/protocol/frame_ids';
import { encodeFrame } from '../src/app/platform/sim/scooter_frame';
import { openAppSession, rideOnDashboard } from './support/app_session';
import { waitFor } from './support/wait_for';

/** Above the default level (15%) by more than its margin, then below it. */
const REARM_PERCENT = 40;
const CROSS_PERCENT = 10;

export interface LatencyFigures {
  samples: number;
  medianMs: number;
  p99Ms: number;
}

export interface AlarmLatencyFigures {
  node: LatencyFigures;
  browser: LatencyFigures & { cpuSlowdown: number };
}

export function summarise(latencies: number[]): LatencyFigures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
  return { samples: sorted.length, medianMs: at(0.5), p99Ms: at(0.99) };
}

export async function runAlarmLatencyNode(samples = 2000): Promise<LatencyFigures> {
  setLogSink(() => {});
  const world = await createRideWorld();
  try {
    world.connect(world.fast);
    await waitFor(() => world.ble.isConnected, 'the connection');
    await waitFor(() => world.ble.batteryPercent.value > 0, 'the first battery report');
    const rearm = Array.from(encodeFrame(FrameId.battery, [REARM_PERCENT]));
    const cross = Array.from(encodeFrame(FrameId.battery, [CROSS_PERCENT]));
    const tones = world.alarmOutput.tones;
    const latencies: number[] = [];
    for (let i = 0; i < samples; i++) {
      world.fast.injectNotification(rearm);
      const before = tones.length;
      const sent = performance.now();
      world.fast.injectNotification(cross);
      if (tones.length !== before + 1) throw new Error(`sample ${i} sounded ${tones.length - before} tones`);
      latencies.push(tones[tones.length - 1] - sent);
    }
    return summarise(latencies);
  } finally {
    await world.ble.disconnect();
    tearDownRideWorld();
    setLogSink(null);
  }
}

export async function runAlarmLatencyBrowser(
  options: { samples?: number; cpuSlowdown?: number } = {},
): Promise<AlarmLatencyFigures['browser']> {
  const samples = options.samples ?? 200;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const session = await openAppSession({ backend: true });
  try {
    await rideOnDashboard(session);
    const { page, cdp } = session;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const latencies = await page.evaluate(
      async ({ samples, rearmPercent, crossPercent, batteryId }) => {
        type Scooter = { injectNotification(bytes: number[]): void; profile: { name: string } };
        type Hooks = { scooters: Scooter[]; frame: (id: number, payload: number[]) => Uint8Array };
        const hooks = (globalThis as unknown as { __bench: Hooks }).__bench;
        const scooter = hooks.scooters.find((candidate) => candidate.profile.name === 'Kelvo M4 Pro');
        if (!scooter) throw new Error('no M4 Pro in the demo world');
        // The tone starts where the app starts its oscillator.
        const started: number[] = [];
        const start = OscillatorNode.prototype.start;
        OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
          started.push(performance.now());
          return start.apply(this, args);
        };
        const rearm = Array.from(hooks.frame(batteryId, [rearmPercent]));
        const cross = Array.from(hooks.frame(batteryId, [crossPercent]));
        const out: number[] = [];
        for (let i = 0; i < samples; i++) {
          scooter.injectNotification(rearm);
          const before = started.length;
          const sent = performance.now();
          scooter.injectNotification(cross);
          if (started.length !== before + 1) throw new Error(`sample ${i} started ${started.length - before} tones`);
          out.push(started[started.length - 1] - sent);
          // Let the page draw between samples, as between a scooter's reports.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return out;
      },
      { samples, rearmPercent: REARM_PERCENT, crossPercent: CROSS_PERCENT, batteryId: FrameId.battery },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...summarise(latencies), cpuSlowdown };
  } finally {
    await session.close();
  }
}

export const ALARMS_LEFT_OUT = 'the sound reaching the speaker: the figure ends where the oscillator is started';

const ms = (value: number) => value.toFixed(3);

export function formatAlarmLatency(figures: AlarmLatencyFigures): string {
  return [
    `alarm-latency ${machine()} node_samples=${figures.node.samples} browser_samples=${figures.browser.samples} cpu_slowdown=${figures.browser.cpuSlowdown}x`,
    `node_frame_to_tone_ms_median ${ms(figures.node.medianMs)}`,
    `node_frame_to_tone_ms_p99 ${ms(figures.node.p99Ms)}`,
    `browser_frame_to_tone_ms_median ${ms(figures.browser.medianMs)}`,
    `browser_frame_to_tone_ms_p99 ${ms(figures.browser.p99Ms)}`,
    `left_out ${ALARMS_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const node = await runAlarmLatencyNode(Number(process.env.BENCH_SAMPLES ?? 2000));
  const browser = await runAlarmLatencyBrowser({ samples: Number(process.env.BENCH_BROWSER_SAMPLES ?? 200) });
  console.log(formatAlarmLatency({ node, browser }));
  process.exit(0);
}
