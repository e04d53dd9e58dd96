/*
 * Times both directions of the BLE frame codec and one `QuorCRC32` computation under Vitest; the
 * sample notifications are built once at load, so building them stays out of the receiving figure.
 */
import { bench, describe } from 'vitest';
import { buildFrame, unpackNotification } from '../src/app/services/ble/frame_codec';
import { decodeFrame } from '../src/app/services/ble/frame_decoder';
import { QuorCRC32 } from '../src/app/shared/quor_crc32';

// A second of a busy framed scooter: speed four times, then the slower values once.
const SECOND_OF_FRAMES = [
  buildFrame(2, [0x00, 0x1e]),
  buildFrame(2, [0x00, 0x1f]),
  buildFrame(2, [0x00, 0x20]),
  buildFrame(2, [0x00, 0x21]),
  buildFrame(4, [0x56]),
  buildFrame(5, [0x00, 0x0f]),
  buildFrame(12, [0x00, 0x00, 0x30, 0x39]),
  buildFrame(18, [0x00, 0x17]),
];

describe('receiving notifications', () => {
  // One iteration is all eight notifications; one that fails to unpack skips decoding, so the time
  // covers both steps only while every sample unpacks.
  bench('unpack and decode one second of frames', () => {
    for (const notification of SECOND_OF_FRAMES) {
      const unpacked = unpackNotification(notification);
      if (unpacked.ok) decodeFrame(unpacked.frame, 1);
    }
  });
});

// One iteration here is a single call, unlike the eight-notification pass above.
describe('commands', () => {
  bench('build a light frame', () => {
    buildFrame(8, [1]);
  });

  bench('lock code of an e-mail address', () => {
    QuorCRC32.compute('ider.name@example.com');
  });
});
