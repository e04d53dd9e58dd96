import type { SimBleCentral } from './sim_ble_central';
import { SimScooter } from './sim_scooter';
import { LoaderEvent } from '../../protocol/loader_codes';
import { loaderAddressOf, noLoaderFaults, type SimLoaderFaults } from './sim_upgrade_loader';

/**
 * Faults of a scooter's upgrade loader, as the console takes them: any of the loader's
 * faults, the rest left as they are. `dropAtPackets: [5, 40, 90]` drops the loader link at
 * the 5th, 40th and 90th data packet the loader receives (counted over all its links).
 */
export type LoaderFaultSettings = Partial<SimLoaderFaults>;

/** What the loader of a scooter's latest restart into it received, for a tester to check. */
export interface LoaderReport {
  /** Data packets that reached it, over all its links (a packet it dropped the link on counts). */
  dataPackets: number;
  /** Times it started the image over on a count command. */
  imageStarts: number;
  /** Every partition of the announced count arrived intact. */
  complete: boolean;
}

/**
 * What the simulated world offers a demo or a browser test from the page. Every call names a
 * scooter by its own id or by its upgrade loader's (the scooter's address with its lowest octet
 * one higher), also while it waits in its loader; an id of neither throws.
 */
export interface SimulatorConsole {
  /** The scooter (or its loader, while it waits there) walks out of range and is back after `ms`. */
  walkAway(id: string, ms: number): void;
  /** The scooter keeps its link but stops reporting, or speaks again. */
  silence(id: string, silent: boolean): void;
  /** Its battery, in percent, from now on. */
  setBattery(id: string, percent: number): void;
  /**
   * Faults the scooter's upgrade loader has from its next restart into it on (the start
   * command of an upgrade, or `restartIntoLoader`). Throws a TypeError for a setting it does
   * not know or a value of the wrong kind.
   */
  setLoaderFaults(id: string, faults: LoaderFaultSettings): void;
  /** The loader faults back to none. */
  clearLoaderFaults(id: string): void;
  /**
   * The scooter restarts into its upgrade loader and waits there, as one whose upgrade was cut
   * off; one already waiting there restarts into it again, with the faults set since.
   */
  restartIntoLoader(id: string): void;
  /** The scooter's latest loader, as far as it got; null before the scooter was ever in it. */
  loaderReport(id: string): LoaderReport | null;
}

declare global {
  var kelvoSimulator: SimulatorConsole | undefined;
}

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isPacketNumber = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;
const isNullOr = (check: (value: unknown) => boolean) => (value: unknown) => value === null || check(value);
const isEventAnswer = (value: unknown, fields: readonly string[]) =>
  typeof value === 'object' &&
  value !== null &&
  fields.every((field) => isCount((value as Record<string, unknown>)[field]));

/** What each loader fault must hold, said the way a console user reads it. */
const LOADER_FAULT_CHECKS: { [K in keyof SimLoaderFaults]: [(value: unknown) => boolean, string] } = {
  errorStatus: [
    isNullOr((value) => isEventAnswer(value, ['event', 'status', 'occurrence'])),
    'null or { event, status, occurrence } of whole numbers',
  ],
  dropAtPacket: [isNullOr(isPacketNumber), 'null or a packet number from 1'],
  dropAtPackets: [(value) => Array.isArray(value) && value.every(isPacketNumber), 'a list of packet numbers from 1'],
  dropAtHeader: [isNullOr(isCount), 'null or a partition index from 0'],
  silentFrom: [
    isNullOr((value) => isEventAnswer(value, ['event', 'occurrence'])),
    'null or { event, occurrence } of whole numbers',
  ],
  dropAtReboot: [isCount, 'a whole number from 0'],
  refuseMtu: [(value) => typeof value === 'boolean', 'true or false'],
  reportedMtu: [isNullOr((value) => typeof value === 'number'), 'null or a number'],
  failingConnects: [isCount, 'a whole number from 0'],
  restartMs: [isNullOr(isCount), 'null or milliseconds from 0'],
};

/** The settings checked one by one: a mistyped name or value is refused, not ignored. */
export function checkedLoaderFaults(faults: unknown): LoaderFaultSettings {
  if (typeof faults !== 'object' || faults === null || Array.isArray(faults)) {
    throw new TypeError('loader faults: expected an object such as { dropAtPackets: [5, 40] }');
  }
  for (const [name, value] of Object.entries(faults)) {
    const check = LOADER_FAULT_CHECKS[name as keyof SimLoaderFaults] as
      [(value: unknown) => boolean, string] | undefined;
    if (!check) {
      throw new TypeError(
        `loader faults: unknown setting "${name}"; known: ${Object.keys(LOADER_FAULT_CHECKS).join(', ')}`,
      );
    }
    if (!check[0](value)) throw new TypeError(`loader faults: ${name} must be ${check[1]}`);
  }
  return faults as LoaderFaultSettings;
}

/** Puts the simulated world's controls on the page, where demo mode's rider and tests reach them. */
export function exposeSimulator(central: SimBleCentral): void {
  // The world's scooters, also while one is off the air (restarting, or waiting in its loader).
  const scooters = central
    .onAirPeripherals()
    .filter((peripheral): peripheral is SimScooter => peripheral instanceof SimScooter);
  const scooterOf = (id: string): SimScooter => {
    const found = scooters.find((scooter) => scooter.id === id || loaderAddressOf(scooter.id) === id);
    if (!found) {
      const known = scooters.map((scooter) => `${scooter.id} (loader ${loaderAddressOf(scooter.id)})`);
      throw new Error(`no simulated scooter or loader ${id}; the scooters are ${known.join(', ')}`);
    }
    return found;
  };
  globalThis.kelvoSimulator = {
    walkAway: (id, ms) => {
      const found = scooterOf(id);
      const loader = found.loader;
      central.walkAway(loader && central.peripheral(loader.id) === loader ? loader.id : found.id, ms);
    },
    silence: (id, silent) => {
      scooterOf(id).faults.silent = silent;
    },
    setBattery: (id, percent) => {
      scooterOf(id).ride.batteryPercent = percent;
    },
    setLoaderFaults: (id, faults) => {
      const found = scooterOf(id);
      found.loaderFaults = { ...found.loaderFaults, ...checkedLoaderFaults(faults) };
    },
    clearLoaderFaults: (id) => {
      scooterOf(id).loaderFaults = noLoaderFaults();
    },
    restartIntoLoader: (id) => {
      scooterOf(id).restartIntoLoader();
    },
    loaderReport: (id) => {
      const loader = scooterOf(id).loader;
      if (!loader) return null;
      const starts = loader.answers.filter(([status, event]) => status === 0 && event === LoaderEvent.ready);
      return { dataPackets: loader.packets, imageStarts: starts.length, complete: loader.complete };
    },
  };
}
