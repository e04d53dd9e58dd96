/**
 * The benchmark's page: the ride page's chart drawing and the export, and the recorder writing
 * an accelerated ride into this browser's real IndexedDB, each timed on the main thread.
 */
import { drawRideCharts } from '../../src/app/modules/ride/ride_charts';
import { Rx } from '../../src/app/core/rx';
import { rideCsv } from '../../src/app/services/rides/csv_export';
import { rideGpx } from '../../src/app/services/rides/gpx_export';
import { RideRecorder, type RecorderClock } from '../../src/app/services/rides/ride_recorder';
import { RideStore } from '../../src/app/services/rides/ride_store';
import { benchRide } from '../ride_fixture';

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Until the canvases hold the charts (uPlot draws in a microtask), and until the next frame. */
async function drawCharts(hours: number): Promise<{ drawnMs: number; frameMs: number }> {
  const host = document.getElementById('charts')!;
  const samples = benchRide(hours * 3600);
  await nextFrame();
  const start = performance.now();
  const destroy = drawRideCharts(host, samples, [
    { label: 'Speed', colour: '#ff9800', value: (s) => s.speedKmh },
    { label: 'Battery', colour: '#4caf50', value: (s) => s.batteryPercent },
    { label: 'Temperature', colour: '#f44336', value: (s) => s.temperatureC },
  ]);
  // uPlot queued its drawing as microtasks while it was built; this one runs after them.
  await new Promise<void>((done) => queueMicrotask(done));
  const drawnMs = performance.now() - start;
  await nextFrame();
  const frameMs = performance.now() - start;
  destroy();
  return { drawnMs, frameMs };
}

function exportRide(hours: number): { gpxMs: number; csvMs: number; gpxBytes: number; csvBytes: number } {
  const samples = benchRide(hours * 3600);
  let start = performance.now();
  const gpx = rideGpx(samples, 'bench');
  const gpxMs = performance.now() - start;
  start = performance.now();
  const csv = rideCsv(samples);
  const csvMs = performance.now() - start;
  return { gpxMs, csvMs, gpxBytes: gpx.length, csvBytes: csv.length };
}

/**
 * An hour of riding pushed through the recorder as fast as it goes: each simulated second runs
 * the recorder's tick and its flush when due, and every two the store's write is awaited. Times the main thread's part.
 */
async function recordHours(hours: number): Promise<{ mainThreadMs: number; wallMs: number; sampleBytes: number }> {
  let now = Date.UTC(2026, 5, 1, 6, 0, 0);
  // The recorder keeps at most one flush pending; it runs once the simulated time reaches it.
  let due: { at: number; run: () => void } | null = null;
  const clock: RecorderClock = {
    now: () => now,
    every: () => () => {},
    after: (ms, run) => {
      const timer = { at: now + ms, run };
      due = timer;
      return () => {
        if (due === timer) due = null;
      };
    },
  };
  const runDue = () => {
    const timer = due;
    if (timer === null || timer.at > now) return;
    due = null;
    timer.run();
  };
  const input = {
    connected: new Rx(false),
    stale: new Rx(false),
    speed: new Rx(0),
    batteryPercent: new Rx(0),
    temperature: new Rx(0),
    mileageOnce: new Rx(0),
    mileageTotal: new Rx(0),
    gearMode: new Rx(2),
    lightState: new Rx(true),
    unit: new Rx(0),
    scooterId: () => 'bench-scooter',
  };
  const fix = { latitude: 48.1, longitude: 11.5, accuracy: 5, altitude: 520, timestamp: now };
  const route = {
    recordRoute: new Rx(true),
    privacyZone: new Rx(null),
    latestPosition: () => ({ ...fix, timestamp: now }),
  };
  const store = new RideStore(`bench-${Date.now()}`);
  const recorder = new RideRecorder(input, store, route, clock);
  recorder.start();
  input.connected.value = true;
  input.batteryPercent.value = 90;
  input.mileageTotal.value = 1200;
  input.speed.value = 20;
  let mainThreadMs = 0;
  const wallStart = performance.now();
  for (let second = 0; second < hours * 3600; second++) {
    now += 1000;
    fix.latitude += 1e-5;
    input.speed.value = 15 + (second % 10);
    const start = performance.now();
    runDue();
    recorder.tick();
    mainThreadMs += performance.now() - start;
    if (second % 2 === 1) await recorder.settled();
  }
  await recorder.stop();
  const wallMs = performance.now() - wallStart;
  const { sampleBytes } = await store.usage();
  store.close();
  return { mainThreadMs, wallMs, sampleBytes };
}

Object.assign(window, { rideBench: { drawCharts, exportRide, recordHours } });
