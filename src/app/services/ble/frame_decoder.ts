import { bytesToText } from './device_info';
import { FrameId } from '../../protocol/frame_ids';
import type { ScooterFields } from './scooter_fields';
import { tenthsToDisplayUnit, toDisplayUnit } from './unit_conversion';

/** An unpacked frame: element 0 the id, element 1 the length byte, payload byte k at 2 + k. */
type Frame = readonly number[];

interface FieldDecoder {
  /** Payload bytes the field is read from; a shorter payload drops the frame. */
  readonly width: number;
  decode(frame: Frame, unit: number): Partial<ScooterFields>;
}

const PAYLOAD = 2;
const byte = (frame: Frame) => frame[PAYLOAD];
const uint16 = (frame: Frame) => frame[PAYLOAD] * 0x100 + frame[PAYLOAD + 1];
const uint32 = (frame: Frame) => uint16(frame) * 0x10000 + frame[PAYLOAD + 2] * 0x100 + frame[PAYLOAD + 3];

const field = (width: number, decode: FieldDecoder['decode']): FieldDecoder => ({ width, decode });

// Every id not listed here is ignored; the payload length byte is never consulted, each
// field sits at a fixed place.
const DECODERS: ReadonlyMap<number, FieldDecoder> = new Map([
  [FrameId.locked, field(1, (f) => ({ locked: byte(f) !== 0 }))],
  [FrameId.speed, field(2, (f, unit) => ({ speed: toDisplayUnit(uint16(f), unit) }))],
  [FrameId.value3, field(1, (f) => ({ value3: byte(f) }))],
  [FrameId.battery, field(1, (f) => ({ batteryPercent: byte(f) }))],
  [FrameId.trip, field(2, (f, unit) => ({ mileageOnce: tenthsToDisplayUnit(uint16(f), unit) }))],
  [FrameId.value6, field(2, (f) => ({ value6: uint16(f) }))],
  [FrameId.light, field(1, (f) => ({ lightState: byte(f) !== 0 }))],
  [FrameId.unit, field(1, (f) => ({ unit: byte(f) !== 0 ? 1 : 0 }))],
  [FrameId.odometer, field(4, (f, unit) => ({ mileageTotal: tenthsToDisplayUnit(uint32(f), unit) }))],
  [FrameId.flag13, field(1, (f) => ({ flag13: byte(f) !== 0 }))],
  [FrameId.gear, field(1, (f) => ({ gearMode: byte(f) }))],
  [FrameId.zeroStart, field(1, (f) => ({ zeroStart: byte(f) !== 0 }))],
  [FrameId.temperature, field(2, (f) => ({ temperature: uint16(f) }))],
  [FrameId.value25, field(1, (f) => ({ value25: byte(f) }))],
  [FrameId.firmwareRev, field(0, (f) => ({ firmwareRev: bytesToText(f.slice(PAYLOAD)) }))],
  [FrameId.value103, field(2, (f) => ({ value103: uint16(f) }))],
]);

/**
 * The state change one frame reports, read in the display unit current when it arrives.
 * Frames of two elements or fewer, unknown ids and short payloads report nothing.
 */
export function decodeFrame(frame: Frame, unit: number): Partial<ScooterFields> {
  if (frame.length <= PAYLOAD) return {};
  const decoder = DECODERS.get(frame[0]);
  if (!decoder || frame.length < PAYLOAD + decoder.width) return {};
  return decoder.decode(frame, unit);
}
