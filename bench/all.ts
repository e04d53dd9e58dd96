/**
 * Every benchmark once, one after another, then one table: each figure with its goal beside it
 * and whether it was met, and what each benchmark leaves out. Takes several minutes; on a
 * shared machine the load average printed first says how far to trust the timings.
 *
 *   npm run bench:all
 */
import { cpus, loadavg } from 'node:os';
import { ENDURANCE_LEFT_OUT, runEndurance } from './endurance';
import { LIVE_BROWSER_GOALS, LIVE_BROWSER_LEFT_OUT, runLiveValuesBrowser } from './live_values_browser';
import { LIVE_NODE_LEFT_OUT, runLiveValuesNode } from './live_values_node';
import { AT_REST_BUSY_GOAL, AT_REST_LEFT_OUT, runScreensAtRest } from './screens_at_rest';
import { STARTUP_GOALS, STARTUP_LEFT_OUT, runStartup } from './startup';
import { FIRST_SCREEN_JS_BUDGET_BYTES } from './build_size';
import { UPGRADE_PIPELINE_LEFT_OUT, runUpgradePipeline } from './upgrade_pipeline';
import { ALARMS_LEFT_OUT, runAlarmLatencyBrowser, runAlarmLatencyNode } from './alarm_latency';
import { RECONNECT_LEFT_OUT, runReconnection } from './reconnection';
import { RIDE_KILLS_LEFT_OUT, runRideKills, spread } from './ride_kills';
import { RIDES_LEFT_OUT, runRides } from './rides';
import { STATS_GOAL_MS, STATS_LEFT_OUT, runStats } from './stats';
import { UPGRADE_IMAGE_LEFT_OUT, runUpgradeImageBrowser } from './upgrade_image_browser';
import {
  aboveFloor,
  UPGRADE_TRANSFER_GOALS,
  UPGRADE_TRANSFER_LEFT_OUT,
  runUpgradeTransferBrowser,
} from './upgrade_transfer_browser';

/**
 * One line of the final table. The value is what gets printed and is often rounded, while met is
 * decided by the code that builds the row, mostly from the unrounded figure, so the two can seem
 * to disagree at the limit.
 */
export interface Row {
  benchmark: string;
  figure: string;
  value: number | string;
  /** The goal in words, and the test of the value against it; none for figures shown for reference. */
  goal?: { text: string; met: boolean };
}

/**
 * Strict limit: a value equal to it misses the goal, so below(300, 300) gives "< 300" and false.
 * NaN compares as false and is shown as a missed goal.
 */
const below = (value: number, limit: number) => ({ text: `< ${limit}`, met: value < limit });
/**
 * Inclusive limit, needed where the limit itself is acceptable or can be zero: atMost(0, 0) is
 * met, while below(0, 0) could not be.
 */
const atMost = (value: number, limit: number) => ({ text: `<= ${limit}`, met: value <= limit });

// The riding features' goals: a tone within 300 ms of the frame, live again within 5 s of the
// scooter advertising, an 8-hour ride stored in 2 MB, drawn in 100 ms and exported in 2 s.
const ALARM_TONE_MS = 300;
/**
 * Compared with the median of the reconnections, so a single slow one does not miss the goal.
 */
const RECONNECT_MS = 5000;
/**
 * Decimal megabytes: at eight hours this allows 250,000 stored bytes an hour.
 */
const EIGHT_HOUR_RIDE_BYTES = 2_000_000;
/**
 * Applies to a chart of rides.chartHours hours, the length printed in the row's name.
 */
const CHART_DRAW_MS = 100;
/**
 * Applied to the GPX and the CSV export separately, not to their sum.
 */
const EXPORT_MS = 2000;
// A killed app loses at most the two seconds between the recorder's flushes.
const KILL_LOSS_S = 2;
/**
 * Same threshold as the browser's own definition of a long task, so a run without long tasks
 * reports 0 and meets the goal.
 */
const LONG_TASK_MS = 50;

/**
 * Awaits the benchmarks strictly one after another, so that they do not compete for the processor
 * and distort each other's timings. A missed goal only marks its row; a benchmark that throws
 * rejects the whole call, and the rows gathered so far are lost.
 */
export async function runAll(): Promise<{ rows: Row[]; leftOut: [string, string][] }> {
  const rows: Row[] = [];
  const startup = await runStartup();
  // Sizes are shown in units of 1000 bytes with one decimal, but the goal tests the unrounded
  // size. With the budget of 98,000 bytes, a first screen of 98,040 bytes prints 98 and is still
  // marked NO, because 98.04 > 98.
  rows.push(
    {
      benchmark: 'startup',
      figure: 'first_screen_js_gzip_kb',
      value: Number((startup.size.firstScreenGzipBytes / 1000).toFixed(1)),
      goal: atMost(startup.size.firstScreenGzipBytes / 1000, FIRST_SCREEN_JS_BUDGET_BYTES / 1000),
    },
    {
      benchmark: 'startup',
      figure: 'js_before_signin_gzip_kb',
      value: Number((startup.jsBeforeSigninGzipBytes / 1000).toFixed(1)),
      goal: below(startup.jsBeforeSigninGzipBytes / 1000, STARTUP_GOALS.jsBeforeSigninGzipBytes / 1000),
    },
    {
      benchmark: 'startup',
      figure: 'main_thread_before_signin_ms',
      value: startup.mainThreadBeforeSigninMs,
      goal: below(startup.mainThreadBeforeSigninMs, STARTUP_GOALS.mainThreadBeforeSigninMs),
    },
    {
      benchmark: 'startup',
      figure: 'navigation_to_splash_paint_ms',
      value: startup.splashPaintMs,
      goal: below(startup.splashPaintMs, STARTUP_GOALS.splashPaintMs),
    },
    {
      benchmark: 'startup',
      figure: 'longest_task_before_signin_ms',
      value: startup.longestTaskBeforeSigninMs,
      goal: below(startup.longestTaskBeforeSigninMs, STARTUP_GOALS.longestTaskBeforeSigninMs),
    },
  );

  // Shown for reference: without a goal, formatAll prints "-" in the last two columns.
  const node = await runLiveValuesNode();
  rows.push({ benchmark: 'live-values-node', figure: 'service_frames_per_s', value: node.serviceFramesPerSecond });

  const live = await runLiveValuesBrowser();
  const goals = LIVE_BROWSER_GOALS;
  // These goals are upper limits, the frame rate included: fewer main-thread frames for the same
  // notifications is the better result. The worst frame has no goal, as a single outlier is
  // covered by the count of frames over 33 ms.
  rows.push(
    {
      benchmark: 'live-values-browser',
      figure: 'busy_ms_per_notification',
      value: live.busyMsPerNotification,
      goal: below(live.busyMsPerNotification, goals.busyMsPerNotification),
    },
    {
      benchmark: 'live-values-browser',
      figure: 'main_thread_busy_share',
      value: live.mainThreadBusyShare,
      goal: below(live.mainThreadBusyShare, goals.mainThreadBusyShare),
    },
    {
      benchmark: 'live-values-browser',
      figure: 'main_thread_frames_per_s',
      value: live.framesPerSecond,
      goal: below(live.framesPerSecond, goals.framesPerSecond),
    },
    {
      benchmark: 'live-values-browser',
      figure: 'frames_over_33ms',
      value: live.framesOver33Ms,
      goal: atMost(live.framesOver33Ms, goals.framesOver33Ms),
    },
    { benchmark: 'live-values-browser', figure: 'worst_frame_ms', value: live.worstFrameMs },
  );

  const rest = await runScreensAtRest();
  // One row per measured screen, with its navigation stack in the figure's name so that the rows
  // can be told apart.
  for (const screen of rest.screens) {
    rows.push({
      benchmark: 'screens-at-rest',
      figure: `busy_share ${screen.stack}`,
      value: screen.busyShare,
      goal: below(screen.busyShare, AT_REST_BUSY_GOAL),
    });
  }

  const upgrade = await runUpgradePipeline();
  // One row per transfer, named by its MTU. The figures of the run with link drops are not put in
  // the table.
  for (const transfer of upgrade.transfers) {
    rows.push({
      benchmark: 'upgrade-pipeline',
      figure: `app_cpu_ms_per_mib mtu=${transfer.mtu}`,
      value: Number(transfer.appCpuMsPerMib.toFixed(1)),
    });
  }

  const imageWork = await runUpgradeImageBrowser();
  // The leading 0 covers an empty list: Math.max() without arguments is -Infinity. With long tasks
  // of 62 and 81 ms this gives 81, which misses the 50 ms goal.
  const longestSliced = Math.max(0, ...imageWork.sliced.longTasks);
  rows.push({
    benchmark: 'upgrade-image-browser',
    figure: 'longest_task_ms (0: none over 50)',
    value: Number(longestSliced.toFixed(1)),
    goal: atMost(longestSliced, LONG_TASK_MS),
  });

  const transfer = await runUpgradeTransferBrowser();
  // The floor is the cost measured on a blank page and has no goal of its own. It stands beside
  // the next row so that the app's share can be told from the cost of the bridge, which the third
  // row includes.
  rows.push(
    {
      benchmark: 'upgrade-transfer-browser',
      figure: 'floor_ms_per_packet (blank page, same bridge and rhythm)',
      value: Number(transfer.floorMsPerPacket.toFixed(3)),
    },
    {
      benchmark: 'upgrade-transfer-browser',
      figure: 'app_above_floor_ms_per_packet',
      value: Number(aboveFloor(transfer).toFixed(3)),
      goal: below(aboveFloor(transfer), UPGRADE_TRANSFER_GOALS.aboveFloorMsPerPacket),
    },
    {
      benchmark: 'upgrade-transfer-browser',
      figure: 'main_thread_ms_per_packet (with the bridge)',
      value: Number(transfer.msPerPacket.toFixed(3)),
      goal: below(transfer.msPerPacket, UPGRADE_TRANSFER_GOALS.msPerPacket),
    },
    {
      benchmark: 'upgrade-transfer-browser',
      figure: `main_thread_share_of_link ${transfer.link.phy} ${transfer.link.intervalMs}ms`,
      value: Number(transfer.linkShare.toFixed(3)),
      goal: below(transfer.linkShare, UPGRADE_TRANSFER_GOALS.linkShare),
    },
    {
      benchmark: 'upgrade-transfer-browser',
      figure: 'longest_task_tap_to_success_ms (0: none over 50)',
      value: Math.round(transfer.longestTaskMs),
      goal: atMost(transfer.longestTaskMs, UPGRADE_TRANSFER_GOALS.longestTaskMs),
    },
  );

  // Both runs use their default sample counts, 2000 in Node and 200 in the browser. For 200
  // samples p99 is sorted index ceil(0.99 * 200) - 1 = 197, the third largest, so two outliers do
  // not decide the goal.
  const alarmNode = await runAlarmLatencyNode();
  const alarmBrowser = await runAlarmLatencyBrowser();
  rows.push(
    {
      benchmark: 'alarms',
      figure: 'node_frame_to_tone_ms_p99',
      value: Number(alarmNode.p99Ms.toFixed(3)),
      goal: below(alarmNode.p99Ms, ALARM_TONE_MS),
    },
    {
      benchmark: 'alarms',
      figure: 'browser_frame_to_tone_ms_p99',
      value: Number(alarmBrowser.p99Ms.toFixed(3)),
      goal: below(alarmBrowser.p99Ms, ALARM_TONE_MS),
    },
  );

  const reconnection = await runReconnection();
  rows.push({
    benchmark: 'reconnect',
    figure: 'advertising_to_first_report_ms_median',
    value: Math.round(reconnection.toFirstReport.medianMs),
    goal: below(reconnection.toFirstReport.medianMs, RECONNECT_MS),
  });

  const rides = await runRides();
  // Scaled up from the hourly rate, not taken from a ride of eight hours. A rate of 180,000 bytes
  // an hour gives 1,440,000 and meets the 2,000,000 limit.
  const eightHourBytes = rides.storedBytesPerHour * 8;
  // The hours in the chart and export names come from the figures themselves, so the labels stay
  // right when a run's default length changes.
  rows.push(
    {
      benchmark: 'rides',
      figure: 'recorder_main_thread_ms_per_hour',
      value: Math.round(rides.recorderMainThreadMsPerHour),
    },
    {
      benchmark: 'rides',
      figure: 'stored_bytes_8h_ride',
      value: Math.round(eightHourBytes),
      goal: atMost(eightHourBytes, EIGHT_HOUR_RIDE_BYTES),
    },
    {
      benchmark: 'rides',
      figure: `chart_draw_ms ${rides.chartHours}h`,
      value: Math.round(rides.chartDrawMs),
      goal: below(rides.chartDrawMs, CHART_DRAW_MS),
    },
    {
      benchmark: 'rides',
      figure: `gpx_export_ms ${rides.exportHours}h`,
      value: Math.round(rides.gpxExportMsBrowser),
      goal: below(rides.gpxExportMsBrowser, EXPORT_MS),
    },
    {
      benchmark: 'rides',
      figure: `csv_export_ms ${rides.exportHours}h`,
      value: Math.round(rides.csvExportMsBrowser),
      goal: below(rides.csvExportMsBrowser, EXPORT_MS),
    },
  );

  const stats = await runStats();
  // The number of rides is part of the name because the time means little without it.
  rows.push({
    benchmark: 'stats',
    figure: `read_and_compute_ms ${stats.rides}_rides`,
    value: Number(stats.totalMs.toFixed(1)),
    goal: below(stats.totalMs, STATS_GOAL_MS),
  });

  const kills = await runRideKills();
  for (const kind of ['close', 'crash'] as const) {
    // The goal is tested against the worst kill, not the median: losses of 0.40 / 1.10 / 2.05
    // seconds miss the limit of 2. The value is a string here because one cell carries all three
    // numbers.
    const { min, median, max } = spread(kills.lostSeconds[kind]);
    rows.push({
      benchmark: 'ride-kills',
      figure: `${kind}_lost_seconds min/median/max`,
      value: `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}`,
      goal: atMost(max, KILL_LOSS_S),
    });
  }

  const endurance = await runEndurance();
  const { before, after } = endurance;
  // Leak checks: the snapshot taken before the visits is the limit for the one taken after, so an
  // unchanged count passes and one extra listener fails. Heap and DOM node growth are given
  // without a goal, and can be negative.
  rows.push(
    {
      benchmark: 'endurance',
      figure: 'heap_growth_mb',
      value: Number(((after.heapBytes - before.heapBytes) / 1e6).toFixed(2)),
    },
    {
      benchmark: 'endurance',
      figure: 'listeners_after',
      value: after.listeners,
      goal: atMost(after.listeners, before.listeners),
    },
    { benchmark: 'endurance', figure: 'timers_after', value: after.timers, goal: atMost(after.timers, before.timers) },
    {
      benchmark: 'endurance',
      figure: 'animation_frames_pending_after',
      value: after.animationFrames,
      goal: atMost(after.animationFrames, before.animationFrames),
    },
    {
      benchmark: 'endurance',
      figure: 'observers_after',
      value: after.observers,
      goal: atMost(after.observers, before.observers),
    },
    { benchmark: 'endurance', figure: 'dom_nodes_growth', value: after.domNodes - before.domNodes },
  );

  // Names here repeat the benchmark names used in the rows, in the order of the runs. Nothing
  // links the two lists, so a new benchmark needs its entry added by hand.
  return {
    rows,
    leftOut: [
      ['startup', STARTUP_LEFT_OUT],
      ['live-values-node', LIVE_NODE_LEFT_OUT],
      ['live-values-browser', LIVE_BROWSER_LEFT_OUT],
      ['screens-at-rest', AT_REST_LEFT_OUT],
      ['upgrade-pipeline', UPGRADE_PIPELINE_LEFT_OUT],
      ['upgrade-image-browser', UPGRADE_IMAGE_LEFT_OUT],
      ['upgrade-transfer-browser', UPGRADE_TRANSFER_LEFT_OUT],
      ['alarms', ALARMS_LEFT_OUT],
      ['reconnect', RECONNECT_LEFT_OUT],
      ['rides', RIDES_LEFT_OUT],
      ['stats', STATS_LEFT_OUT],
      ['ride-kills', RIDE_KILLS_LEFT_OUT],
      ['endurance', ENDURANCE_LEFT_OUT],
    ],
  };
}

/**
 * Turns the result into text without running anything. The load average is read here, so after
 * runAll it describes the machine over the last 1, 5 and 15 minutes of benchmarking.
 */
export function formatAll(result: { rows: Row[]; leftOut: [string, string][] }): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  // Rows need as many cells as the header, since the column widths are worked out from the
  // header's columns.
  const table = [
    ['benchmark', 'figure', 'value', 'goal', 'met'],
    ...result.rows.map((row) => [
      row.benchmark,
      row.figure,
      String(row.value),
      row.goal?.text ?? '-',
      row.goal ? (row.goal.met ? 'yes' : 'NO') : '-',
    ]),
  ];
  // Width of the longest cell per column, header included: a column holding only "yes" and "-"
  // under "met" is three wide.
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  // The 4x is fixed text, not read from the figures, so it has to follow the benchmarks' default
  // slowdown. Trimming removes the padding that the last column would leave at the line's end.
  return [
    `bench-all cores=${cpus().length} load=${one},${five},${fifteen} cpu_slowdown=4x (browser figures)`,
    ...table.map((line) =>
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    ),
    '',
    ...result.leftOut.map(([benchmark, text]) => `left_out ${benchmark}: ${text}`),
  ].join('\n');
}

// True only when the file is started directly; importing it for formatAll or Row must not set off
// minutes of benchmarks.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatAll(await runAll()));
  // Ends the process even if a benchmark left a handle open. The code is 0 with missed goals too:
  // it says that the run finished, and the table says how well.
  process.exit(0);
}
