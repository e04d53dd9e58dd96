/**
 * Built into the benchmarks' copy of the app: the simulated central's link to the upgrade
 * loader, paced by the radio model and completing every write in a task of its own, as a
 * phone's native bridge does (each write's answer comes back through its own callback from
 * the native side). What the pacing and the simulated loader cost the page's main thread is
 * timed, so the benchmark can tell it apart from the app's own work: on a phone it runs in the
 * radio and the loader, not in the web view.
 *
 * The radio, after `link_model.ts`: connection events every interval from the first write to
 * the loader. A write's PDUs go out right after what the radio is sending already, while the
 * event lasts; a write that arrives after the radio fell idle waits for the next event (an
 * event closes once the phone has nothing more to send). A write without response completes
 * once the phone's stack has buffered it; a write with response when the loader's answer to
 * it arrives, in the next event. The loader's notification goes out in the first event after its flash time
 * for the bytes since its last answer, never in the event of the step's last packet.
 */
import { SimBleCentral } from '../../src/app/platform/sim/sim_ble_central';
import type { SimPeripheral } from '../../src/app/platform/sim/sim_peripheral';
import { SimScooter } from '../../src/app/platform/sim/sim_scooter';
import { SIM_LOADER_TIMING } from '../../src/app/platform/sim/sim_upgrade_loader';
import { LoaderEvent } from '../../src/app/protocol/loader_codes';
import { UPGRADE } from '../../src/app/protocol/ble_uuids';
import { exchangeUs, flashMs, writePdus, type LinkParameters } from './link_model';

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

/** Tasks posted through one channel, each its own turn of the event loop, in order. */
const posted: (() => void)[] = [];
let channel: MessageChannel | null = null;

/** A task of its own `delayMs` from now (at once: the next turn of the event loop). */
function inOwnTask(delayMs: number, run: () => void): void {
  if (delayMs > 0) {
    setTimeout(run, delayMs);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => posted.shift()?.();
  }
  posted.push(run);
  channel.port2.postMessage(null);
}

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

  let clock = new RadioClock(link);
  const write = central.write.bind(central);
  central.write = (deviceId, service, characteristic, value, withResponse) => {
    if (service !== UPGRADE.service) return write(deviceId, service, characteristic, value, withResponse);
    const data = characteristic === UPGRADE.data;
    // Posting the completion runs in the radio and the bridge on a phone; receiving it is the page's.
    return timed(() => {
      timeLoaderWork();
      const now = performance.now();
      const { endMs } = clock.place(now, value.length, data);
      const doneAt = withResponse ? clock.writeResponse() : clock.bufferedAt(now);
      return new Promise<void>((resolve, reject) => {
        inOwnTask(doneAt - performance.now(), () => {
          const send = () => write(deviceId, service, characteristic, value, withResponse).then(resolve, reject);
          if (!data) return send();
          counters.dataPackets += 1;
          if (counters.firstDataAt !== null) return send();
          counters.firstDataAt = endMs;
          return onSignal('firstData').then(send);
        });
      });
    });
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
      (value) =>
        timed(() =>
          inOwnTask(clock.answer(performance.now()) - performance.now(), () => {
            if (value[0] !== 0 || value[1] !== LoaderEvent.allReceived) return onValue(value);
            // The transfer ends here: what the app does for its success is not the packets' cost.
            counters.successAt = performance.now();
            return onSignal('success').then(() => onValue(value));
          }),
        ),
      onError,
    );
  };
  return central;
}
