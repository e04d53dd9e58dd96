/**
 * Statistics: the statistics screen's figures (totals of four periods, two bar series, the
 * records) from 2,000 rides' summaries kept in Chromium's real IndexedDB, read back and
 * computed at 4× CPU slow-down.
 *
 *   npm run bench:stats        (about 5 s)
 */
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveBenchPage, type ServedBuild } from './support/web_build';

const PAGE_ROOT = resolve(import.meta.dirname, 'stats_page');

/** Read and computed within this, for 2,000 rides at 4×. */
export const STATS_GOAL_MS = 100;
export const STATS_LEFT_OUT = "drawing the screen and its chart (the ride page's charts are measured in rides)";

export interface StatsFigures {
  cpuSlowdown: number;
  rides: number;
  runs: number;
  readMs: number;
  computeMs: number;
  /** Median of the read and computation together. */
  totalMs: number;
  /**
   * The slowest single run, read and computation together, which the median would hide.
   */
  worstTotalMs: number;
}

/**
 * What the page puts on `window`: `keepRides` must have finished before `computeStats` is called,
 * since the latter reads back what was kept.
 */
interface StatsBench {
  keepRides(count: number): Promise<void>;
  computeStats(): Promise<{ readMs: number; computeMs: number; rides: number }>;
}

/**
 * Works on a sorted copy. With the default 7 runs it takes index 3, the true middle; an even count
 * gives the upper middle value, and an empty list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runStats(
  options: { rides?: number; runs?: number; cpuSlowdown?: number } = {},
): Promise<StatsFigures> {
  const rides = options.rides ?? 2000;
  const runs = options.runs ?? 7;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  let served: ServedBuild | null = null;
  try {
    served = await serveBenchPage(PAGE_ROOT);
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'statsBench' in window);
    type Window = { statsBench: StatsBench };
    // Fills the store once, before the CPU is slowed, so the writing is neither throttled nor part
    // of any figure. Every run below reads these same rides.
    await page.evaluate((count) => (window as unknown as Window).statsBench.keepRides(count), rides);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const results = [];
    for (let run = 0; run < runs; run++) {
      const result = await page.evaluate(() => (window as unknown as Window).statsBench.computeStats());
      // A run over a different number of rides would give times that don't belong to the `rides`
      // reported, so it ends the benchmark instead of entering the medians.
      if (result.rides !== rides) throw new Error(`the statistics counted ${result.rides} of ${rides} rides`);
      results.push(result);
    }
    // Added up per run before the median is taken, because medians don't add. With reads of 10,
    // 20, 30 and computations of 30, 5, 10 the totals are 40, 25, 40 and their median 40, while
    // the separate medians give 20 + 10 = 30.
    const totals = results.map((r) => r.readMs + r.computeMs);
    return {
      cpuSlowdown,
      rides,
      runs,
      readMs: median(results.map((r) => r.readMs)),
      computeMs: median(results.map((r) => r.computeMs)),
      totalMs: median(totals),
      worstTotalMs: Math.max(...totals),
    };
  } finally {
    // Also reached when the ride count check throws; the server is closed only if it had started.
    await browser.close();
    await served?.close();
  }
}

/**
 * The goal is printed beside the median for the reader to compare; missing it throws nothing and
 * leaves the exit code alone.
 */
export function formatStats(f: StatsFigures): string {
  return [
    `stats cores=${cpus().length} cpu_slowdown=${f.cpuSlowdown}x rides=${f.rides} runs=${f.runs}`,
    `read_summaries_ms ${f.readMs.toFixed(1)}`,
    `compute_ms ${f.computeMs.toFixed(1)}`,
    `read_and_compute_ms ${f.totalMs.toFixed(1)} (goal < ${STATS_GOAL_MS}; worst run ${f.worstTotalMs.toFixed(1)})`,
    `left_out ${STATS_LEFT_OUT}`,
  ].join('\n');
}

// Holds only when the file is run directly, so other modules can import the functions without
// starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatStats(await runStats()));
}
