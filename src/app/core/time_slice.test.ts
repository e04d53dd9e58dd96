/*
 * Checks which kind of turn a pause takes: microtasks alone must finish it within the budget but
 * not after it.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlicer } from './time_slice';

/** Whether `pause` has completed once the pending microtasks have all run. */
async function doneWithinMicrotasks(slicer: TimeSlicer): Promise<boolean> {
  let done = false;
  const paused = slicer.pause().then(() => (done = true));
  // A used-up slice waits for a message event, a macrotask that cannot run between these awaits.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  const within = done;
  await paused;
  return within;
}

describe('a time slicer', () => {
  it.each([
    ['goes straight on within its budget', 60_000, true],
    ['gives the event loop a turn once its budget is used', 0, false],
  ])('%s', async (_, budgetMs, within) => {
    expect(await doneWithinMicrotasks(new TimeSlicer(budgetMs))).toBe(within);
  });
});
