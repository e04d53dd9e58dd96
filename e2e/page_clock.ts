import type { Page } from '@playwright/test';

/**
 * Stops the page's clock (installed before the page loaded) where it stands: from here on only
 * `runFor` moves it. `pauseAt` wants a time the clock has not reached yet, but the clock runs
 * on while the call travels to the page; with its date held still first, the moment read is
 * one it cannot have passed. Resolves with that moment, in the page's time.
 */
export async function holdClock(page: Page): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  await page.clock.pauseAt(now);
  await page.clock.setSystemTime(now);
  return now;
}

/**
 * Moves a held clock on in steps until `reached` holds, and resolves with the time driven;
 * throws once `limitMs` has been driven without it. Each step gives the page's own work
 * between its timers a turn, as the rider's phone would.
 */
export async function runClockUntil(
  page: Page,
  reached: () => Promise<boolean>,
  limitMs: number,
  stepMs = 50,
): Promise<number> {
  for (let driven = 0; ; driven += stepMs) {
    if (await reached()) return driven;
    if (driven >= limitMs) throw new Error(`not reached within ${limitMs} ms of the page's clock`);
    await page.clock.runFor(stepMs);
  }
}
