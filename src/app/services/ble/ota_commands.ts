import { LoaderCommand, PLACEMENT_WINDOW } from '../../protocol/loader_codes';
import { hexToBytes } from './hex_bytes';

/** The count and the index of partitions each travel in one byte. */
export const MAX_PARTITIONS = 0xff;

/**
 * Upper-case hex of `width` bytes, lowest byte first for widths 2 and 4. Width 1 is not cut,
 * so 256 or more gives more than two digits; any other width gives only zeros.
 */
export function toFixedLengthHex(value: number, width: number): string {
  switch (width) {
    case 1:
      return hex(value).padStart(2, '0');
    case 2:
      return hex(((value & 0xff) << 8) | ((value >> 8) & 0xff)).padStart(4, '0');
    case 4: {
      const reversed = ((value & 0xff) << 24) | ((value & 0xff00) << 8) | ((value >>> 8) & 0xff00) | (value >>> 24);
      return hex(reversed >>> 0).padStart(8, '0');
    }
    default:
      return '0'.repeat(2 * width);
  }
}

function hex(value: number): string {
  return value.toString(16).toUpperCase();
}

/** The partition count command: 0x01, the count, 0x00. */
export function partitionCountCommand(count: number): Uint8Array {
  return hexToBytes(toFixedLengthHex(LoaderCommand.partitionCount, 1) + toFixedLengthHex(count, 1) + '00');
}

/** The 16-byte partition header. */
export function genPartitionCmd(
  index: number,
  placementAddress: number,
  partitionAddress: string,
  partitionLength: number,
  checksum: number,
): Uint8Array {
  return hexToBytes(
    toFixedLengthHex(LoaderCommand.partitionHeader, 1) +
      toFixedLengthHex(index, 1) +
      toFixedLengthHex(placementAddress, 4) +
      toFixedLengthHex(parseInt(partitionAddress, 16), 4) +
      toFixedLengthHex(partitionLength, 4) +
      toFixedLengthHex(checksum, 2),
  );
}

export function isInPlacementWindow(address: number): boolean {
  return address >= PLACEMENT_WINDOW.first && address <= PLACEMENT_WINDOW.last;
}

/** Where a partition goes: its own address inside the window, else the running placement address. */
export function placementAddressOf(partitionAddress: string, running: number): number {
  const own = parseInt(partitionAddress, 16);
  return isInPlacementWindow(own) ? own : running;
}

/** The running placement address after a partition: it moves on only for partitions outside the window. */
export function nextPlacementAddress(running: number, partitionAddress: string, partitionLength: number): number {
  return isInPlacementWindow(parseInt(partitionAddress, 16)) ? running : running + partitionLength + 8;
}
