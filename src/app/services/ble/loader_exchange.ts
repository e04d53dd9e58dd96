import type { FwPartition } from '../../data/fw_partition';
import { LoaderEvent, LoaderStatus } from '../../protocol/loader_codes';
import { nextPlacementAddress } from './ota_commands';

/** Where the transfer stands: the indexes and the running placement address. */
export interface ExchangePosition {
  partitionIndex: number;
  groupIndex: number;
  placementAddress: number;
}

/** What the app does about one notification. */
export type LoaderStep =
  | { kind: 'ignore' }
  | { kind: 'failure'; status: number }
  | { kind: 'sendHeader'; position: ExchangePosition }
  | { kind: 'sendGroup'; position: ExchangePosition }
  | { kind: 'wait'; position: ExchangePosition }
  | { kind: 'success' };

/**
 * The app's move for one loader notification, from its event alone (the loader keeps the
 * protocol state; the app only its indexes). Never throws: any bytes give a step.
 */
export function loaderStep(
  notification: Uint8Array,
  position: ExchangePosition,
  partitions: readonly FwPartition[],
): LoaderStep {
  const [status, event] = notification;
  if (status === undefined) return { kind: 'ignore' };
  if (status !== LoaderStatus.ok) return { kind: 'failure', status };
  if (event === undefined) return { kind: 'ignore' };
  const partition = partitions[position.partitionIndex];
  switch (event) {
    case LoaderEvent.ready:
      if (!partition) return { kind: 'ignore' };
      return { kind: 'sendHeader', position: { ...position, groupIndex: 0 } };
    case LoaderEvent.headerAccepted:
      if (!partition?.blockGroups[position.groupIndex]) return { kind: 'ignore' };
      return { kind: 'sendGroup', position };
    case LoaderEvent.groupReceived: {
      if (!partition) return { kind: 'ignore' };
      const next = { ...position, groupIndex: position.groupIndex + 1 };
      return next.groupIndex < partition.blockGroups.length
        ? { kind: 'sendGroup', position: next }
        : { kind: 'wait', position: next };
    }
    case LoaderEvent.partitionDone: {
      if (!partition) return { kind: 'ignore' };
      const next = { ...position, partitionIndex: position.partitionIndex + 1, groupIndex: 0 };
      if (next.partitionIndex >= partitions.length) return { kind: 'wait', position: next };
      next.placementAddress = nextPlacementAddress(
        position.placementAddress,
        partition.partitionAddress,
        partition.partitionLength,
      );
      return { kind: 'sendHeader', position: next };
    }
    case LoaderEvent.allReceived:
      return { kind: 'success' };
    default:
      return { kind: 'ignore' };
  }
}
