/**
 * The upgrade pipeline: a 1 MiB image in several partitions, parsed and streamed by
 * `BleService` to the simulated loader answering at once. Prints parse time and the app's CPU
 * time per MiB, peak memory, the latency from a loader notification to the first write it
 * causes, and the link time the same image needs on a real radio, with the app's share of it;
 * then the wall time of the same upgrade with three forced link drops (each return to the
 * loader starts the image over) beside the one without.
 *
 *   npm run bench:upgrade               (about 15 s)
 */
import { machine } from './support/machine';
import { performance } from 'node:perf_hooks';
import { Settings } from '../src/config/settings';
import { setDebugLogging, setLogSink } from '../src/app/core/log';
import { BleDevice } from '../src/app/data/ble_device';
import { chunksOf, lineBatchesOfChunks } from '../src/app/platform/file_lines';
import { MemoryFileStore } from '../src/app/platform/memory/memory_file_store';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { SimBleCentral } from '../src/app/platform/sim/sim_ble_central';
import { SimFramedScooter } from '../src/app/platform/sim/sim_framed_scooter';
import { SIM_LOADER_TIMING } from '../src/app/platform/sim/sim_upgrade_loader';
import { LoaderEvent } from '../src/app/protocol/loader_codes';
import { UPGRADE } from '../src/app/protocol/ble_uuids';
import { hexImage, sampleBytes } from '../src/test_support/hex_fixture';
import { HexImageParser } from '../src/app/services/ble/hex_image';
import { BleService, OtaState } from '../src/app/services/ble_service';
import {
  FLASH_PAGE_PROGRAM_MS,
  LL_PAYLOAD_WITH_DLE,
  type LinkParameters,
  type Phy,
  pdusPerEvent,
  upgradeLinkSeconds,
} from './support/link_model';

const MIB = 1024 * 1024;
const PATH = '/documents/firmware.hex';
/** Data packets the loader takes before it answers (one group). */
const PACKETS_PER_GROUP = 16;
/** The links the printout models: both uncoded PHYs, data-length extension agreed. */
const PHYS: readonly Phy[] = ['1M', '2M'];
/** Connection intervals: the shortest a phone grants, a common one, and iOS's usual 30 ms. */
const INTERVALS_MS = [7.5, 15, 30];
/** Notifications that each ask for writes: header accepted, group received, partition done. */
const ASKING = new Set<number>([LoaderEvent.headerAccepted, LoaderEvent.groupReceived, LoaderEvent.partitionDone]);

/** Eight partitions of equal size in the chip's placement window, `bytes` in all. */
function sampleImage(bytes: number): { text: string; partitionLengths: number[] } {
  const count = 8;
  const size = bytes / count;
  const partitions = Array.from({ length: count }, (_, i) => ({
    address: 0x11000000 + i * size,
    data: sampleBytes(size, i),
  }));
  return { text: hexImage(partitions), partitionLengths: partitions.map((p) => p.data.length) };
}

export interface TransferFigures {
  mtu: number;
  imageBytes: number;
  parseMsPerMib: number;
  /** Main-thread time of the app for the whole transfer (parse included), without the loader's. */
  appCpuMsPerMib: number;
  loaderCpuMsPerMib: number;
  peakHeapMb: number;
  notificationToWriteMedianMs: number;
  notificationToWriteP99Ms: number;
  packets: number;
  /** From the start of the upgrade to the loader's success. */
  wallMs: number;
  /** Link drops forced on the transfer (it came back from each). */
  drops: number;
  /**
   * The longest the main thread held a 5 ms timer back during the upgrade: the longest task
   * (file reading, checks, sends), to within the timer's own lateness.
   */
  longestStallMs: number;
}

const SAMPLE_EVERY_MS = 5;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** Parses the file as the upgrade reads it: 64 KiB chunks, line by line. */
async function parseMs(text: string, blockSize: number): Promise<number> {
  const bytes = new TextEncoder().encode(text);
  const start = performance.now();
  const parser = new HexImageParser(blockSize);
  for await (const lines of lineBatchesOfChunks(chunksOf(bytes, 64 * 1024)))
    for (const line of lines) parser.acceptLine(line);
  parser.finish();
  return performance.now() - start;
}

const waitFor = async (check: () => boolean, what: string, ms = 120_000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
};

/** One whole upgrade at `mtu` of an image of `imageBytes`. */
export async function runTransfer(
  mtu: number,
  imageBytes: number,
  dropAtPackets: number[] = [],
): Promise<TransferFigures> {
  const { text } = sampleImage(imageBytes);
  const parse = await parseMs(text, mtu - 3);

  const scooter = new SimFramedScooter({ ...DEMO_M4_PRO, maxMtu: mtu });
  scooter.loaderFaults.dropAtPackets = dropAtPackets;
  // No radio delays: what remains is the app's own work and the loader's.
  const central = new SimBleCentral([scooter], { advertiseEveryMs: 5, connectMs: 0, gattMs: 0 });
  const files = new MemoryFileStore();
  const ble = new BleService({ ble: central, files });
  const states: string[] = [];
  ble.otaUpgradeStateStream.listen((state) => states.push(state));
  // From each notification that asks for writes to the first write it causes, taken where the
  // central hands the loader's notifications over (subscribed when the loader connects).
  const latencies: number[] = [];
  let askedAt: number | null = null;
  const subscribe = central.subscribe.bind(central);
  central.subscribe = (id, service, characteristic, onValue, onError) =>
    subscribe(
      id,
      service,
      characteristic,
      (notification) => {
        if (characteristic === UPGRADE.notify && notification[0] === 0 && ASKING.has(notification[1])) {
          askedAt = performance.now();
        }
        onValue(notification);
      },
      onError,
    );
  await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
  await waitFor(() => ble.isConnected, 'the scooter');
  await ble.writeStartOtaCommand();
  await waitFor(() => !ble.isConnected, 'the restart into the loader');
  await ble.connectOTA(scooter.id);
  let loaderUp = false;
  ble.isOtaConnected.listen((up) => (loaderUp = up));
  await waitFor(() => loaderUp, 'the loader');
  const loader = scooter.loader;
  if (!loader) throw new Error('the scooter did not restart into its loader');

  // The loader's own work (its checks, its flash) is not the app's: time it apart.
  let loaderMs = 0;
  for (const characteristic of loader.gatt.flatMap((service) => service.characteristics)) {
    const write = characteristic.write;
    if (!write) continue;
    characteristic.write = (value, withResponse) => {
      const start = performance.now();
      try {
        return write(value, withResponse);
      } finally {
        loaderMs += performance.now() - start;
      }
    };
  }
  let packets = 0;
  const write = central.write.bind(central);
  central.write = (id, service, characteristic, value, withResponse) => {
    if (askedAt !== null) {
      latencies.push(performance.now() - askedAt);
      askedAt = null;
    }
    if (characteristic === UPGRADE.data) packets += 1;
    return write(id, service, characteristic, value, withResponse);
  };

  await files.writeText(PATH, text);
  let peakHeap = 0;
  const baseHeap = process.memoryUsage().heapUsed;
  // Sampling the heap is the benchmark's own work, not the app's: timed and taken out below.
  let samplerMs = 0;
  let lastTick = performance.now();
  let longestStallMs = 0;
  const sampler = setInterval(() => {
    const start = performance.now();
    longestStallMs = Math.max(longestStallMs, start - lastTick - SAMPLE_EVERY_MS);
    lastTick = start;
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed - baseHeap);
    samplerMs += performance.now() - start;
  }, SAMPLE_EVERY_MS);
  // Told by the state text, so the benchmark itself takes no CPU while the transfer runs.
  const ended = new Promise<void>((done) =>
    ble.otaUpgradeStateStream.listen((state) => {
      if (state === OtaState.success || state.includes('Error')) done();
    }),
  );
  // The main thread's busy time: the app's work plus the loader's and the sampler's, taken out below.
  const busyBefore = performance.eventLoopUtilization();
  const wallStart = performance.now();
  await ble.updataFirmware(PATH);
  await ended;
  const wallMs = performance.now() - wallStart;
  const busy = performance.eventLoopUtilization(busyBefore);
  clearInterval(sampler);
  if (states.at(-1) !== OtaState.success) throw new Error(`the upgrade failed: ${states.at(-1)}`);
  await ble.disConnectOTA();

  const perMib = MIB / imageBytes;
  latencies.sort((a, b) => a - b);
  return {
    mtu,
    imageBytes,
    parseMsPerMib: parse * perMib,
    appCpuMsPerMib: (busy.active - loaderMs - samplerMs) * perMib,
    loaderCpuMsPerMib: loaderMs * perMib,
    peakHeapMb: peakHeap / 1_000_000,
    notificationToWriteMedianMs: percentile(latencies, 0.5),
    notificationToWriteP99Ms: percentile(latencies, 0.99),
    packets,
    wallMs,
    drops: dropAtPackets.length,
    longestStallMs,
  };
}

/** The time a real link needs for the partitions, with blocks of `mtu` - 3 bytes. */
export function linkSeconds(partitionLengths: readonly number[], mtu: number, link: LinkParameters): number {
  return upgradeLinkSeconds(partitionLengths, mtu - 3, PACKETS_PER_GROUP, link);
}

export interface UpgradeFigures {
  transfers: TransferFigures[];
  /** The MTU 247 upgrade again, with three link drops. */
  withDrops: TransferFigures;
}

/** Three drops spread over the transfer: early in the first pass, mid-way in the second, late in the third. */
function spreadDrops(imageBytes: number, mtu: number): number[] {
  const packets = Math.ceil(imageBytes / (mtu - 3));
  const first = Math.floor(packets / 4);
  const second = first + Math.floor(packets / 2);
  return [first, second, second + Math.floor((packets * 3) / 4)];
}

/** MTU 247 with the whole MiB; MTU 23 (eleven times the packets) with a smaller image, scaled. */
export async function runUpgradePipeline(
  options: { bytes247?: number; bytes23?: number } = {},
): Promise<UpgradeFigures> {
  const answerMs = SIM_LOADER_TIMING.answerMs;
  SIM_LOADER_TIMING.answerMs = 0;
  // As in a release build: no debug lines; the other lines are built, then dropped.
  setDebugLogging(false);
  setLogSink(() => {});
  try {
    const bytes247 = options.bytes247 ?? MIB;
    const transfers = [await runTransfer(247, bytes247), await runTransfer(23, options.bytes23 ?? MIB / 8)];
    const withDrops = await runTransfer(247, bytes247, spreadDrops(bytes247, 247));
    return { transfers, withDrops };
  } finally {
    SIM_LOADER_TIMING.answerMs = answerMs;
    setDebugLogging(Settings.devBuild);
    setLogSink(null);
  }
}

export const UPGRADE_PIPELINE_LEFT_OUT =
  'the radio and the native bridge (its simulated central completes writes in one chain of microtasks, in Node) and the screen';

export function formatUpgradePipeline(figures: UpgradeFigures): string {
  const out = [
    `upgrade-pipeline ${machine()} flash_ms_per_page=${FLASH_PAGE_PROGRAM_MS} ll_payload=${LL_PAYLOAD_WITH_DLE} packets_per_group=${PACKETS_PER_GROUP}`,
  ];
  const { partitionLengths } = sampleImage(MIB);
  for (const t of figures.transfers) {
    out.push(
      `mtu=${t.mtu} image_kib=${t.imageBytes / 1024} packets=${t.packets} (per MiB figures scaled from the image)`,
    );
    out.push(`  parse_ms_per_mib ${t.parseMsPerMib.toFixed(1)}`);
    out.push(`  app_cpu_ms_per_mib ${t.appCpuMsPerMib.toFixed(1)}`);
    out.push(`  loader_cpu_ms_per_mib ${t.loaderCpuMsPerMib.toFixed(1)}`);
    out.push(`  peak_heap_mb ${t.peakHeapMb.toFixed(1)}`);
    out.push(`  notification_to_write_ms_median ${t.notificationToWriteMedianMs.toFixed(3)}`);
    out.push(`  notification_to_write_ms_p99 ${t.notificationToWriteP99Ms.toFixed(3)}`);
    out.push(`  wall_ms ${t.wallMs.toFixed(0)}`);
    out.push(`  longest_main_thread_stall_ms ${t.longestStallMs.toFixed(1)} (goal under 50)`);
    for (const phy of PHYS) {
      for (const intervalMs of INTERVALS_MS) {
        const link = { phy, intervalMs, maxLlPayload: LL_PAYLOAD_WITH_DLE };
        const seconds = linkSeconds(partitionLengths, t.mtu, link);
        const share = t.appCpuMsPerMib / 1000 / seconds;
        out.push(
          `  phy=${phy} interval_ms=${intervalMs} packets_per_event=${pdusPerEvent(link, t.mtu + 4)} link_s_per_mib ${seconds.toFixed(1)} kB_per_s ${(MIB / seconds / 1000).toFixed(1)} app_share_of_link ${(share * 100).toFixed(2)}%`,
        );
      }
    }
  }
  const drops = figures.withDrops;
  const plain = figures.transfers.find((t) => t.mtu === drops.mtu && t.imageBytes === drops.imageBytes);
  out.push(
    `mtu=${drops.mtu} image_kib=${drops.imageBytes / 1024} link_drops=${drops.drops} packets=${drops.packets} wall_ms ${drops.wallMs.toFixed(0)} (without drops: ${plain ? plain.wallMs.toFixed(0) : '?'})`,
  );
  out.push(`left_out ${UPGRADE_PIPELINE_LEFT_OUT}`);
  return out.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatUpgradePipeline(await runUpgradePipeline()));
  process.exit(0);
}
