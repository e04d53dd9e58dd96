/**
 * Rides: the recorder's main-thread cost and bytes per hour of riding (in Chromium, into its
 * real IndexedDB), the ride page's charts of an 8-hour ride drawn at 4× CPU slow-down, and the
 * export of an 8-hour ride to GPX and CSV (in Chromium at 4× and in Node).
 *
 *   npm run bench:rides        (about 30 s)
 */
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveBenchPage, type ServedBuild } from './support/web_build';
import { rideCsv } from '../src/app/services/rides/csv_export';
import { rideGpx } from '../src/app/services/rides/gpx_export';
import { samplesFile } from '../src/app/shared/sample_codec';
import { benchRide } from './ride_fixture';
import { machine } from './support/machine';
import { PHONE_CONTEXT, PHONE_TERMS } from './support/phone';

const PAGE_ROOT = resolve(import.meta.dirname, 'ride_page');

export interface RidesFigures {
  cpuSlowdown: number;
  recordedHours: number;
  /**
   * Simulated hours, not elapsed ones: the page sums the time spent in the recorder's tick and due
   * flush, and leaves out the awaits on the store, which only the wall figure includes.
   */
  recorderMainThreadMsPerHour: number;
  recorderWallMsPerHour: number;
  storedBytesPerHour: number;
  /**
   * Gzipped in Node from a separate fixture hour, so it doesn't depend on `recordHours` or on what
   * the page stored.
   */
  syncedBytesPerHour: number;
  chartHours: number;
  chartDrawMs: number;
  chartFrameMs: number;
  exportHours: number;
  gpxExportMsBrowser: number;
  csvExportMsBrowser: number;
  gpxExportMsNode: number;
  csvExportMsNode: number;
  gpxBytes: number;
}

/**
 * The page's half of the benchmark, as it hangs on `window`. Results come back through
 * `page.evaluate`, so they must be plain serialisable data. The shapes are restated here by hand
 * and have to follow the page's functions when those change.
 */
interface RideBench {
  drawCharts(hours: number): Promise<{ drawnMs: number; frameMs: number }>;
  exportRide(hours: number): { gpxMs: number; csvMs: number; gpxBytes: number };
  recordHours(hours: number): Promise<{ mainThreadMs: number; wallMs: number; sampleBytes: number }>;
}

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper of the
 * two middle values, not their mean: for 4, 1, 3, 2 the index is 2 and the result 3. An empty list
 * gives undefined, so `runs` must be at least 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runRides(
  options: {
    recordHours?: number;
    chartHours?: number;
    exportHours?: number;
    runs?: number;
    cpuSlowdown?: number;
  } = {},
): Promise<RidesFigures> {
  // `??` replaces only a missing option, so an explicit 0 gets through. The recorder's figures are
  // divided by this number, so it has to be above zero.
  const recordHours = options.recordHours ?? 1;
  const chartHours = options.chartHours ?? 8;
  const exportHours = options.exportHours ?? 8;
  const runs = options.runs ?? 5;
  const cpuSlowdown = options.cpuSlowdown ?? 4;

  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  let served: ServedBuild | null = null;
  try {
    served = await serveBenchPage(PAGE_ROOT);
    const page = await browser.newPage(PHONE_CONTEXT);
    await page.goto(served.url);
    // The page's script assigns all three functions to `window` in one statement at its end, so
    // seeing the name means each can be called.
    await page.waitForFunction(() => 'rideBench' in window);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded, so loading runs at full speed while the recording, the charts
    // and the export in the page are slowed. The Node timings further down are outside its reach.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    type Window = { rideBench: RideBench };
    // The callback is sent to the page as source and can't see this function's variables, so the
    // hours travel as an argument. The recording runs once, not `runs` times: its cost is already
    // a sum over 3600 ticks for each hour.
    const recorded = await page.evaluate(
      (hours) => (window as unknown as Window).rideBench.recordHours(hours),
      recordHours,
    );
    const draws: { drawnMs: number; frameMs: number }[] = [];
    // Drawn one after another: each call destroys its charts before it resolves, so the next one
    // begins without them.
    for (let run = 0; run < runs; run++) {
      draws.push(await page.evaluate((hours) => (window as unknown as Window).rideBench.drawCharts(hours), chartHours));
    }
    const exports = [];
    for (let run = 0; run < runs; run++) {
      exports.push(
        await page.evaluate((hours) => (window as unknown as Window).rideBench.exportRide(hours), exportHours),
      );
    }

    // Built once, outside the timers, and shared by the Node runs. The page builds its own samples
    // on each call, also before its timer starts, so both sides time the export alone.
    const samples = benchRide(exportHours * 3600);
    const nodeGpx: number[] = [];
    const nodeCsv: number[] = [];
    for (let run = 0; run < runs; run++) {
      let start = performance.now();
      rideGpx(samples, 'bench');
      nodeGpx.push(performance.now() - start);
      start = performance.now();
      rideCsv(samples);
      nodeCsv.push(performance.now() - start);
    }
    // One hour whatever the options say, which is why the synced figure below needs no division.
    const hourOfSamples = benchRide(3600);
    return {
      cpuSlowdown,
      recordedHours: recordHours,
      recorderMainThreadMsPerHour: recorded.mainThreadMs / recordHours,
      recorderWallMsPerHour: recorded.wallMs / recordHours,
      storedBytesPerHour: recorded.sampleBytes / recordHours,
      syncedBytesPerHour: gzipSync(samplesFile(hourOfSamples)).byteLength,
      chartHours,
      chartDrawMs: median(draws.map((d) => d.drawnMs)),
      chartFrameMs: median(draws.map((d) => d.frameMs)),
      exportHours,
      gpxExportMsBrowser: median(exports.map((e) => e.gpxMs)),
      csvExportMsBrowser: median(exports.map((e) => e.csvMs)),
      gpxExportMsNode: median(nodeGpx),
      csvExportMsNode: median(nodeCsv),
      gpxBytes: exports[0].gpxBytes,
    };
  } finally {
    // Runs on failure too. `served` is still null if serving the page threw, hence the optional
    // call.
    await browser.close();
    await served?.close();
  }
}

export const RIDES_LEFT_OUT = 'positions from a real GPS and the share sheet; the riding hour is accelerated';

/**
 * One `name value` pair a line after the heading, with `left_out` last. Most figures are rounded
 * here only, so the returned object keeps full precision.
 */
export function formatRides(f: RidesFigures): string {
  return [
    `rides ${machine()} cpu_slowdown=${f.cpuSlowdown}x phone=${PHONE_TERMS} recorded_hours=${f.recordedHours} chart_hours=${f.chartHours} export_hours=${f.exportHours}`,
    `recorder_main_thread_ms_per_hour ${f.recorderMainThreadMsPerHour.toFixed(0)}`,
    `recorder_wall_ms_per_hour ${f.recorderWallMsPerHour.toFixed(0)}`,
    `stored_bytes_per_hour ${f.storedBytesPerHour.toFixed(0)}`,
    `synced_bytes_per_hour ${f.syncedBytesPerHour}`,
    `chart_draw_ms ${f.chartDrawMs.toFixed(1)}`,
    `chart_next_frame_ms ${f.chartFrameMs.toFixed(1)}`,
    `gpx_export_ms_browser ${f.gpxExportMsBrowser.toFixed(0)}`,
    `csv_export_ms_browser ${f.csvExportMsBrowser.toFixed(0)}`,
    `gpx_export_ms_node ${f.gpxExportMsNode.toFixed(0)}`,
    `csv_export_ms_node ${f.csvExportMsNode.toFixed(0)}`,
    `gpx_bytes ${f.gpxBytes}`,
    `left_out ${RIDES_LEFT_OUT}`,
  ].join('\n');
}

// True only when this module is the script Node was started with, so importing `runRides` or
// `formatRides` doesn't launch a browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatRides(await runRides()));
}
