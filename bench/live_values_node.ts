/**
 * Live values in Node: scooter notifications through the simulated link, `BleService`'s unpack
 * and decode, into the observable values a dashboard listens to. Prints frames per second.
 *
 *   npm run bench:live-node            (about 5 s)
 */
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/app/core/log';
import { createRideWorld, tearDownRideWorld } from '../src/app/modules/ride_fixture';
import { FrameId } from '../src/app/protocol/frame_ids';
import { unpackNotification } from '../src/app/services/ble/frame_codec';
import { decodeFrame } from '../src/app/services/ble/frame_decoder';
import { encodeFrame, uint16BE, uint32BE } from '../src/app/platform/sim/scooter_frame';
import { waitFor } from './support/wait_for';

export interface LiveValuesNodeFigures {
  frames: number;
  /** The whole path: link delivery, unpack, decode, observable values and their listeners. */
  serviceFramesPerSecond: number;
  /** The pure codecs alone, for the share the service adds. */
  codecFramesPerSecond: number;
}

/** A ride's notifications: the speed four times as often as the slower values, all changing. */
export function rideNotifications(count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; out.length < count; i++) {
    out.push(encodeFrame(FrameId.speed, uint16BE(i % 45)));
    if (i % 4 === 0) {
      out.push(encodeFrame(FrameId.battery, [90 - (i % 50)]));
      out.push(encodeFrame(FrameId.trip, uint16BE(i % 6000)));
      out.push(encodeFrame(FrameId.odometer, uint32BE(12_000 + i)));
      out.push(encodeFrame(FrameId.temperature, uint16BE(20 + (i % 30))));
    }
  }
  return out.slice(0, count);
}

export async function runLiveValuesNode(frames = 200_000): Promise<LiveValuesNodeFigures> {
  // The per-frame log lines are still built and masked; only the console is spared.
  setLogSink(() => {});
  const world = await createRideWorld();
  try {
    world.connect(world.fast);
    await waitFor(() => world.ble.isConnected, 'the connection');
    let seen = 0;
    const count = () => (seen += 1);
    for (const value of [
      world.ble.speed,
      world.ble.batteryPercent,
      world.ble.mileageOnce,
      world.ble.mileageTotal,
      world.ble.temperature,
    ]) {
      value.listen(count);
    }
    await waitFor(() => seen > 0, 'the first report');

    const notifications = rideNotifications(frames);
    const startService = performance.now();
    for (const notification of notifications) world.fast.injectNotification(Array.from(notification));
    const serviceMs = performance.now() - startService;

    const startCodec = performance.now();
    for (const notification of notifications) {
      const unpacked = unpackNotification(notification);
      if (unpacked.ok) decodeFrame(unpacked.frame, 0);
    }
    const codecMs = performance.now() - startCodec;
    return {
      frames,
      serviceFramesPerSecond: Math.round((frames / serviceMs) * 1000),
      codecFramesPerSecond: Math.round((frames / codecMs) * 1000),
    };
  } finally {
    world.ble.disconnect?.();
    tearDownRideWorld();
    setLogSink(null);
  }
}

export const LIVE_NODE_LEFT_OUT =
  'the screen (no React, no drawing: the browser benchmark has those) and the radio (notifications enter at the simulated link)';

export function formatLiveValuesNode(figures: LiveValuesNodeFigures): string {
  return [
    `live-values-node cores=${cpus().length} frames=${figures.frames}`,
    `service_frames_per_s ${figures.serviceFramesPerSecond}`,
    `codec_frames_per_s ${figures.codecFramesPerSecond}`,
    `service_share_of_codec ${(figures.codecFramesPerSecond / figures.serviceFramesPerSecond).toFixed(1)}x`,
    `left_out ${LIVE_NODE_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatLiveValuesNode(await runLiveValuesNode()));
  process.exit(0);
}
