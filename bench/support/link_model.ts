/**
 * The air time an upgrade needs on a real Bluetooth LE link, worked out from the link layer's
 * own figures rather than a guessed "packets per event": how many data packets one connection
 * event holds on the 1M or 2M PHY, with or without data-length extension, and how many events
 * each of the loader's answers costs. Pure arithmetic; the benchmark prints it beside the app's
 * measured main-thread time.
 *
 * What it assumes, and why:
 * - Uncoded PHYs only. 1M sends 1 µs a bit, 2M 0.5 µs; the coded PHY is too slow to be used
 *   for an upgrade.
 * - Every data PDU the phone sends is answered by an empty PDU from the loader, T_IFS (150 µs)
 *   apart, and the next exchange starts T_IFS later. An event ends when the next exchange
 *   would run past the next anchor point. Phones often close events earlier than that (their
 *   own cap on packets per event, other links, Wi-Fi coexistence): this is the link's ceiling,
 *   not a phone's typical figure.
 * - The loader link is not encrypted (the app does not pair with the loader), so PDUs carry no
 *   4-byte MIC.
 * - No packet is lost or sent again.
 * - A step (a command, or a group of data packets) ends with the loader's notification. The
 *   loader sends it in the first event that starts after its work is done, never in the event
 *   that carried the step's last packet; the phone's next write goes out one event after the
 *   notification, because the notification has to reach the app and its write come back down
 *   through the phone's stack. So every step costs at least two events of turnaround after its
 *   last packet. The app's own reaction, through the phone's stack and the web view, is taken
 *   to fit in that one interval; an app slower than that loses a further event per group.
 * - Connecting to the loader and its service discovery are not counted.
 */

export type Phy = '1M' | '2M';

export interface LinkParameters {
  phy: Phy;
  /** The connection interval. */
  intervalMs: number;
  /** Largest link-layer payload: `LL_PAYLOAD_WITH_DLE` or `LL_PAYLOAD_WITHOUT_DLE`. */
  maxLlPayload: number;
}

/** Largest link-layer payload once data-length extension is agreed. */
export const LL_PAYLOAD_WITH_DLE = 251;
/** Largest link-layer payload without data-length extension. */
export const LL_PAYLOAD_WITHOUT_DLE = 27;

/** Microseconds a byte takes on air. */
const US_PER_BYTE: Record<Phy, number> = { '1M': 8, '2M': 4 };
/** The preamble is one byte on 1M and two on 2M. */
const PREAMBLE_BYTES: Record<Phy, number> = { '1M': 1, '2M': 2 };
/** Access address (4), PDU header (2) and CRC (3) around every payload. */
const PDU_FRAMING_BYTES = 4 + 2 + 3;
/** Inter-frame space between two packets on air. */
const T_IFS_US = 150;
/** L2CAP basic header: length and channel id. */
const L2CAP_HEADER_BYTES = 4;
/** ATT write (command or request): opcode and attribute handle. */
const ATT_WRITE_HEADER_BYTES = 3;

/** Bytes of flash the loader programs at a time: a page of SPI NOR flash. */
const FLASH_PAGE_BYTES = 256;
/**
 * Time to program one page. SPI NOR datasheets give 0.4–0.8 ms typical for a 256-byte page;
 * a group of 16 packets of 244 bytes is 16 pages, 8 ms. The loader is taken to write a group
 * before it answers for it (the group is its receive window) and to have erased the partition's
 * area before it accepted the header; that erase is not counted, since its length belongs to
 * the loader's flash and is not known here.
 */
export const FLASH_PAGE_PROGRAM_MS = 0.5;

/** The loader's flash time for a group of `bytes`. */
export function flashMs(bytes: number): number {
  return Math.ceil(bytes / FLASH_PAGE_BYTES) * FLASH_PAGE_PROGRAM_MS;
}

/** On-air time of one data PDU with `payload` bytes (0 for an empty PDU). */
export function pduAirUs(phy: Phy, payload: number): number {
  return (PREAMBLE_BYTES[phy] + PDU_FRAMING_BYTES + payload) * US_PER_BYTE[phy];
}

/** One PDU from the phone, the loader's empty reply, and the spaces after each. */
export function exchangeUs(phy: Phy, payload: number): number {
  return pduAirUs(phy, payload) + T_IFS_US + pduAirUs(phy, 0) + T_IFS_US;
}

/** The link-layer payloads of one ATT write of `valueBytes`: its L2CAP frame cut into PDUs. */
export function writePdus(valueBytes: number, maxLlPayload: number): number[] {
  let left = L2CAP_HEADER_BYTES + ATT_WRITE_HEADER_BYTES + valueBytes;
  const pdus: number[] = [];
  while (left > 0) {
    pdus.push(Math.min(left, maxLlPayload));
    left -= maxLlPayload;
  }
  return pdus;
}

/** PDUs of `payload` bytes one connection event holds (at least one: an event always sends). */
export function pdusPerEvent(link: LinkParameters, payload: number): number {
  return Math.max(1, Math.floor((link.intervalMs * 1000) / exchangeUs(link.phy, payload)));
}

/** The most a link can carry of writes of `valueBytes` each, in bytes a second, with no pauses. */
export function ceilingBytesPerSecond(phy: Phy, valueBytes: number, maxLlPayload: number): number {
  const us = writePdus(valueBytes, maxLlPayload).reduce((sum, pdu) => sum + exchangeUs(phy, pdu), 0);
  return (valueBytes * 1_000_000) / us;
}

/**
 * Connection events from the one carrying a step's first PDU to the one carrying the next
 * step's first PDU: the events the PDUs fill, the events the loader's `loaderMs` of work spans,
 * the event of its answer and the phone's turn.
 */
export function stepEvents(link: LinkParameters, pdus: readonly number[], loaderMs: number): number {
  const intervalUs = link.intervalMs * 1000;
  let event = 0;
  let usedUs = 0;
  for (const pdu of pdus) {
    const cost = exchangeUs(link.phy, pdu);
    if (usedUs > 0 && usedUs + cost > intervalUs) {
      event += 1;
      usedUs = 0;
    }
    usedUs += cost;
  }
  const readyUs = event * intervalUs + usedUs + loaderMs * 1000;
  const answerEvent = Math.max(event + 1, Math.ceil(readyUs / intervalUs));
  return answerEvent + 1;
}

/** Bytes of the partition count command and of a partition header (writes with response). */
const COUNT_COMMAND_BYTES = 3;
const PARTITION_HEADER_BYTES = 16;

/**
 * Link time of a whole upgrade: the partition count command, then for each partition its
 * header and its groups of `packetsPerGroup` data packets of at most `blockSize` bytes, each
 * group waiting for the loader's flash time and answer. The last answer is counted as a full
 * step, which overstates the total by at most one interval.
 */
export function upgradeLinkSeconds(
  partitionLengths: readonly number[],
  blockSize: number,
  packetsPerGroup: number,
  link: LinkParameters,
): number {
  const command = (bytes: number) => stepEvents(link, writePdus(bytes, link.maxLlPayload), 0);
  let events = command(COUNT_COMMAND_BYTES);
  for (const length of partitionLengths) {
    events += command(PARTITION_HEADER_BYTES);
    const groupBytes = blockSize * packetsPerGroup;
    for (let offset = 0; offset < length; offset += groupBytes) {
      const pdus: number[] = [];
      const end = Math.min(length, offset + groupBytes);
      for (let block = offset; block < end; block += blockSize) {
        pdus.push(...writePdus(Math.min(blockSize, end - block), link.maxLlPayload));
      }
      events += stepEvents(link, pdus, flashMs(end - offset));
    }
  }
  return (events * link.intervalMs) / 1000;
}
