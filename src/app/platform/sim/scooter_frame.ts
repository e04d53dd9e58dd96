import { FRAME_HEADER } from '../../protocol/frame_ids';

/**
 * The framed protocol as the scooter's controller speaks it. Written for the peer's side on
 * purpose: it checks every command's checksum, so a fault in the app's own framing shows.
 */

const [HEADER_1, HEADER_2] = FRAME_HEADER;

const checksum = (bytes: readonly number[]) => bytes.reduce((sum, byte) => sum + byte, 0) & 0xff;

/** A frame as the scooter sends it. */
export function encodeFrame(id: number, payload: readonly number[]): Uint8Array {
  const body = [HEADER_1, HEADER_2, id & 0xff, payload.length & 0xff, ...payload.map((b) => b & 0xff)];
  return Uint8Array.from([...body, checksum(body)]);
}

export interface Command {
  id: number;
  payload: number[];
}

/** A command frame from the app, or null when its header, length or checksum is wrong. */
export function parseCommand(bytes: Uint8Array): Command | null {
  if (bytes.length < 5 || bytes[0] !== HEADER_1 || bytes[1] !== HEADER_2) return null;
  const length = bytes[3];
  if (bytes.length !== 5 + length) return null;
  const body = Array.from(bytes.subarray(0, 4 + length));
  if (checksum(body) !== bytes[4 + length]) return null;
  return { id: bytes[2], payload: body.slice(4) };
}

/** Numbers in frames go most significant byte first. */
export const uint16BE = (value: number) => [(value >> 8) & 0xff, value & 0xff];
export const uint32BE = (value: number) => [
  (value >>> 24) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 8) & 0xff,
  value & 0xff,
];
