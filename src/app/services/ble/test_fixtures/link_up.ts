import { vi } from 'vitest';
import type { BleCentral } from '../../../platform/ble_central';

/** Fake time the simulated link is given per step while a test waits for it to come up. */
const STEP_MS = 10;

/**
 * Waits until the scooter link counts as connected: up, its services discovered and its MTU
 * asked for; under fake timers it drives the clock. Fails when that never happens within
 * `limitMs` of the link's own time.
 */
export async function untilConnected(link: { readonly isConnected: boolean }, limitMs = 10_000): Promise<void> {
  for (let waited = 0; !link.isConnected; waited += STEP_MS) {
    if (waited >= limitMs) throw new Error(`the link did not come up within ${limitMs} ms`);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(STEP_MS);
    else await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  }
}

/** Makes the central's service discovery take `ms` longer, as a phone's stack can. */
export function withSlowDiscovery(central: BleCentral, ms: number): void {
  const discover = central.discoverServices.bind(central);
  vi.spyOn(central, 'discoverServices').mockImplementation(async (id) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return discover(id);
  });
}
