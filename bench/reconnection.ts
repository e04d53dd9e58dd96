/**
 * Reconnection against the simulator: a connected scooter walks out of range and comes back;
 * with "Reconnect automatically" on, the time from its first advertisement back to the link
 * being up again, and to the first live report on it. Real timers and the simulator's radio
 * timing (advertising every 250 ms, 150 ms to connect).
 *
 *   npm run bench:reconnect             (about 30 s)
 */
import { machine } from './support/machine';
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/app/core/log';
import { createRideWorld, tearDownRideWorld } from '../src/test_support/ride_fixture';
import { summarise, type LatencyFigures } from './alarm_latency';
import { waitFor } from './support/wait_for';

const AWAY_MS = 1500;

export interface ReconnectionFigures {
  toLink: LatencyFigures;
  toFirstReport: LatencyFigures;
}

export async function runReconnection(runs = 10): Promise<ReconnectionFigures> {
  setLogSink(() => {});
  const world = await createRideWorld();
  try {
    await world.riding.settings.setReconnect(true);
    world.connect(world.fast);
    await waitFor(() => world.ble.isConnected, 'the first connection', 15_000, 2);
    const toLink: number[] = [];
    const toFirstReport: number[] = [];
    for (let run = 0; run < runs; run++) {
      world.central.walkAway(world.fast.id, AWAY_MS);
      const back = performance.now() + AWAY_MS;
      await waitFor(() => !world.ble.isConnected, 'the link to drop', 15_000, 2);
      await waitFor(() => world.ble.isConnected, 'the link to come back', 15_000, 2);
      toLink.push(performance.now() - back);
      const reports = world.ble.reportStream.value;
      await waitFor(() => world.ble.reportStream.value > reports, 'a report on the new link', 15_000, 2);
      toFirstReport.push(performance.now() - back);
    }
    return { toLink: summarise(toLink), toFirstReport: summarise(toFirstReport) };
  } finally {
    await world.ble.disconnect();
    tearDownRideWorld();
    setLogSink(null);
  }
}

export const RECONNECT_LEFT_OUT =
  "a phone's radio: the simulator's timing (advertising every 250 ms, 150 ms to connect) stands in for it";

export function formatReconnection(figures: ReconnectionFigures): string {
  return [
    `reconnection ${machine()} runs=${figures.toLink.samples} away_ms=${AWAY_MS}`,
    `advertising_to_link_ms_median ${Math.round(figures.toLink.medianMs)}`,
    `advertising_to_link_ms_max ${Math.round(figures.toLink.p99Ms)}`,
    `advertising_to_live_report_ms_median ${Math.round(figures.toFirstReport.medianMs)}`,
    `advertising_to_live_report_ms_max ${Math.round(figures.toFirstReport.p99Ms)}`,
    `left_out ${RECONNECT_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatReconnection(await runReconnection(Number(process.env.BENCH_RUNS ?? 10))));
  process.exit(0);
}
