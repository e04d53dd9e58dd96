/*
 * Runs the upgrade, alarm, reconnection, ride and statistics benchmarks with tiny inputs and
 * passes their figures to the matching formatter. The checks cover counts that follow from the
 * input and the shape of printed lines, not how fast anything was, so a slow machine fails only by
 * running into a timeout. The patterns use the m flag, so ^ and $ match one line within the
 * report.
 */
import { describe, expect, it } from 'vitest';
import { formatAlarmLatency, runAlarmLatencyBrowser, runAlarmLatencyNode } from './alarm_latency';
import { formatReconnection, runReconnection } from './reconnection';
import { formatRideKills, runRideKills } from './ride_kills';
import { formatRides, runRides } from './rides';
import { formatStats, runStats } from './stats';
import { formatUpgradeImageBrowser, runUpgradeImageBrowser } from './upgrade_image_browser';
import { formatUpgradePipeline, runUpgradePipeline } from './upgrade_pipeline';
import { formatUpgradeTransferBrowser, runUpgradeTransferBrowser } from './upgrade_transfer_browser';

// Each benchmark once, as small as it goes: proof that it still starts and prints its figures.
// The figures themselves come from the full runs (`npm run bench:*`), not from here. The
// benchmarks are split over two files so that they start side by side.
describe('the link and ride benchmarks still run', () => {
  it('the upgrade pipeline', { timeout: 60_000 }, async () => {
    const figures = await runUpgradePipeline({ bytes247: 64 * 1024, bytes23: 8 * 1024 });
    // Exact counts, in the order of the transfers: 65,536 bytes in 272 packets is about 241 bytes
    // each, 8,192 bytes in 416 about 20. A change in how the image is split shows up here.
    expect(figures.transfers.map((transfer) => transfer.packets)).toEqual([272, 416]);
    expect(formatUpgradePipeline(figures)).toMatch(/^ {2}notification_to_write_ms_p99 [\d.]+$/m);
    expect(figures.withDrops.drops).toBe(3);
    expect(formatUpgradePipeline(figures)).toMatch(/link_drops=3 .*wall_ms \d+ \(without drops: \d+\)$/m);
  });

  it('the upgrade image in Chromium', { timeout: 90_000 }, async () => {
    const figures = await runUpgradeImageBrowser({ imageBytes: 64 * 1024, cpuSlowdown: 1 });
    // Accepts whatever number of long tasks occurred, since that depends on the machine.
    expect(formatUpgradeImageBrowser(figures)).toMatch(/^ {2}in_slices .* long_tasks \d+ wall_ms \d+$/m);
  });

  it('the upgrade transfer in Chromium', { timeout: 180_000 }, async () => {
    const figures = await runUpgradeTransferBrowser({ imageBytes: 16 * 1024, cpuSlowdown: 1 });
    // 16,384 bytes in 72 packets, about 228 bytes each on average.
    expect(figures.dataPackets).toBe(72);
    expect(formatUpgradeTransferBrowser(figures)).toMatch(/^main_thread_ms_per_packet [\d.]+ \(goal/m);
    expect(formatUpgradeTransferBrowser(figures)).toMatch(/^left_out /m);
  });

  it('frame to alarm', { timeout: 180_000 }, async () => {
    const node = await runAlarmLatencyNode(10);
    // With three samples the median is the middle one and p99 the largest.
    const browser = await runAlarmLatencyBrowser({ samples: 3 });
    expect(browser.samples).toBe(3);
    expect(formatAlarmLatency({ node, browser })).toMatch(/^browser_frame_to_tone_ms_p99 [\d.]+$/m);
  });

  it('reconnection', { timeout: 60_000 }, async () => {
    const figures = await runReconnection(1);
    expect(formatReconnection(figures)).toMatch(/^advertising_to_link_ms_median \d+$/m);
  });

  it('rides', { timeout: 120_000 }, async () => {
    // 0.01 hours is 36 seconds of recording, 0.1 hours six minutes of ride.
    const figures = await runRides({ recordHours: 0.01, chartHours: 0.1, exportHours: 0.1, runs: 1 });
    expect(figures.storedBytesPerHour).toBeGreaterThan(0);
    expect(formatRides(figures)).toMatch(/^chart_draw_ms [\d.]+$/m);
  });

  it('statistics', { timeout: 120_000 }, async () => {
    const figures = await runStats({ rides: 20, runs: 1, cpuSlowdown: 1 });
    expect(figures.rides).toBe(20);
    // The goal is spelled out in the pattern, so changing the printed goal means changing this
    // line.
    expect(formatStats(figures)).toMatch(/^read_and_compute_ms [\d.]+ \(goal < 100; worst run [\d.]+\)$/m);
  });

  it('rides killed mid-ride', { timeout: 180_000 }, async () => {
    const figures = await runRideKills(1);
    expect(figures.lostSeconds.crash).toHaveLength(1);
    expect(formatRideKills(figures)).toMatch(/^crash_lost_seconds min [\d.]+ median [\d.]+ max [\d.]+$/m);
  });
});
