/**
 * A whole local upgrade in Chromium with the CPU slowed four times, in the production build on
 * a phone's screen: the rider picks a 1 MiB image on the upgrade screen, and the simulated
 * loader takes it over a link paced by the radio model (1M PHY, 15 ms connection interval),
 * each write and answer through the page's half of the plugin's bridge as Android has it (JSON
 * out, a worker standing in for native, JSON back, a task for each result). Prints the main
 * thread's cost per packet and its share of the link time while the image streams; the floor,
 * what a blank page in the same browser pays a packet for nothing but the same writes through
 * the same bridge on the same rhythm; the app's own cost above it; the screen's busy share
 * before the tap, and the longest task from the tap to the success dialog. The page runs in a
 * Chromium driven over its bare DevTools pipe (`support/bare_chromium.ts`): the rider's taps
 * go through the input domain as a finger's, the typing too.
 *
 *   npm run bench:upgrade-transfer       (about 1 minute a run; BENCH_IMAGE_KIB, BENCH_INTERVAL_MS;
 *                                         BENCH_TRACE=file.json writes a trace of BENCH_TRACE_SECONDS, 4)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { en } from '../src/app/translations/en';
import { hexImage, sampleBytes } from '../src/test_support/hex_fixture';
import { openAppSession } from './support/app_session';
import { BareChromium, type BarePage } from './support/bare_chromium';
import { machine } from './support/machine';
import { hands, OBSERVE_LONG_TASKS, PAGE_HANDS, rideOnDashboard, tap } from './support/page_hands';
import { LL_PAYLOAD_WITH_DLE, upgradeLinkSeconds, type LinkParameters } from './support/link_model';
import { NATIVE_SIDE, openNativeBridge } from './support/native_bridge_model';
import type { PacedLinkCounters } from './support/paced_loader_link';
import { PHONE_TERMS } from './support/phone';

/** At 4x: the app above the floor, and everything with the bridge, per packet and as a share of the link. */
export const UPGRADE_TRANSFER_GOALS = {
  aboveFloorMsPerPacket: 0.08,
  msPerPacket: 0.25,
  linkShare: 0.05,
  longestTaskMs: 50,
};

export const UPGRADE_TRANSFER_LEFT_OUT =
  "the radio and the native side of the bridge (a timed model and a worker stand in, the model's main-thread time taken out), " +
  "iOS's bridge (a script evaluated per result), " +
  'the plugin of a real platform (the simulated central takes the bytes), the download (a picked file is sent), ' +
  'long tasks under 50 ms (the browser does not report them), ' +
  'and a native write taking a group of packets per bridge call (the app has none: each packet is a call)';

/** Packets the loader takes before it answers (one group). */
const PACKETS_PER_GROUP = 16;
const PARTITIONS = 8;
/** Groups the bare sender writes for the floor (its per-packet figure settles well before). */
const FLOOR_GROUPS = 64;

/**
 * The floor under the app's figure, run in a blank page: a sender that does nothing but write a
 * group's packets, then wait for the answer as long as the transfer's groups took. Through the
 * bridge (`openBridge`) as the paced link writes, or with each write completed in a task of its
 * own through a channel: the bridge's own cost is the difference. The bridge's halves come as
 source text (`bridgeHalves`), the native one run in a worker of its own.
 */
const FLOOR_SENDER = async (
  { groups, perGroup, gapMs, packetBytes, viaBridge }: FloorRun,
  bridgeHalves: { page: typeof openNativeBridge; native: string },
) => {
  // tsx keeps function names through a helper that the worker must find too.
  const source = `globalThis.__name = (target) => target; (${bridgeHalves.native})();`;
  const native = new Blob([source], { type: 'text/javascript' });
  const bridge = viaBridge ? bridgeHalves.page(new Worker(URL.createObjectURL(native))) : null;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  const packet = {
    deviceId: 'AA:BB:CC:DD:EE:FF',
    service: 'upgrade',
    characteristic: 'data',
    value: 'a5'.repeat(packetBytes),
  };
  const write = bridge
    ? () => bridge.call('writeWithoutResponse', packet, 0)
    : () =>
        new Promise<void>((resolve) => {
          queue.push(resolve);
          channel.port2.postMessage(null);
        });
  for (let group = 0; group < groups; group++) {
    for (let sent = 0; sent < perGroup; sent++) await write();
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  bridge?.close();
  channel.port1.close();
};

interface FloorRun {
  groups: number;
  perGroup: number;
  gapMs: number;
  packetBytes: number;
  viaBridge: boolean;
}

/** The floor's main-thread time per packet, in a blank page of the same browser at `cpuSlowdown`. */
async function floorMsPerPacket(chromium: BareChromium, cpuSlowdown: number, runs: Omit<FloorRun, 'viaBridge'>) {
  const page = await chromium.newPage();
  try {
    await page.send('Performance.enable');
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const perPacket = async (viaBridge: boolean) => {
      const taskMs = async () => {
        const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
        return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
      };
      const before = await taskMs();
      await page.evaluate(
        `(${FLOOR_SENDER.toString()})(${JSON.stringify({ ...runs, viaBridge })}, { page: ${openNativeBridge.toString()}, native: ${JSON.stringify(NATIVE_SIDE.toString())} })`,
      );
      return ((await taskMs()) - before) / (runs.groups * runs.perGroup);
    };
    return { withBridge: await perPacket(true), taskPerWrite: await perPacket(false) };
  } finally {
    await page.close();
  }
}

/** Records a trace of the page for `seconds` into `path`, as DevTools' performance panel reads it. */
async function traceFor(chromium: BareChromium, page: BarePage, trace: { seconds: number; path: string }) {
  const events: unknown[] = [];
  const complete = new Promise<void>((resolve) =>
    chromium.on((message) => {
      if (message.sessionId !== page.sessionId) return;
      if (message.method === 'Tracing.dataCollected') events.push(...(message.params as { value: unknown[] }).value);
      if (message.method === 'Tracing.tracingComplete') resolve();
    }),
  );
  await page.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  // V8's sampling profile of the same seconds, for what the timeline shows as bare script.
  await page.send('Profiler.enable');
  await page.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, trace.seconds * 1000));
  const { profile } = await page.send<{ profile: unknown }>('Profiler.stop');
  await page.send('Profiler.disable');
  writeFileSync(trace.path.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
  await page.send('Tracing.end');
  await complete;
  writeFileSync(trace.path, JSON.stringify({ traceEvents: events }));
}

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
  /** A blank page's sender doing nothing but the same writes through the same bridge, on the same rhythm. */
  floorMsPerPacket: number;
  /** The same sender with each write completed in a task of its own, no bridge. */
  taskPerWriteMsPerPacket: number;
  /** The longest task from the tap to the success dialog (0: none over 50 ms). */
  longestTaskMs: number;
  longTasks: number;
}

export async function runUpgradeTransferBrowser(
  options: {
    imageBytes?: number;
    intervalMs?: number;
    cpuSlowdown?: number;
    /** Writes a DevTools trace (timeline and V8) of this many seconds from the first packet to `tracePath`. */
    trace?: { seconds: number; path: string };
  } = {},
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

  const session = await openAppSession({ backend: true });
  const chromium = BareChromium.launch();
  try {
    if (!session.demo) throw new Error('the upgrade needs the demo account');
    const page = await chromium.newPage([
      `(${OBSERVE_LONG_TASKS.toString()})()`,
      `(${PAGE_HANDS.toString()})()`,
      `globalThis.__benchLoaderLink = ${JSON.stringify(link)};`,
    ]);
    const metricsMs = async () => {
      const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
      const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
      return {
        task: ms('TaskDuration'),
        script: ms('ScriptDuration'),
        styleAndLayout: ms('RecalcStyleDuration') + ms('LayoutDuration'),
      };
    };
    const taskMs = async () => (await metricsMs()).task;
    // The page tells the moments that bound the measurement; the benchmark polls nothing meanwhile.
    const busyAt = new Map<string, Awaited<ReturnType<typeof metricsMs>>>();
    const signalled = async (name: string) => {
      await hands(page, 'told', name);
      busyAt.set(name, await metricsMs());
      await hands(page, 'resume', name);
    };
    await rideOnDashboard(page, session.url, session.demo);
    await tap(page, '/home', 'button', '^settings$');
    await tap(page, '/settings', 'button', en['settings.firmwareLabel']);
    await hands(page, 'screen', '/upgrade');
    await page.send('Performance.enable');
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The screen's own start (its release check) settles; its busy share then, with the scooter
    // reporting (the upgrade needs its battery level), is the reference before the tap.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const restBefore = await taskMs();
    const restStarted = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const atRestBusyShare = ((await taskMs()) - restBefore) / (Date.now() - restStarted);

    await page.send('Page.setInterceptFileChooserDialog', { enabled: true });
    const chooser = new Promise<number>((resolve) =>
      chromium.on((message) => {
        if (message.method === 'Page.fileChooserOpened' && message.sessionId === page.sessionId) {
          resolve((message.params as { backendNodeId: number }).backendNodeId);
        }
      }),
    );
    const firstData = signalled('firstData');
    const success = signalled('success');
    const tapAt = await page.evaluate<number>('performance.now()');
    await tap(page, '/upgrade', 'button', en['upgrade.localButtonText']);
    await page.send('DOM.setFileInputFiles', { files: [imagePath], backendNodeId: await chooser });
    await firstData;
    if (options.trace) await traceFor(chromium, page, options.trace);
    await success;
    await hands(page, 'dialog', en['upgrade.stateSuccess']);
    const dialogAt = await page.evaluate<number>('performance.now()');
    const { paced, tasks, mtu } = await page.evaluate<{
      paced: PacedLinkCounters;
      tasks: { start: number; duration: number }[];
      mtu: number;
    }>(`(() => {
      const loader = globalThis.__bench.scooters.map((scooter) => scooter.loader).find((found) => found);
      return { paced: globalThis.__bench.paced, tasks: globalThis.__longTasks(), mtu: loader?.linkMtu ?? 0 };
    })()`);
    if (paced.firstDataAt === null || paced.successAt === null) throw new Error('the transfer did not finish');
    const transferSeconds = (paced.successAt - paced.firstDataAt) / 1000;
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
    // The same rhythm with nothing but the writes, in a blank page: what a packet costs anyway.
    const groups = paced.dataPackets / PACKETS_PER_GROUP;
    const floor = await floorMsPerPacket(chromium, cpuSlowdown, {
      groups: FLOOR_GROUPS,
      perGroup: PACKETS_PER_GROUP,
      gapMs: (transferSeconds * 1000) / groups,
      packetBytes: mtu - 3,
    });

    const window = tasks.filter((task) => task.start >= tapAt && task.start <= dialogAt);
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
      floorMsPerPacket: floor.withBridge,
      taskPerWriteMsPerPacket: floor.taskPerWrite,
      longestTaskMs: Math.max(0, ...window.map((task) => task.duration)),
      longTasks: window.length,
    };
  } finally {
    await chromium.close();
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What the app costs a packet above the floor. */
export const aboveFloor = (figures: UpgradeTransferFigures) => figures.msPerPacket - figures.floorMsPerPacket;

export function formatUpgradeTransferBrowser(figures: UpgradeTransferFigures): string {
  const goals = UPGRADE_TRANSFER_GOALS;
  const { link } = figures;
  return [
    `upgrade-transfer-browser ${machine()} phone=${PHONE_TERMS} cpu_slowdown=${figures.cpuSlowdown} image_kib=${figures.imageBytes / 1024} phy=${link.phy} interval_ms=${link.intervalMs} mtu=${figures.mtu}`,
    `data_packets ${figures.dataPackets}`,
    `transfer_s ${figures.transferSeconds.toFixed(1)} (the radio model: ${figures.modelLinkSeconds.toFixed(1)})`,
    `app_main_thread_ms ${figures.appBusyMs.toFixed(0)} (of all the thread's time: script_ms ${figures.scriptMs.toFixed(0)}, style_and_layout_ms ${figures.styleAndLayoutMs.toFixed(0)}; taken out: pacing_and_loader_ms ${figures.benchMs.toFixed(0)})`,
    `floor_ms_per_packet ${figures.floorMsPerPacket.toFixed(3)} (a blank page writing through the same bridge on the same rhythm; with a task per write and no bridge: ${figures.taskPerWriteMsPerPacket.toFixed(3)})`,
    `app_above_floor_ms_per_packet ${aboveFloor(figures).toFixed(3)} (goal < ${goals.aboveFloorMsPerPacket})`,
    `main_thread_ms_per_packet ${figures.msPerPacket.toFixed(3)} (goal < ${goals.msPerPacket}; all of it, the bridge's page half included)`,
    `main_thread_share_of_link ${(figures.linkShare * 100).toFixed(2)}% (goal < ${goals.linkShare * 100}%)`,
    `upgrade_screen_busy_share_before_tap ${figures.atRestBusyShare.toFixed(3)}`,
    `longest_task_tap_to_success_ms ${figures.longestTaskMs.toFixed(0)} long_tasks ${figures.longTasks} (goal: none over ${goals.longestTaskMs}; 0 is none)`,
    `left_out ${UPGRADE_TRANSFER_LEFT_OUT}`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const kib = Number(process.env.BENCH_IMAGE_KIB ?? 1024);
  const intervalMs = Number(process.env.BENCH_INTERVAL_MS ?? 15);
  const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
  const tracePath = process.env.BENCH_TRACE;
  const trace = tracePath ? { seconds: Number(process.env.BENCH_TRACE_SECONDS ?? 4), path: tracePath } : undefined;
  console.log(
    formatUpgradeTransferBrowser(
      await runUpgradeTransferBrowser({ imageBytes: kib * 1024, intervalMs, cpuSlowdown, trace }),
    ),
  );
  process.exit(0);
}
