/**
 * Built into the benchmarks' copy of the app in place of the demo world: the same world, plus
 * a handle on its scooters and on the live-listener count for the benchmark's page scripts.
 */
import { RxCounters } from '../../src/app/core/rx';
import { createDemoScooters as createScooters } from '../../src/app/platform/sim/demo_world';
import { encodeFrame } from '../../src/app/platform/sim/scooter_frame';
import { SimBleCentral } from '../../src/app/platform/sim/sim_ble_central';
import type { SimPeripheral } from '../../src/app/platform/sim/sim_peripheral';

export * from '../../src/app/platform/sim/demo_world';

export interface BenchHooks {
  scooters: SimPeripheral[];
  rx: typeof RxCounters;
  /** A notification as a framed scooter sends it. */
  frame: typeof encodeFrame;
  /** Stops the scooters' own ride reports, so a screen can be measured at rest. */
  silence(): void;
}

export function createDemoBleCentral(): SimBleCentral {
  const scooters = createScooters();
  const silence = () => {
    // The ride's timer calls onTick; an empty one sends nothing.
    for (const scooter of scooters) (scooter as unknown as { onTick(): void }).onTick = () => {};
  };
  (globalThis as { __bench?: BenchHooks }).__bench = { scooters, rx: RxCounters, frame: encodeFrame, silence };
  return new SimBleCentral(scooters);
}
