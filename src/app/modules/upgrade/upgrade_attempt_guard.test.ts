/*
 * Checks that attempt numbers keep overlapping work apart: a running attempt blocks a new one, and
 * an ended attempt or a closed screen makes work stale. The closed state is a plain variable read
 * through the callback, so a test can close the screen midway.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeAttemptGuard } from './upgrade_attempt_guard';

describe('one upgrade attempt at a time', () => {
  it('starts no second attempt while one runs, nor any on a closed screen', () => {
    let closed = false;
    const guard = new UpgradeAttemptGuard(() => closed);
    const first = guard.begin();
    expect(first).not.toBeNull();
    expect(guard.begin()).toBeNull();
    expect(guard.end(first!)).toBe(true);
    expect(guard.isRunning.value).toBe(false);
    closed = true;
    expect(guard.begin()).toBeNull();
  });

  it('a late end of an ended attempt neither ends the next one nor makes its work current again', () => {
    const guard = new UpgradeAttemptGuard(() => false);
    const first = guard.begin()!;
    guard.end(first);
    const second = guard.begin()!;
    expect(guard.isCurrent(first)).toBe(false);
    // The first attempt was 1, its end moved the latest number to 2 and the second begin made it
    // 3, so ending 1 matches nothing and leaves the running flag alone.
    expect(guard.end(first)).toBe(false);
    expect(guard.isCurrent(second)).toBe(true);
    expect(guard.isRunning.value).toBe(true);
  });

  it('ending the latest attempt makes its work stale, whether or not it still ran', () => {
    let closed = false;
    const guard = new UpgradeAttemptGuard(() => closed);
    const running = guard.begin()!;
    guard.endLatest();
    expect(guard.isCurrent(running)).toBe(false);
    expect(guard.isRunning.value).toBe(false);
    // A closed screen's attempt is never current, even before it is ended.
    const next = guard.begin()!;
    closed = true;
    expect(guard.isCurrent(next)).toBe(false);
  });
});
