/*
 * Drives `AppInit` with fake steps that log their start and end, under fake timers, to pin down
 * the order of start-up, the length of the hold and what a backend failure changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInit, SPLASH_HOLD_MS, type StartupSteps } from './app_init';

function steps(events: string[], failing?: 'initBackend'): StartupSteps {
  return {
    registerAuth: () => events.push('auth'),
    initBackend: async () => {
      events.push('backend:start');
      // Gives up control once, so "start" and "done" fall in different turns and a missing wait in
      // `AppInit` would show in the order.
      await Promise.resolve();
      if (failing === 'initBackend') throw new Error('no documents directory');
      events.push('backend:done');
    },
    registerBle: async () => {
      events.push('ble:start');
      await Promise.resolve();
      events.push('ble:done');
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('AppInit.initialize', () => {
  it('registers auth before its first wait, then the backend, then the scooter link, then holds 5 s', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    let done = false;
    const running = new AppInit(steps(events)).initialize().then(() => (done = true));
    // An async function runs synchronously up to its first wait, so these two events exist before
    // any timer or promise has moved.
    expect(events).toEqual(['auth', 'backend:start']);
    // Advancing by 0 ms lets the pending promises finish without using up the hold.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['auth', 'backend:start', 'backend:done', 'ble:start', 'ble:done']);
    // At 4999 ms the hold is still pending; the one millisecond after it completes the 5000.
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(done).toBe(true);
  });

  it('fails with the backend step error, skips the hold, and still registers the scooter link', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    // The `catch` is attached at once, so the rejection is already handled when the timers
    // advance.
    const outcome = new AppInit(steps(events, 'initBackend')).initialize().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('no documents directory');
    expect(events).toEqual(['auth', 'backend:start', 'ble:start', 'ble:done']);
    // No timer is left because the error leaves `initialize` before the hold is scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
