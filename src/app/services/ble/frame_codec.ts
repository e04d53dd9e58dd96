/** The envelope of the framed protocol: F5 5F, frame id, payload length, payload, checksum. */

import { FRAME_HEADER } from '../../protocol/frame_ids';

/** Header, id, length and checksum: a notification shorter than this cannot be a frame. */
const MIN_NOTIFICATION_LENGTH = 5;

/** Builds a frame; the checksum is the sum of every byte before it, modulo 256. */
export function buildFrame(id: number, payload: readonly number[]): Uint8Array {
  const frame = Uint8Array.from([...FRAME_HEADER, id, payload.length, ...payload, 0]);
  let sum = 0;
  for (let i = 0; i < frame.length - 1; i++) sum += frame[i];
  frame[frame.length - 1] = sum;
  return frame;
}

export type UnpackResult = { ok: true; frame: number[] } | { ok: false; reason: 'short' | 'header' };

/**
 * Strips header and checksum from one notification, leaving frame id, length byte and
 * payload. The checksum is dropped unchecked on purpose: a frame is applied as it came.
 */
export function unpackNotification(notification: ArrayLike<number>): UnpackResult {
  const bytes = Array.from(notification);
  if (bytes.length < MIN_NOTIFICATION_LENGTH) return { ok: false, reason: 'short' };
  if (bytes[0] !== FRAME_HEADER[0] || bytes[1] !== FRAME_HEADER[1]) {
    return { ok: false, reason: 'header' };
  }
  return { ok: true, frame: bytes.slice(2, -1) };
}
