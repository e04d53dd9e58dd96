/** The two bytes every frame of the framed protocol starts with, in both directions. */
export const FRAME_HEADER = [0xf5, 0x5f] as const;

/** Frame ids of the framed protocol, in both directions. */
export const FrameId = {
  locked: 1,
  speed: 2,
  value3: 3,
  battery: 4,
  trip: 5,
  value6: 6,
  light: 8,
  unit: 11,
  odometer: 12,
  flag13: 13,
  gear: 14,
  zeroStart: 16,
  temperature: 18,
  value25: 25,
  firmwareRev: 101,
  lock: 102,
  value103: 103,
} as const;
