import { vi } from 'vitest';

/** Fake time the simulated link is given per step while a test waits for it to come up. */
const STEP_MS = 10;

/**
 * Drives the fake clock until the scooter link counts as connected: up, its services
 * discovered and its MTU asked for. Fails when that never happens within `limitMs`.
 */
export async function untilConnected(link: { readonly isConnected: boolean }, limitMs = 10_000): Promise<void> {
  for (let waited = 0; !link.isConnected; waited += STEP_MS) {
    if (waited >= limitMs) throw new Error(`the link did not come up within ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(STEP_MS);
  }
}
