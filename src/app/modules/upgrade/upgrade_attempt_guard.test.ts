/*
 * Checks that `UpgradeAttemptGuard` lets a single attempt run and that work of an ended attempt
 * cannot touch the next one. The first tests call `begin` and the ending methods directly; the
 * last goes through `run` and `within`, where an aborted signal turns into a quiet stop.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeAttemptGuard, within } from './upgrade_attempt_guard';

describe('one upgrade attempt at a time', () => {
  it('starts no second attempt while one runs, nor any on a closed screen', () => {
    const guard = new UpgradeAttemptGuard();
    const first = guard.begin();
    expect(first).not.toBeNull();
    expect(guard.begin()).toBeNull();
    expect(guard.end(first!)).toBe(true);
    expect(guard.isRunning.value).toBe(false);
    guard.close();
    expect(guard.begin()).toBeNull();
  });

  it('a late end of an ended attempt neither ends the next one nor makes its work current again', () => {
    const guard = new UpgradeAttemptGuard();
    const first = guard.begin()!;
    guard.end(first);
    const second = guard.begin()!;
    expect(first.aborted).toBe(true);
    // The first signal is already aborted, so `end` returns before it reaches the second attempt's
    // controller.
    expect(guard.end(first)).toBe(false);
    expect(second.aborted).toBe(false);
    expect(guard.isRunning.value).toBe(true);
  });

  it('ending the latest attempt makes its work stale, whether or not it still ran', () => {
    const guard = new UpgradeAttemptGuard();
    const running = guard.begin()!;
    guard.endLatest();
    expect(running.aborted).toBe(true);
    expect(guard.isRunning.value).toBe(false);
    // A closed screen's attempt is never current, even before it is ended.
    const next = guard.begin()!;
    guard.close();
    expect(next.aborted).toBe(true);
  });

  it('stops the work of an ended attempt at its next step, and only that work', async () => {
    const guard = new UpgradeAttemptGuard();
    const steps: string[] = [];
    let finishFirst: () => void = () => {};
    const first = guard.run(async (signal) => {
      await within(signal, new Promise<void>((resolve) => (finishFirst = resolve)));
      steps.push('first went on');
    });
    guard.endLatest();
    await guard.run(async (signal) => {
      await within(signal, Promise.resolve());
      steps.push('second went on');
    });
    // Only now does the first work resume, and `within` throws `AttemptEnded`, which `run`
    // swallows. Awaiting `first` any earlier would hang.
    finishFirst();
    await first;
    expect(steps).toEqual(['second went on']);
    // Any other failure of the work is the caller's to see.
    guard.endLatest();
    // `run` does not end an attempt when its work finishes, so without `endLatest` first this call
    // would find one running and resolve without an error.
    await expect(guard.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  });
});
