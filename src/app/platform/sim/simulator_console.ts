import type { SimBleCentral } from './sim_ble_central';
import { SimScooter } from './sim_scooter';

/** What the simulated world offers a demo or a browser test from the page. */
export interface SimulatorConsole {
  /** The scooter walks out of range (its link drops, it stops advertising) and is back after `ms`. */
  walkAway(id: string, ms: number): void;
  /** The scooter keeps its link but stops reporting, or speaks again. */
  silence(id: string, silent: boolean): void;
  /** Its battery, in percent, from now on. */
  setBattery(id: string, percent: number): void;
}

declare global {
  var kelvoSimulator: SimulatorConsole | undefined;
}

/** Puts the simulated world's controls on the page, where demo mode's rider and tests reach them. */
export function exposeSimulator(central: SimBleCentral): void {
  const scooter = (id: string) => {
    const peripheral = central.peripheral(id);
    return peripheral instanceof SimScooter ? peripheral : null;
  };
  globalThis.kelvoSimulator = {
    walkAway: (id, ms) => central.walkAway(id, ms),
    silence: (id, silent) => {
      const found = scooter(id);
      if (found) found.faults.silent = silent;
    },
    setBattery: (id, percent) => {
      const found = scooter(id);
      if (found) found.ride.batteryPercent = percent;
    },
  };
}
