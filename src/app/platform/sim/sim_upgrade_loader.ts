import { UPGRADE } from '../../protocol/ble_uuids';
import { LoaderCommand, LoaderEvent, LoaderStatus, PLACEMENT_WINDOW } from '../../protocol/loader_codes';
import { simCrc16 } from './sim_crc16';
import { SimPeripheral, type SimAdvertisement, type SimService } from './sim_peripheral';

/** Faults a test or a demo injects into the loader of the next restart. */
export interface SimLoaderFaults {
  /** Answer the `occurrence`-th time (from 1) of `event` with `status` in place of 0, then stop. */
  errorStatus: { event: number; status: number; occurrence: number } | null;
  /** The link drops when the data packet with this number (from 1, counted over every link) arrives. */
  dropAtPacket: number | null;
  /** More such drops, one at each of these packet numbers. */
  dropAtPackets: readonly number[];
  /** The link drops when the header of the partition with this index arrives (between partitions). */
  dropAtHeader: number | null;
  /** The loader falls silent at the `occurrence`-th time of `event`: that answer and all later ones never come. */
  silentFrom: { event: number; occurrence: number } | null;
  /** The link drops as each of this many reboot commands arrives, before the loader takes it. */
  dropAtReboot: number;
  /** The loader refuses the MTU request. */
  refuseMtu: boolean;
  /** The MTU the phone's platform reports for the loader link (null: the agreed one). */
  reportedMtu: number | null;
  /** This many connection attempts to the loader fail before one works. */
  failingConnects: number;
  /** From the start command to the loader advertising, in place of the usual restart time. */
  restartMs: number | null;
}

export const noLoaderFaults = (): SimLoaderFaults => ({
  errorStatus: null,
  dropAtPacket: null,
  dropAtPackets: [],
  dropAtHeader: null,
  silentFrom: null,
  dropAtReboot: 0,
  refuseMtu: false,
  reportedMtu: null,
  failingConnects: 0,
  restartMs: null,
});

/** One partition as the loader stored it. */
export interface SimStoredPartition {
  index: number;
  placementAddress: number;
  address: number;
  data: Uint8Array;
}

/** The scooter a loader belongs to, as far as the loader needs it. */
export interface SimUpgradable extends SimPeripheral {
  /** The firmware has been replaced; `revision` is the new one's, or null when the image names none. */
  onUpgraded(revision: string | null): void;
}

export const SIM_LOADER_TIMING = {
  /** From the reboot command to the scooter's firmware advertising again. */
  rebootMs: 400,
  /** The loader's work before each answer (flash writes, checks). */
  answerMs: 3,
};

/** Some company id of the loader's manufacturer data; the address that follows is what matters. */
const COMPANY_ID = [0xff, 0xff];
/** Two bytes the loader puts after its address. */
const ADVERTISEMENT_TAIL = [0x00, 0x01];
/** Every partition stored outside the window takes this much room besides its data. */
const PARTITION_OVERHEAD = 8;
const PACKETS_PER_GROUP = 16;
const HEADER_LENGTH = 16;
const COUNT_LENGTH = 3;
const REVISION_MARKER = 'FWREV=';

/** The loader's address: the scooter's with its lowest octet one higher (wrapping, no carry). */
export function loaderAddressOf(scooterAddress: string): string {
  const octets = scooterAddress.split(':');
  const last = (parseInt(octets[octets.length - 1], 16) + 1) & 0xff;
  octets[octets.length - 1] = last.toString(16).toUpperCase().padStart(2, '0');
  return octets.join(':');
}

const readLE = (bytes: Uint8Array, start: number, length: number) =>
  bytes.subarray(start, start + length).reduceRight((value, byte) => value * 256 + byte, 0);

/** The revision text an image names after its marker (up to a 0x00 byte), if any. */
export function revisionOf(data: Uint8Array): string | null {
  const text = Array.from(data, (byte) => String.fromCharCode(byte)).join('');
  const at = text.indexOf(REVISION_MARKER);
  if (at < 0) return null;
  const end = text.indexOf('\0', at);
  if (end < 0) return null;
  return text.slice(at + REVISION_MARKER.length, end);
}

interface Receiving {
  index: number;
  placementAddress: number;
  address: number;
  length: number;
  checksum: number;
  /** The data packets as they came (each write hands over a value of its own), and their bytes. */
  packets: Uint8Array[];
  received: number;
  packetsInGroup: number;
}

/**
 * The scooter's upgrade loader: what the scooter restarts into on the start command. It
 * takes the image partition by partition, checks each one's length and CRC-16 and where it
 * is placed, keeps what it received, and restarts into the firmware on the reboot command.
 * It reads every command the way the chip does, apart from the app's code.
 */
export class SimUpgradeLoader extends SimPeripheral {
  readonly gatt: readonly SimService[];
  /** The partitions received and verified, in order. */
  readonly stored: SimStoredPartition[] = [];
  /** Every partition of the announced count arrived intact. */
  complete = false;
  /** Data packets received on this link. */
  packets = 0;
  /** Every answer sent, in order. */
  readonly answers: number[][] = [];
  private expected = 0;
  private runningPlacement = 0;
  private receiving: Receiving | null = null;
  private stopped = false;
  private silent = false;
  private readonly eventCounts = new Map<number, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly scooter: SimUpgradable,
    /** Faults of this loader; they can still be changed while it runs. */
    readonly injected: SimLoaderFaults,
    private readonly name = 'Kelvo OTA',
  ) {
    super(loaderAddressOf(scooter.id), scooter.maxMtu);
    this.faults.refuseMtu = injected.refuseMtu;
    this.faults.reportedMtu = injected.reportedMtu;
    this.faults.failingConnects = injected.failingConnects;
    this.gatt = [
      {
        uuid: UPGRADE.service,
        characteristics: [
          { uuid: UPGRADE.command, write: (value, withResponse) => this.command(value, withResponse) },
          { uuid: UPGRADE.notify, notifies: true },
          { uuid: UPGRADE.data, write: (value) => this.data(value) },
        ],
      },
    ];
  }

  get advertisement(): SimAdvertisement {
    const address = this.id
      .split(':')
      .reverse()
      .map((octet) => parseInt(octet, 16));
    return {
      name: this.name,
      rssi: this.scooter.advertisement.rssi,
      services: [UPGRADE.service],
      manufacturerData: Uint8Array.from([...COMPANY_ID, ...address, ...ADVERTISEMENT_TAIL]),
    };
  }

  /** The image as stored: every verified partition's bytes, in order. */
  get image(): Uint8Array {
    return Uint8Array.from(this.stored.flatMap((partition) => Array.from(partition.data)));
  }

  /** Sends raw bytes as an answer, as a confused loader or a noisy link would. */
  injectAnswer(bytes: readonly number[]): void {
    this.link?.notify(UPGRADE.service, UPGRADE.notify, Uint8Array.from(bytes));
  }

  protected override onDisconnected(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private command(value: Uint8Array, withResponse: boolean): void {
    if (value[0] === LoaderCommand.reboot && value.length === 1) {
      if (this.injected.dropAtReboot > 0) {
        this.injected.dropAtReboot -= 1;
        this.link?.drop();
        return;
      }
      this.reboot();
      return;
    }
    // A count command starts the image over at any time, even after a refusal or a lost link.
    const isCount =
      value[0] === LoaderCommand.partitionCount && value.length === COUNT_LENGTH && value[2] === 0 && value[1] > 0;
    if (this.stopped && !isCount) return;
    if (!withResponse) return this.refuse(LoaderStatus.badCommand, 0);
    if (isCount) {
      this.stopped = false;
      this.expected = value[1];
      this.stored.length = 0;
      this.runningPlacement = 0;
      this.receiving = null;
      this.complete = false;
      this.answer(LoaderEvent.ready);
    } else if (value[0] === LoaderCommand.partitionHeader && value.length === HEADER_LENGTH) {
      this.header(value);
    } else {
      this.refuse(LoaderStatus.badCommand, 0);
    }
  }

  private header(value: Uint8Array): void {
    const index = value[1];
    if (this.injected.dropAtHeader === index) {
      this.injected.dropAtHeader = null;
      this.link?.drop();
      return;
    }
    const placementAddress = readLE(value, 2, 4);
    const address = readLE(value, 6, 4);
    const length = readLE(value, 10, 4);
    const checksum = readLE(value, 14, 2);
    if (index !== this.stored.length || index >= this.expected || this.receiving) {
      return this.refuse(LoaderStatus.badPartitionIndex, LoaderEvent.headerAccepted);
    }
    const inWindow = address >= PLACEMENT_WINDOW.first && address <= PLACEMENT_WINDOW.last;
    if (placementAddress !== (inWindow ? address : this.runningPlacement)) {
      return this.refuse(LoaderStatus.badPlacement, LoaderEvent.headerAccepted);
    }
    if (length === 0) return this.refuse(LoaderStatus.badLength, LoaderEvent.headerAccepted);
    this.receiving = {
      index,
      placementAddress,
      address,
      length,
      checksum,
      packets: [],
      received: 0,
      packetsInGroup: 0,
    };
    this.answer(LoaderEvent.headerAccepted);
  }

  private data(value: Uint8Array): void {
    if (this.stopped) return;
    this.packets += 1;
    if (this.injected.dropAtPacket === this.packets || this.injected.dropAtPackets.includes(this.packets)) {
      this.link?.drop();
      return;
    }
    const partition = this.receiving;
    // A packet written with response is the same packet; the phone only waits for its answer.
    if (!partition) return this.refuse(LoaderStatus.unexpectedData, LoaderEvent.groupReceived);
    partition.packets.push(value);
    partition.received += value.length;
    partition.packetsInGroup += 1;
    if (partition.received > partition.length) {
      return this.refuse(LoaderStatus.badLength, LoaderEvent.groupReceived);
    }
    if (partition.received < partition.length) {
      if (partition.packetsInGroup === PACKETS_PER_GROUP) {
        partition.packetsInGroup = 0;
        this.answer(LoaderEvent.groupReceived);
      }
      return;
    }
    this.answer(LoaderEvent.groupReceived);
    this.receiving = null;
    if (this.stopped) return;
    const bytes = new Uint8Array(partition.received);
    let at = 0;
    for (const packet of partition.packets) {
      bytes.set(packet, at);
      at += packet.length;
    }
    if (simCrc16(bytes) !== partition.checksum) {
      return this.refuse(LoaderStatus.badChecksum, LoaderEvent.partitionDone);
    }
    const { index, placementAddress, address } = partition;
    this.stored.push({ index, placementAddress, address, data: bytes });
    const inWindow = address >= PLACEMENT_WINDOW.first && address <= PLACEMENT_WINDOW.last;
    if (!inWindow) this.runningPlacement += bytes.length + PARTITION_OVERHEAD;
    this.answer(LoaderEvent.partitionDone);
    if (!this.stopped && this.stored.length === this.expected) {
      this.complete = true;
      this.answer(LoaderEvent.allReceived);
    }
  }

  /** Sends a good answer, unless a fault turns it into an error or silence. */
  private answer(event: number): void {
    const occurrence = (this.eventCounts.get(event) ?? 0) + 1;
    this.eventCounts.set(event, occurrence);
    const silence = this.injected.silentFrom;
    if (silence && silence.event === event && silence.occurrence === occurrence) this.silent = true;
    const error = this.injected.errorStatus;
    if (error && error.event === event && error.occurrence === occurrence) {
      return this.refuse(error.status, event);
    }
    this.send([LoaderStatus.ok, event]);
  }

  /**
   * Answers with an error status; the loader then takes nothing but the reboot command. An
   * error in place of "whole image received" withdraws the image too: the chip boots only an
   * image it has confirmed, so the restart brings back the old firmware. A confirmation that
   * is sent but never arrives leaves the image confirmed.
   */
  private refuse(status: number, event: number): void {
    this.stopped = true;
    this.complete = false;
    this.send([status, event]);
  }

  private send(bytes: number[]): void {
    if (this.silent) return;
    this.later(SIM_LOADER_TIMING.answerMs, () => {
      this.answers.push(bytes);
      this.link?.notify(UPGRADE.service, UPGRADE.notify, Uint8Array.from(bytes));
    });
  }

  /** Restarts into the scooter's firmware, the new one if the whole image arrived intact. */
  private reboot(): void {
    this.stopped = true;
    // After the write's acknowledgement, as a chip restarts only once it has answered; the
    // restart goes ahead even when the phone drops the link at once.
    setTimeout(() => {
      const world = this.world;
      if (!world) return;
      if (this.complete) {
        const [first] = this.stored;
        this.scooter.onUpgraded(first ? revisionOf(first.data) : null);
      }
      world.leave(this);
      // The firmware needs a moment to boot before it advertises again.
      setTimeout(() => world.enter(this.scooter), SIM_LOADER_TIMING.rebootMs);
    }, 0);
  }

  private later(ms: number, step: () => void): void {
    if (ms <= 0) {
      // No delay: right after the write that caused it has returned, unless the link went first.
      const link = this.link;
      queueMicrotask(() => {
        if (this.link === link) step();
      });
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
