/*
 * Tests the simulator's page console at three levels: the validation of loader faults on its own,
 * the console calls against a demo world, and the ids listed in the README. The middle group
 * rebuilds its world before each test and gets through restarts by advancing fake timers. Scooter
 * and loader are separate peripherals with neighbouring addresses, so which one the central finds
 * under its id tells where the scooter is.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoBleCentral, createDemoScooters, DEMO_M3 } from './demo_world';
import type { SimBleCentral } from './sim_ble_central';
import { LOADER_RESTART_MS, SimScooter } from './sim_scooter';
import { loaderAddressOf, noLoaderFaults, SimUpgradeLoader } from './sim_upgrade_loader';
import { checkedLoaderFaults, exposeSimulator } from './simulator_console';

describe('the console takes loader faults only as the loader knows them', () => {
  it.each([
    [{ dropAtPackets: [5, 40] }],
    [{ errorStatus: { event: 0x84, status: 5, occurrence: 1 }, refuseMtu: false }],
    [{ silentFrom: null, reportedMtu: -1, failingConnects: 2, restartMs: 0 }],
  ])('accepts %j', (faults) => {
    // The check hands back the settings given without filling in defaults; reportedMtu may be any
    // number, so -1 passes.
    expect(checkedLoaderFaults(faults)).toEqual(faults);
  });

  // An array is an object to typeof, so [5] needs a refusal of its own; the errorStatus row fails
  // because its missing fields are undefined, not whole numbers.
  it.each([
    [null, /expected an object/],
    [[5], /expected an object/],
    [{ dropAtPacket: 0 }, /dropAtPacket must be null or a packet number from 1/],
    [{ dropAtPackets: ['5'] }, /dropAtPackets must be a list of packet numbers/],
    [{ dropsAt: [5] }, /unknown setting "dropsAt"/],
    [{ errorStatus: { event: 0x84 } }, /errorStatus must be null or \{ event, status, occurrence \}/],
    [{ refuseMtu: 'yes' }, /refuseMtu must be true or false/],
  ])('refuses %j', (faults, message) => {
    expect(() => checkedLoaderFaults(faults)).toThrow(message);
  });
});

describe('the console while a scooter waits in its upgrade loader', () => {
  let central: SimBleCentral;
  let scooter: SimScooter;
  const loaderId = loaderAddressOf(DEMO_M3.id);
  const loaderOnAir = () => central.peripheral(loaderId) as SimUpgradeLoader | undefined;
  const restarted = () => vi.advanceTimersByTime(LOADER_RESTART_MS + 1);

  beforeEach(() => {
    vi.useFakeTimers();
    central = createDemoBleCentral();
    scooter = central.peripheral(DEMO_M3.id) as SimScooter;
    // Must come before the restart: the console lists its scooters once, from those on the air at
    // this moment, and would not know one already in its loader.
    exposeSimulator(central);
    globalThis.kelvoSimulator?.restartIntoLoader(DEMO_M3.id);
    restarted();
    expect(central.peripheral(DEMO_M3.id)).toBeUndefined();
    expect(loaderOnAir()).toBeInstanceOf(SimUpgradeLoader);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['its own id', DEMO_M3.id],
    ["its loader's id", loaderId],
  ])('takes %s: faults, a restart into the loader with them, the report, walking away', (_name, id) => {
    const sim = globalThis.kelvoSimulator!;
    const waiting = loaderOnAir();
    // Set before the restart, since faults reach only the next loader, not the one waiting.
    sim.setLoaderFaults(id, { refuseMtu: true, failingConnects: 1 });
    sim.restartIntoLoader(id);
    restarted();
    const loader = loaderOnAir();
    expect(loader).not.toBe(waiting);
    expect(loader?.injected).toMatchObject({ refuseMtu: true, failingConnects: 1 });
    expect(sim.loaderReport(id)).toEqual({ dataPackets: 0, imageStarts: 0, complete: false });
    sim.clearLoaderFaults(id);
    expect(scooter.loaderFaults).toEqual(noLoaderFaults());

    // The loader is on the air, so the console sends it away rather than the scooter, and the same
    // instance returns with its state.
    sim.walkAway(id, 1000);
    expect(loaderOnAir()).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(loaderOnAir()).toBe(loader);
  });

  it('refuses an id of neither a scooter nor a loader, naming the ones there are', () => {
    // The scooter ends in 17 and its loader in 18 (0x17 + 1), so 19 matches neither.
    expect(() => globalThis.kelvoSimulator?.restartIntoLoader('C8:47:8C:22:0B:19')).toThrow(
      /no simulated scooter or loader C8:47:8C:22:0B:19; .*C8:47:8C:22:0B:17 \(loader C8:47:8C:22:0B:18\)/,
    );
  });
});

describe("the README's console section", () => {
  const scooters = createDemoScooters().filter((peripheral) => peripheral instanceof SimScooter);

  it.each(scooters.map((scooter) => [scooter.profile.name, scooter.id]))(
    "names %s by its id %s and its loader's",
    (name, id) => {
      const readme = readFileSync('README.md', 'utf8');
      // The path is relative, so the tests must run from the folder holding the README; excluding
      // line breaks keeps name and both ids within one table row.
      expect(readme).toMatch(new RegExp(`\\| ${name} +\\|[^\\n]*\\| \`${id}\` +\\| \`${loaderAddressOf(id)}\` +\\|`));
    },
  );
});
