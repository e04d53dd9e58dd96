/**
 * Built into the benchmarks' copy of the app: the simulated central's link to the upgrade
 * loader, paced by the radio model, each write and each of the loader's answers passed through
 * the page's half of the plugin's bridge as Android has it (`native_bridge_model.ts`: the call
 * out as JSON, a worker standing in for native, the result back as JSON in a task of its own).
 * The bridge's page half is the app's cost, as on a phone. What the pacing and the simulated
 * loader cost the page's main thread is timed, so the benchmark can tell it apart from the
 * app's own work: on a phone it runs in the radio and the loader, not in the web view.
 *
 * The radio, after `link_model.ts`: connection events every interval from the first write to
 * the loader. A write's PDUs go out right after what the radio is sending already, while the
 * event lasts; a write that arrives after the radio fell idle waits for the next event (an
 * event closes once the phone has nothing more to send). A write without response completes
 * once the phone's stack has buffered it; a write with response when the loader's answer to
 * it arrives, in the next event. The loader's notification goes out in the first event after its flash time
 * for the bytes since its last answer, never in the event of the step's last packet.
 */
import { BytesWithHex } from '../../src/app/platform/ble_central';
import { SimBleCentral } from '../../src/app/platform/sim/sim_ble_central';
import type { SimPeripheral } from '../../src/app/platform/sim/sim_peripheral';
import { SimScooter } from '../../src/app/platform/sim/sim_scooter';
import { SIM_LOADER_TIMING } from '../../src/app/platform/sim/sim_upgrade_loader';
import { LoaderEvent } from '../../src/app/protocol/loader_codes';
import { UPGRADE } from '../../src/app/protocol/ble_uuids';
import { exchangeUs, flashMs, writePdus, type LinkParameters } from './link_model';
import { openNativeBridge } from './native_bridge_model';
// A worker script of the build's own: the app's policy takes workers from its origin alone.
import nativeSideUrl from './native_bridge_worker.ts?worker&url';

/** What the pacing measured, read by the benchmark's page scripts. */
export interface PacedLinkCounters {
  /** Main-thread time of the pacing itself and of the simulated loader's work. */
  benchMs: number;
  /** Data packets written to the loader. */
  dataPackets: number;
  /** When the first data packet and the loader's success answer reached their ends (performance.now). */
  firstDataAt: number | null;
  successAt: number | null;
}

/** Bytes of a notification's value: status and event. */
const NOTIFICATION_BYTES = 2;

/**
 * Packets without response a phone's stack takes before the radio has sent them: a write
 * completes at once while fewer wait, else when the radio takes the one this many before it.
 * Android and iOS buffer at least a group's worth; the group is the loader's window anyway.
 */
export const STACK_BUFFER_PACKETS = 16;

/** Bytes as the plugin's bridge carries them: hex text, two digits a byte. */
const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Hex text back to bytes, as the plugin's page half turns a notification's value into bytes. */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** The radio's clock: connection events, and how far into the current one the air is used. */
class RadioClock {
  private anchorMs: number | null = null;
  private event = 0;
  private usedUs = 0;
  /** The end of the last PDU on air. */
  private airFreeMs = 0;
  private dataBytesSinceAnswer = 0;
  /** When the radio takes each data packet since the loader's last answer. */
  private dataStarts: number[] = [];

  constructor(private readonly link: LinkParameters) {}

  private eventStart(event: number): number {
    return (this.anchorMs ?? 0) + event * this.link.intervalMs;
  }

  /** The first event starting at or after `ms`. */
  private eventFrom(ms: number): number {
    return Math.ceil((ms - (this.anchorMs ?? ms)) / this.link.intervalMs);
  }

  /** Puts a write's PDUs on air no earlier than `nowMs`; returns when the first and the last go out. */
  place(nowMs: number, valueBytes: number, data: boolean): { startMs: number; endMs: number } {
    this.anchorMs ??= nowMs;
    // The radio fell idle before this write came: the event closed, the write waits for the next.
    if (nowMs > this.airFreeMs) {
      const next = Math.max(this.eventFrom(nowMs), this.usedUs > 0 ? this.event + 1 : this.event);
      if (next !== this.event) {
        this.event = next;
        this.usedUs = 0;
      }
    }
    const intervalUs = this.link.intervalMs * 1000;
    let startMs: number | null = null;
    for (const pdu of writePdus(valueBytes, this.link.maxLlPayload)) {
      const cost = exchangeUs(this.link.phy, pdu);
      if (this.usedUs > 0 && this.usedUs + cost > intervalUs) {
        this.event += 1;
        this.usedUs = 0;
      }
      startMs ??= this.eventStart(this.event) + this.usedUs / 1000;
      this.usedUs += cost;
    }
    this.airFreeMs = this.eventStart(this.event) + this.usedUs / 1000;
    if (data) {
      this.dataBytesSinceAnswer += valueBytes;
      this.dataStarts.push(startMs ?? this.airFreeMs);
    }
    return { startMs: startMs ?? this.airFreeMs, endMs: this.airFreeMs };
  }

  /** When the stack has room for the data packet just placed: at once, or when an earlier one goes on air. */
  bufferedAt(nowMs: number): number {
    const waitFor = this.dataStarts.at(-1 - STACK_BUFFER_PACKETS);
    return waitFor === undefined ? nowMs : Math.max(nowMs, waitFor);
  }

  /** When the loader's answer, given at `nowMs`, reaches the phone. */
  answer(nowMs: number): number {
    this.anchorMs ??= nowMs;
    const readyMs = Math.max(nowMs, this.airFreeMs + flashMs(this.dataBytesSinceAnswer));
    this.dataBytesSinceAnswer = 0;
    this.dataStarts = [];
    this.event = Math.max(this.event + 1, this.eventFrom(readyMs));
    this.usedUs = exchangeUs(this.link.phy, NOTIFICATION_BYTES + 7);
    this.airFreeMs = this.eventStart(this.event) + this.usedUs / 1000;
    return this.airFreeMs;
  }

  /** A write with response is answered by the loader in the event after its last PDU. */
  writeResponse(): number {
    return this.eventStart(this.event + 1);
  }
}

/**
 * A simulated central whose writes to the loader and whose loader notifications are paced as
 * `link` says; the scooter's own link is left as it is. `counters` receives what was measured.
 */
export function pacedLoaderCentral(
  peripherals: readonly SimPeripheral[],
  link: LinkParameters,
  counters: PacedLinkCounters,
  /** Told before the first data packet goes and before the success answer is handed over; they wait for it. */
  onSignal: (name: 'firstData' | 'success') => Promise<void>,
): SimBleCentral {
  // The pacing is the loader's time now; its own delay would be counted twice.
  SIM_LOADER_TIMING.answerMs = 0;
  // No simulated GATT delay either: the radio clock stands for it.
  const central = new SimBleCentral(peripherals, { advertiseEveryMs: 250, connectMs: 150, gattMs: 0 });
  const timed = <T>(work: () => T): T => {
    const start = performance.now();
    try {
      return work();
    } finally {
      counters.benchMs += performance.now() - start;
    }
  };
  const loaders = new WeakSet<object>();
  // The loader's own work (its checks, its flash) runs on this thread only in the simulation.
  const timeLoaderWork = () => {
    for (const scooter of peripherals) {
      const loader = scooter instanceof SimScooter ? scooter.loader : null;
      if (!loader || loaders.has(loader)) continue;
      loaders.add(loader);
      for (const characteristic of loader.gatt.flatMap((service) => service.characteristics)) {
        const write = characteristic.write?.bind(characteristic);
        if (write) characteristic.write = (value, withResponse) => timed(() => write(value, withResponse));
      }
    }
  };

  const bridge = openNativeBridge(new Worker(nativeSideUrl));
  let clock = new RadioClock(link);
  const write = central.write.bind(central);
  central.write = async (deviceId, service, characteristic, value, withResponse) => {
    if (service !== UPGRADE.service) return write(deviceId, service, characteristic, value, withResponse);
    const data = characteristic === UPGRADE.data;
    const { endMs, doneAt } = timed(() => {
      timeLoaderWork();
      const now = performance.now();
      const placed = clock.place(now, value.length, data);
      return { endMs: placed.endMs, doneAt: withResponse ? clock.writeResponse() : clock.bufferedAt(now) };
    });
    // The plugin's client makes the hex text of any other bytes; a firmware packet brings its own.
    const hex = value instanceof BytesWithHex ? value.hex : hexOf(value);
    const method = withResponse ? 'write' : 'writeWithoutResponse';
    await bridge.call(method, { deviceId, service, characteristic, value: hex }, doneAt - performance.now());
    if (data) {
      counters.dataPackets += 1;
      if (counters.firstDataAt === null) {
        counters.firstDataAt = endMs;
        await onSignal('firstData');
      }
    }
    return write(deviceId, service, characteristic, value, withResponse);
  };

  const subscribe = central.subscribe.bind(central);
  central.subscribe = (deviceId, service, characteristic, onValue, onError) => {
    if (service !== UPGRADE.service || characteristic !== UPGRADE.notify) {
      return subscribe(deviceId, service, characteristic, onValue, onError);
    }
    // A new loader link starts a new radio clock.
    clock = new RadioClock(link);
    return subscribe(
      deviceId,
      service,
      characteristic,
      (value) => {
        // The loader's answer goes to native as it comes off the radio; the page gets it as JSON.
        const { delayMs, hex } = timed(() => ({
          delayMs: clock.answer(performance.now()) - performance.now(),
          hex: hexOf(value),
        }));
        void bridge
          .call('notification', { deviceId, service, characteristic }, delayMs, { value: hex })
          .then((result) => {
            const bytes = bytesOf(String(result.value));
            if (bytes[0] !== 0 || bytes[1] !== LoaderEvent.allReceived) return onValue(bytes);
            // The transfer ends here: what the app does for its success is not the packets' cost.
            counters.successAt = performance.now();
            return onSignal('success').then(() => onValue(bytes));
          });
      },
      onError,
    );
  };
  return central;
}
