/**
 * The upgrade loader's wire codes, as the app and the simulated loader both speak them.
 * Commands go to the loader's command characteristic; it answers with a status byte and an
 * event byte.
 */

/** Written to the scooter (not the loader): restart into the upgrade loader. */
export const START_OTA_COMMAND: readonly number[] = [0x01, 0x02];

/** The first byte of each command to the loader. */
export const LoaderCommand = {
  /** 0x01, the partition count, 0x00. */
  partitionCount: 0x01,
  /** The 16-byte header of one partition. */
  partitionHeader: 0x02,
  /** Alone: restart into the firmware, sent when an upgrade ends either way. */
  reboot: 0x04,
} as const;

/** The reboot command whole. */
export const REBOOT_OTA_COMMAND: readonly number[] = [LoaderCommand.reboot];

/** Events the loader answers with (byte 1 of an answer whose status byte is good). */
export const LoaderEvent = {
  ready: 0x81,
  allReceived: 0x83,
  headerAccepted: 0x84,
  partitionDone: 0x85,
  groupReceived: 0x87,
} as const;

/** Byte 0 of an answer: 0 is good, anything else an error code, of which these are the loader's. */
export const LoaderStatus = {
  ok: 0x00,
  badCommand: 0x01,
  badPartitionIndex: 0x02,
  badPlacement: 0x03,
  badLength: 0x04,
  badChecksum: 0x05,
  unexpectedData: 0x06,
} as const;

/** Partitions whose own address lies in this range are placed there; others at a running address. */
export const PLACEMENT_WINDOW = { first: 0x11000000, last: 0x1107ffff } as const;
