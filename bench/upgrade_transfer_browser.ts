/**
 * A whole local upgrade in Chromium with the CPU slowed four times, in the production build:
 * the rider picks a 1 MiB image on the upgrade screen, and the simulated loader takes it over a
 * link paced by the radio model (1M PHY, 15 ms connection interval) whose central completes
 * every write in a task of its own, as a phone's native bridge does. Prints the main thread's
 * cost per packet and its share of the link time while the image streams, the screen's busy
 * share before the tap beside them, and the longest task from the tap to the success dialog.
 *
 *   npm run bench:upgrade-transfer       (about 1 minute a run; BENCH_IMAGE_KIB, BENCH_INTERVAL_MS)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { en } from '../src/app/translations/en';
import { hexImage, sampleBytes } from '../src/app/services/ble/hex_fixture';
import { openAppSession, rideOnDashboard, visible, waitForRoute } from './support/app_session';
import { LL_PAYLOAD_WITH_DLE, upgradeLinkSeconds, type LinkParameters } from './support/link_model';
import type { PacedLinkCounters } from './support/paced_loader_link';

export const UPGRADE_TRANSFER_GOALS = { msPerPacket: 0.2, linkShare: 0.05, longestTaskMs: 50 };

export const UPGRADE_TRANSFER_LEFT_OUT =
  "the radio and the native bridge's own thread (a timed model stands in, its main-thread time taken out), " +
  'the plugin of a real platform (the simulated central takes the bytes), the download (a picked file is sent), ' +
  'and long tasks under 50 ms (the browser does not report them)';

/** Packets the loader takes before it answers (one group). */
const PACKETS_PER_GROUP = 16;
const PARTITIONS = 8;
/** Empty tasks timed for the floor a task of its own per write sets. */
const EMPTY_TASKS = 1000;

/** Collects the browser's long tasks from the first moment of every page load. */
const OBSERVE_LONG_TASKS = () => {
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { __longTasks: () => typeof tasks }).__longTasks = () => tasks;
};

export interface UpgradeTransferFigures {
  cpuSlowdown: number;
  imageBytes: number;
  link: LinkParameters;
  mtu: number;
  dataPackets: number;
  /** From the first data packet to the loader's success, as the paced link ran it. */
  transferSeconds: number;
  /** The radio model's own figure for the same image. */
  modelLinkSeconds: number;
  /** The app's main-thread time while the image streamed, less the pacing's and loader's. */
  appBusyMs: number;
  /** Of the main thread's time while the image streamed (the pacing's included): JavaScript, and style and layout. */
  scriptMs: number;
  styleAndLayoutMs: number;
  /** The pacing's and the simulated loader's main-thread time, taken out of the app's. */
  benchMs: number;
  msPerPacket: number;
  linkShare: number;
  /** The upgrade screen's busy share before the tap, the scooter reporting, for reference. */
  atRestBusyShare: number;
  /** An empty task on the same page: the least a write completed in a task of its own can cost. */
  emptyTaskMs: number;
  /** The longest task from the tap to the success dialog (0: none over 50 ms). */
  longestTaskMs: number;
  longTasks: number;
}

export async function runUpgradeTransferBrowser(
  options: { imageBytes?: number; intervalMs?: number; cpuSlowdown?: number } = {},
): Promise<UpgradeTransferFigures> {
  const imageBytes = options.imageBytes ?? 1024 * 1024;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const link: LinkParameters = {
    phy: '1M',
    intervalMs: options.intervalMs ?? 15,
    maxLlPayload: LL_PAYLOAD_WITH_DLE,
  };
  const size = imageBytes / PARTITIONS;
  const partitions = Array.from({ length: PARTITIONS }, (_, i) => ({
    address: 0x11000000 + i * size,
    data: sampleBytes(size, i),
  }));
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-upgrade-'));
  const imagePath = join(folder, 'firmware.hex');
  writeFileSync(imagePath, hexImage(partitions));

  const session = await openAppSession({
    backend: true,
    initScripts: [OBSERVE_LONG_TASKS, `globalThis.__benchLoaderLink = ${JSON.stringify(link)};`],
  });
  try {
    const { page, cdp } = session;
    // The page tells the moments that bound the measurement; the benchmark polls nothing meanwhile.
    const signals = new Map<string, () => void>();
    const signalled = (name: string) => new Promise<void>((resolve) => signals.set(name, resolve));
    const metricsMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
      return {
        task: ms('TaskDuration'),
        script: ms('ScriptDuration'),
        styleAndLayout: ms('RecalcStyleDuration') + ms('LayoutDuration'),
      };
    };
    const taskMs = async () => (await metricsMs()).task;
    const busyAt = new Map<string, Awaited<ReturnType<typeof metricsMs>>>();
    await page.exposeBinding('__benchSignal', async (_source, name: string) => {
      busyAt.set(name, await metricsMs());
      signals.get(name)?.();
    });
    await rideOnDashboard(session);
    await visible(page, '/home').getByRole('button', { name: 'settings' }).click();
    await waitForRoute(page, '/settings');
    await visible(page, '/settings')
      .getByRole('button', { name: new RegExp(en['settings.firmwareLabel']) })
      .click();
    await waitForRoute(page, '/upgrade');
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The screen's own start (its release check) settles; its busy share then, with the scooter
    // reporting (the upgrade needs its battery level), is the reference before the tap.
    await page.waitForTimeout(2000);
    const restBefore = await taskMs();
    const restStarted = Date.now();
    await page.waitForTimeout(3000);
    const atRestBusyShare = ((await taskMs()) - restBefore) / (Date.now() - restStarted);

    const firstData = signalled('firstData');
    const success = signalled('success');
    const tapAt = await page.evaluate(() => performance.now());
    const chooser = page.waitForEvent('filechooser');
    await visible(page, '/upgrade').getByRole('button', { name: en['upgrade.localButtonText'].toUpperCase() }).click();
    await (await chooser).setFiles(imagePath);
    await firstData;
    await success;
    await page.getByRole('dialog').filter({ hasText: en['upgrade.stateSuccess'] }).waitFor({ timeout: 60_000 });
    const dialogAt = await page.evaluate(() => performance.now());
    // What a write's own completion task costs with nothing in it, on this page at this load.
    const emptyBefore = await taskMs();
    await page.evaluate(async (count) => {
      const channel = new MessageChannel();
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      }
      channel.port1.close();
    }, EMPTY_TASKS);
    const emptyTaskMs = ((await taskMs()) - emptyBefore) / EMPTY_TASKS;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const { paced, tasks, mtu } = await page.evaluate(() => {
      const hooks = globalThis as unknown as {
        __bench: { paced: PacedLinkCounters; scooters: { loader?: { linkMtu?: number } | null }[] };
        __longTasks: () => { start: number; duration: number }[];
      };
      const loader = hooks.__bench.scooters.map((scooter) => scooter.loader).find((found) => found);
      return { paced: hooks.__bench.paced, tasks: hooks.__longTasks(), mtu: loader?.linkMtu ?? 0 };
    });
    if (paced.firstDataAt === null || paced.successAt === null) throw new Error('the transfer did not finish');
    const window = tasks.filter((task) => task.start >= tapAt && task.start <= dialogAt);
    const transferSeconds = (paced.successAt - paced.firstDataAt) / 1000;
    const [from, to] = [busyAt.get('firstData'), busyAt.get('success')];
    if (!from || !to) throw new Error('the page did not tell the transfer’s start and end');
    const busyMs = to.task - from.task;
    // The pacing's and the loader's time over the whole run; nearly all of it falls in the window.
    const appBusyMs = Math.max(0, busyMs - paced.benchMs);
    return {
      cpuSlowdown,
      imageBytes,
      link,
      mtu,
      dataPackets: paced.dataPackets,
      transferSeconds,
      modelLinkSeconds: upgradeLinkSeconds(
        partitions.map((partition) => partition.data.length),
        mtu - 3,
        PACKETS_PER_GROUP,
        link,
      ),
      appBusyMs,
      benchMs: paced.benchMs,
      scriptMs: to.script - from.script,
      styleAndLayoutMs: to.styleAndLayout - from.styleAndLayout,
      msPerPacket: appBusyMs / paced.dataPackets,
      linkShare: appBusyMs / 1000 / transferSeconds,
      atRestBusyShare,
      emptyTaskMs,
      longestTaskMs: Math.max(0, ...window.map((task) => task.duration)),
      longTasks: window.length,
    };
  } finally {
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export function formatUpgradeTransferBrowser(figures: UpgradeTransferFigures): string {
  const load = loadavg()
    .map((average) => average.toFixed(1))
    .join(',');
  const goals = UPGRADE_TRANSFER_GOALS;
  const { link } = figures;
  return [
    `upgrade-transfer-browser cores=${cpus().length} load=${load} cpu_slowdown=${figures.cpuSlowdown} image_kib=${figures.imageBytes / 1024} phy=${link.phy} interval_ms=${link.intervalMs} mtu=${figures.mtu}`,
    `data_packets ${figures.dataPackets}`,
    `transfer_s ${figures.transferSeconds.toFixed(1)} (the radio model: ${figures.modelLinkSeconds.toFixed(1)})`,
    `app_main_thread_ms ${figures.appBusyMs.toFixed(0)} (of all the thread's time: script_ms ${figures.scriptMs.toFixed(0)}, style_and_layout_ms ${figures.styleAndLayoutMs.toFixed(0)}; taken out: pacing_and_loader_ms ${figures.benchMs.toFixed(0)})`,
    `main_thread_ms_per_packet ${figures.msPerPacket.toFixed(3)} (goal < ${goals.msPerPacket})`,
    `main_thread_share_of_link ${(figures.linkShare * 100).toFixed(2)}% (goal < ${goals.linkShare * 100}%)`,
    `empty_task_ms ${figures.emptyTaskMs.toFixed(3)} (the least a packet's own completion task costs here)`,
    `upgrade_screen_busy_share_before_tap ${figures.atRestBusyShare.toFixed(3)}`,
    `longest_task_tap_to_success_ms ${figures.longestTaskMs.toFixed(0)} long_tasks ${figures.longTasks} (goal: none over ${goals.longestTaskMs}; 0 is none)`,
    `left_out ${UPGRADE_TRANSFER_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const kib = Number(process.env.BENCH_IMAGE_KIB ?? 1024);
  const intervalMs = Number(process.env.BENCH_INTERVAL_MS ?? 15);
  const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
  console.log(
    formatUpgradeTransferBrowser(await runUpgradeTransferBrowser({ imageBytes: kib * 1024, intervalMs, cpuSlowdown })),
  );
  process.exit(0);
}
