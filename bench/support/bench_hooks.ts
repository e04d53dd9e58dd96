/**
 * Built into the benchmarks' copy of the app in place of the demo world: the same world, plus
 * a handle on its scooters and on the live-listener count for the benchmark's page scripts.
 */
import { RxCounters } from '../../src/app/core/rx';
import { createDemoScooters as createScooters } from '../../src/app/platform/sim/demo_world';
import { encodeFrame } from '../../src/app/platform/sim/scooter_frame';
import { SimBleCentral } from '../../src/app/platform/sim/sim_ble_central';
import type { SimPeripheral } from '../../src/app/platform/sim/sim_peripheral';
import type { LinkParameters } from './link_model';
import { pacedLoaderCentral, type PacedLinkCounters } from './paced_loader_link';

export * from '../../src/app/platform/sim/demo_world';

export interface BenchHooks {
  scooters: SimPeripheral[];
  rx: typeof RxCounters;
  /** A notification as a framed scooter sends it. */
  frame: typeof encodeFrame;
  /** What the paced loader link measured, when a page script asked for one. */
  paced: PacedLinkCounters | null;
}

/** Set by a page script before the app starts: the loader link is then paced as this radio. */
interface PacingRequest {
  __benchLoaderLink?: LinkParameters;
  /** The benchmark's binding, told when the transfer's first packet and its success go out. */
  __benchSignal?: (name: string) => Promise<void>;
}

export function createDemoBleCentral(): SimBleCentral {
  const scooters = createScooters();
  const hooks: BenchHooks = { scooters, rx: RxCounters, frame: encodeFrame, paced: null };
  (globalThis as { __bench?: BenchHooks }).__bench = hooks;
  const request = globalThis as PacingRequest;
  const link = request.__benchLoaderLink;
  if (!link) return new SimBleCentral(scooters);
  hooks.paced = { benchMs: 0, dataPackets: 0, firstDataAt: null, successAt: null };
  return pacedLoaderCentral(scooters, link, hooks.paced, async (name) => request.__benchSignal?.(name));
}
